/**
 * Programme guide data: the panel's "epg_listings" objects turned into programmes on the device's
 * clock, and the small time functions the live screens share. Times are milliseconds since the
 * epoch; the panel's clock offset is in whole seconds (panel minus device).
 */
import { decodeBase64 } from "../base/base64";
import { parseIsoDateTime } from "../base/iso_date";
import { jsonText, parseIntStrict } from "../base/json_readers";

export interface Programme {
  readonly title: string;
  readonly description: string;
  /** Start on the device's clock, ms since the epoch. */
  readonly start: number;
  /** End on the device's clock, always after `start`. */
  readonly end: number;
  /** The panel's own start text, kept for catch-up addresses. */
  readonly startText: string;
}

/** Beyond this a panel's number names no real date; such a programme has no time. */
const MAX_TIME_MS = 100_000_000 * 86_400_000;

const BASE64_CHARACTER = /^[A-Za-z0-9+/=_-]$/;
const PERCENT_ESCAPE = /%([0-9A-Fa-f]{2})/g;

const strictUtf8 = new TextDecoder("utf-8", { fatal: true });

/**
 * A programme time: the seconds member when it is a positive integer (shifted by the offset onto
 * the device's clock), else the text member as an ISO 8601 date-time (no offset applies).
 */
export function parseProgrammeTime(
  object: Record<string, unknown>,
  secondsKey: string,
  textKey: string,
  clockOffsetSeconds: number,
): number | null {
  const seconds = parseIntStrict(jsonText(object[secondsKey]));
  if (seconds !== null && seconds > 0) {
    const ms = (seconds - clockOffsetSeconds) * 1000;
    return Math.abs(ms) <= MAX_TIME_MS ? ms : null;
  }
  return parseIsoDateTime(jsonText(object[textKey]));
}

/** Turns URL-safe, percent-escaped and unpadded base64 into its standard form, or null. */
function standardBase64(text: string): string | null {
  let invalidEscape = false;
  let s = text.replace(PERCENT_ESCAPE, (_all, hex: string) => {
    const c = String.fromCharCode(Number.parseInt(hex, 16));
    if (!BASE64_CHARACTER.test(c)) invalidEscape = true;
    return c;
  });
  if (invalidEscape) return null;
  s = s.replace(/-/g, "+").replace(/_/g, "/");
  const rest = s.length % 4;
  if (rest === 1) return null;
  if (rest > 0) s += "=".repeat(4 - rest);
  return s;
}

/** Titles and descriptions usually arrive as base64 of UTF-8; anything that fails stays as it is. */
export function decodeEpgText(value: unknown): string {
  const text = jsonText(value);
  if (text === "") return "";
  const standard = standardBase64(text);
  const bytes = standard === null ? null : decodeBase64(standard);
  if (bytes === null) return text;
  try {
    return strictUtf8.decode(bytes).trim();
  } catch {
    return text;
  }
}

export function programmeFromJson(
  object: Record<string, unknown>,
  clockOffsetSeconds: number,
): Programme | null {
  const start = parseProgrammeTime(object, "start_timestamp", "start", clockOffsetSeconds);
  const end = parseProgrammeTime(object, "stop_timestamp", "end", clockOffsetSeconds);
  if (start === null || end === null || end <= start) return null;
  return {
    title: decodeEpgText(object.title),
    description: decodeEpgText(object.description),
    start,
    end,
    startText: jsonText(object.start),
  };
}

/** The valid programmes of a listing, earliest first (a stable sort keeps equal starts in order). */
export function parseProgrammes(
  objects: readonly Record<string, unknown>[],
  clockOffsetSeconds: number,
): Programme[] {
  const programmes: Programme[] = [];
  for (const object of objects) {
    const programme = programmeFromJson(object, clockOffsetSeconds);
    if (programme) programmes.push(programme);
  }
  return programmes.sort((a, b) => a.start - b.start);
}

export function programmeHasEnded(programme: Programme, now: number): boolean {
  return programme.end <= now;
}

/** The elapsed part from 0 to 1, counted in whole seconds; 0 for a programme under a second. */
export function programmeProgressAt(programme: Programme, now: number): number {
  const total = Math.trunc((programme.end - programme.start) / 1000);
  if (total < 1) return 0;
  const elapsed = Math.trunc((now - programme.start) / 1000);
  return Math.min(1, Math.max(0, elapsed / total));
}

export interface CurrentAndNext {
  readonly current: Programme | null;
  /** At most three programmes that start later, in list order. */
  readonly next: readonly Programme[];
}

const NEXT_PROGRAMMES = 3;

export function currentAndNextProgrammes(
  programmes: readonly Programme[],
  now: number,
): CurrentAndNext {
  let current: Programme | null = null;
  const next: Programme[] = [];
  for (const programme of programmes) {
    if (programme.start <= now && programme.end > now) current = programme;
    else if (programme.start > now && next.length < NEXT_PROGRAMMES) next.push(programme);
  }
  return { current, next };
}

function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** «5 min», «1h 05min», «2h»; never under one minute. */
export function formatDurationMinutes(ms: number): string {
  const minutes = Math.max(1, roundHalfAwayFromZero(ms / 60_000));
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? `${hours}h` : `${hours}h ${String(rest).padStart(2, "0")}min`;
}

/** The device-local time of day: «9:05 PM» in English, «21:05» otherwise. */
export function formatClock(time: number, language: string): string {
  const date = new Date(time);
  const hours = date.getHours();
  const minutes = String(date.getMinutes()).padStart(2, "0");
  if (language === "en") {
    const hour12 = hours % 12 === 0 ? 12 : hours % 12;
    return `${hour12}:${minutes} ${hours < 12 ? "AM" : "PM"}`;
  }
  return `${String(hours).padStart(2, "0")}:${minutes}`;
}
