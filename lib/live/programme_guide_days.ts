/**
 * The programme guide's rules on time: programmes grouped by the local day they start on, the
 * day labels, what runs now, and which ended programmes the channel's archive still holds.
 * Times are milliseconds since the epoch; days are the device's local calendar days.
 */
import type { Programme } from "../catalog/guide";
import type { MessageKey } from "../core/localization";

export const DAY_MS = 86_400_000;
/** A channel that names no archive length keeps a week. */
export const DEFAULT_ARCHIVE_DAYS = 7;
/** One programme row with its gap. */
export const PROGRAMME_ROW_EXTENT = 92;

export interface ProgrammeDay {
  /** The start of the day's first programme. */
  readonly date: number;
  readonly programmes: readonly Programme[];
  /** Local year, month and day joined by "-", without leading zeros. */
  readonly key: string;
}

/** The guide's view of a channel group (a `ChannelGroup` fits). */
export interface GuideGroup {
  readonly displayName: string;
  readonly icon: string;
  readonly hasArchive: boolean;
  /** The group's first channel in list order: its archive length counts. */
  readonly firstChannel: { readonly archiveDuration: number };
  /** The best variant's channel: its stream id serves the guide and catch-up. */
  readonly bestChannel: { readonly streamId: string };
}

export function dayKeyOf(time: number): string {
  const d = new Date(time);
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

/** Days in start order; a programme past midnight stays on the day it starts on. */
export function groupProgrammesByDay(programmes: readonly Programme[]): ProgrammeDay[] {
  const days: { date: number; programmes: Programme[]; key: string }[] = [];
  for (const programme of programmes) {
    const key = dayKeyOf(programme.start);
    const last = days[days.length - 1];
    if (last && last.key === key) last.programmes.push(programme);
    else days.push({ date: programme.start, programmes: [programme], key });
  }
  return days;
}

/** The index of today's day, else 0. */
export function todayIndex(days: readonly ProgrammeDay[], now: number): number {
  const key = dayKeyOf(now);
  const index = days.findIndex((d) => d.key === key);
  return Math.max(0, index);
}

function localMidnight(time: number): number {
  const d = new Date(time);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/**
 * Calendar days from the day of `time` to the day of `now` (negative for later days). Rounded,
 * not cut: across a daylight-saving change two midnights lie 23 or 25 hours apart.
 */
export function calendarDaysBefore(time: number, now: number): number {
  return Math.round((localMidnight(now) - localMidnight(time)) / DAY_MS);
}

/** "today", "yesterday", else the weekday name out of the comma-separated `weekday_long` text. */
export function dayLabel(time: number, now: number, text: (key: MessageKey) => string): string {
  const days = calendarDaysBefore(time, now);
  if (days === 0) return text("today");
  if (days === 1) return text("yesterday");
  const names = text("weekday_long").split(",");
  return names[new Date(time).getDay() % 7] ?? "";
}

const twoDigits = (n: number) => String(n).padStart(2, "0");

/** Day and month, two digits each: «07/05». */
export function dayMonthText(time: number): string {
  const d = new Date(time);
  return `${twoDigits(d.getDate())}/${twoDigits(d.getMonth() + 1)}`;
}

export function archiveDaysOf(group: GuideGroup): number {
  const days = group.firstChannel.archiveDuration;
  return Number.isFinite(days) && days >= 1 ? Math.trunc(days) : DEFAULT_ARCHIVE_DAYS;
}

export function isRunningNow(programme: Programme, now: number): boolean {
  return programme.start <= now && programme.end > now;
}

export function isNotStarted(programme: Programme, now: number): boolean {
  return programme.start > now;
}

/** Ended, and started fewer whole 24-hour days ago than the archive keeps. */
export function isReplayable(
  programme: Programme,
  now: number,
  hasArchive: boolean,
  archiveDays: number,
): boolean {
  if (!hasArchive || programme.end > now) return false;
  return Math.trunc((now - programme.start) / DAY_MS) < archiveDays;
}

/** The date until which an archived programme can be watched again. */
export function availableUntilText(programme: Programme, archiveDays: number): string {
  return dayMonthText(programme.start + archiveDays * DAY_MS);
}

/** The position of the first programme running now, -1 when none. */
export function nowIndexOf(programmes: readonly Programme[], now: number): number {
  return programmes.findIndex((p) => isRunningNow(p, now));
}

/** A day's list opens with the running programme third from the top. */
export function initialScrollOffset(nowIndex: number): number {
  return nowIndex < 3 ? 0 : (nowIndex - 2) * PROGRAMME_ROW_EXTENT;
}

export interface GuideColumns {
  readonly panelWidth: number;
  readonly panelLeft: number;
  readonly listLeft: number;
  readonly listWidth: number;
}

/** The page's edge; live.css places the header, the days (300 wide) and the panel by it. */
const GUIDE_EDGE = 72;
const LIST_LEFT = 404;
const COLUMN_GAP = 32;

/** The three columns of a page `width` wide: days, programmes, the detail panel. */
export function guideColumns(width: number): GuideColumns {
  const panelWidth = Math.min(592, Math.max(420, width * 0.308));
  const listWidth = width - GUIDE_EDGE - panelWidth - COLUMN_GAP - LIST_LEFT;
  return {
    panelWidth,
    panelLeft: width - GUIDE_EDGE - panelWidth,
    listLeft: LIST_LEFT,
    listWidth,
  };
}
