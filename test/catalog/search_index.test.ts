/*
 * These tests pin the catalog search index against slower, plainer definitions of the same result.
 * A small hand-written catalog fixes the exact hits for folding, adult and hidden categories,
 * limits, credits and orders, while larger seeded catalogs compare queries with a filter over the
 * raw movies. The folding functions are held to normalizeForSearch in the same way. The last group
 * builds the tables in slices with pauses between them and checks that a use in the middle, a
 * replaced list or a cancelled run still gives what a build at once gives.
 */
import { describe, expect, it } from "vitest";
import { isAdultName } from "../../lib/catalog/adult_filter";
import { sortByCatalogOrder } from "../../lib/catalog/catalog_order";
import { CreditsIndex, matchesTitleOrCredits } from "../../lib/catalog/credits_index";
import { foldForSearch, foldJoined } from "../../lib/catalog/search_folding";
import { CatalogSearchIndex, searchIndexFor } from "../../lib/catalog/search_index";
import { normalizeForSearch } from "../../lib/catalog/titles";
import type { Movie } from "../../lib/catalog/types";
import { movie, series } from "./items";
import { standInItems } from "./stand_in_items";

/**
 * The positions matter as well as the ids: id "6" at position 5 has an adult name in a plain
 * category, and id "7" at position 6 sits in the adult category. Id "2" appears twice, so lookups
 * by id and lists by category can be told apart.
 */
const movies = [
  movie("1", "Ação Total", { added: 50 }),
  movie("2", "Taxi Driver", {
    cast: "Robert De Niro, Jodie Foster",
    director: "Martin Scorsese",
    added: 300,
  }),
  movie("3", "Banana Split", { categoryId: "2", added: 100 }),
  movie("4", "The Matrix", { tmdbId: "603", added: 200 }),
  movie("5", "Matrix Reloaded (2003)", { year: 2003, added: 0 }),
  movie("6", "Sexy Hot Night", { categoryId: "1" }),
  movie("7", "Secret Banana", { categoryId: "9" }),
  movie("2", "Duplicate id", {}),
];

const catalog = {
  movies,
  movieCategories: [
    { id: "1", name: "Filmes" },
    { id: "2", name: "Comédia" },
    { id: "9", name: "Adultos" },
  ],
  series: [series("s1", "Tronos", { lastModified: 10 }), series("s2", "Banana Kids", { added: 5 })],
  seriesCategories: [{ id: "10", name: "Séries" }],
};

const ids = (list: readonly Movie[]) => list.map((m) => m.streamId);

