/**
 * The watch-progress records: history entries (the continue-watching row) and episode marks.
 * Positions and durations are milliseconds.
 */
import { jsonText, parseDecimalStrict, textOf } from "../base/json_readers";

export interface HistoryEntry {
  /** "movie" or "episode". */
  readonly kind: string;
  /** Stream id of the movie or episode. */
  readonly id: string;
  /** Series id of an episode, "" for a movie. */
  readonly seriesId: string;
  readonly title: string;
  readonly subtitle: string;
  readonly img: string;
  readonly posMs: number;
  /** 0 when the duration is missing. */
  readonly durMs: number;
  /** When it was saved, ms since the epoch. */
  readonly ts: number;
}

export interface EpisodeMark {
  readonly pos: number;
  readonly dur: number;
  /** The episode was watched to the end. */
  readonly done: boolean;
}

/** From this part of the duration on a title counts as watched. */
export const WATCHED_FRACTION = 0.9;
/** Below this position an episode has not really been started. */
const IN_PROGRESS_FROM_MS = 10_000;

function fraction(pos: number, dur: number): number {
  if (dur < 1) return 0;
  return Math.min(1, Math.max(0, pos / dur));
}

export function historyProgress(entry: HistoryEntry): number {
  return fraction(entry.posMs, entry.durMs);
}

export function markProgress(mark: EpisodeMark): number {
  return fraction(mark.pos, mark.dur);
}

export function markIsInProgress(mark: EpisodeMark): boolean {
  return mark.pos > IN_PROGRESS_FROM_MS && mark.dur >= 1 && markProgress(mark) < WATCHED_FRACTION;
}

/** Whether a position counts as the end of a title. */
export function isWatched(posMs: number, durMs: number): boolean {
  return durMs >= 1 && posMs / durMs >= WATCHED_FRACTION;
}

/** A stored number truncated to an integer; 0 when missing or not a number. */
export function storedInteger(value: unknown): number {
  const n = typeof value === "number" ? value : parseDecimalStrict(jsonText(value));
  return n !== null && Number.isFinite(n) ? Math.trunc(n) : 0;
}

/** The members in this order are the stored form. */
export function historyEntryToJson(entry: HistoryEntry): Record<string, string | number> {
  return {
    kind: entry.kind,
    id: entry.id,
    series_id: entry.seriesId,
    title: entry.title,
    subtitle: entry.subtitle,
    img: entry.img,
    pos_ms: entry.posMs,
    dur_ms: entry.durMs,
    ts: entry.ts,
  };
}

export function historyEntryFromJson(object: Record<string, unknown>): HistoryEntry {
  return {
    kind: textOf(object.kind),
    id: textOf(object.id),
    seriesId: textOf(object.series_id),
    title: textOf(object.title),
    subtitle: textOf(object.subtitle),
    img: textOf(object.img),
    posMs: storedInteger(object.pos_ms),
    durMs: storedInteger(object.dur_ms),
    ts: storedInteger(object.ts),
  };
}
