import { describe, expect, it } from "vitest";
import { sortByCatalogOrder } from "../../lib/catalog/catalog_order";
import type { CatalogOrder } from "../../lib/core/enums";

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
  const list = items(["a", 100], ["b", 0], ["c", 300], ["d", -5], ["e", 100]);

  it.each([
    ["newest", ["c", "a", "e", "b", "d"]],
    ["oldest", ["a", "e", "c", "b", "d"]],
  ] as const)("%s puts timed items first and keeps ties in input order", (order, names) => {
    expect(sorted(list, order)).toEqual(names);
  });

  it("compares folded names alphabetically by code unit, ties in input order", () => {
    const names = items(["Zorro", 0], ["Élan", 0], ["eagle", 0], ["élan", 1], ["  Élan ", 2]);
    expect(sorted(names, "alphabetical")).toEqual(["eagle", "Élan", "élan", "  Élan ", "Zorro"]);
  });

  it("leaves its input unchanged", () => {
    const copy = list.slice();
    sorted(list, "newest");
    expect(list).toEqual(copy);
  });
});
