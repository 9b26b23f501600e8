/*
 * Feeds loosely typed values to the featured-title parsers and checks what survives. A single item
 * comes out either normalised or as null, while a pair of lists loses just its bad entries and
 * must read back equal to what it wrote.
 */
import { describe, expect, it } from "vitest";
import { FeaturedItem, FeaturedLists } from "../../lib/core/featured";

describe("featured titles", () => {
  it.each([
    ["integers", { id: 7, title: "A", year: 2020 }, [7, "A", "", 2020]],
    [
      "texts of digits",
      { id: "7", title: " A ", year: "2020", original_title: " B " },
      [7, "A", "B", 2020],
    ],
    ["no year", { id: 7, title: "A" }, [7, "A", "", 0]],
    ["a malformed year", { id: 7, title: "A", year: "20x" }, [7, "A", "", 0]],
    ["id 0", { id: 0, title: "A" }, null],
    ["a negative id", { id: -3, title: "A" }, null],
    ["an id with a decimal point", { id: "7.0", title: "A" }, null],
    ["an id that is no number", { id: "x", title: "A" }, null],
    ["an empty title", { id: 7, title: " " }, null],
    ["a title that is no text", { id: 7, title: 5 }, null],
    ["no object", [7, "A"], null],
  ])("an item with %s", (_name, value, expected) => {
    const item = FeaturedItem.fromJson(value);
    // `item &&` lets one assertion serve both outcomes: a refused item stays null, an accepted one
    // becomes the four-field tuple.
    expect(item && [item.id, item.title, item.originalTitle, item.year]).toEqual(expected);
  });

  it("drops invalid items one by one and reads back what it writes", () => {
    const lists = FeaturedLists.fromJson({
      movies: [
        { id: 1, title: "M" },
        { id: 0, title: "bad" },
        { id: "2", title: "N", year: "1999" },
      ],
      series: "not a list",
    });
    expect(lists.movies.map((m) => m.id)).toEqual([1, 2]);
    expect(lists.series).toEqual([]);
    // Going through JSON text makes sure `toJson` yields plain data, not something that compares
    // equal merely because it shares objects with `lists`.
    expect(FeaturedLists.fromJson(JSON.parse(JSON.stringify(lists.toJson())))).toEqual(lists);
    expect(FeaturedLists.fromJson([1]).isEmpty).toBe(true);
    expect(FeaturedLists.fromJson(null).isEmpty).toBe(true);
  });
});
