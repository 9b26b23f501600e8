/*
 * Checks how a catalog snapshot, the watch history and the featured lists become the rows of the
 * home page. Most tests go through rowsOf, which fills in neutral inputs and calls buildHomeRows,
 * and then pick one row by its key. The memo for title lists is tested on its own, by whether the
 * same objects come back. The last two blocks cover movie cards with their hero texts, and the
 * index arithmetic for keeping focus in a row and stepping between rows.
 */
import { describe, expect, it } from "vitest";
import {
  buildHomeRows,
  type HomeRow,
  type HomeRowsInput,
  movieCard,
  nextRowWithCards,
  relocateFocusIndex,
  TitleListsMemo,
  withMovieInfo,
} from "../../lib/browse/home_rows";
import { buildChannelGrouping } from "../../lib/catalog/quality_grouping";
import { qualityTagsInTryOrder } from "../../lib/catalog/quality_tags";
import { CatalogSnapshot } from "../../lib/catalog/types";
import type { HistoryEntry } from "../../lib/catalog/watch_records";
import { FeaturedItem, FeaturedLists } from "../../lib/core/featured";
import { type MessageKey, translate } from "../../lib/core/localization";
import { historyEntry } from "../catalog/items";
import { category, channel, movie, series } from "./home_fixtures";

/**
 * Uses the real English texts, so expectations such as "Movie · 1h 30min left" also depend on the
 * message table.
 */
const tr = (key: MessageKey, values?: Readonly<Record<string, unknown>>) =>
  translate("en", key, values, true);
const tags = qualityTagsInTryOrder([]);

/**
 * Builds a snapshot with a normal category 1 and an adult category 9 for movies. The given parts
 * are assigned last and so replace these defaults.
 */
function snapshotOf(parts: Partial<CatalogSnapshot>): CatalogSnapshot {
  const s = new CatalogSnapshot();
  Object.assign(s, { movieCategories: [category("1", "Drama"), category("9", "XXX")] }, parts);
  s.seriesCategories = parts.seriesCategories ?? [category("1", "Drama")];
  return s;
}

function entry(kind: string, id: string, more: Partial<HistoryEntry> = {}): HistoryEntry {
  return historyEntry(kind, id, { title: `T${id}`, ...more });
}

/**
 * Each call gets a fresh memo, so no title list carries over from an earlier call, and the
 * grouping is built from the same snapshot's live channels. Fields in "more" come last and win
 * over the defaults.
 */
function rowsOf(snapshot: CatalogSnapshot | null, more: Partial<HomeRowsInput> = {}): HomeRow[] {
  return buildHomeRows({
    snapshot,
    history: [],
    grouping: buildChannelGrouping(snapshot?.live ?? [], tags, true),
    homeLiveChannels: [],
    qualityTags: tags,
    featured: FeaturedLists.empty,
    memo: new TitleListsMemo(),
    tr,
    ...more,
  });
}
/**
 * Gives undefined for a row that was not built, which some tests expect.
 */
const row = (rows: HomeRow[], key: string) => rows.find((r) => r.key === key);

