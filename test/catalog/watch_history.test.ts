import { beforeEach, describe, expect, it } from "vitest";
import { FakeClock } from "../../lib/base/clock";
import {
  type HistoryEntry,
  historyProgress,
  markIsInProgress,
  markProgress,
  WatchData,
} from "../../lib/catalog/watch_history";
import { PrefsStore } from "../../lib/core/prefs_store";
import { type KeyValueStore, MemoryKeyValueStore } from "../../lib/platform/kv_store";
import { historyEntry } from "./items";

function openPrefs(store: KeyValueStore = new MemoryKeyValueStore()): PrefsStore {
  const prefs = new PrefsStore(store, { defaultPin: "4826" });
  prefs.setScope("abc");
  return prefs;
}

/**
 * The overrides are spread last, so they win over the defaults. The default position is 1000 of
 * 10,000 ms, or 10 %, well below the 90 % at which a save drops the entry.
 */
function entry(over: Partial<HistoryEntry>): HistoryEntry {
  return historyEntry("movie", "1", { title: "T", posMs: 1000, durMs: 10_000, ...over });
}

let prefs: PrefsStore;
let clock: FakeClock;
let watch: WatchData;

beforeEach(() => {
  prefs = openPrefs();
  clock = new FakeClock(1_000_000);
  watch = new WatchData(prefs, clock);
});

describe("favourites and recents", () => {
  it("toggles a favourite in and out, storing an empty list when the last goes", async () => {
    // The toggle resolves to the new state, true for added and false for removed. The newest
    // favourite comes first, so adding "5" and then "6" reads back as "6", "5".
    expect(await watch.toggleFavourite("movie", "5")).toBe(true);
    expect(await watch.toggleFavourite("movie", "6")).toBe(true);
    expect(watch.favourites("movie")).toEqual(["6", "5"]);
    expect(await watch.toggleFavourite("movie", "6")).toBe(false);
    expect(await watch.toggleFavourite("movie", "5")).toBe(false);
    expect(prefs.getString("fav_movie@abc")).toBe("[]");
    expect(watch.isFavourite("live", "5")).toBe(false);
  });

  it("moves a recent channel to the front and keeps 30", async () => {
    // Counting down leaves "1" at the front and "30" at the back of a list that is exactly full.
    // Pushing "3" again must move it, not add a second one, which gives 3, 1, 2, 4.
    for (let i = 30; i >= 1; i--) await watch.pushRecentLive(String(i));
    await watch.pushRecentLive("3");
    expect(watch.recentLive().slice(0, 4)).toEqual(["3", "1", "2", "4"]);
    // This is the 31st distinct id, so the one at the back, "30", has to go.
    await watch.pushRecentLive("new");
    expect(watch.recentLive()).toHaveLength(30);
    expect(watch.recentLive()).not.toContain("30");
    await watch.removeRecentLive("3");
    expect(watch.recentLive()).not.toContain("3");
  });

  it("keeps each list's data under its own scope", async () => {
    await watch.toggleFavourite("live", "9");
    // The scope changes under a WatchData that already exists, so its reads must follow the
    // current scope and not one remembered from construction.
    prefs.setScope("other");
    expect(watch.favourites("live")).toEqual([]);
  });
});

