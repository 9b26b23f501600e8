/*
 * Checks the pure functions that turn a catalog snapshot and the page's settings into what a
 * browse page shows: rail categories, title list, opening key, body state, column count and count
 * text. The cases share one small catalog with an adult, a hidden and two plain categories, and
 * `inputs` lays a test's changes over common defaults. Lists are compared by title id, so an
 * expected array states both the filtering and the order. No clock or page is involved; each call
 * depends on its arguments alone.
 */
import { describe, expect, it } from "vitest";
import {
  type BrowseInputs,
  browseBody,
  countKey,
  FAV_KEY,
  gridColumns,
  initialKey,
  RECENT_KEY,
  SEARCH_KEY,
  shownItems,
  titleId,
  visibleCategories,
} from "../../lib/browse/browse_items";
import { CreditsIndex } from "../../lib/catalog/credits_index";
import { history, movie, series, snapshotOf } from "./fixtures";

/**
 * Category x is treated as adult, which its name alone can tell since there is no flag, and it
 * stands first so that choosing an opening category has to step over it. Category 3 is hidden by
 * the default inputs.
 */
const categories = [
  { id: "x", name: "XXX Adultos" },
  { id: "1", name: "Action" },
  { id: "2", name: "Drama" },
  { id: "3", name: "Hidden stuff" },
];
/**
 * By `added`, newest first, the order is 11 (300), 12 (200), 10 (100), 13 (50), 14 (0). Expected
 * lists below are this order with the locked or hidden titles taken out.
 */
const movies = [
  movie("10", "Zeta (2020)", { categoryId: "1", added: 100, cast: "Ann Lee" }),
  movie("11", "Alpha", { categoryId: "1", added: 300 }),
  movie("12", "Night", { categoryId: "x", added: 200 }),
  movie("13", "Beta", { categoryId: "3", added: 50 }),
  movie("14", "Gamma", { categoryId: "2", added: 0 }),
];

/**
 * `extra` is spread last, so a test names just the fields it changes. Each call builds a new
 * snapshot, which lets a test mark kinds on it without touching other cases.
 */
function inputs(extra: Partial<BrowseInputs> = {}): BrowseInputs {
  return {
    snapshot: snapshotOf({ movies, movieCategories: categories }),
    kind: "movie",
    hidden: ["3"],
    adultUnlocked: false,
    favourites: [],
    history: [],
    order: "newest",
    ...extra,
  };
}

/**
 * The cast lets one helper serve movie and series lists, whose common type here is narrowed to
 * `name`.
 */
const ids = (list: readonly { name: string }[]) => list.map((f) => titleId(f as never));
/**
 * With no credits index, a search by person can match only through a movie's own cast field.
 */
const none = CreditsIndex.empty;