describe("buildHomeRows", () => {
  it("has no rows without a catalog, and rows in their order with one", () => {
    expect(rowsOf(null)).toEqual([]);
    const snapshot = snapshotOf({
      movies: [movie("1", "Dune (2021)", { added: 5 })],
      series: [series("2", "Dark", { lastModified: 7 })],
      live: [channel("10", "News HD")],
      liveCategories: [category("1", "News")],
    });
    const rows = rowsOf(snapshot, { history: [entry("movie", "1")] });
    // The featured rows appear although the featured lists are empty, because they fall back to
    // the first category.
    expect(rows.map((r) => r.key)).toEqual([
      "continue_watching",
      "live_now",
      "featured_movies",
      "featured_series",
      "recent_movies",
      "recent_series",
    ]);
    expect(rows.map((r) => r.wide)).toEqual([true, true, false, false, false, false]);
    expect(rows[2]!.title).toBe("Featured movies");
  });

  it("continue watching: 20 of 25 entries in history order, unknown and adult titles left out", () => {
    const movies = Array.from({ length: 26 }, (_, i) => movie(`${i}`, `Movie ${i}`));
    movies.push(movie("adult", "Adult one", { categoryId: "9" }));
    // The two entries that must be left out come first. If the list were cut to 20 before they
    // were dropped, only hmovie0 to hmovie17 would remain.
    const history = [
      entry("movie", "gone"),
      entry("movie", "adult"),
      ...Array.from({ length: 25 }, (_, i) => entry("movie", `${i}`)),
    ];
    const cards = row(rowsOf(snapshotOf({ movies }), { history }), "continue_watching")!.cards;
    expect(cards.map((c) => c.id)).toEqual(Array.from({ length: 20 }, (_, i) => `hmovie${i}`));
  });

  it("continue watching: a movie shows the time left and plays; an episode opens its series", () => {
    const snapshot = snapshotOf({
      movies: [movie("1", "Dune", { streamIcon: "http://img/dune.png" })],
      series: [series("s1", "Dark")],
    });
    // The first entry has 6,000,000 - 600,000 = 5,400,000 ms to go, which is 90 minutes, and its
    // progress is 600,000 / 6,000,000 = 0.1. The third names the same movie again and still gets a
    // card of its own.
    const history = [
      entry("movie", "1", { posMs: 600_000, durMs: 6_000_000 }),
      entry("episode", "e5", { seriesId: "s1", subtitle: "S1 E5" }),
      entry("movie", "1", { durMs: 0 }),
    ];
    const cards = row(rowsOf(snapshot, { history }), "continue_watching")!.cards;
    const [film, episode, undated] = cards;
    // Narrows the card union for the compiler, and fails with a clear message if a card is missing
    // or of another kind.
    if (film?.kind !== "history" || episode?.kind !== "history" || undated?.kind !== "history") {
      throw new Error("history cards expected");
    }
    expect(film.subtitle).toBe("Movie · 1h 30min left");
    expect(film.progress).toBeCloseTo(0.1);
    expect(film.image).toBe("http://img/dune.png");
    expect(film.movie?.streamId).toBe("1");
    expect(film.info).toMatchObject({ meta: ["Movie"], timeLeft: "1h 30min left", movieId: "1" });
    expect(episode.subtitle).toBe("S1 E5");
    expect(episode.series?.seriesId).toBe("s1");
    expect(episode.movie).toBeNull();
    expect(episode.info.movieId).toBeNull();
    expect(undated.subtitle).toBe("Movie");
    // A duration of 0 gives no time left in the subtitle and a progress of 0 rather than a
    // division by zero.
    expect(undated.progress).toBe(0);
  });

  it("live now: the service's names first, else the first non-adult category with channels", () => {
    const snapshot = snapshotOf({
      liveCategories: [category("8", "Adult"), category("3", "Empty"), category("4", "Sports")],
      live: [
        channel("1", "Hot One", "8"),
        channel("2", "Sport One", "4", "12"),
        channel("3", "Sport Two", "4"),
      ],
    });
    const fallback = row(rowsOf(snapshot), "live_now")!.cards;
    // Category 8 is adult and category 3 has no channels, so the row comes from category 4.
    expect(fallback.map((c) => c.id)).toEqual(["lid|2", "lid|3"]);
    expect(fallback[0]).toMatchObject({ subtitle: "Live TV · 12" });
    const named = row(
      rowsOf(snapshot, { homeLiveChannels: ["Sport Two", "Hot One"] }),
      "live_now",
    )!;
    // Hot One is named but lies in the adult category, so it is dropped. One name that finds a
    // channel is enough to keep the fallback out: Sport One does not appear.
    expect(named.cards.map((c) => c.id)).toEqual(["lid|3"]);
  });

  it("featured rows: matched titles, else the first category, else a placeholder while loading", () => {
    const movies = [movie("1", "Alpha", { tmdbId: "11" }), movie("2", "Beta", { tmdbId: "22" })];
    const featured = new FeaturedLists([new FeaturedItem(22, "B", "", 0)], []);
    // The item's number 22 is matched against the movie's text id "22"; the names "B" and "Beta"
    // differ.
    expect(
      row(rowsOf(snapshotOf({ movies }), { featured }), "featured_movies")!.cards.map((c) => c.id),
    ).toEqual(["m2"]);
    expect(row(rowsOf(snapshotOf({ movies })), "featured_movies")!.cards.map((c) => c.id)).toEqual([
      "m1",
      "m2",
    ]);

    const loading = snapshotOf({});
    // Marks only movies as still loading, so the featured movies row stays as an empty
    // placeholder. Series are not loading and get no row, and the recent row gets no placeholder
    // in either case.
    loading.backgroundKinds.add("vod");
    const rows = rowsOf(loading);
    expect(row(rows, "featured_movies")).toMatchObject({ loading: true, cards: [] });
    expect(row(rows, "featured_series")).toBeUndefined();
    expect(row(rows, "recent_movies")).toBeUndefined();
  });

  it("recent series go by last_modified, and undated ones are left out", () => {
    const snapshot = snapshotOf({
      series: [
        series("a", "A", { lastModified: 5, added: 100 }),
        series("b", "B", { lastModified: 9 }),
        series("c", "C", { lastModified: 0, added: 50 }),
      ],
    });
    // The "added" dates are ignored for series: a's 100 does not lift it above b, and c's 50 does
    // not save it from its last_modified of 0.
    expect(row(rowsOf(snapshot), "recent_series")!.cards.map((c) => c.id)).toEqual(["sb", "sa"]);
  });

  it("keeps the title lists while the memo key holds", () => {
    const memo = new TitleListsMemo();
    const snapshot = snapshotOf({ movies: [movie("1", "A")] });
    const first = memo.titleLists(snapshot, FeaturedLists.empty);
    expect(memo.titleLists(snapshot, FeaturedLists.empty)).toBe(first);
    // These lists are as empty as before but a different object, and that alone makes the memo
    // build again.
    const refreshed = memo.titleLists(snapshot, new FeaturedLists([], []));
    expect(refreshed).not.toBe(first);
    // Featured lists of their own leave the newest titles as they were.
    expect(refreshed.recentMovies).toBe(first.recentMovies);
    // A new array is assigned instead of pushing into the old one, so the change is visible as a
    // changed reference.
    snapshot.movies = [...snapshot.movies, movie("2", "B")];
    expect(memo.titleLists(snapshot, FeaturedLists.empty).featuredMovies).toHaveLength(2);
  });
});

