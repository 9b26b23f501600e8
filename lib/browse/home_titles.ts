/**
 * The titles of the home page's title rows: the service's featured titles found in the open list,
 * the fallback of the first category, and the newest titles. Adult titles never get through,
 * whether or not the parental PIN was entered.
 */
import { adultCategoryIds, isAdultName, matchesAdultPattern } from "../catalog/adult_filter";
import { titleKey } from "../catalog/titles";
import type { Category } from "../catalog/types";
import type { FeaturedItem } from "../settings/featured";

/** A home row holds at most this many cards. */
export const HOME_ROW_LIMIT = 20;

/** What the matching reads of a movie or a series. */
export interface TitleFields<T> {
  year(title: T): number;
  tmdbId(title: T): string;
  name(title: T): string;
  titleKey(title: T): string;
  categoryId(title: T): string;
}

/** The catalog titles of the featured items, in the service's order, each at most once. */
export function matchFeaturedTitles<T>(
  items: readonly FeaturedItem[],
  titles: readonly T[],
  categories: readonly Category[],
  fields: TitleFields<T>,
): T[] {
  if (items.length === 0 || titles.length === 0) return [];
  const adult = adultCategoryIds(categories);
  // One pass over the catalog; every item is then a lookup, however large the list.
  const byTmdb = new Map<string, T>();
  const byKey = new Map<string, T[]>();
  for (const title of titles) {
    if (adult.has(fields.categoryId(title)) || matchesAdultPattern(fields.name(title))) continue;
    const tmdb = fields.tmdbId(title);
    if (tmdb !== "" && !byTmdb.has(tmdb)) byTmdb.set(tmdb, title);
    const key = fields.titleKey(title);
    if (key === "") continue;
    const list = byKey.get(key);
    if (list) list.push(title);
    else byKey.set(key, [title]);
  }

  const used = new Set<T>();
  const out: T[] = [];
  for (const item of items) {
    if (out.length >= HOME_ROW_LIMIT) break;
    const match = matchOne(item, byTmdb, byKey, used, fields);
    if (match === null) continue;
    used.add(match);
    out.push(match);
  }
  return out;
}

function matchOne<T>(
  item: FeaturedItem,
  byTmdb: ReadonlyMap<string, T>,
  byKey: ReadonlyMap<string, readonly T[]>,
  used: ReadonlySet<T>,
  fields: TitleFields<T>,
): T | null {
  const idText = String(item.id);
  const byId = byTmdb.get(idText);
  if (byId !== undefined && !used.has(byId)) return byId;
  const keys: string[] = [];
  for (const key of [titleKey(item.title), titleKey(item.originalTitle)]) {
    if (key !== "" && !keys.includes(key)) keys.push(key);
  }
  for (const key of keys) {
    for (const title of byKey.get(key) ?? []) {
      const own = fields.tmdbId(title);
      // A title that names another TMDB id is another work with the same name.
      if ((own !== "" && own !== idText) || used.has(title)) continue;
      const year = fields.year(title);
      if (item.year === 0 || year === 0 || Math.abs(item.year - year) <= 1) return title;
    }
  }
  return null;
}

/** The first titles of the first non-adult category that has any. */
export function firstCategoryTitles<T>(
  categories: readonly Category[],
  titles: readonly T[],
  categoryId: (title: T) => string,
  name: (title: T) => string,
): T[] {
  for (const category of categories) {
    if (isAdultName(category.name)) continue;
    const out: T[] = [];
    for (const title of titles) {
      if (categoryId(title) !== category.id || matchesAdultPattern(name(title))) continue;
      out.push(title);
      if (out.length >= HOME_ROW_LIMIT) break;
    }
    if (out.length > 0) return out;
  }
  return [];
}

/** The newest dated non-adult titles, newest first; equal dates keep the catalog's order. */
export function recentTitles<T>(
  titles: readonly T[],
  date: (title: T) => number,
  categoryId: (title: T) => string,
  name: (title: T) => string,
  categories: readonly Category[],
): T[] {
  const adult = adultCategoryIds(categories);
  const dated: T[] = [];
  for (const title of titles) {
    if (!(date(title) > 0)) continue;
    if (adult.has(categoryId(title)) || matchesAdultPattern(name(title))) continue;
    dated.push(title);
  }
  // Array sort is stable, so ties stay in catalog order.
  dated.sort((a, b) => date(b) - date(a));
  return dated.slice(0, HOME_ROW_LIMIT);
}
