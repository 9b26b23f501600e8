/*
 * Checks the global search in two parts. The first runs searchHits directly on a small catalog and
 * looks at which titles and channel groups come back. The second drives SearchState with a clock
 * moved by hand and credit lookups that the test answers itself, so that the order of typing and
 * late answers is fully under control.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../../lib/base/clock";
import { type SearchInputs, sameHits, searchHits } from "../../lib/browse/search_results";
import { SearchState } from "../../lib/browse/search_state";
import { CreditsIndex } from "../../lib/catalog/credits_index";
import { buildChannelGrouping } from "../../lib/catalog/quality_grouping";
import { qualityTagsInTryOrder } from "../../lib/catalog/quality_tags";
import type { Channel } from "../../lib/catalog/types";
import { channel as anyChannel } from "../catalog/items";
import { movie, series, snapshotOf } from "./fixtures";

/**
 * Counts on across all calls, so channels built by different tests never share an id.
 */
let nextId = 1;
function channel(name: string, categoryId: string): Channel {
  return anyChannel(String(nextId++), name, categoryId);
}

/**
 * Each movie tests one rule: 1 matches by title, 2 is in a hidden category, 3 in an adult one, and
 * 4 matches only through its cast. The two News channels are one quality family spread over
 * categories a and b.
 */
function inputs(extra: Partial<SearchInputs> = {}): SearchInputs {
  const snapshot = snapshotOf({
    movies: [
      movie("1", "News of the World", { categoryId: "m1" }),
      movie("2", "Hidden News", { categoryId: "mh" }),
      movie("3", "Night News", { categoryId: "mx" }),
      movie("4", "Other", { categoryId: "m1", cast: "Newsom Ann" }),
    ],
    movieCategories: [
      { id: "m1", name: "Drama" },
      { id: "mh", name: "Hidden" },
      { id: "mx", name: "XXX" },
    ],
    series: [series("9", "Newsroom", { categoryId: "s1" })],
    seriesCategories: [{ id: "s1", name: "Series" }],
  });
  snapshot.live = [channel("News HD", "a"), channel("News SD", "b"), channel("Sports", "a")];
  snapshot.liveCategories = [
    { id: "a", name: "General" },
    { id: "b", name: "Other" },
  ];
  return {
    snapshot,
    grouping: buildChannelGrouping(snapshot.live, qualityTagsInTryOrder([]), true),
    hidden: { live: [], movie: ["mh"], series: [] },
    adultUnlocked: false,
    ...extra,
  };
}

describe("global search", () => {
  it("needs two characters", () => {
    // Several titles contain an "n", so the empty result comes from the length of the query.
    expect(searchHits(inputs(), "n", CreditsIndex.empty).movies).toEqual([]);
  });

  it("finds titles and credit texts, without hidden or locked adult categories", () => {
    const hits = searchHits(inputs(), "news", CreditsIndex.empty);
    // Movie 4 is found through "Newsom" in its own cast text, as the credits index is empty.
    expect(hits.movies.map((m) => m.streamId)).toEqual(["1", "4"]);
    expect(hits.series.map((s) => s.seriesId)).toEqual(["9"]);
    const unlocked = searchHits(inputs({ adultUnlocked: true }), "news", CreditsIndex.empty);
    // Unlocking brings back movie 3 in its catalog place, but movie 2 stays out because its
    // category is hidden, not adult.
    expect(unlocked.movies.map((m) => m.streamId)).toEqual(["1", "3", "4"]);
  });

  it("gives one live hit per quality family, from the first category", () => {
    const hits = searchHits(inputs(), "news", CreditsIndex.empty);
    expect(hits.live.map((g) => g.firstChannel.categoryId)).toEqual(["a"]);
  });

  it("tells a search that found the same hits from one that did not", () => {
    const given = inputs();
    const first = searchHits(given, "news", CreditsIndex.empty);
    // Outer spaces and case make no difference to what is found. "news of" still finds movie 1 but
    // loses the others, so it counts as different.
    expect(sameHits(first, searchHits(given, "  NEWS ", CreditsIndex.empty))).toBe(true);
    expect(sameHits(first, searchHits(given, "news of", CreditsIndex.empty))).toBe(false);
    expect(sameHits(first, searchHits(given, "sports", CreditsIndex.empty))).toBe(false);
  });
});

describe("search state", () => {
  function rig() {
    const clock = new FakeClock();
    const asked: Array<{ q: string; resolve: (i: CreditsIndex) => void }> = [];
    let fieldText = "";
    const state = new SearchState({
      clock,
      isShown: () => true,
      // Keeps each lookup open with its resolve function, so a test can answer lookups late and in
      // any order.
      lookupCredits: (q) => new Promise((resolve) => asked.push({ q, resolve })),
      setFieldText: (t) => {
        fieldText = t;
      },
    });
    return { clock, asked, state, field: () => fieldText };
  }

  it("asks once for the longer text typed within 350 ms, and a late answer never wins", async () => {
    const { clock, asked, state } = rig();
    state.onQueryChanged("ann");
    clock.advance(200);
    state.onQueryChanged("anna");
    // The second change came at 200 ms and starts the wait again, so the lookup runs at 550 ms and
    // "ann" is never asked.
    clock.advance(350);
    expect(asked.map((a) => a.q)).toEqual(["anna"]);
    // Asks at once, without the clock, and makes the lookup for "anna" out of date.
    state.runQuery("annab");
    const credits = CreditsIndex.fromCredits({ movies: [], series: [] } as never);
    asked[0]!.resolve(credits);
    // Gives the state's handler a turn to run; without it the check would pass before the answer
    // had arrived.
    await Promise.resolve();
    expect(state.credits).toBe(CreditsIndex.empty);
    asked[1]!.resolve(credits);
    await Promise.resolve();
    expect(state.credits).toBe(credits);
  });

  it("opens with the initial query in the field", () => {
    const { asked, state, field } = rig();
    state.onOpen("  Ann Lee ");
    expect(field()).toBe("Ann Lee");
    expect(state.queryText).toBe("Ann Lee");
    // The clock never moves in this test: opening with a query looks it up without the typing
    // delay.
    expect(asked.map((a) => a.q)).toEqual(["Ann Lee"]);
    // A query of blanks has to open without throwing.
    rig().state.onOpen("   ");
  });
});
