/*
 * Checks the three ways the home page picks titles: by a list of featured items, from the first
 * usable category, and by newest date. All three leave adult titles out, by category or by name,
 * and give at most 20. The functions read titles through accessors passed in, and movies are used
 * throughout here. The last test compares recentTitles with a plain sort over thousands of
 * generated titles.
 */
import { describe, expect, it } from "vitest";
import { movieFields } from "../../lib/browse/home_rows";
import {
  firstCategoryTitles,
  matchFeaturedTitles,
  recentTitles,
} from "../../lib/browse/home_titles";
import type { Movie } from "../../lib/catalog/types";
import { FeaturedItem } from "../../lib/core/featured";
import { category, movie } from "./home_fixtures";

const cats = [category("1", "Ação"), category("9", "Adultos XXX")];
/**
 * Takes the year before the original title, the reverse of the FeaturedItem constructor, because
 * more tests need a year. A year of 0 means none is known.
 */
const item = (id: number, title: string, year = 0, original = "") =>
  new FeaturedItem(id, title, original, year);
const ids = (list: readonly Movie[]) => list.map((m) => m.streamId);
const match = (items: FeaturedItem[], titles: Movie[]) =>
  matchFeaturedTitles(items, titles, cats, movieFields);

describe("matchFeaturedTitles", () => {
  it("matches by tmdb id whatever the name and year, in the service's order", () => {
    const titles = [
      movie("a", "Something Else (1990)", { tmdbId: "77", year: 1990 }),
      movie("b", "Dune (2021)", { year: 2021 }),
    ];
    // Item 500 finds b by its name, and item 77 finds a by its id although names and years
    // disagree. The result follows the items, not the titles, so b comes first.
    expect(ids(match([item(500, "Dune", 2021), item(77, "Unrelated", 2024)], titles))).toEqual([
      "b",
      "a",
    ]);
  });

  // Years may differ by one: 2020 passes for 2021, 2019 does not. A 0 on either side counts as
  // unknown and rules nothing out.
  it.each([
    { own: 2020, wanted: 2021, matches: true },
    { own: 2019, wanted: 2021, matches: false },
    { own: 0, wanted: 2021, matches: true },
    { own: 2005, wanted: 0, matches: true },
  ])("by title key: year $own against $wanted matches: $matches", ({ own, wanted, matches }) => {
    const titles = [movie("a", "Dune", { year: own })];
    expect(ids(match([item(1, "Dune", wanted)], titles))).toEqual(matches ? ["a"] : []);
  });

  it("never matches by name a title that names another tmdb id", () => {
    const titles = [movie("a", "Dune", { tmdbId: "999" }), movie("b", "Dune")];
    // Title a has id 999 while the item has 1, so the equal name does not count. Title b has no
    // such conflicting id and is taken.
    expect(ids(match([item(1, "Dune")], titles))).toEqual(["b"]);
  });

  it("gives a title once; the second item takes the next title of that key", () => {
    const titles = [movie("a", "Dune"), movie("b", "Dune [4K]")];
    // "Dune [4K]" has the same key as "Dune", so two titles serve three items. The third item
    // finds none left and adds nothing.
    expect(ids(match([item(1, "Dune"), item(2, "Dune"), item(3, "Dune")], titles))).toEqual([
      "a",
      "b",
    ]);
  });

  it("tries the original title when the title finds nothing, and skips adult titles", () => {
    // Here x is adult by its category and z by its name alone; z is refused even though an item
    // has exactly its title.
    const titles = [
      movie("x", "Le Samouraï", { categoryId: "9" }),
      movie("y", "Le Samouraï"),
      movie("z", "Hot porn night"),
    ];
    expect(
      ids(match([item(1, "O Samurai", 0, "Le Samouraï"), item(2, "Hot porn night")], titles)),
    ).toEqual(["y"]);
  });

  it("gives nothing without items and at most 20", () => {
    const titles = Array.from({ length: 30 }, (_, i) =>
      movie(`${i}`, `T${i}`, { tmdbId: `${i + 1}` }),
    );
    expect(match([], titles)).toEqual([]);
    // The names x0, x1 and so on match no title, so all 30 items can match by id only and the
    // limit alone cuts the result.
    const items = titles.map((_, i) => item(i + 1, `x${i}`));
    expect(match(items, titles)).toHaveLength(20);
  });
});