describe("browse lists", () => {
  it("keeps adult categories on the rail and leaves hidden ones out", () => {
    // Locking does not remove the adult category x from the rail; it empties its list instead, as
    // a later test shows.
    expect(visibleCategories(inputs()).map((c) => c.id)).toEqual(["x", "1", "2"]);
  });

  // Category 1 holds 10 (Zeta, added 100) and 11 (Alpha, added 300), so "newest" and
  // "alphabetical" both put 11 first and "oldest" turns the pair round.
  it.each([
    ["newest", ["11", "10"]],
    ["oldest", ["10", "11"]],
    ["alphabetical", ["11", "10"]],
  ] as const)("sorts a category by the order %s", (order, expected) => {
    expect(ids(shownItems(inputs({ order }), "1", "", "", none))).toEqual(expected);
  });

  it("lists recent titles newest first, once each, visible only, of the page's kind", () => {
    // Entries run from the newest watch to the oldest. The second 11 is a repeat, the episode
    // belongs to the series kind, 12 is adult, 13 is hidden and 99 is not in the catalog, which
    // leaves 11 and 10. Unlocking adds 12 at its place in the history.
    const h = [
      history("movie", "11"),
      history("episode", "e1", "11"),
      history("movie", "10"),
      history("movie", "11"),
      history("movie", "12"),
      history("movie", "13"),
      history("movie", "99"),
    ];
    expect(ids(shownItems(inputs({ history: h }), RECENT_KEY, "", "", none))).toEqual(["11", "10"]);
    expect(
      ids(shownItems(inputs({ history: h, adultUnlocked: true }), RECENT_KEY, "", "", none)),
    ).toEqual(["11", "10", "12"]);
  });

  it("puts a series on its page's recent list from an episode entry", () => {
    const s = snapshotOf({
      series: [series("7", "Show", { categoryId: "10" })],
      seriesCategories: [{ id: "10", name: "S" }],
    });
    // The episode counts through its series id 7, not its own id e1. The movie entry has the same
    // id and must not produce a second card.
    const input = inputs({
      snapshot: s,
      kind: "series",
      hidden: [],
      history: [history("episode", "e1", "7"), history("movie", "7")],
    });
    expect(ids(shownItems(input, RECENT_KEY, "", "", none))).toEqual(["7"]);
  });

  it("lists favourites in the sorted order, without hidden ones, adult ones after the PIN", () => {
    // The order of marking is ignored: sorted by date, 11 (300) precedes 10 (100), and once
    // unlocked 12 (200) falls between them.
    const favourites = ["13", "10", "12", "11"];
    expect(ids(shownItems(inputs({ favourites }), FAV_KEY, "", "", none))).toEqual(["11", "10"]);
    expect(
      ids(shownItems(inputs({ favourites, adultUnlocked: true }), FAV_KEY, "", "", none)),
    ).toEqual(["11", "12", "10"]);
    expect(
      ids(shownItems(inputs({ favourites, order: "alphabetical" }), FAV_KEY, "", "", none)),
    ).toEqual(["11", "10"]);
  });

  it("empties a locked adult category until the PIN was entered", () => {
    expect(shownItems(inputs(), "x", "", "", none)).toEqual([]);
    expect(ids(shownItems(inputs({ adultUnlocked: true }), "x", "", "", none))).toEqual(["12"]);
  });

  it("searches titles and cast, and narrows any list by the filter", () => {
    expect(ids(shownItems(inputs(), SEARCH_KEY, "alp", "", none))).toEqual(["11"]);
    expect(ids(shownItems(inputs(), SEARCH_KEY, "ann lee", "", none))).toEqual(["10"]);
    // Beta exists, but in hidden category 3, so a search must not reveal it.
    expect(ids(shownItems(inputs(), SEARCH_KEY, "beta", "", none))).toEqual([]);
    // The filter is a separate argument from the query and works on the chosen list: "zet" cuts
    // category 1 from two titles to Zeta.
    expect(ids(shownItems(inputs(), "1", "", "zet", none))).toEqual(["10"]);
  });

  it.each([
    ["no history, first category adult", [], "1"],
    ["a watched title", [history("movie", "14")], RECENT_KEY],
  ])("opens on the right list: %s", (_name, h, expected) => {
    expect(initialKey(inputs({ history: h }))).toBe(expected);
  });

  it("opens on recent when every category is adult", () => {
    // The snapshot has one category, the adult one, so no row can be opened without the PIN and
    // the recent list is the fallback.
    const only = inputs({ snapshot: snapshotOf({ movies, movieCategories: [categories[0]!] }) });
    expect(initialKey(only)).toBe(RECENT_KEY);
  });

  // Each row gives name, title count, key, query, filter, kinds still loading, kinds that failed,
  // and the expected body. A count above zero gives the grid. At zero, a loading kind matters for
  // a category but not for the recent list, and a typed filter wins over the failed state, so the
  // user reads "no results" for "zz" rather than an error.
  it.each([
    ["grid", 3, "1", "", "", [], [], { kind: "grid" }],
    ["loading category", 0, "1", "", "", ["vod"], [], { kind: "loading" }],
    ["loading recent shows empty text", 0, RECENT_KEY, "", "", ["vod"], [], { kind: "empty" }],
    ["failed kind", 0, RECENT_KEY, "", "", [], ["vod"], { kind: "error" }],
    [
      "failed kind with filter",
      0,
      RECENT_KEY,
      "",
      "zz",
      [],
      ["vod"],
      { kind: "noResults", q: "zz" },
    ],
    ["empty favourites", 0, FAV_KEY, "", "", [], [], { kind: "empty" }],
    ["search without hits", 0, SEARCH_KEY, "qq", "", [], [], { kind: "noResults", q: "qq" }],
  ] as const)("body: %s", (_name, count, key, query, filter, background, failed, expected) => {
    const input = inputs();
    for (const k of background) input.snapshot.backgroundKinds.add(k);
    for (const k of failed) input.snapshot.failedKinds.add(k);
    expect(browseBody(input, key, count, query, filter)).toEqual(expected);
  });

  // A width of 100 gets the same 2 columns as 500, so a narrow area does not drop to a single
  // column.
  it.each([
    [500, 2],
    [1024, 4],
    [2100, 8],
    [100, 2],
  ])("a main area %i wide has %i columns", (width, columns) => {
    expect(gridColumns(width)).toBe(columns);
  });

  // Only the key is compared: one title takes a singular key of its own, while zero takes the
  // plural one.
  it.each([
    ["movie", 1, "title_count_1"],
    ["series", 0, "series_count"],
    ["movie", 5, "titles_count"],
  ] as const)("counts %s x%i as %s", (kind, n, key) => {
    expect(countKey(kind, n).key).toBe(key);
  });
});