describe("CatalogSearchIndex", () => {
  const index = CatalogSearchIndex.build(catalog);

  it("finds titles by folded title and by cast or director, in catalog order", () => {
    expect(ids(index.movies.query("acao"))).toEqual(["1"]);
    expect(ids(index.movies.query("BANANA"))).toEqual(["3"]);
    expect(ids(index.movies.query("de niro"))).toEqual(["2"]);
    expect(ids(index.movies.query("scorsese"))).toEqual(["2"]);
    // The blank in a query counts: without it, "d e" would become "de" and hit "De Niro".
    expect(ids(index.movies.query("d e"))).toEqual([]);
    expect(ids(index.movies.query("zzz"))).toEqual([]);
  });

  it("agrees with matchesTitleOrCredits on every title", () => {
    // Adult titles are locked by default, so the plain filter has to leave out category "9"
    // itself. The padded " Ação " checks that both sides trim and fold the query alike.
    for (const q of ["an", "ma", "ri", "de ni", "natal", "a", "x d", "rob", " Ação "]) {
      const expected = movies.filter(
        (m) =>
          !["9"].includes(m.categoryId) && matchesTitleOrCredits(q, m.name, m.cast, m.director),
      );
      expect(index.movies.query(q)).toEqual(expected);
    }
  });

  it("matches every visible title with an empty query", () => {
    // Eight entries less the one in the adult category leave seven; the repeated id still counts
    // as its own entry.
    expect(index.movies.query("")).toHaveLength(7);
    expect(index.movies.query("", { adultUnlocked: true })).toHaveLength(8);
  });

  it("leaves out hidden and adult categories, and adult names when asked", () => {
    expect(ids(index.movies.query("banana", { adultUnlocked: true }))).toEqual(["3", "7"]);
    expect(
      ids(index.movies.query("banana", { adultUnlocked: true, hiddenCategories: ["2"] })),
    ).toEqual(["7"]);
    expect(ids(index.movies.query("night"))).toEqual(["6"]);
    expect(ids(index.movies.query("night", { excludeAdultNames: true }))).toEqual([]);
    expect(ids(index.movies.query("", { categoryId: "2" }))).toEqual(["3"]);
    // Position 6 is adult by its category, position 5 by its name alone, so passing false, which
    // turns the name check off, changes the answer for position 5.
    expect(index.movies.isAdultAt(6)).toBe(true);
    expect(index.movies.isAdultAt(5)).toBe(true);
    expect(index.movies.isAdultAt(5, false)).toBe(false);
  });

  it("stops at the limit", () => {
    expect(ids(index.movies.query("a", { limit: 2 }))).toEqual(["1", "2"]);
    expect(index.movies.query("a", { limit: 0 })).toEqual([]);
  });

  it("merges title and cast hits in catalog order up to the limit", () => {
    // Title 8 is in both sets and must come out once, which makes eight hits from nine entries.
    // The limits cut inside the merged run: 4 ends on title 4, the first hit by cast, and 7 ends
    // on title 9, just before the last title hit.
    const names = new Set([0, 1, 2, 7, 8, 11]);
    const casts = new Set([4, 8, 9]);
    const list = Array.from({ length: 12 }, (_, i) =>
      movie(String(i), names.has(i) ? `Noite ${i}` : `Dia ${i}`, {
        cast: casts.has(i) ? "Ana Noite" : "Rui Sol",
      }),
    );
    const table = CatalogSearchIndex.build({ ...catalog, movies: list }).movies;
    const all = [0, 1, 2, 4, 7, 8, 9, 11].map(String);
    for (const limit of [1, 4, 5, 7, 40]) {
      expect(ids(table.query("noite", { limit }))).toEqual(all.slice(0, limit));
    }
  });

  it("adds credited titles in catalog order", () => {
    const credits = CreditsIndex.fromCredits({
      movies: [
        { id: 603, title: "Matrix", originalTitle: "", year: 1999 },
        { id: 1, title: "Matrix Reloaded", originalTitle: "", year: 2003 },
      ],
      series: [],
    });
    // No title or cast holds "keanu", so both hits come from the credits: "The Matrix" through its
    // tmdbId 603, and "Matrix Reloaded (2003)", which has no tmdbId, through title and year.
    expect(ids(index.movies.query("keanu", { credits }))).toEqual(["4", "5"]);
    expect(ids(index.movies.query("taxi", { credits }))).toEqual(["2", "4", "5"]);
    expect(index.series.query("keanu", { credits })).toEqual([]);
  });

  it("sorts once per order and gives search hits in that order", () => {
    const newest = sortByCatalogOrder(
      movies,
      (m) => m.name,
      (m) => m.added,
      "newest",
    );
    expect(index.movies.sorted("newest")).toEqual(newest);
    // The sorted array is kept and handed out again, so callers share one array and must not
    // change it.
    expect(index.movies.sorted("newest")).toBe(index.movies.sorted("newest"));
    // The "2" here is "Duplicate id", not "Taxi Driver", and "Ação" sorts at the front in spite of
    // its accents.
    expect(ids(index.movies.sorted("alphabetical")).slice(0, 3)).toEqual(["1", "3", "2"]);
    // The limit applies after ordering: added values 300, 200 and 100 give 2, 4, 3, whereas the
    // first three hits in catalog order would be 1, 2, 3.
    expect(ids(index.movies.query("a", { order: "newest", limit: 3 }))).toEqual(["2", "4", "3"]);
    expect(index.series.sorted("newest").map((s) => s.seriesId)).toEqual(["s1", "s2"]);
  });

  it("narrows a shown list with the filter matcher", () => {
    // The matcher tests the text alone, so "7" passes although its category is locked; the list
    // being narrowed must already have been filtered for visibility.
    const matches = index.movies.matcher("banana");
    expect(ids(movies.filter(matches))).toEqual(["3", "7"]);
    // A new object with the same id and name is refused: the matcher knows the table's own items,
    // not lookalikes.
    expect(matches(movie("3", "Banana Split"))).toBe(false);
  });

  it("looks titles up by id and by category", () => {
    // With a repeated id the first entry wins, while the category list below keeps both.
    expect(index.movies.byId("2")?.name).toBe("Taxi Driver");
    expect(index.movies.byId("nope")).toBeUndefined();
    expect(ids(index.movies.inCategory("1"))).toEqual(["1", "2", "4", "5", "6", "2"]);
    expect(index.movies.inCategory("77")).toEqual([]);
    expect([...index.movies.adultCategories]).toEqual(["9"]);
    expect(index.series.byId("s2")?.name).toBe("Banana Kids");
  });

  it("is built once per snapshot and again for a replaced list", () => {
    const snapshot = { ...catalog };
    // The index belongs to the snapshot object, so a copy holding the very same lists gets another
    // index. Within one snapshot a table lasts as long as its list does: assigning a new array
    // makes the next access build a new table.
    const shared = searchIndexFor(snapshot);
    expect(searchIndexFor(snapshot)).toBe(shared);
    const table = shared.movies;
    expect(shared.movies).toBe(table);
    snapshot.movies = movies.slice(0, 1);
    expect(shared.movies).not.toBe(table);
    expect(ids(shared.movies.query(""))).toEqual(["1"]);
    expect(searchIndexFor({ ...catalog })).not.toBe(shared);
  });
});

