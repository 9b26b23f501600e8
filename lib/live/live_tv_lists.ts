/**
 * The live TV page's lists: the categories of the rail with their pseudo-categories, the channel
 * list of a category key, the search over every visible category, and the adult gate.
 */
import { isAdultCategoryId, isAdultName } from "../catalog/adult_filter";
import type { ChannelGroup } from "../catalog/quality_grouping";
import { normalizeForSearch } from "../catalog/titles";
import type { Category } from "../catalog/types";

export const RECENT_KEY = "#recent";
export const FAVOURITES_KEY = "#fav";
export const SEARCH_KEY = "#search";

/** A channel search never lists more than this, whatever the catalog's size. */
export const MAX_SEARCH_RESULTS = 300;

/** What the lists are built from; one object per draw. */
export interface LiveListSource {
  /** The snapshot's live categories in catalog order. */
  readonly categories: readonly Category[];
  /** Category id to its groups, in the order of each group's first channel. */
  readonly byCategory: ReadonlyMap<string, readonly ChannelGroup[]>;
  readonly byStreamId: ReadonlyMap<string, ChannelGroup>;
  readonly hidden: ReadonlySet<string>;
  readonly adultUnlocked: boolean;
  /** Recent stream ids: as read at the page's opening, then those tuned on the page. */
  readonly recents: readonly string[];
  /** Live favourites, newest first. */
  readonly favourites: readonly string[];
  /** The channel search text in force (trimmed). */
  readonly query: string;
}

export function visibleCategories(
  categories: readonly Category[],
  hidden: ReadonlySet<string>,
): Category[] {
  return categories.filter((c) => !hidden.has(c.id));
}

/** Adult groups pass only once the PIN was entered in this process. */
export function isGroupAllowed(source: LiveListSource, group: ChannelGroup): boolean {
  if (source.adultUnlocked) return true;
  return !isAdultCategoryId(source.categories, group.firstChannel.categoryId);
}

/** Each id's group once, at the place of its first id; ids without a group are skipped. */
export function groupsForStreamIds(
  ids: readonly string[],
  byStreamId: ReadonlyMap<string, ChannelGroup>,
  allowed: (group: ChannelGroup) => boolean,
): ChannelGroup[] {
  const out: ChannelGroup[] = [];
  const seen = new Set<ChannelGroup>();
  for (const id of ids) {
    const group = byStreamId.get(id);
    if (!group || seen.has(group) || !allowed(group)) continue;
    seen.add(group);
    out.push(group);
  }
  return out;
}

export function searchChannels(source: LiveListSource): ChannelGroup[] {
  const query = normalizeForSearch(source.query);
  if (query === "") return [];
  const out: ChannelGroup[] = [];
  for (const [categoryId, groups] of source.byCategory) {
    if (source.hidden.has(categoryId)) continue;
    for (const group of groups) {
      if (isGroupAllowed(source, group) && normalizeForSearch(group.displayName).includes(query)) {
        out.push(group);
      }
      if (out.length >= MAX_SEARCH_RESULTS) return out;
    }
  }
  return out;
}

export function channelsForCategory(source: LiveListSource, key: string): readonly ChannelGroup[] {
  const allowed = (g: ChannelGroup) => isGroupAllowed(source, g);
  switch (key) {
    case RECENT_KEY:
      return groupsForStreamIds(source.recents, source.byStreamId, allowed);
    case FAVOURITES_KEY:
      return groupsForStreamIds(source.favourites, source.byStreamId, allowed);
    case SEARCH_KEY:
      return searchChannels(source);
    default:
      // A locked adult category is guarded when it is selected, not here.
      return source.byCategory.get(key) ?? [];
  }
}

export function initialCategory(source: LiveListSource): string {
  if (channelsForCategory(source, RECENT_KEY).length > 0) return RECENT_KEY;
  for (const category of visibleCategories(source.categories, source.hidden)) {
    if (isAdultName(category.name)) continue;
    if ((source.byCategory.get(category.id)?.length ?? 0) > 0) return category.id;
  }
  return RECENT_KEY;
}

/** The categories the rail lists under the filter text. */
export function filteredCategories(categories: readonly Category[], filter: string): Category[] {
  const f = normalizeForSearch(filter);
  if (f === "") return categories.slice();
  return categories.filter((c) => normalizeForSearch(c.name).includes(f));
}

/** The keys of the rail's rows as drawn: the pseudo-categories only while nothing filters. */
export function railKeys(shown: readonly Category[], filter: string): string[] {
  const ids = shown.map((c) => c.id);
  return filter === "" ? [RECENT_KEY, FAVOURITES_KEY, ...ids] : ids;
}

export type ListTitle =
  | { readonly key: "recent" | "favourites" }
  | { readonly key: "results_for"; readonly q: string }
  | { readonly key: null; readonly text: string };

export function listTitleOf(
  selectedKey: string,
  categories: readonly Category[],
  query: string,
): ListTitle {
  if (selectedKey === RECENT_KEY) return { key: "recent" };
  if (selectedKey === FAVOURITES_KEY) return { key: "favourites" };
  if (selectedKey === SEARCH_KEY) return { key: "results_for", q: query };
  return { key: null, text: categories.find((c) => c.id === selectedKey)?.name ?? "" };
}

/** Where a jump puts a row of the given index: index times height minus 200, clamped. */
export function rowScrollOffset(index: number, rowHeight: number, maxOffset: number): number {
  return Math.min(Math.max(0, index * rowHeight - 200), Math.max(0, maxOffset));
}

/**
 * The start key as a group key: a group key stands as it is; a bare stream id (older callers)
 * becomes its group's key; anything else matches nothing.
 */
export function resolveStartKey(
  key: string | null,
  byCategory: ReadonlyMap<string, readonly ChannelGroup[]>,
  byStreamId: ReadonlyMap<string, ChannelGroup>,
): string | null {
  if (key === null || key === "") return null;
  for (const groups of byCategory.values()) if (groups.some((g) => g.key === key)) return key;
  return byStreamId.get(key)?.key ?? null;
}
