/**
 * Per-list watch data over the preferences: favourites, recent channels, the watch history and
 * episode marks. Everything lives under scoped keys, so switching lists switches the data.
 * History and mark writes are read-modify-write steps and always go through the store's write
 * chain; favourite and recent updates touch the memory copy in one step and need no queue.
 */

import type { Clock } from "../base/clock";
import { type ContentKind, PrefKeys } from "../base/pref_keys";
import {
  isOrderedObject,
  type OrderedJson,
  parseOrderedJson,
  stringifyOrderedJson,
} from "./ordered_json";
import {
  type EpisodeMark,
  type HistoryEntry,
  historyEntryFromJson,
  historyEntryToJson,
  isWatched,
  storedInteger,
} from "./watch_records";

export * from "./watch_records";

/** What watch data needs of the preferences store. */
export interface WatchPrefs {
  getString(key: string, fallback?: string): string;
  setOrRemove(key: string, text: string): Promise<void>;
  getJson(key: string): unknown;
  stringList(key: string): string[];
  scopedKey(base: string): string;
  enqueueWrite<T>(operation: () => Promise<T>): Promise<T>;
}

export type FavouriteKind = ContentKind;

export const MAX_RECENT_LIVE = 30;
export const MAX_HISTORY = 20;
export const MAX_EPISODES_PER_SERIES = 2000;
export const MAX_SERIES_MARKED = 200;

const HISTORY_KEY = PrefKeys.watchHistory;
const RECENT_KEY = PrefKeys.recentLive;
const MARKS_KEY = PrefKeys.episodeMarks;
const FAVOURITES_PREFIX = PrefKeys.favouritesPrefix;

/** Series id to its stored object ({"e": episode id to [pos, dur, done], "ts": ms}), in write order. */
export type EpisodeMarks = ReadonlyMap<string, ReadonlyMap<string, OrderedJson>>;

interface MarksCache {
  text: string | null;
  marks: EpisodeMarks;
}

// One cache per store, however many views of the watch data are made over it.
const marksCaches = new WeakMap<WatchPrefs, MarksCache>();

// Series objects are never changed once made (a write makes a new one), so each one's text is
// made once: a save then encodes one series, not every mark stored.
const seriesTexts = new WeakMap<ReadonlyMap<string, OrderedJson>, string>();