describe("foldForSearch", () => {
  it("folds each text as normalizeForSearch does, blanks dropped when asked", () => {
    // The newline inside a text is deliberate: foldJoined separates texts with newlines, so one
    // that survived folding would shift every text after it.
    const texts = [
      "  Ação  Total ",
      "",
      "   ",
      "A\tB\n C\u00a0D",
      "ÉLAN Ø ß ÿ µ",
      "Ωμέγα Σ",
      "x\u0085y",
    ];
    expect(foldForSearch(texts)).toEqual(texts.map(normalizeForSearch));
    expect(foldForSearch(texts, true)).toEqual(
      texts.map((t) => normalizeForSearch(t).replace(/ /g, "")),
    );
    expect(foldForSearch([])).toEqual([]);
    expect(foldForSearch([" "])).toEqual([""]);
  });

  it("agrees with normalizeForSearch on random texts", () => {
    const alphabet = "aZ \t\nÁçÇñÑÿŸ\u00a0\u2003İıßΣσ9-,.\u0001";
    let seed = 42;
    const next = () => {
      // A fixed seed repeats the same 500 texts on each run, so a failure can be reproduced. The
      // product can pass 2^53 and get rounded, but doubles round the same way each time, and the
      // remainder keeps the result in [0, 1).
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    const texts = Array.from({ length: 500 }, () =>
      Array.from({ length: Math.floor(next() * 12) }, () =>
        alphabet.charAt(Math.floor(next() * alphabet.length)),
      ).join(""),
    );
    expect(foldForSearch(texts)).toEqual(texts.map(normalizeForSearch));
    const part = texts.slice(0, 100);
    for (const dropBlanks of [false, true]) {
      expect(foldJoined(part, dropBlanks)).toBe(foldForSearch(part, dropBlanks).join("\n"));
    }
  });
});

describe("CatalogSearchIndex on the panel stand-in's catalog", () => {
  const snapshot = standInItems(3, { live: 50, movies: 2000, series: 400 });

  const index = searchIndexFor(snapshot);
  // Movies without a tmdbId get a made-up credit id from 900,000 up, so the credits cover matching
  // by title and year as well as by id.
  const credits = CreditsIndex.fromCredits({
    movies: snapshot.movies.slice(0, 40).map((m, i) => ({
      id: m.tmdbId !== "" ? m.tmdbId : String(900_000 + i),
      title: m.name,
      originalTitle: "",
      year: m.year,
    })),
    series: [],
  });

  // The "(19" must be taken as plain text; used as a regular expression it would be an unclosed
  // group and throw.
  it.each(["co", "noite", "ana so", "moura", "ação", "qzx", "a", "(19"])(
    "finds what a plain walk of the movies finds for %j",
    (q) => {
      const hidden = new Set([snapshot.movieCategories[0]!.id]);
      // The query locks adult categories without being told to, so the plain walk has to work them
      // out from the category names.
      const adult = new Set(
        snapshot.movieCategories.filter((c) => isAdultName(c.name)).map((c) => c.id),
      );
      const expected = snapshot.movies.filter(
        (m) =>
          !hidden.has(m.categoryId) &&
          !adult.has(m.categoryId) &&
          (matchesTitleOrCredits(q, m.name, m.cast, m.director) ||
            credits.matches("movie", m.tmdbId, m.name, m.year, m.titleKey)),
      );
      expect(index.movies.query(q, { hiddenCategories: hidden, credits })).toEqual(expected);
      // A walk that stops at a limit finds the same first hits.
      for (const limit of [7, 40, expected.length, expected.length + 1]) {
        // A limit equal to the number of hits and one above it check that the walk neither drops
        // the last hit nor runs past the end.
        expect(index.movies.query(q, { hiddenCategories: hidden, credits, limit })).toEqual(
          expected.slice(0, limit),
        );
      }
      const newest = sortByCatalogOrder(
        expected,
        (m) => m.name,
        (m) => m.added,
        "newest",
      );
      expect(index.movies.query(q, { hiddenCategories: hidden, credits, order: "newest" })).toEqual(
        newest,
      );
    },
  );
});

describe("CatalogSearchIndex built ahead in slices", () => {
  const snapshot = standInItems(5, { live: 10, movies: 2_500, series: 400 });
  const atOnce = CatalogSearchIndex.build(snapshot);
  // Names around the slice borders, a cast text and a few short needles.
  const queries = [
    ...[0, 999, 1_000, 1_001, 2_499].map((i) => snapshot.movies[i]!.name),
    snapshot.movies[1_500]!.cast.split(",")[0]!,
    "co",
    "noite",
    "ana so",
    "a",
  ];
  const hidden = [snapshot.movieCategories[1]!.id];

  // Reading index.movies here counts as a use, so on a half-prepared index this also forces the
  // tables to be finished on the spot.
  const expectSameAsAtOnce = (index: CatalogSearchIndex) => {
    expect(index.movies.sorted("alphabetical")).toEqual(atOnce.movies.sorted("alphabetical"));
    for (const q of queries) {
      expect(index.movies.query(q, { hiddenCategories: hidden })).toEqual(
        atOnce.movies.query(q, { hiddenCategories: hidden }),
      );
      expect(index.series.query(q, { limit: 5 })).toEqual(atOnce.series.query(q, { limit: 5 }));
    }
  };

  /** A pause released by hand, one slice at a time. */
  const handPause = () => {
    const waiting: (() => void)[] = [];
    // setImmediate fires after the pending promise callbacks have run, so the build has reached
    // its next pause, or its end, before the test goes on.
    const settle = () => new Promise<void>((resolve) => setImmediate(resolve));
    return {
      pause: () => new Promise<void>((resolve) => waiting.push(resolve)),
      // Each round frees at most one pause and does nothing when none is waiting, so asking for
      // more rounds than the build has left is harmless.
      async release(slices: number) {
        for (let k = 0; k < slices; k++) {
          await settle();
          waiting.shift()?.();
        }
        await settle();
      },
      get waiting() {
        return waiting.length;
      },
    };
  };

  it("gives the tables a build at first use gives", async () => {
    const index = CatalogSearchIndex.build(snapshot);
    let pauses = 0;
    await index.prepare({
      pause: async () => {
        pauses++;
      },
    });
    // Three passes of three slices over the movies, three of one over the series.
    expect(pauses).toBeGreaterThanOrEqual(12);
    const movies = index.movies;
    expectSameAsAtOnce(index);
    // Queries must keep using the prepared table; a different object would mean the work was done
    // twice.
    expect(index.movies).toBe(movies);
  });

  // With three passes of three slices over the movies, 1, 4 and 7 releases put the early use in
  // the first, second and third pass.
  it.each([1, 4, 7])("serves a use after %i slices at once, then folds on", async (slices) => {
    const index = CatalogSearchIndex.build(snapshot);
    const hand = handPause();
    const run = index.prepare({ pause: hand.pause });
    await hand.release(slices);
    // This access can't wait for the paused build, so it has to return a complete table
    // synchronously. The build that resumes later must not put another table in its place, which
    // the identity check at the end proves.
    const movies = index.movies;
    expectSameAsAtOnce(index);
    await hand.release(20);
    await run;
    expect(hand.waiting).toBe(0);
    expect(index.movies).toBe(movies);
    expectSameAsAtOnce(index);
  });

  it("drops the build of a replaced list and stops when no longer wanted", async () => {
    // A copy, so that replacing its movies leaves the snapshot behind atOnce untouched.
    const replaced = { ...snapshot };
    const index = CatalogSearchIndex.build(replaced);
    const hand = handPause();
    let pauses = 0;
    const run = index.prepare({
      pause: () => {
        pauses++;
        return hand.pause();
      },
    });
    await hand.release(2);
    replaced.movies = snapshot.movies.slice(1_000, 1_200);
    await hand.release(10);
    // The old list's build stopped at its next slice; the series were then built whole.
    expect(hand.waiting).toBe(0);
    await run;
    // A full build takes at least 12 pauses, so fewer than 10 shows that the old list was
    // abandoned part way.
    expect(pauses).toBeLessThan(10);
    expect(index.movies.query("")).toEqual(replaced.movies);
    expect(index.movies.sorted("alphabetical")).toEqual(
      sortByCatalogOrder(
        replaced.movies,
        (m) => m.name,
        (m) => m.added,
        "alphabetical",
      ),
    );

    // A second run builds the new list; a cancelled one gives up at its next slice.
    await index.prepare({ pause: async () => {} });
    const other = CatalogSearchIndex.build(snapshot);
    let cancelled = false;
    let otherPauses = 0;
    await other.prepare({
      pause: async () => {
        otherPauses++;
        cancelled = true;
      },
      cancelled: () => cancelled,
    });
    // The flag is set during the first pause and just one more follows, far short of a full build.
    expect(otherPauses).toBe(2);
    // A cancelled run leaves the index usable, since the first query builds whatever is missing.
    expect(other.movies.query("co")).toEqual(atOnce.movies.query("co"));
  });
});