describe("watch history", () => {
  it("keeps one entry per series and drops an entry watched to 90 %", async () => {
    // "e3" and "e5" share the series "s", so the later save replaces the earlier one and takes the
    // front, ahead of "m".
    await watch.saveHistoryEntry(entry({ kind: "episode", id: "e3", seriesId: "s" }));
    await watch.saveHistoryEntry(entry({ kind: "movie", id: "m" }));
    await watch.saveHistoryEntry(entry({ kind: "episode", id: "e5", seriesId: "s" }));
    expect(watch.loadWatchHistory().map((e) => e.id)).toEqual(["e5", "m"]);
    expect(watch.episodeHistoryEntry("s")?.id).toBe("e5");
    // 9500 of 10,000 ms is 95 %. The save must also remove the entry stored earlier for "m", not
    // merely skip the insert.
    await watch.saveHistoryEntry(entry({ kind: "movie", id: "m", posMs: 9500 }));
    expect(watch.loadWatchHistory().map((e) => e.id)).toEqual(["e5"]);
  });

  it("keeps episodes without a series id apart, each under its own id", async () => {
    // An empty series id must not count as a shared series, or "b" would replace "a". Saving "a"
    // again replaces it by its own id and moves it to the front with the new position.
    await watch.saveHistoryEntry(entry({ kind: "episode", id: "a", seriesId: "" }));
    await watch.saveHistoryEntry(entry({ kind: "episode", id: "b", seriesId: "" }));
    await watch.saveHistoryEntry(entry({ kind: "episode", id: "c", seriesId: "s" }));
    await watch.saveHistoryEntry(entry({ kind: "episode", id: "a", seriesId: "", posMs: 2000 }));
    expect(watch.loadWatchHistory().map((e) => [e.id, e.posMs])).toEqual([
      ["a", 2000],
      ["c", 1000],
      ["b", 1000],
    ]);
    // Entries with an empty series id are stored at this point, yet a lookup by the empty id must
    // not find them.
    expect(watch.episodeHistoryEntry("")).toBeNull();
    await watch.removeHistoryEntry(entry({ kind: "episode", id: "b", seriesId: "" }));
    expect(watch.loadWatchHistory().map((e) => e.id)).toEqual(["a", "c"]);
  });

  // An unknown duration (0) does not count as watched to the end. The limit is inclusive: 8999 of
  // 10,000 stays, while 9000, exactly 90 %, is dropped.
  it.each([
    [0, 0, true],
    [8999, 10_000, true],
    [9000, 10_000, false],
  ])("at %i of %i ms the entry is inserted: %s", async (posMs, durMs, inserted) => {
    await watch.saveHistoryEntry(entry({ posMs, durMs }));
    expect(watch.loadWatchHistory().length === 1).toBe(inserted);
  });

  it("stamps the save time, keeps 20 and ignores an empty id", async () => {
    // With 21 saves and room for 20, the oldest entry, "1", falls out. The save with an empty id
    // comes last, so if it were stored it would show up in front of "21".
    for (let i = 1; i <= 21; i++) await watch.saveHistoryEntry(entry({ id: String(i) }));
    await watch.saveHistoryEntry(entry({ id: "" }));
    const history = watch.loadWatchHistory();
    expect(history).toHaveLength(20);
    expect(history[0]).toMatchObject({ id: "21", ts: 1_000_000 });
    expect(history.map((e) => e.id)).not.toContain("1");
  });

  it("runs queued writes in order, and a failing one does not stop the next", async () => {
    // None of the three writes is awaited here, so the rejecting one is requested between the two
    // saves. The final order "b", "a" is newest first, which shows that the first save ran before
    // the second.
    const first = watch.saveHistoryEntry(entry({ id: "a" }));
    const failing = prefs.enqueueWrite(() => Promise.reject(new Error("disk full")));
    const second = watch.saveHistoryEntry(entry({ id: "b" }));
    // The error has to reach the caller of the failing write, while the promises of both saves
    // still resolve.
    await expect(failing).rejects.toThrow("disk full");
    await Promise.all([first, second]);
    expect(watch.loadWatchHistory().map((e) => e.id)).toEqual(["b", "a"]);
  });

  it("reads stored entries defensively", () => {
    // The number and the null are skipped. In the remaining object the numeric id becomes "12",
    // "1500.7" is cut to 1500, 2e3 reads as 2000, the unreadable time becomes 0 and the missing
    // title an empty string.
    prefs.store.set(
      "watch_history@abc",
      '[1, null, {"kind":"movie","id":12,"pos_ms":"1500.7","dur_ms":2e3,"ts":"x"}]',
    );
    expect(watch.loadWatchHistory()).toEqual([
      entry({ id: "12", title: "", posMs: 1500, durMs: 2000, ts: 0 }),
    ]);
    prefs.store.set("watch_history@abc", "{broken");
    expect(watch.loadWatchHistory()).toEqual([]);
  });

  it("removes one entry, or every entry of an episode's series", async () => {
    await watch.saveHistoryEntry(entry({ kind: "movie", id: "m" }));
    await watch.saveHistoryEntry(entry({ kind: "episode", id: "e1", seriesId: "s" }));
    await watch.saveHistoryEntry(entry({ kind: "episode", id: "e9", seriesId: "t" }));
    // Removing an episode matches on its series: the id "other" was never stored, yet "e1" goes
    // because both belong to "s". "e9" of series "t" stays.
    await watch.removeHistoryEntry(entry({ kind: "episode", id: "other", seriesId: "s" }));
    await watch.removeHistoryEntry(entry({ kind: "movie", id: "m" }));
    expect(watch.loadWatchHistory().map((e) => e.id)).toEqual(["e9"]);
  });

  it("clears history, recents and marks but not favourites", async () => {
    await watch.saveHistoryEntry(entry({}));
    await watch.pushRecentLive("1");
    await watch.saveEpisodeMark("s", "e", false, 100_000, 50_000);
    await watch.toggleFavourite("movie", "1");
    await watch.clearHistory();
    expect(watch.loadWatchHistory()).toEqual([]);
    expect(watch.recentLive()).toEqual([]);
    expect(watch.episodeMark("s", "e")).toBeNull();
    expect(watch.favourites("movie")).toEqual(["1"]);
  });

  // A zero duration gives 0 instead of a division by zero, and a position past the end (50 of 10)
  // is capped at 1.
  it.each([
    [{ posMs: 5, durMs: 0 }, 0],
    [{ posMs: 5, durMs: 10 }, 0.5],
    [{ posMs: 50, durMs: 10 }, 1],
  ])("progress of %j is %d", (over, progress) => {
    expect(historyProgress(entry(over))).toBe(progress);
  });
});

