/**
 * The titles of the home page's title rows: the service's featured titles found in the open list,
 * the fallback of the first category, and the newest titles. Adult titles never get through,
 * whether or not the parental PIN was entered.
 */
import { adultCategoryIds, isAdultName, matchesAdultPattern } from "../catalog/adult_filter";
import {
  eachDate,
  matchingPositions,
  NewestHeap,
  newestPositions,
  textHash,
  titleColumnsOf,
} from "../catalog/title_columns";
import { titleKey } from "../catalog/titles";
import type { Category } from "../catalog/types";
import type { FeaturedItem } from "../core/featured";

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
  // The ids and keys the items can match, so that the one pass over the catalog indexes only the
  // few titles that can matter instead of every title of a list of 100,000.
  const wantedIds = new Set<string>();
  const wantedKeys = new Set<string>();
  for (const item of items) {
    wantedIds.add(String(item.id));
    for (const key of itemKeys(item)) wantedKeys.add(key);
  }
  const byTmdb = new Map<string, T>();
  const byKey = new Map<string, T[]>();
  for (const title of candidateTitles(titles, items, wantedKeys)) {
    const tmdb = fields.tmdbId(title);
    const key = fields.titleKey(title);
    const idWanted = tmdb !== "" && wantedIds.has(tmdb) && !byTmdb.has(tmdb);
    const keyWanted = key !== "" && wantedKeys.has(key);
    if (!idWanted && !keyWanted) continue;
    if (adult.has(fields.categoryId(title)) || matchesAdultPattern(fields.name(title))) continue;
    if (idWanted) byTmdb.set(tmdb, title);
    if (!keyWanted) continue;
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

/**
 * The titles that can match, in list order: with the list's columns, those whose TMDB id or key
 * hash is wanted (a hash may meet another key, so the caller still compares the texts); else all.
 */
function candidateTitles<T>(
  titles: readonly T[],
  items: readonly FeaturedItem[],
  wantedKeys: ReadonlySet<string>,
): readonly T[] {
  const columns = titleColumnsOf(titles);
  if (!columns) return titles;
  const ids = new Set(items.map((item) => item.id));
  const hashes = new Set([...wantedKeys].map(textHash));
  return matchingPositions(columns, ids, hashes).map((i) => titles[i]!);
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
  for (const key of itemKeys(item)) {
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

/** The title keys an item is looked up by: its title's, then its original title's, each once. */
function itemKeys(item: FeaturedItem): string[] {
  const keys: string[] = [];
  for (const key of [titleKey(item.title), titleKey(item.originalTitle)]) {
    if (key !== "" && !keys.includes(key)) keys.push(key);
  }
  return keys;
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

/**
 * The newest dated non-adult titles, newest first; equal dates keep the catalog's order. A list
 * with columns is read by its date column, which holds the same date as `date`.
 */
export function recentTitles<T>(
  titles: readonly T[],
  date: (title: T) => number,
  categoryId: (title: T) => string,
  name: (title: T) => string,
  categories: readonly Category[],
): T[] {
  const adult = adultCategoryIds(categories);
  const isAdult = (title: T) => adult.has(categoryId(title)) || matchesAdultPattern(name(title));
  // The newest few regardless of the adult test, which then runs only for them: a list in date
  // order would otherwise test nearly every title on the way. When too many of them are adult,
  // a wider pick; the newest non-adult titles are always among the newest titles overall.
  for (let pick = HOME_ROW_LIMIT * 2; ; pick *= 4) {
    const newest = newestTitles(titles, date, pick);
    const out: T[] = [];
    for (const title of newest) {
      if (isAdult(title)) continue;
      out.push(title);
      if (out.length >= HOME_ROW_LIMIT) return out;
    }
    if (newest.length < pick) return out;
  }
}

/** The `count` newest dated titles, newest first; ties go to the earlier title. */
function newestTitles<T>(titles: readonly T[], date: (title: T) => number, count: number): T[] {
  const columns = titleColumnsOf(titles);
  const places = columns ? newestPositions(columns, count) : null;
  if (places) return places.map((i) => titles[i]!);
  const heap = new NewestHeap(count);
  const offer = (d: number, i: number) => {
    if (d > 0) heap.offer(d, i);
  };
  if (columns) eachDate(columns, offer);
  else for (let i = 0; i < titles.length; i++) offer(date(titles[i]!), i);
  return heap.newestFirst().map((i) => titles[i]!);
}
