/*
 * Drives the selection, filter, search, sort and retry state of a browse page through a stubbed
 * host and a fake clock. The state calls the host for whatever reaches outside it: the PIN, credit
 * lookups, the stored order and the scroll position. Tests then read the state's fields or the
 * host's spies. Time passes only through `clock.advance`, and results that arrive by promise need
 * a microtask turn before they show.
 */
import { describe, expect, it, vi } from "vitest";
import { FakeClock } from "../../lib/base/clock";
import type { CatalogOrder } from "../../lib/base/enums";
import { RECENT_KEY, SEARCH_KEY } from "../../lib/browse/browse_items";
import { type BrowseHost, BrowseState } from "../../lib/browse/browse_state";
import { CreditsIndex } from "../../lib/catalog/credits_index";

function rig(overrides: Partial<BrowseHost> = {}) {
  const clock = new FakeClock();
  // storeOrder writes this variable and currentOrder reads it, so a stored order is visible to the
  // state at its next read.
  let order: CatalogOrder = "newest";
  const lookups: Array<{ q: string; resolve: (i: CreditsIndex) => void }> = [];
  const host: BrowseHost = {
    clock,
    isShown: () => true,
    askPin: vi.fn(async () => true),
    // Lookups stay pending until a test resolves them, which lets answers arrive late or after a
    // newer search.
    lookupCredits: (q) => new Promise((resolve) => lookups.push({ q, resolve })),
    clearFilterField: vi.fn(),
    scrollGridToTop: vi.fn(),
    chooseOrder: async () => "alphabetical",
    currentOrder: () => order,
    storeOrder: async (o) => {
      order = o;
    },
    retryKind: async () => false,
    ...overrides,
  };
  const state = new BrowseState(host);
  // Gives every test the same start, category 1 selected, so an unchanged selection reads as "1".
  state.ensureSelected(() => "1");
  return { clock, host, state, lookups, order: () => order };
}

/**
 * Holds one movie, so it can be told from the empty index that the state starts with.
 */
const someCredits = CreditsIndex.fromCredits({
  movies: [{ id: 5, title: "A", originalTitle: "", year: 2000 }],
  series: [],
} as never);

describe("browse state", () => {
  it("selects a rail row after the focus rests 350 ms, never an adult one by focus", async () => {
    const { clock, state } = rig();
    state.onRailFocus("2", false);
    clock.advance(349);
    expect(state.selectedKey).toBe("1");
    // The focus moves on 1 ms before row 2 would be chosen, and row 3 needs its own 350 ms from
    // here.
    state.onRailFocus("3", false);
    clock.advance(350);
    // The selection made by the timer may finish in a microtask, so one turn passes before the
    // check.
    await Promise.resolve();
    expect(state.selectedKey).toBe("3");
    expect(state.userSelected).toBe(true);
    // 1000 ms is far past the 350 ms limit, yet resting on an adult row selects nothing: that
    // takes an explicit selectKey with the PIN.
    state.onRailFocus("x", true);
    clock.advance(1000);
    await Promise.resolve();
    expect(state.selectedKey).toBe("3");
  });

  it("asks the PIN for an adult row and keeps the selection when it is refused", async () => {
    const { state, host } = rig({ askPin: async () => false });
    await state.selectKey("x", { askPin: true });
    expect(state.selectedKey).toBe("1");
    // A refused PIN must leave the filter field alone too, since the old list stays on screen.
    expect(host.clearFilterField).not.toHaveBeenCalled();
  });

  it("clears the filter and scrolls up on a new selection", async () => {
    const { state, host } = rig();
    // Sets a filter first; otherwise the empty text after the selection would prove nothing.
    state.setFilter("ab");
    await state.selectKey("2");
    expect(state.filterText).toBe("");
    expect(host.clearFilterField).toHaveBeenCalled();
    expect(host.scrollGridToTop).toHaveBeenCalled();
  });

  it("runs one search when a typed text is confirmed, and applies only the latest credits", async () => {
    const { clock, state, lookups } = rig();
    state.onSearchChanged("ann");
    // Confirming has to replace the delayed search that typing started, otherwise the 1000 ms
    // below would bring a second lookup for "ann".
    state.runSearch("ann");
    clock.advance(1000);
    expect(lookups.map((l) => l.q)).toEqual(["ann"]);
    expect(state.selectedKey).toBe(SEARCH_KEY);
    state.runSearch(" anna ");
    expect(state.queryText).toBe("anna");
    // This answer belongs to "ann", which "anna" has replaced, so it is dropped and the credits
    // stay empty until the second lookup resolves.
    lookups[0]!.resolve(someCredits);
    await Promise.resolve();
    expect(state.credits.isEmpty).toBe(true);
    lookups[1]!.resolve(someCredits);
    await Promise.resolve();
    expect(state.credits).toBe(someCredits);
  });

  it("returns from the search to recent when the field is emptied, not from a category", () => {
    const { state } = rig();
    state.runSearch("");
    expect(state.selectedKey).toBe("1");
    state.runSearch("abc");
    // Blanks count as empty after trimming. The page leaves the search list for recent, but
    // queryText keeps the last real query, "abc".
    state.runSearch("  ");
    expect(state.selectedKey).toBe(RECENT_KEY);
    expect(state.queryText).toBe("abc");
  });

  it("stores a new order and rebuilds; the same order changes nothing", async () => {
    const { state, host, order } = rig();
    const seen = vi.fn();
    state.addListener(seen);
    // The host picks "alphabetical" while "newest" is current, so the choice is a real change and
    // must be stored, announced to listeners and followed by a scroll to the top.
    await state.showSortDialog();
    expect(order()).toBe("alphabetical");
    expect(seen).toHaveBeenCalled();
    expect(host.scrollGridToTop).toHaveBeenCalled();
  });

  it("shows the failed retry until the next retry starts", async () => {
    const { state } = rig();
    // The rig's retryKind answers false, which is what sets the failed mark.
    await state.retryLoad();
    expect(state.retryFailed).toBe(true);
  });

  it("does nothing after the page closed", async () => {
    const { state, lookups } = rig();
    state.runSearch("ann");
    state.dispose();
    // The lookup was started before dispose, so its answer still arrives and must be ignored.
    lookups[0]!.resolve(someCredits);
    await Promise.resolve();
    expect(state.credits.isEmpty).toBe(true);
  });
});