describe("episode marks", () => {
  it("stores a finished episode as done at 0 and keeps done on a later partial save", async () => {
    // 92,000 of 100,000 ms is 92 %, so the episode counts as finished and its position returns to
    // 0. Watching it again updates the position but must not take the done flag away.
    await watch.saveEpisodeMark("s", "e", false, 100_000, 92_000);
    expect(watch.episodeMark("s", "e")).toEqual({ pos: 0, dur: 100_000, done: true });
    await watch.saveEpisodeMark("s", "e", false, 100_000, 30_000);
    expect(watch.episodeMark("s", "e")).toEqual({ pos: 30_000, dur: 100_000, done: true });
    // The third argument forces done even with no known duration, and the position of 500 is
    // discarded.
    await watch.saveEpisodeMark("s", "f", true, 0, 500);
    expect(watch.episodeMark("s", "f")).toEqual({ pos: 0, dur: 0, done: true });
  });

  it("keeps write order for numeric ids and moves a re-added episode to the end", async () => {
    // A plain JavaScript object lists integer-like keys in ascending order (2, 30, 100), which
    // would lose the order of writing that eviction depends on. The stored text must therefore
    // keep 30 before 100.
    for (const id of ["30", "2", "100"]) await watch.saveEpisodeMark("77", id, false, 1000, 10);
    await watch.saveEpisodeMark("5", "1", false, 1000, 10);
    // Saving "2" again moves that episode to the end of its series and also moves series "77"
    // behind "5".
    await watch.saveEpisodeMark("77", "2", false, 1000, 20);
    const text = prefs.getString("episode_marks@abc");
    // A mark is stored as [position, duration, done], with done written as 0 or 1.
    expect(text).toBe(
      `{"5":{"e":{"1":[10,1000,0]},"ts":1000000},` +
        `"77":{"e":{"30":[10,1000,0],"100":[10,1000,0],"2":[20,1000,0]},"ts":1000000}}`,
    );
    // A fresh reader (a restart) sees the same order.
    const reread = new WatchData(openPrefs(prefs.store), clock);
    expect([...(reread.episodeMarks().keys() ?? [])]).toEqual(["5", "77"]);
  });

  it("evicts the least recently written episode and series past their caps", async () => {
    const many = new Map<string, [number, number, number]>();
    for (let i = 0; i < 2000; i++) many.set(String(i), [1, 2, 0]);
    const episodes = [...many].map(([k, v]) => `"${k}":${JSON.stringify(v)}`).join(",");
    const series = Array.from({ length: 200 }, (_, i) => `"${i + 1000}":{"e":{},"ts":1}`).join(",");
    // The text is joined by hand because an object would list the numeric series ids before "s".
    // Here "s" must come first, as the oldest of 201 series, with 2000 episodes in it.
    await prefs.store.set("episode_marks@abc", `{"s":{"e":{${episodes}},"ts":1},${series}}`);
    // Re-adding episode 0 makes it the newest, so episode 1 is the one to go.
    await watch.saveEpisodeMark("s", "0", false, 2, 1);
    await watch.saveEpisodeMark("s", "new", false, 2, 1);
    const e = watch.episodeMarks().get("s")?.get("e") as ReadonlyMap<string, unknown>;
    expect(e.size).toBe(2000);
    expect([...e.keys()].slice(0, 2)).toEqual(["2", "3"]);
    expect([...e.keys()].slice(-2)).toEqual(["0", "new"]);
    // 201 series were stored: the first save dropped "1000", a new series now drops "1001".
    await watch.saveEpisodeMark("t", "1", false, 2, 1);
    const order = [...watch.episodeMarks().keys()];
    expect(order).toHaveLength(200);
    expect(order[0]).toBe("1002");
    // "s" was first in the stored text and survives only because a save moves its series to the
    // end before the oldest one is dropped.
    expect(order.slice(-2)).toEqual(["s", "t"]);
  });

  it("answers from the cache until the stored text changes", async () => {
    await watch.saveEpisodeMark("s", "e", false, 100, 10);
    const first = watch.episodeMarks();
    // toBe compares identity, so an unchanged text must give back the same map and not an equal
    // one parsed again.
    expect(watch.episodeMarks()).toBe(first);
    // This write goes past WatchData, so the cache has to be checked against the stored text and
    // cannot rely on its own saves to refresh it.
    await prefs.store.set("episode_marks@abc", '{"s":{"e":{"e":[5,6,1]}}}');
    expect(watch.episodeMark("s", "e")).toEqual({ pos: 5, dur: 6, done: true });
  });

  // A mark needs three items inside an object under "e". Each malformed text must read as no mark
  // instead of throwing.
  it.each([
    ["two items", '{"s":{"e":{"e":[1,2]}}}'],
    ["e not an object", '{"s":{"e":[1,2,3]}}'],
    ["broken JSON", '{"s":'],
    ["a list at the top", "[1]"],
  ])("gives no mark for %s", async (_name, text) => {
    await prefs.store.set("episode_marks@abc", text);
    expect(watch.episodeMark("s", "e")).toBeNull();
  });

  it("ignores empty ids and falls back to the history for progress", async () => {
    // With either id empty nothing is written, so the key still reads as an empty string.
    await watch.saveEpisodeMark("", "e", false, 10, 1);
    await watch.saveEpisodeMark("s", "", false, 10, 1);
    expect(prefs.getString("episode_marks@abc")).toBe("");
    // No mark exists yet, so the progress comes from the history entry, 4 of 10,000. Once a mark
    // is saved it takes precedence and gives 1 of 10.
    await watch.saveHistoryEntry(entry({ kind: "episode", id: "e", seriesId: "s", posMs: 4 }));
    expect(watch.episodeProgress("s", "e")).toEqual({ pos: 4, dur: 10_000, done: false });
    await watch.saveEpisodeMark("s", "e", false, 10, 1);
    expect(watch.episodeProgress("s", "e")).toEqual({ pos: 1, dur: 10, done: false });
    expect(watch.episodeProgress("s", "none")).toBeNull();
  });

  // Both limits are exclusive: a position of exactly 10,000 ms is not yet in progress, and one of
  // exactly 90 % no longer is. A zero duration is never in progress.
  it.each([
    [10_000, 100_000, false],
    [10_001, 20_002, true],
    [50_000, 0, false],
    [90_000, 100_000, false],
  ])("a mark at %i of %i ms is in progress: %s", (pos, dur, inProgress) => {
    expect(markIsInProgress({ pos, dur, done: false })).toBe(inProgress);
    expect(markProgress({ pos, dur, done: false })).toBe(dur < 1 ? 0 : Math.min(1, pos / dur));
  });
});
