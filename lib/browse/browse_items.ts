/**
 * The browse page's lists over the catalog: which titles each rail key shows, in which order,
 * with the hidden and adult rules applied. Plain functions over the snapshot's search index, so
 * a build costs one pass over the memoised sorted list at most.
 */

import type { CatalogOrder } from "../base/enums";
import { adultCategoryIds, isAdultName } from "../catalog/adult_filter";
import type { CreditsIndex } from "../catalog/credits_index";
import { searchIndexFor, type TitleTable } from "../catalog/search_index";
import { normalizeForSearch } from "../catalog/titles";
import type { CatalogKind, CatalogSnapshot, Category, Movie, Series } from "../catalog/types";
import type { HistoryEntry } from "../catalog/watch_history";
import type { MessageKey } from "../core/localization";

export type BrowseKind = "movie" | "series";
export type BrowseTitle = Movie | Series;

export const RECENT_KEY = "#recent";
export const FAV_KEY = "#fav";
export const SEARCH_KEY = "#search";

export function catalogKindOf(kind: BrowseKind): CatalogKind & ("vod" | "series") {
  return kind === "movie" ? "vod" : "series";
}

export function isSpecialKey(key: string): boolean {
  return key === RECENT_KEY || key === FAV_KEY || key === SEARCH_KEY;
}

export function titleId(item: BrowseTitle): string {
  return "streamId" in item ? item.streamId : item.seriesId;
}

export function titleImage(item: BrowseTitle): string {
  return "streamId" in item ? item.streamIcon : item.cover;
}

export function tableOf(snapshot: CatalogSnapshot, kind: BrowseKind): TitleTable<BrowseTitle> {
  const index = searchIndexFor(snapshot);
  return (kind === "movie" ? index.movies : index.series) as unknown as TitleTable<BrowseTitle>;
}

export function categoriesOf(snapshot: CatalogSnapshot, kind: BrowseKind): readonly Category[] {
  return kind === "movie" ? snapshot.movieCategories : snapshot.seriesCategories;
}

/** What one build reads of the controller and the preferences. */
export interface BrowseInputs {
  readonly snapshot: CatalogSnapshot;
  readonly kind: BrowseKind;
  readonly hidden: readonly string[];
  readonly adultUnlocked: boolean;
  readonly favourites: readonly string[];
  readonly history: readonly HistoryEntry[];
  readonly order: CatalogOrder;
}

/** The rail's categories: all of the kind but the hidden ones; adult ones stay, locked. */
export function visibleCategories(inputs: BrowseInputs): Category[] {
  const hidden = new Set(inputs.hidden);
  return categoriesOf(inputs.snapshot, inputs.kind).filter((c) => !hidden.has(c.id));
}

export function makeVisibility(inputs: BrowseInputs): (item: BrowseTitle) => boolean {
  const hidden = new Set(inputs.hidden);
  const adult = inputs.adultUnlocked
    ? new Set<string>()
    : adultCategoryIds(categoriesOf(inputs.snapshot, inputs.kind));
  return (item) => !hidden.has(item.categoryId) && !adult.has(item.categoryId);
}

export function sortedItems(inputs: BrowseInputs): readonly BrowseTitle[] {
  // The table keeps one sorted list per order, so this sorts only when the list or order changed.
  return tableOf(inputs.snapshot, inputs.kind).sorted(inputs.order);
}

// Id to title over a sorted list, made once per list: of two titles with one id the later wins.
const idMaps = new WeakMap<readonly BrowseTitle[], Map<string, BrowseTitle>>();

function byIdIn(sorted: readonly BrowseTitle[]): Map<string, BrowseTitle> {
  let map = idMaps.get(sorted);
  if (!map) {
    map = new Map();
    for (const item of sorted) map.set(titleId(item), item);
    idMaps.set(sorted, map);
  }
  return map;
}

/** The kind's watched titles, newest first, each once, only those still listed and visible. */
export function recentItems(inputs: BrowseInputs): BrowseTitle[] {
  if (inputs.history.length === 0) return [];
  const byId = byIdIn(sortedItems(inputs));
  const visible = makeVisibility(inputs);
  const seen = new Set<string>();
  const out: BrowseTitle[] = [];
  for (const entry of inputs.history) {
    let id: string;
    if (inputs.kind === "movie" && entry.kind === "movie") id = entry.id;
    else if (inputs.kind === "series" && entry.kind === "episode") id = entry.seriesId;
    else continue;
    if (seen.has(id)) continue;
    const item = byId.get(id);
    if (!item || !visible(item)) continue;
    seen.add(id);
    out.push(item);
  }
  return out;
}

