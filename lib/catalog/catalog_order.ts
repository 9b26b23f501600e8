/**
 * The browse lists' sort by the user's catalog order.
 */
import type { CatalogOrder } from "../base/enums";
import { foldForSearch } from "./search_folding";

function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

// Sorting numbers natively is far cheaper than calling a comparator a million times, so each
// position gets a number that orders it: a key in the high part, the position in the low part
// (which also keeps ties in input order). Past these bounds the comparator sorts serve.
const POSITION_BITS = 19;
const POSITION_SPAN = 2 ** POSITION_BITS;
const KEY_BITS = 53 - POSITION_BITS;
const MAX_TIME = 2 ** 33;

function sortByKeys(keys: Float64Array): number[] {
  keys.sort();
  return Array.from(keys, (k) => k % POSITION_SPAN);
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
  if (order === "alphabetical") return alphabeticalPositions(positions.map(foldedNameAt));
  const times = positions.map(timeAt);
  const direction = order === "newest" ? -1 : 1;
  if (count <= POSITION_SPAN && times.every((t) => Number.isSafeInteger(t) && t < MAX_TIME)) {
    // Timed items first (newest: larger times first), then the untimed in input order.
    const keys = new Float64Array(count);
    times.forEach((t, i) => {
      const key = t > 0 ? (direction < 0 ? MAX_TIME - t : t) : MAX_TIME + 1;
      keys[i] = key * POSITION_SPAN + i;
    });
    return sortByKeys(keys);
  }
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

/**
 * Code-unit order of the names, ties in input order. The names' first few characters, mapped
 * onto the names' alphabet in order, make a number that sorts natively; only names that share
 * those characters are then compared in full.
 */
function alphabeticalPositions(names: readonly string[]): number[] {
  const count = names.length;
  const byName = (a: number, b: number) => compareCodeUnits(names[a]!, names[b]!) || a - b;
  if (count > POSITION_SPAN) return Array.from({ length: count }, (_, i) => i).sort(byName);
  const rank = new Int32Array(65536);
  for (const name of names) for (let j = 0; j < name.length; j++) rank[name.charCodeAt(j)] = 1;
  // Rank 0 stands for "no character", so a shorter name sorts before a longer one it begins.
  let size = 0;
  for (let u = 0; u < rank.length; u++) if (rank[u] === 1) rank[u] = ++size;
  const bits = Math.max(1, Math.ceil(Math.log2(size + 1)));
  const width = Math.max(1, Math.floor(KEY_BITS / bits));
  const base = 2 ** bits;
  const keys = new Float64Array(count);
  names.forEach((name, i) => {
    let key = 0;
    for (let j = 0; j < width; j++) {
      key = key * base + (j < name.length ? rank[name.charCodeAt(j)]! : 0);
    }
    keys[i] = key * POSITION_SPAN + i;
  });
  const sorted = sortByKeys(keys);
  // A run of one key shares its first `width` characters; positions ascend inside it. A run
  // whose names ended within them holds equal names, already in order.
  let start = 0;
  for (let k = 1; k <= count; k++) {
    const key = Math.floor(keys[start]! / POSITION_SPAN);
    if (k < count && Math.floor(keys[k]! / POSITION_SPAN) === key) continue;
    if (k - start > 1 && key % base !== 0) {
      const run = sorted.slice(start, k).sort(byName);
      for (let r = 0; r < run.length; r++) sorted[start + r] = run[r]!;
    }
    start = k;
  }
  return sorted;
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
