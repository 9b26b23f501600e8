/**
 * The account object the service answers sign-ins with, read defensively: every member is
 * optional and a member of the wrong type reads as the field's empty value, never as an error.
 */

import type { LoginSource } from "../base/enums";
import { parseIsoDateTime } from "../base/iso_date";
import { isJsonObject, type JsonObject, scalarText } from "./wire_json";

export type { LoginSource };

const MAX_ANNOUNCEMENTS = 3;
const MAX_HOME_CHANNELS = 30;
const MAX_HOME_CHANNEL_LENGTH = 60;
const WHITE_SPACE_RUN = /\s+/g;

/** Reads one announcement of the answer's "messages", or null to skip it. */
export type AnnouncementReader<A> = (value: unknown) => A | null;

export class LoginOptions {
  static readonly defaults = new LoginOptions(true, false, true);

  constructor(
    readonly mac: boolean,
    readonly partner: boolean,
    readonly demo: boolean,
  ) {}

  equals(other: LoginOptions): boolean {
    return this.mac === other.mac && this.partner === other.partner && this.demo === other.demo;
  }

  toString(): string {
    return `LoginOptions(mac: ${this.mac}, partner: ${this.partner}, demo: ${this.demo})`;
  }
}

export class PlaylistEntry {
  constructor(
    readonly id: string,
    /** The list's address on its panel. */
    readonly url: string,
    readonly name: string,
  ) {}

  /** The entry of a "urls" item; null unless it is an object with a non-blank "url" text. */
  static fromJson(value: unknown): PlaylistEntry | null {
    if (!isJsonObject(value) || typeof value.url !== "string") return null;
    const url = value.url.trim();
    if (!url) return null;
    // A present "playlist_name" wins even when it is not a text.
    const nameValue =
      value.playlist_name !== undefined && value.playlist_name !== null
        ? value.playlist_name
        : value.name;
    const name = typeof nameValue === "string" ? nameValue.trim() : "";
    return new PlaylistEntry(scalarText(value.id) ?? "", url, name);
  }

  toJson(): { id: string; url: string; name: string } {
    return { id: this.id, url: this.url, name: this.name };
  }
}

export class AccountRecord<A = unknown> {
  private constructor(
    readonly deviceKey: string,
    readonly hasOwnPlaylist: boolean,
    readonly lists: readonly PlaylistEntry[],
    readonly loginOptions: LoginOptions,
    readonly loginSource: LoginSource,
    readonly partnerName: string,
    readonly qualityTags: readonly string[],
    readonly demoUrl: string,
    readonly announcements: readonly A[],
    readonly homeLiveChannels: readonly string[],
    /** The reseller panel's web address the answer names ("panel_url"), trimmed; may be empty. */
    readonly panelUrl: string = "",
  ) {}

  /** Never fails on any object. Announcements are read by the caller's reader (at most three). */
  static fromJson<A>(data: JsonObject, readAnnouncement: AnnouncementReader<A>): AccountRecord<A> {
    const hasOwnPlaylist = isTruthyFlag(data.has_own_playlist);
    const lists = Array.isArray(data.urls)
      ? data.urls.map(PlaylistEntry.fromJson).filter((e): e is PlaylistEntry => e !== null)
      : [];
    const loginSource = loginSourceOf(data.login_source);
    const partnerName =
      loginSource === "partner" && typeof data.partner_name === "string"
        ? data.partner_name.trim()
        : "";
    let demoUrl = typeof data.demo_url === "string" ? data.demo_url.trim() : "";
    if (!demoUrl && !hasOwnPlaylist && lists.length > 0) demoUrl = lists[0]!.url;
    return new AccountRecord<A>(
      scalarText(data.device_key) ?? "",
      hasOwnPlaylist,
      Object.freeze(lists),
      parseLoginOptions(data.login_options),
      loginSource,
      partnerName,
      Object.freeze(parseQualityTags(data.quality_tags)),
      demoUrl,
      Object.freeze(readAnnouncements(data.messages, readAnnouncement)),
      Object.freeze(parseHomeLiveChannels(data.home_live_channels)),
      typeof data.panel_url === "string" ? data.panel_url.trim() : "",
    );
  }
}

function isTruthyFlag(value: unknown): boolean {
  return value === true || value === 1 || value === "1";
}

function loginSourceOf(value: unknown): LoginSource {
  if (value === "partner") return "partner";
  if (value === "demo") return "demo";
  return "mac";
}

function readAnnouncements<A>(value: unknown, read: AnnouncementReader<A>): A[] {
  const out: A[] = [];
  if (!Array.isArray(value)) return out;
  for (const item of value) {
    if (out.length >= MAX_ANNOUNCEMENTS) break;
    let announcement: A | null = null;
    try {
      announcement = read(item);
    } catch {
      // A reader that trips over one message must not cost the whole sign-in.
    }
    if (announcement !== null) out.push(announcement);
  }
  return out;
}

/**
 * An object that offers partner sign-in and says nothing of "mac" turns MAC sign-in off; an
 * empty object turns demo off.
 */
export function parseLoginOptions(value: unknown): LoginOptions {
  if (!isJsonObject(value)) return LoginOptions.defaults;
  const partner = value.partner === true;
  return new LoginOptions(value.mac === true || !partner, partner, value.demo === true);
}

function cleanSpaces(text: string): string {
  return text.trim().replace(WHITE_SPACE_RUN, " ");
}

/** Tags from a comma-separated text or a list, upper case, without repeats. */
export function parseQualityTags(value: unknown): string[] {
  let items: readonly unknown[];
  if (typeof value === "string") items = value.split(",");
  else if (Array.isArray(value)) items = value;
  else return [];
  const out: string[] = [];
  for (const item of items) {
    const tag = cleanSpaces(scalarText(item) ?? "").toUpperCase();
    if (tag && !out.includes(tag)) out.push(tag);
  }
  return out;
}

/** At most 30 channel names; a name seen again in other case is dropped, the first keeps its case. */
export function parseHomeLiveChannels(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const out: string[] = [];
  const taken = new Set<string>();
  for (const item of value) {
    if (out.length >= MAX_HOME_CHANNELS) break;
    if (item === null) continue;
    let name = cleanSpaces(scalarText(item) ?? "");
    if (name.length > MAX_HOME_CHANNEL_LENGTH) name = cutAt(name, MAX_HOME_CHANNEL_LENGTH).trim();
    const key = name.toUpperCase();
    if (!name || taken.has(key)) continue;
    taken.add(key);
    out.push(name);
  }
  return out;
}

/** The first `length` code units, without leaving half of a surrogate pair at the end. */
function cutAt(text: string, length: number): string {
  const code = text.charCodeAt(length - 1);
  return text.slice(0, code >= 0xd800 && code <= 0xdbff ? length - 1 : length);
}

/** True for what can only be an account object: a device key, a list of lists, the own-list flag. */
export function looksLikeAccountAnswer(data: JsonObject | null | undefined): boolean {
  if (!data) return false;
  const key = data.device_key;
  if (typeof key !== "string" && typeof key !== "number") return false;
  if (!Array.isArray(data.urls)) return false;
  const flag = data.has_own_playlist;
  return (
    flag === true || flag === false || flag === 0 || flag === 1 || flag === "0" || flag === "1"
  );
}

/** Milliseconds since the epoch of an ISO 8601 date-time text, or null. */
export function tryParseDate(text: string): number | null {
  return parseIsoDateTime(text.trim());
}
