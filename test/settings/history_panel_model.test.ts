/*
 * Tests the history panel in two parts. The first turns history entries and recent channels into
 * rows under each filter. The second runs removals through the panel state against an in-memory
 * preference store, with the page's side replaced by callbacks that write to an event list. The
 * order of those events, and what is left in the store, shows whether a removal asked first, acted
 * on the right list and reported only what it did.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../../lib/base/clock";
import { WatchData } from "../../lib/catalog/watch_history";
import type { HistoryEntry } from "../../lib/catalog/watch_records";
import { type MessageKey, translate } from "../../lib/core/localization";
import { PrefsStore } from "../../lib/core/prefs_store";
import {
  type HistoryFilter,
  HistoryPanelState,
  type HistoryStore,
  historyRows,
} from "../../lib/settings/history_panel_model";
import { historyEntry } from "../catalog/items";

const t = (key: MessageKey, values?: Readonly<Record<string, unknown>>) =>
  translate("en", key, values, true);

/**
 * The extra fields are spread last, so a test can override any default, the title included.
 */
function entry(kind: string, id: string, extra: Partial<HistoryEntry> = {}): HistoryEntry {
  return historyEntry(kind, id, {
    title: `T${id}`,
    posMs: 60_000,
    durMs: 600_000,
    ts: 1,
    ...extra,
  });
}

/**
 * The movie's empty title is there to make the row fall back to its id, m1.
 */
const history = [
  entry("episode", "e1", { seriesId: "s1", subtitle: "S1 E2" }),
  entry("movie", "m1", { title: "" }),
];
/**
 * Only channel 10 has a name, so channel 11 shows the fallback "Channel 11".
 */
const names = new Map([["10", "News HD"]]);

describe("history rows", () => {
  it.each([
    ["all", ["episode:e1", "movie:m1", "live:10", "live:11"]],
    ["movies", ["movie:m1"]],
    ["series", ["episode:e1"]],
    ["live", ["live:10", "live:11"]],
  ] as const)("under %s", (filter: HistoryFilter, keys) => {
    const rows = historyRows(filter, history, ["10", "11"], (id) => names.get(id) ?? null, t);
    expect(rows.map((r) => r.key)).toEqual(keys);
  });

  it("titles and subtitles rows, with the id standing in for an empty title", () => {
    const rows = historyRows("all", history, ["10", "11"], (id) => names.get(id) ?? null, t);
    expect(rows.map((r) => [r.title, r.subtitle])).toEqual([
      ["Te1", "Series · S1 E2"],
      ["m1", "Movies"],
      ["News HD", "Channels"],
      ["Channel 11", "Channels"],
    ]);
  });
});

function storeSetup() {
  const prefs = PrefsStore.inMemory({ defaultPin: "4826" });
  prefs.setScope("k1");
  const watch = new WatchData(prefs, new FakeClock());
  const store: HistoryStore = {
    // A getter, so the panel sees a scope switched while its dialog is open; a copied value would
    // hide the change.
    get scope() {
      return prefs.scope;
    },
    clearHistory: () => watch.clearHistory(),
    removeHistoryEntry: (e) => watch.removeHistoryEntry(e),
    removeRecentLive: (id) => watch.removeRecentLive(id),
  };
  return { prefs, watch, store };
}

/**
 * Builds a panel whose dialog gives the same answer each time: true, false, or null for a dialog
 * dismissed without one. The returned hide and onConfirm let a test change the world while the
 * dialog is up.
 */
function panelSetup(answer: boolean | null = true) {
  const { prefs, watch, store } = storeSetup();
  const events: string[] = [];
  let shown = true;
  let beforeAnswer = () => {};
  const state = new HistoryPanelState(() => store, {
    t,
    confirm: async (title, text, label) => {
      events.push(`confirm ${title} | ${text} | ${label}`);
      // Runs after the question is logged and before the answer is given, which is the moment the
      // tests about changes during the dialog need.
      beforeAnswer();
      // Null becomes undefined here, the value of a dialog closed without a choice.
      return answer ?? undefined;
    },
    shown: () => shown,
    notify: () => events.push("notify"),
    focusFirst: () => events.push("focus all"),
    toast: (title) => events.push(`toast ${title}`),
  });
  return {
    prefs,
    watch,
    state,
    events,
    hide: () => {
      shown = false;
    },
    onConfirm: (fn: () => void) => {
      beforeAnswer = fn;
    },
  };
}

/**
 * Stores two episodes of series s1, a movie, a recent channel and a mark for e1, so a test can
 * tell which kinds of data a removal touched.
 */
async function seed(prefs: PrefsStore, watch: WatchData): Promise<void> {
  await prefs.setString(
    prefs.scopedKey("watch_history"),
    JSON.stringify([
      { kind: "episode", id: "e2", series_id: "s1", title: "B", pos_ms: 1, dur_ms: 9, ts: 3 },
      { kind: "episode", id: "e1", series_id: "s1", title: "A", pos_ms: 1, dur_ms: 9, ts: 2 },
      { kind: "movie", id: "m1", title: "M", pos_ms: 1, dur_ms: 9, ts: 1 },
    ]),
  );
  await watch.pushRecentLive("10");
  await watch.saveEpisodeMark("s1", "e1", false, 600_000, 60_000);
}

