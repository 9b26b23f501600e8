/*
 * Checks the two steps between a panel's raw lists and the catalog's items. compactListJson first
 * cuts each entry down to its non-empty, known members; the builders then turn an entry into a
 * typed item with texts cleaned, defaults filled in and year or identifiers derived. The steps
 * depend on each other, since a builder's fallback to another member can count on empty ones
 * having been dropped.
 */
import { describe, expect, it } from "vitest";
import { compactListJson } from "../../lib/catalog/catalog_compact";
import {
  buildCatalogItems,
  channelFromJson,
  movieFromJson,
  seriesFromJson,
  tmdbIdOf,
  yearOf,
} from "../../lib/catalog/catalog_items";

describe("item builders", () => {
  // Just the number 1 and the text "1" mean an archive here; the boolean true does not.
  it.each([
    [1, true],
    ["1", true],
    [undefined, false],
    [0, false],
    ["0", false],
    [true, false],
  ])("tv_archive %j gives hasArchive %s", (value, yes) => {
    expect(channelFromJson({ tv_archive: value }).hasArchive).toBe(yes);
  });

  it("holds identifiers as texts whether numbers or strings", () => {
    expect(channelFromJson({ stream_id: 1234 }).streamId).toBe("1234");
    expect(channelFromJson({ stream_id: "1234" }).streamId).toBe("1234");
    expect(channelFromJson({ name: " Spaced " }).name).toBe(" Spaced ");
  });

  // The characters are removed, not replaced by spaces, so "A\tB\nC" becomes "ABC". Of an escape
  // sequence just the control character goes, and its "[31m" stays as plain text.
  it.each([
    ["a right-to-left override", "\u202eSPORTS HD", "SPORTS HD"],
    ["an isolate and its end", "News \u2067عربي\u2069 HD", "News عربي HD"],
    ["control characters", "Canal\u0000\u0007\u001b[31m 1\u0085", "Canal[31m 1"],
    ["a tab and a new line", "A\tB\nC", "ABC"],
    [
      "marks, joiners and emoji, which stay",
      "ABC\u200f \u200d👨‍👩‍👧 ñ 中文",
      "ABC\u200f \u200d👨‍👩‍👧 ñ 中文",
    ],
  ])("takes %s out of every name", (_name, raw, shown) => {
    expect(channelFromJson({ name: raw }).name).toBe(shown);
    // Movie, series and category names are also trimmed, while a channel's name keeps its outer
    // spaces.
    expect(movieFromJson({ name: raw }).name).toBe(shown.trim());
    expect(seriesFromJson({ name: raw }).name).toBe(shown.trim());
    const [category] = buildCatalogItems("live_cats", [{ category_name: raw }]);
    expect(category).toMatchObject({ name: shown.trim() });
  });

  it("gives defaults for missing or mistyped fields", () => {
    // "3 days" is not read as 3: a duration that is not wholly a number becomes 0, and an object
    // given as a name becomes an empty text.
    expect(channelFromJson({ name: { x: 1 }, tv_archive_duration: "3 days" })).toEqual({
      streamId: "",
      name: "",
      categoryId: "",
      num: "",
      streamIcon: "",
      epgChannelId: "",
      hasArchive: false,
      archiveDuration: 0,
    });
  });

  it("falls back from an empty cast to actors once compacted", () => {
    // Compacting drops the empty cast, which leaves actors as the member for the builder to fall
    // back to.
    const [compact] = compactListJson("vod", [{ name: "X", cast: "", actors: "A, B" }]);
    expect(movieFromJson(compact!).cast).toBe("A, B");
    expect(movieFromJson({ directors: "D" }).director).toBe("D");
  });

  // The members are tried in the order given, then the title. "1850" is rejected as a year, so "M
  // (2004)" supplies 2004, and "20" with no year in the title ends at 0.
  it.each([
    [{ year: "", release_date: "2019-05-01" }, "M", 2019],
    [{ year: "1850" }, "M (2004)", 2004],
    [{ year: 2001, release_date: "2019-05-01" }, "M", 2001],
    [{ releasedate: "  1999-01-01" }, "M", 1999],
    [{ year: "20" }, "M", 0],
  ])("movie year of %j titled %j is %i", (o, title, year) => {
    expect(yearOf(o, title, ["year", "release_date", "releasedate"])).toBe(year);
  });

  // A "0" counts as no id, so tmdb_id is asked next. Hexadecimal and negative values give an empty
  // text.
  it.each([
    [{ tmdb: "0", tmdb_id: "603" }, "603"],
    [{ tmdb: " 27205 " }, "27205"],
    [{ tmdb: "0x1f" }, ""],
    [{ tmdb: -4, tmdb_id: "" }, ""],
    [{ tmdb_id: 12 }, "12"],
  ])("tmdbIdOf(%j) is %j", (o, id) => {
    expect(tmdbIdOf(o)).toBe(id);
  });

  it("reads a series with its backdrop, key and year", () => {
    const s = seriesFromJson({
      series_id: 9,
      name: " [PT] Dark (2017) ",
      backdrop_path: ["a.jpg", "b.jpg"],
      releaseDate: "",
      last_modified: "1700000000",
    });
    // The empty releaseDate leaves the year to the name's "(2017)". The name keeps its tag and
    // year, while titleKey drops both and is lower case.
    expect(s).toMatchObject({
      seriesId: "9",
      name: "[PT] Dark (2017)",
      backdrop: "a.jpg",
      year: 2017,
      titleKey: "dark",
      lastModified: 1700000000,
    });
    expect(seriesFromJson({ backdrop_path: " x " }).backdrop).toBe(" x ");
    expect(seriesFromJson({ backdrop_path: 5 }).backdrop).toBe("");
  });

  it("builds the kind's item type", () => {
    const cats = buildCatalogItems("series_cats", [{ category_id: 3, category_name: " News " }]);
    expect(cats).toEqual([{ id: "3", name: "News" }]);
  });
});

describe("compactListJson", () => {
  it("keeps only non-empty whitelisted members in whitelist order", () => {
    // Entries that are not objects vanish, so the output can be shorter than the input and indexes
    // do not carry over.
    const out = compactListJson("live", [1, null, { name: "", stream_id: 5, extra: "x" }]);
    expect(out).toEqual([{ stream_id: 5 }]);
    const [vod] = compactListJson("vod", [{ year: 2000, stream_id: 1, name: "A", cast: null }]);
    expect(Object.keys(vod!)).toEqual(["stream_id", "name", "year"]);
  });

  it("reduces a series backdrop list to its first element and drops an empty one", () => {
    // The reduced backdrop stays a list of one element, and an object in its place is dropped like
    // an empty list.
    const out = compactListJson("series", [
      { series_id: 1, backdrop_path: [] },
      { series_id: 2, backdrop_path: ["a", "b"] },
      { series_id: 3, backdrop_path: { a: 1 } },
    ]);
    expect(out).toEqual([
      { series_id: 1 },
      { series_id: 2, backdrop_path: ["a"] },
      { series_id: 3 },
    ]);
  });

  it("keeps category members only and gives an empty list for a non-list", () => {
    // A parent_id of 0 is kept: zero is a value, not an empty member.
    expect(
      compactListJson("series_cats", [
        { category_id: "1", category_name: "A", parent_id: 0, x: 1 },
      ]),
    ).toEqual([{ category_id: "1", category_name: "A", parent_id: 0 }]);
    expect(compactListJson("live", { a: 1 })).toEqual([]);
  });
});
