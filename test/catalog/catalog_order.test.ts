/*
 * Checks the catalog's three sort orders through two entry points: sortByCatalogOrder returns the
 * items themselves, catalogOrderPositions the indexes of the input in sorted order. The second is
 * compared with a plain comparator sort over generated names and times. In all orders ties keep
 * their input order, and a time of zero or less counts as no time.
 */
import { describe, expect, it } from "vitest";
import type { CatalogOrder } from "../../lib/base/enums";
import { catalogOrderPositions, sortByCatalogOrder } from "../../lib/catalog/catalog_order";

interface Item {
  name: string;
  time: number;
}
const items = (...specs: [string, number][]): Item[] =>
  specs.map(([name, time]) => ({ name, time }));
const sorted = (list: Item[], order: CatalogOrder) =>
  sortByCatalogOrder(
    list,
    (i) => i.name,
    (i) => i.time,
    order,
  ).map((i) => i.name);

describe("sortByCatalogOrder", () => {
  // "b" and "d" have no usable time, so they come last in input order under both time orders;
  // sorted by value, -5 would precede 0 in "oldest".
  const list = items(["a", 100], ["b", 0], ["c", 300], ["d", -5], ["e", 100]);

  it.each([
    ["newest", ["c", "a", "e", "b", "d"]],
    ["oldest", ["a", "e", "c", "b", "d"]],
  ] as const)("%s puts timed items first and keeps ties in input order", (order, names) => {
    expect(sorted(list, order)).toEqual(names);
  });

  it("compares folded names alphabetically by code unit, ties in input order", () => {
    // The three spellings of "élan" fold to one key and keep their input order, accents, case and
    // leading spaces aside. "eagle" precedes them because "a" is less than "l".
    const names = items(["Zorro", 0], ["Élan", 0], ["eagle", 0], ["élan", 1], ["  Élan ", 2]);
    expect(sorted(names, "alphabetical")).toEqual(["eagle", "Élan", "élan", "  Élan ", "Zorro"]);
  });

  it("leaves its input unchanged", () => {
    const copy = list.slice();
    sorted(list, "newest");
    expect(list).toEqual(copy);
  });
});

describe("catalogOrderPositions", () => {
  // Names that share long beginnings, are empty, begin one another or hold wide characters.
  const pool = ["a", "ab", "abc", "", "b", "a b", "ação", "z", "Ωmega", "a\u0000", "aaaaaaaaaa1"];
  let seed = 7;
  const next = () => {
    // The fixed seed makes each run draw the same sequence. The product stays below 2 ** 53, so
    // the remainder is exact.
    seed = (seed * 48271) % 2147483647;
    return seed / 2147483647;
  };
  const names = Array.from({ length: 3000 }, () => {
    const parts = Array.from(
      { length: 1 + Math.floor(next() * 3) },
      () => pool[Math.floor(next() * pool.length)],
    );
    return parts.join(next() < 0.5 ? "" : " ");
  });

  it("orders names by code unit with ties in input order, as a plain stable sort does", () => {
    // Comparing the indexes when names are equal spells out the stable order that is expected.
    const expected = names
      .map((_n, i) => i)
      .sort((a, b) => (names[a]! < names[b]! ? -1 : names[a]! > names[b]! ? 1 : a - b));
    expect(
      catalogOrderPositions(
        names.length,
        (i) => names[i]!,
        () => 0,
        "alphabetical",
      ),
    ).toEqual(expected);
  });

  it.each(["newest", "oldest"] as const)("orders times %s first, untimed last", (order) => {
    // Six values from -2 to 3, so both untimed entries and ties are frequent.
    const times = names.map(() => Math.floor(next() * 6) - 2);
    const sign = order === "newest" ? -1 : 1;
    const expected = times
      .map((_, i) => i)
      .sort((a, b) => {
        const ta = times[a]!;
        const tb = times[b]!;
        if (ta > 0 && tb > 0) return sign * (ta - tb) || a - b;
        if (ta > 0) return -1;
        if (tb > 0) return 1;
        return a - b;
      });
    expect(
      catalogOrderPositions(
        times.length,
        () => "",
        (i) => times[i]!,
        order,
      ),
    ).toEqual(expected);
    // 2 ** 40 does not fit in 32 bits; cut down to them it would be 0 and sort as untimed.
    const huge = [2 ** 40, 5, 0];
    expect(
      catalogOrderPositions(
        3,
        () => "",
        (i) => huge[i]!,
        order,
      ),
    ).toEqual(order === "newest" ? [0, 1, 2] : [1, 0, 2]);
  });
});
