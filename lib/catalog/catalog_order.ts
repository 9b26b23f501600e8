/**
 * The browse lists' sort by the user's catalog order.
 */
import type { CatalogOrder } from "../core/enums";
import { foldForSearch } from "./search_folding";

function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Positions 0..count-1 in catalog order. `foldedNameAt` gives the folded name (read for
 * alphabetical only), `timeAt` the panel's seconds (0 or less for none). Ties keep input order.
 */
export function catalogOrderPositions(
  count: number,
  foldedNameAt: (i: number) => string,
  timeAt: (i: number) => number,
  order: CatalogOrder,
): number[] {
  const positions = Array.from({ length: count }, (_, i) => i);
  if (order === "alphabetical") {
    const names = positions.map(foldedNameAt);
    // The sort is stable and the positions start in order, so equal names keep input order.
    return positions.sort((a, b) => compareCodeUnits(names[a]!, names[b]!));
  }
  const times = positions.map(timeAt);
  const direction = order === "newest" ? -1 : 1;
  return positions.sort((a, b) => {
    const ta = times[a]!;
    const tb = times[b]!;
    if (ta > 0 && tb > 0) return direction * (ta - tb) || a - b;
    // Items with a time come before those without; two without keep their order.
    if (ta > 0) return -1;
    if (tb > 0) return 1;
    return a - b;
  });
}

/** A new list of the items in catalog order; the input is left as it is. */
export function sortByCatalogOrder<T>(
  items: readonly T[],
  nameOf: (item: T) => string,
  timeOf: (item: T) => number,
  order: CatalogOrder,
): T[] {
  const names = order === "alphabetical" ? foldForSearch(items.map(nameOf)) : [];
  return catalogOrderPositions(
    items.length,
    (i) => names[i]!,
    (i) => timeOf(items[i]!),
    order,
  ).map((i) => items[i]!);
}
