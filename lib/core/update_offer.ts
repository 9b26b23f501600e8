/**
 * What the service offers as an update, checked once at the edge: a version newer than ours, a
 * package size, its SHA-256 and where to fetch it. Anything else is no offer at all.
 */
import { APP_VERSION } from "../backend/backend_client";

const HOUR = 3_600_000;
/** Unforced checks ask the service at most this often. */
export const UPDATE_CHECK_INTERVAL_MS = 6 * HOUR;
/** "Later" keeps an offered version quiet this long. */
export const UPDATE_SNOOZE_MS = 24 * HOUR;

const VERSION = /^\d+(\.\d+){0,3}$/;
const INTEGER_TEXT = /^-?\d+$/;
const SHA256 = /^[0-9a-f]{64}$/;

export class UpdateOffer {
  constructor(
    readonly version: string,
    readonly required: boolean,
    readonly notes: string,
    /** Absolute "https://" or "http://" address, or "". */
    readonly url: string,
    /** Server path starting with "/", joined to the service's mirrors, or "". */
    readonly path: string,
    readonly sha256: string,
    readonly size: number,
    readonly abi: string,
  ) {}

  static fromJson(value: unknown): UpdateOffer | null {
    if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
    const v = value as Record<string, unknown>;
    const version = textOf(v.version).trim();
    if (!parseVersionParts(version)) return null;
    const build = parseLooseInt(v.build);
    const size = parseLooseInt(v.size);
    if (build === null || size === null || size <= 0) return null;
    const sha256 = textOf(v.sha256).trim().toLowerCase();
    if (!SHA256.test(sha256)) return null;
    let url = textOf(v.url).trim();
    if (url !== "" && !url.startsWith("https://") && !url.startsWith("http://")) url = "";
    let path = textOf(v.path).trim();
    if (!path.startsWith("/")) path = "";
    if (url === "" && path === "") return null;
    return new UpdateOffer(
      version,
      v.required === true,
      textOf(v.notes),
      url,
      path,
      sha256,
      size,
      textOf(v.abi).trim(),
    );
  }
}

function textOf(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/** One to four decimal numbers joined by "."; null for anything else. */
export function parseVersionParts(text: string): number[] | null {
  const trimmed = text.trim();
  if (!VERSION.test(trimmed)) return null;
  return trimmed.split(".").map((part) => Number(part));
}

/** -1, 0 or 1 as the version is older than, equal to or newer than the running one. */
export function compareWithAppVersion(version: string, appVersion = APP_VERSION): number {
  const mine = parseVersionParts(appVersion) ?? [0];
  const theirs = parseVersionParts(version) ?? [0];
  for (let i = 0; i < 4; i++) {
    const a = theirs[i] ?? 0;
    const b = mine[i] ?? 0;
    if (a !== b) return a < b ? -1 : 1;
  }
  return 0;
}

export function isNewerThanAppVersion(version: string, appVersion = APP_VERSION): boolean {
  return parseVersionParts(version) !== null && compareWithAppVersion(version, appVersion) === 1;
}

/** An integer from a JSON integer, a whole number or an integer text; null otherwise. */
export function parseLooseInt(value: unknown): number | null {
  if (typeof value === "number") return Number.isSafeInteger(value) ? value : null;
  if (typeof value !== "string") return null;
  const trimmed = value.trim();
  if (!INTEGER_TEXT.test(trimmed)) return null;
  const n = Number(trimmed);
  return Number.isSafeInteger(n) ? n : null;
}

/** The offer of an answer: status "ok", a valid "update", newer than the running version. */
export function parseUpdateAnswer(
  answer: Record<string, unknown> | null,
  appVersion = APP_VERSION,
): UpdateOffer | null {
  if (answer?.status !== "ok") return null;
  const offer = UpdateOffer.fromJson(answer.update);
  return offer && isNewerThanAppVersion(offer.version, appVersion) ? offer : null;
}

/** Due when the last answered check is 6 hours old, or in the future (the clock went back). */
export function isUpdateCheckDue(nowMs: number, lastMs: number): boolean {
  return nowMs < lastMs || nowMs - lastMs >= UPDATE_CHECK_INTERVAL_MS;
}

export function isUpdateSnoozed(
  offered: string,
  snoozedVersion: string,
  snoozedAtMs: number,
  nowMs: number,
): boolean {
  if (snoozedVersion === "" || snoozedVersion !== offered) return false;
  if (nowMs < snoozedAtMs) return false;
  return nowMs - snoozedAtMs < UPDATE_SNOOZE_MS;
}