export function favouriteItems(inputs: BrowseInputs): BrowseTitle[] {
  if (inputs.favourites.length === 0) return [];
  const favourites = new Set(inputs.favourites);
  const visible = makeVisibility(inputs);
  return sortedItems(inputs).filter((f) => favourites.has(titleId(f)) && visible(f));
}

export function searchItems(
  inputs: BrowseInputs,
  query: string,
  credits: CreditsIndex,
): BrowseTitle[] {
  if (normalizeForSearch(query) === "") return [];
  return tableOf(inputs.snapshot, inputs.kind).query(query, {
    hiddenCategories: inputs.hidden,
    adultUnlocked: inputs.adultUnlocked,
    credits,
    order: inputs.order,
  });
}

/** A category's titles in the sorted order; the lock is the caller's test. */
export function categoryItems(inputs: BrowseInputs, categoryId: string): BrowseTitle[] {
  return tableOf(inputs.snapshot, inputs.kind).query("", {
    categoryId,
    adultUnlocked: true,
    order: inputs.order,
  });
}

export function itemsFor(
  inputs: BrowseInputs,
  key: string,
  query: string,
  credits: CreditsIndex,
): BrowseTitle[] {
  switch (key) {
    case RECENT_KEY:
      return recentItems(inputs);
    case FAV_KEY:
      return favouriteItems(inputs);
    case SEARCH_KEY:
      return searchItems(inputs, query, credits);
    default:
      return categoryItems(inputs, key);
  }
}

export function isLockedCategory(inputs: BrowseInputs, key: string): boolean {
  if (isSpecialKey(key) || inputs.adultUnlocked) return false;
  return tableOf(inputs.snapshot, inputs.kind).adultCategories.has(key);
}

/** The grid's titles: the key's list, emptied while locked, narrowed by the filter text. */
export function shownItems(
  inputs: BrowseInputs,
  key: string,
  query: string,
  filter: string,
  credits: CreditsIndex,
): BrowseTitle[] {
  if (isLockedCategory(inputs, key)) return [];
  const items = itemsFor(inputs, key, query, credits);
  if (normalizeForSearch(filter) === "") return items;
  const matches = tableOf(inputs.snapshot, inputs.kind).matcher(filter);
  return items.filter(matches);
}

/** The list selected on opening: recent titles, else the first category that is not adult. */
export function initialKey(inputs: BrowseInputs): string {
  if (recentItems(inputs).length > 0) return RECENT_KEY;
  const first = visibleCategories(inputs).find((c) => !isAdultName(c.name));
  return first ? first.id : RECENT_KEY;
}

export type BrowseBody =
  | { kind: "grid" }
  | { kind: "loading" }
  | { kind: "error" }
  | { kind: "empty" }
  | { kind: "noResults"; q: string };

export function browseBody(
  inputs: BrowseInputs,
  key: string,
  count: number,
  query: string,
  filter: string,
): BrowseBody {
  if (count > 0) return { kind: "grid" };
  const catalogKind = catalogKindOf(inputs.kind);
  const noFilter = normalizeForSearch(filter) === "";
  const categoryOrSearch = key === SEARCH_KEY || !isSpecialKey(key);
  if (inputs.snapshot.backgroundKinds.has(catalogKind) && categoryOrSearch)
    return { kind: "loading" };
  if (inputs.snapshot.failedKinds.has(catalogKind) && noFilter) return { kind: "error" };
  if (key !== SEARCH_KEY && noFilter) return { kind: "empty" };
  return { kind: "noResults", q: noFilter ? query : filter };
}

/** The heading's message: a key with its values, or a category's own name. */
export function headingOf(
  key: string,
  categories: readonly Category[],
  query: string,
): { key: MessageKey; values?: Record<string, string> } | { text: string } {
  if (key === RECENT_KEY) return { key: "recent" };
  if (key === FAV_KEY) return { key: "favourites" };
  if (key === SEARCH_KEY) return { key: "results_for", values: { q: query } };
  return { text: categories.find((c) => c.id === key)?.name ?? "" };
}

export function countKey(kind: BrowseKind, n: number): { key: MessageKey; values?: { n: number } } {
  if (n === 1) return { key: "title_count_1" };
  return { key: kind === "movie" ? "titles_count" : "series_count", values: { n } };
}

export const GRID_COLUMN_GAP = 32;
export const GRID_ROW_GAP = 40;
export const GRID_ROW_HEIGHT = 411;
export const GRID_CARD_WIDTH = 224;

export function gridColumns(availableWidth: number): number {
  const columns = Math.floor((availableWidth + 32) / 256);
  return Math.min(8, Math.max(2, columns));
}

export const WIDE_FROM = 1200;