function encodeMarks(marks: EpisodeMarks): string {
  const parts: string[] = [];
  for (const [seriesId, series] of marks) {
    let text = seriesTexts.get(series);
    if (text === undefined) {
      text = stringifyOrderedJson(series);
      seriesTexts.set(series, text);
    }
    parts.push(`${JSON.stringify(seriesId)}:${text}`);
  }
  return `{${parts.join(",")}}`;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export class WatchData {
  private readonly cache: MarksCache;

  constructor(
    private readonly prefs: WatchPrefs,
    private readonly clock: Clock,
  ) {
    let cache = marksCaches.get(prefs);
    if (!cache) {
      cache = { text: null, marks: new Map() };
      marksCaches.set(prefs, cache);
    }
    this.cache = cache;
  }

  // Favourites and recents.

  favourites(kind: FavouriteKind): string[] {
    return this.prefs.stringList(this.prefs.scopedKey(`${FAVOURITES_PREFIX}${kind}`));
  }

  isFavourite(kind: FavouriteKind, id: string): boolean {
    return this.favourites(kind).includes(id);
  }

  /** Adds the id first or removes it; answers whether it is a favourite now. */
  async toggleFavourite(kind: FavouriteKind, id: string): Promise<boolean> {
    const list = this.favourites(kind);
    const at = list.indexOf(id);
    if (at >= 0) list.splice(at, 1);
    else list.unshift(id);
    await this.storeList(this.prefs.scopedKey(`${FAVOURITES_PREFIX}${kind}`), list);
    return at < 0;
  }

  recentLive(): string[] {
    return this.prefs.stringList(this.prefs.scopedKey(RECENT_KEY));
  }

  pushRecentLive(streamId: string): Promise<void> {
    const list = this.recentLive();
    const at = list.indexOf(streamId);
    if (at >= 0) list.splice(at, 1);
    list.unshift(streamId);
    return this.storeList(this.prefs.scopedKey(RECENT_KEY), list.slice(0, MAX_RECENT_LIVE));
  }

  removeRecentLive(streamId: string): Promise<void> {
    const list = this.recentLive().filter((id) => id !== streamId);
    return this.storeList(this.prefs.scopedKey(RECENT_KEY), list);
  }

  // Watch history.

  loadWatchHistory(): HistoryEntry[] {
    const stored = this.prefs.getJson(this.prefs.scopedKey(HISTORY_KEY));
    if (!Array.isArray(stored)) return [];
    return stored.filter(isRecord).map(historyEntryFromJson);
  }

  findHistoryEntry(kind: string, id: string): HistoryEntry | null {
    return this.loadWatchHistory().find((e) => e.kind === kind && e.id === id) ?? null;
  }

  /** The episode of the series watched last; an episode without a series belongs to none. */
  episodeHistoryEntry(seriesId: string): HistoryEntry | null {
    if (seriesId === "") return null;
    return (
      this.loadWatchHistory().find((e) => e.kind === "episode" && e.seriesId === seriesId) ?? null
    );
  }

  saveHistoryEntry(entry: HistoryEntry): Promise<void> {
    if (entry.id === "") return Promise.resolve();
    return this.prefs.enqueueWrite(() => this.writeHistoryEntry(entry));
  }

  /** Removes an entry, or for an episode every entry of its series; nothing is inserted. */
  removeHistoryEntry(entry: HistoryEntry): Promise<void> {
    return this.prefs.enqueueWrite(() => {
      const bySeries = entry.kind === "episode" && entry.seriesId !== "";
      const kept = this.loadWatchHistory().filter((e) =>
        bySeries
          ? !(e.kind === "episode" && e.seriesId === entry.seriesId)
          : !(e.kind === entry.kind && e.id === entry.id),
      );
      return this.storeHistory(kept);
    });
  }

  /** Removes the list's history, recents and marks, in that order; favourites stay. */
  async clearHistory(): Promise<void> {
    for (const key of [HISTORY_KEY, RECENT_KEY, MARKS_KEY]) {
      await this.prefs.setOrRemove(this.prefs.scopedKey(key), "");
    }
  }

  private writeHistoryEntry(entry: HistoryEntry): Promise<void> {
    // One entry per series for episodes; one per title otherwise. Episodes that name no series
    // share no series either: each keeps its own entry.
    const bySeries = entry.kind === "episode" && entry.seriesId !== "";
    const kept = this.loadWatchHistory().filter(
      (e) =>
        !(
          (bySeries && e.kind === "episode" && e.seriesId === entry.seriesId) ||
          (e.kind === entry.kind && e.id === entry.id)
        ),
    );
    // A finished title leaves the history.
    if (!isWatched(entry.posMs, entry.durMs)) kept.unshift({ ...entry, ts: this.clock.now() });
    return this.storeHistory(kept.slice(0, MAX_HISTORY));
  }

  private storeHistory(entries: readonly HistoryEntry[]): Promise<void> {
    const text = JSON.stringify(entries.map(historyEntryToJson));
    return this.prefs.setOrRemove(this.prefs.scopedKey(HISTORY_KEY), text);
  }

  // Episode marks.

  /** The stored marks, parsed again only when the stored text changed. */
  episodeMarks(): EpisodeMarks {
    const key = this.prefs.scopedKey(MARKS_KEY);
    const stored = this.prefs.getString(key, "");
    const text = stored === "" ? null : stored;
    if (text === this.cache.text) return this.cache.marks;
    const marks = new Map<string, ReadonlyMap<string, OrderedJson>>();
    const value = text === null ? undefined : parseOrderedJson(text);
    if (isOrderedObject(value)) {
      for (const [seriesId, member] of value) {
        if (isOrderedObject(member)) marks.set(seriesId, member);
      }
    }
    this.cache.text = text;
    this.cache.marks = marks;
    return marks;
  }

  episodeMark(seriesId: string, episodeId: string): EpisodeMark | null {
    if (seriesId === "" || episodeId === "") return null;
    const episodes = this.episodeMarks().get(seriesId)?.get("e");
    if (!isOrderedObject(episodes)) return null;
    const stored = episodes.get(episodeId);
    if (!Array.isArray(stored) || stored.length < 3) return null;
    return { pos: storedInteger(stored[0]), dur: storedInteger(stored[1]), done: stored[2] === 1 };
  }

  /** The stored mark, else one made from the episode's history entry. */
  episodeProgress(seriesId: string, episodeId: string): EpisodeMark | null {
    const mark = this.episodeMark(seriesId, episodeId);
    if (mark) return mark;
    const entry = this.findHistoryEntry("episode", episodeId);
    return entry ? { pos: entry.posMs, dur: entry.durMs, done: false } : null;
  }

  saveEpisodeMark(
    seriesId: string,
    episodeId: string,
    finished: boolean,
    durationMs: number,
    positionMs: number,
  ): Promise<void> {
    if (seriesId === "" || episodeId === "") return Promise.resolve();
    return this.prefs.enqueueWrite(() =>
      this.writeEpisodeMark(seriesId, episodeId, finished, durationMs, positionMs),
    );
  }

  private writeEpisodeMark(
    seriesId: string,
    episodeId: string,
    finished: boolean,
    durationMs: number,
    positionMs: number,
  ): Promise<void> {
    const marks = new Map(this.episodeMarks());
    const series = new Map(marks.get(seriesId) ?? []);
    const stored = series.get("e");
    const episodes = new Map(isOrderedObject(stored) ? stored : []);

    const finishedNow = finished || isWatched(positionMs, durationMs);
    const done = finishedNow || this.episodeMark(seriesId, episodeId)?.done === true;
    // Re-adding moves the episode to the end: members stay in the order they were last written.
    episodes.delete(episodeId);
    episodes.set(episodeId, [finishedNow ? 0 : positionMs, durationMs, done ? 1 : 0]);
    for (const first of episodes.keys()) {
      if (episodes.size <= MAX_EPISODES_PER_SERIES) break;
      episodes.delete(first);
    }

    series.set("e", episodes);
    series.set("ts", this.clock.now());
    marks.delete(seriesId);
    marks.set(seriesId, series);
    for (const first of marks.keys()) {
      if (marks.size <= MAX_SERIES_MARKED) break;
      marks.delete(first);
    }

    const text = encodeMarks(marks);
    this.cache.text = text;
    this.cache.marks = marks;
    return this.prefs.setOrRemove(this.prefs.scopedKey(MARKS_KEY), text);
  }

  private storeList(key: string, list: readonly string[]): Promise<void> {
    // An empty list is stored as "[]", not removed.
    return this.prefs.setOrRemove(key, JSON.stringify(list));
  }
}
