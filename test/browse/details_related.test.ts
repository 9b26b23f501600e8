/*
 * Checks what a details page shows around a title: other versions of it, similar titles, the cast
 * row and the running time. RelatedTitles keeps its results between `update` calls and works them
 * out again when an input changes, so the tests compare both contents and array identity. Versions
 * are found first and similar titles then leave them out. The cast and text helpers are plain
 * functions of their arguments.
 */
import { describe, expect, it } from "vitest";
import {
  castEntries,
  castRailTitleKey,
  durationMinutesText,
  movieItemKey,
  RelatedTitles,
  versionButtonLabel,
} from "../../lib/browse/details_related";
import type { Movie } from "../../lib/catalog/types";
import { uiLanguage } from "../../lib/core/localization";
import { movie } from "./fixtures";

/**
 * Category h is hidden only when a test passes its id, while x counts as adult by its name.
 */
const categories = [
  { id: "1", name: "Action" },
  { id: "2", name: "Drama" },
  { id: "h", name: "Hidden" },
  { id: "x", name: "XXX" },
];

function related(
  item: Movie,
  items: Movie[],
  hidden: string[] = [],
  order: "newest" | "alphabetical" = "newest",
) {
  const r = new RelatedTitles<Movie>();
  r.update(item, items, categories, movieItemKey, order, hidden);
  return r;
}
const ids = (list: readonly Movie[]) => list.map((m) => m.streamId);

describe("versions and similar titles", () => {
  const dune = movie("1", "Dune (2010)", { categoryId: "1" });
  it("finds versions by base title and year, in list order", () => {
    // Title 2 matches because the quality tag is not part of the base title, and 4 because a
    // missing year does not rule it out. Title 3 has another year and 5 another base title.
    const items = [
      dune,
      movie("2", "Dune [4K] (2010)", { categoryId: "2" }),
      movie("3", "Dune (2012)", { categoryId: "1" }),
      movie("4", "Dune", { categoryId: "1" }),
      movie("5", "Dune Messiah (2010)", { categoryId: "1" }),
    ];
    expect(ids(related(dune, items).versions)).toEqual(["2", "4"]);
  });

  it("skips hidden categories other than the item's own, and adult ones for a plain item", () => {
    const items = [
      dune,
      movie("2", "Dune HD (2010)", { categoryId: "h" }),
      movie("3", "Dune DUB (2010)", { categoryId: "x" }),
    ];
    // Title 2 goes because h is hidden, and 3 because x is adult while Dune is in a plain
    // category. Dune itself is never its own version.
    expect(ids(related(dune, items, ["h", "1"]).versions)).toEqual([]);
    const adult = movie("9", "Dune LEG (2010)", { categoryId: "x" });
    // Seen from an adult title the adult limit is lifted, and with no hidden ids passed title 2
    // returns as well.
    expect(ids(related(adult, [...items, adult]).versions)).toEqual(["1", "2", "3"]);
  });

  it("keeps six versions and leaves them out of the similar titles, sorted by the order", () => {
    // Seven versions, one more than the limit of six, so v6 is left over.
    const versions = ["4K", "HD", "FHD", "DUB", "LEG", "DUAL", "3D"].map((t, i) =>
      movie(`v${i}`, `Dune ${t} (2010)`, { categoryId: "1" }),
    );
    const others = [
      movie("b", "Beta", { categoryId: "1", added: 5 }),
      movie("a", "Alpha", { categoryId: "1", added: 1 }),
    ];
    const r = related(dune, [dune, ...versions, ...others], [], "alphabetical");
    expect(ids(r.versions)).toEqual(["v0", "v1", "v2", "v3", "v4", "v5"]);
    // The leftover v6 shares category 1 and so lands among the similar titles, as "Dune 3D".
    // Alphabetical order puts Alpha before Beta, although Beta has the later `added` (5 against
    // 1).
    expect(ids(r.similar)).toEqual(["a", "b", "v6"]);
  });

  it("recomputes only when an input changed", () => {
    const items = [dune, movie("2", "Dune HD (2010)")];
    const r = related(dune, items);
    const first = r.versions;
    // The empty hidden list is a new array here, so it is compared by content; by identity every
    // update would recompute.
    r.update(dune, items, categories, movieItemKey, "newest", []);
    expect(r.versions).toBe(first);
    // A new order has to give a new array, even though the versions in it may be the same.
    r.update(dune, items, categories, movieItemKey, "oldest", []);
    expect(r.versions).not.toBe(first);
  });

  it.each([
    ["Dune (2010)", "Standard"],
    ["Dune [FHD DUB] (2010)", "Full HD · Dubbed"],
    ["Dune 4K", "4K"],
  ])("labels the version %s as %s", (name, label) => {
    // The language is a shared value outside the function, so it is set before reading labels such
    // as "Standard" and "Dubbed".
    uiLanguage.value = "en";
    expect(versionButtonLabel(name)).toBe(label);
  });
});

describe("cast and texts", () => {
  it("puts the director first and each person once", () => {
    // Only the first director is taken, so Carl is absent. Ann is not repeated for either spelling
    // in the cast, and the blank between two commas is skipped.
    expect(castEntries("Ann, Carl", "Ann, Bob, , ann")).toEqual([
      { name: "Ann", director: true },
      { name: "Bob", director: false },
    ]);
  });

  it.each([
    ["Ann", "Bob", "director_and_cast"],
    ["Ann", "", "director"],
    ["", "Bob", "cast"],
    // The director alone in the cast list is the director only.
    ["Ann", "ann", "director"],
  ])("a row of director %j and cast %j is titled %s", (director, cast, key) => {
    expect(castRailTitleKey(castEntries(director, cast))).toBe(key);
  });

  it("takes ten cast names at most", () => {
    const cast = Array.from({ length: 12 }, (_, i) => `P${i}`).join(", ");
    // Ten of the twelve cast names plus the director make 11, so the director does not use up a
    // cast place.
    expect(castEntries("D", cast)).toHaveLength(11);
  });

  // Below an hour only minutes are shown, full hours drop the minutes, and 125 becomes 2 h and 5
  // min padded to "05". Zero gives no text at all.
  it.each([
    [0, ""],
    [45, "45 min"],
    [120, "2h"],
    [125, "2h 05min"],
  ])("%i minutes read %s", (minutes, text) => {
    expect(durationMinutesText(minutes)).toBe(text);
  });
});