describe("cards and hero", () => {
  it("a movie card shows the title without its year and fetches details for the hero", () => {
    const card = movieCard(movie("7", "Dune (2021)", { rating: "8.1" }), tr);
    expect(card.id).toBe("m7");
    expect(card.info).toMatchObject({
      title: "Dune",
      meta: ["Movie", "2021"],
      rating: "8.1",
      movieId: "7",
    });
    // The card has no description of its own, so the fetched one fills it, and the backdrop
    // replaces the poster.
    const rich = withMovieInfo(card.info, "http://img/back.jpg", "A plot.");
    expect(rich).toMatchObject({ image: "http://img/back.jpg", description: "A plot." });
    // An empty backdrop keeps the card's image, and a description that is already there is not
    // overwritten.
    expect(withMovieInfo({ ...card.info, description: "Own" }, "", "Other")).toMatchObject({
      image: card.info.image,
      description: "Own",
    });
  });
});

describe("rail focus memory and row steps", () => {
  // A card that is still in the row is followed: d moves from 3 to 5. If it is gone, the index
  // stays, clamped to the new length, and an empty row gives 0. In the last case index 9 names no
  // old card and is clamped to 1; clamping it within the old list first would find b and give 0.
  it.each([
    { old: ["a", "b", "c", "d"], next: ["x", "y", "a", "b", "c", "d"], index: 3, to: 5 },
    { old: ["a", "b", "c", "d"], next: ["a", "b", "c", "e"], index: 3, to: 3 },
    { old: ["a", "b", "c", "d"], next: ["a", "b"], index: 3, to: 1 },
    { old: ["a"], next: [], index: 0, to: 0 },
    { old: ["a", "b"], next: ["b", "a"], index: 9, to: 1 },
  ])("relocateFocusIndex($old → $next, $index) = $to", ({ old, next, index, to }) => {
    expect(relocateFocusIndex(old, next, index)).toBe(to);
  });

  it("steps over placeholder rows and stops at the ends", () => {
    const r = (n: number): HomeRow => ({
      key: "recent_movies",
      title: "",
      cards: Array.from({ length: n }, (_, i) => movieCard(movie(`${i}`, "x"), tr)),
      wide: false,
      loading: n === 0,
    });
    const rows = [r(2), r(0), r(3)];
    // Row 1 has no cards, so a step down from 0 lands on 2 and a step up from 2 lands on 0.
    expect(nextRowWithCards(rows, 0, 1)).toBe(2);
    expect(nextRowWithCards(rows, 2, -1)).toBe(0);
    expect(nextRowWithCards(rows, 2, 1)).toBeNull();
    expect(nextRowWithCards(rows, 0, -1)).toBeNull();
  });
});
