/**
 * What the on-demand page writes into the watch history and the episode marks. The writes are
 * queued by the watch data's write chain; the page never waits for them.
 */
import {
  type EpisodeMark,
  type HistoryEntry,
  historyProgress,
  markIsInProgress,
} from "../catalog/watch_history";
import type { PlaybackRequest } from "./playback_request";

export interface ProgressStore {
  saveHistoryEntry(entry: HistoryEntry): Promise<void>;
  saveEpisodeMark(
    seriesId: string,
    episodeId: string,
    finished: boolean,
    durationMs: number,
    positionMs: number,
  ): Promise<void>;
  episodeMark(seriesId: string, episodeId: string): EpisodeMark | null;
  findHistoryEntry(kind: string, id: string): HistoryEntry | null;
}

/** The part of the page's state a save reads. */
export interface ProgressSnapshot {
  readonly started: boolean;
  readonly durationMs: number;
  readonly positionMs: number;
}

/** Below this a title has not really been watched. */
const MIN_SAVED_POSITION_S = 5;
const PROMOTE_FROM = 0.9;

function entryOf(request: PlaybackRequest, posMs: number, durMs: number): HistoryEntry {
  return {
    kind: request.kind,
    id: request.id,
    seriesId: request.seriesId,
    title: request.title,
    subtitle: request.subtitle,
    img: request.image,
    posMs,
    durMs,
    ts: 0,
  };
}

export class ProgressWriter {
  /** An as-watched save happened for the current title: a later plain save must not undo it. */
  private watchedSaved = false;

  constructor(
    private readonly store: ProgressStore,
    private readonly log: (message: string) => void,
  ) {}

  /** A new title opened on the page. */
  newTitle(): void {
    this.watchedSaved = false;
  }

  /** Answers whether anything was written. */
  write(
    request: PlaybackRequest,
    state: ProgressSnapshot,
    next: PlaybackRequest | null,
    asWatched: boolean,
  ): boolean {
    if (!state.started || request.id === "") return false;
    if (Math.floor(state.durationMs / 1000) < 1) return false;
    if (!asWatched && this.watchedSaved) return false;
    const durMs = Math.trunc(state.durationMs);
    const posMs = asWatched ? durMs : Math.trunc(state.positionMs);
    if (!asWatched && Math.floor(posMs / 1000) < MIN_SAVED_POSITION_S) return false;
    if (asWatched) this.watchedSaved = true;
    this.guard(this.store.saveHistoryEntry(entryOf(request, posMs, durMs)));
    if (request.kind === "episode") {
      this.guard(this.store.saveEpisodeMark(request.seriesId, request.id, asWatched, durMs, posMs));
      if (next && posMs / durMs >= PROMOTE_FROM) this.promote(next);
    }
    return true;
  }

  /** Puts the following episode first in the history, with its own saved point when it has one. */
  promote(next: PlaybackRequest): void {
    if (next.id === "") return;
    const mark = this.store.episodeMark(next.seriesId, next.id);
    const existing = this.store.findHistoryEntry(next.kind, next.id);
    let entry: HistoryEntry;
    if (mark && markIsInProgress(mark)) entry = entryOf(next, mark.pos, mark.dur);
    else if (existing && existing.durMs > 0 && historyProgress(existing) < PROMOTE_FROM)
      entry = existing;
    else entry = entryOf(next, 0, 0);
    this.guard(this.store.saveHistoryEntry(entry));
  }

  private guard(write: Promise<void>): void {
    write.catch((error: unknown) => this.log(`history_save: ${String(error)}`));
  }
}