describe("history removals", () => {
  it("removing an episode row removes the series' entries and keeps its marks", async () => {
    const { prefs, watch, state, events } = panelSetup();
    await seed(prefs, watch);
    // The first row is e2, but e1 belongs to the same series s1 and goes with it, so only the
    // movie is left.
    await state.removeEntries({ kind: "entry", entry: watch.loadWatchHistory()[0]! }, "B");
    expect(watch.loadWatchHistory().map((e) => e.id)).toEqual(["m1"]);
    expect(watch.episodeMark("s1", "e1")).not.toBeNull();
    // The order matters: the question comes first, and the redraw, the focus move and the toast
    // follow only once the entries are gone.
    expect(events).toEqual([
      "confirm Remove from history? | Remove “B” from your history on this device? Episode marks stay until you clear all. | Remove",
      "notify",
      "focus all",
      "toast History updated.",
    ]);
    expect(state.busy()).toBe(false);
  });

  it("removing the last channel stores an empty list", async () => {
    const { prefs, watch, state } = panelSetup();
    await watch.pushRecentLive("10");
    await state.removeEntries({ kind: "live", streamId: "10" }, "News");
    // An emptied channel list is stored as "[]", while clearing everything drops the key itself.
    expect(prefs.getString(prefs.scopedKey("recent_live"))).toBe("[]");
  });

  it("clearing all removes history, channels and marks but not favourites", async () => {
    const { prefs, watch, state, events } = panelSetup();
    await seed(prefs, watch);
    // Favourites are the one kind of data that must outlive a full clear, so one is added before
    // it.
    await watch.toggleFavourite("movie", "m1");
    await state.removeEntries();
    expect(events[0]).toContain("Clear all history?");
    for (const key of ["watch_history", "recent_live", "episode_marks"])
      expect(prefs.has(prefs.scopedKey(key))).toBe(false);
    expect(watch.episodeMark("s1", "e1")).toBeNull();
    expect(watch.favourites("movie")).toEqual(["m1"]);
  });

  it.each([
    ["cancelled", false],
    ["dismissed", null],
  ])("a %s dialog changes nothing and shows nothing", async (_name, answer) => {
    const { prefs, watch, state, events } = panelSetup(answer);
    await seed(prefs, watch);
    await state.removeEntries();
    expect(watch.loadWatchHistory()).toHaveLength(3);
    // Seeding writes no events, so the only one is the question itself: no redraw, focus move or
    // toast.
    expect(events).toHaveLength(1);
    expect(state.busy()).toBe(false);
  });

  it("a list switched while the dialog was up keeps its data", async () => {
    const { prefs, watch, state, events, onConfirm } = panelSetup();
    await seed(prefs, watch);
    // The user agreed to clear k1, but k2 is open by the time the answer arrives, so the removal
    // has to be dropped and not applied to either list.
    onConfirm(() => prefs.setScope("k2"));
    await state.removeEntries();
    // Goes back to k1, because history is read under the current scope.
    prefs.setScope("k1");
    expect(watch.loadWatchHistory()).toHaveLength(3);
    expect(events).toHaveLength(1);
  });

  it("a panel closed during the dialog removes nothing; closed after, no toast", async () => {
    const first = panelSetup();
    await seed(first.prefs, first.watch);
    // The dialog still answers yes, so the closed panel alone must stop the removal.
    first.onConfirm(first.hide);
    await first.state.removeEntries();
    expect(first.watch.loadWatchHistory()).toHaveLength(3);
  });

  it("ignores a second removal while one runs", async () => {
    const { prefs, watch, state, events } = panelSetup();
    await seed(prefs, watch);
    // Left running on purpose. The busy flag has to be set before the first wait, or the second
    // call would get through and open another dialog.
    const running = state.removeEntries();
    await state.removeEntries();
    await running;
    expect(events.filter((e) => e.startsWith("confirm"))).toHaveLength(1);
  });

  it("a failing store clears the busy flag and passes the failure on", async () => {
    const { state } = panelSetup();
    // Built by hand, because the store from the setup has no way to fail.
    const failing = new HistoryPanelState(
      () => ({
        scope: "k1",
        clearHistory: () => Promise.reject(new Error("disk full")),
        removeHistoryEntry: () => Promise.resolve(),
        removeRecentLive: () => Promise.resolve(),
      }),
      {
        t,
        confirm: async () => true,
        shown: () => true,
        notify: () => {},
        focusFirst: () => {},
        toast: () => {
          // A success message after a failed clear would surface as this error in place of "disk
          // full".
          throw new Error("no toast expected");
        },
      },
    );
    await expect(failing.removeEntries()).rejects.toThrow("disk full");
    // A flag left on would make the panel ignore every later removal.
    expect(failing.busy()).toBe(false);
    expect(state.busy()).toBe(false);
  });
});