describe("firstCategoryTitles and recentTitles", () => {
  it("skips an adult first category and adult-named titles before counting 20", () => {
    const categories = [
      category("5", "Adult only"),
      category("6", "Drama"),
      category("7", "Comédia"),
    ];
    // Title p comes first in Drama. If the 20 were counted before it was dropped, only 19 would be
    // left.
    const titles = [
      movie("a", "In adult cat", { categoryId: "5" }),
      movie("p", "porn thing", { categoryId: "6" }),
      ...Array.from({ length: 25 }, (_, i) => movie(`d${i}`, `Drama ${i}`, { categoryId: "6" })),
    ];
    const out = firstCategoryTitles(
      categories,
      titles,
      (m) => m.categoryId,
      (m) => m.name,
    );
    expect(out).toHaveLength(20);
    expect(out[0]!.streamId).toBe("d0");
  });

  it("goes on to the next category when one has no titles, and is empty when none has", () => {
    const categories = [category("6", "Drama"), category("7", "Comédia")];
    const titles = [movie("c", "Comedy", { categoryId: "7" })];
    expect(
      ids(
        firstCategoryTitles(
          categories,
          titles,
          (m) => m.categoryId,
          (m) => m.name,
        ),
      ),
    ).toEqual(["c"]);
    expect(
      firstCategoryTitles(
        categories,
        [] as Movie[],
        (m) => m.categoryId,
        (m) => m.name,
      ),
    ).toEqual([]);
  });

  it("recent: dated non-adult titles, newest first, at most 20", () => {
    // The adult title has the newest date and would lead the list if it were not dropped. The 25
    // fillers share one date and keep their given order, which puts f0 second and pushes "old"
    // past the limit.
    const titles = [
      movie("old", "Old", { added: 10 }),
      movie("none", "Undated", { added: 0 }),
      movie("new", "New", { added: 30 }),
      movie("adult", "Adult cat", { added: 99, categoryId: "9" }),
      ...Array.from({ length: 25 }, (_, i) => movie(`f${i}`, `Filler ${i}`, { added: 20 })),
    ];
    const out = recentTitles(
      titles,
      (m) => m.added,
      (m) => m.categoryId,
      (m) => m.name,
      cats,
    );
    expect(out).toHaveLength(20);
    expect(out[0]!.streamId).toBe("new");
    expect(out[1]!.streamId).toBe("f0");
    expect(ids(out)).not.toContain("none");
    expect(ids(out)).not.toContain("adult");
  });

  it("recent: the same as sorting every dated non-adult title, whatever the order and ties", () => {
    // A fixed seed gives the same titles on each run, so a failing case can be repeated;
    // Math.random could not do that.
    let seed = 7;
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    // These are the shapes a selection of the newest 20 could get wrong: each title newer than the
    // last, each older, many ties, and a mix. The random one can also give 0, which makes a title
    // undated.
    const orders: [string, (i: number) => number][] = [
      ["rising", (i) => i + 1],
      ["falling", (i) => 10_000 - i],
      ["few dates", () => 1 + Math.floor(random() * 5)],
      ["random", () => Math.floor(random() * 500)],
    ];
    for (const [, dateAt] of orders) {
      // The share is split over two separate draws, name and category. At 0.97 each hits with a
      // chance of 0.485, so about 0.515 × 0.515, roughly a quarter, of the titles stay.
      for (const adultShare of [0, 0.5, 0.97]) {
        const titles = Array.from({ length: 3_000 }, (_, i) =>
          movie(`m${i}`, random() < adultShare / 2 ? `Hot XXX ${i}` : `Title ${i}`, {
            added: dateAt(i),
            categoryId: random() < adultShare / 2 ? "9" : "1",
          }),
        );
        // The plain reference: filter, sort everything by date, and cut. Equal dates fall back to
        // the original index, so recentTitles has to keep ties in their given order too.
        const expected = titles
          .map((m, i) => ({ m, i }))
          .filter(({ m }) => m.added > 0 && m.categoryId !== "9" && !m.name.includes("XXX"))
          .sort((a, b) => b.m.added - a.m.added || a.i - b.i)
          .slice(0, 20)
          .map(({ m }) => m.streamId);
        const out = recentTitles(
          titles,
          (m) => m.added,
          (m) => m.categoryId,
          (m) => m.name,
          cats,
        );
        expect(ids(out)).toEqual(expected);
      }
    }
  });
});
