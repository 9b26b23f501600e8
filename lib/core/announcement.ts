/** A short message of the service attached to the account answer. */
import { parseIsoDateTime } from "../base/iso_date";

/**
 * Lengths count UTF-16 units, as string length does.
 */
const TITLE_MAX = 60;
const BODY_MAX = 400;
const BODY_MAX_LINES = 10;

export class Announcement {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly body: string,
    readonly titleEn: string,
    readonly bodyEn: string,
    readonly warning: boolean,
    readonly once: boolean,
    /** Milliseconds since the epoch after which it is no longer shown, or null. */
    readonly until: number | null,
  ) {}

  /**
   * Gives null for anything that cannot be shown: no usable id, or neither a title nor a body in
   * the default language. English texts alone do not suffice, because titleFor and bodyFor fall
   * back to the default ones.
   */
  static fromJson(value: unknown): Announcement | null {
    if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
    const v = value as Record<string, unknown>;
    const id = idText(v.id);
    if (!id) return null;
    const title = titleOf(v.title);
    const body = normaliseAnnouncementBody(v.body);
    if (!title && !body) return null;
    // An expiry that is not a string counts as none, and nextAnnouncement then never skips the
    // message as expired.
    const until = typeof v.until === "string" ? parseIsoDateTime(v.until.trim()) : null;
    return new Announcement(
      id,
      title,
      body,
      titleOf(v.title_en),
      normaliseAnnouncementBody(v.body_en),
      v.level === "warning",
      v.frequency === "once",
      until,
    );
  }

  titleFor(language: string): string {
    return language === "en" && this.titleEn ? this.titleEn : this.title;
  }

  bodyFor(language: string): string {
    return language === "en" && this.bodyEn ? this.bodyEn : this.body;
  }
}

/**
 * Numbers and booleans become text, so an id of 0 is kept as "0" and passes the emptiness test in
 * fromJson.
 */
function idText(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  if (typeof value === "boolean") return String(value);
  return "";
}

function titleOf(value: unknown): string {
  return typeof value === "string" ? truncateText(value, TITLE_MAX) : "";
}

export function truncateText(value: string, max: number): string {
  return value.length > max ? value.slice(0, max) : value;
}

/**
 * "\r\n" is matched first so that it becomes one break, not two. Runs of three or more breaks
 * shrink to two, and the blank line left over counts towards the ten.
 */
export function normaliseLineBreaks(text: string): string {
  const lines = text
    .replace(/\r\n|\r/g, "\n")
    .replace(/\n{3,}/g, "\n\n")
    .split("\n");
  return lines.length > BODY_MAX_LINES
    ? lines.slice(0, BODY_MAX_LINES).join("\n")
    : lines.join("\n");
}

export function normaliseAnnouncementBody(value: unknown): string {
  if (typeof value !== "string") return "";
  // Breaks are reduced before the cut, so collapsed ones do not use up the 400 characters.
  return truncateText(normaliseLineBreaks(value), BODY_MAX);
}
