/**
 * Builds catalog items from the panel's (compacted) JSON objects. Builders never fail. Each kind
 * reads its fields once into flat columns (texts and numbers), which is what the background worker
 * hands to the page; a single item is read back from the same columns, so both agree by
 * construction.
 */
import { intOf, type JsonObject, parseIntStrict, textOf } from "../base/json_readers";
import { type ColumnPlaces, textHash, tmdbNumber } from "./title_columns";
import { isYearInRange, titleKeyOfTokens, titleTokens, yearFromTitle } from "./titles";
import type { CatalogItemOf, CatalogKind, Category, Channel, Movie, Series } from "./types";

/** The first positive integer of "tmdb" then "tmdb_id", as decimal text; "" when none. */
export function tmdbIdOf(object: JsonObject): string {
  for (const key of TMDB_KEYS) {
    const value = object[key];
    if (value === undefined || value === null) continue;
    const n = typeof value === "number" ? value : parseIntStrict(textOf(value).trim());
    if (n !== null && Number.isSafeInteger(n) && n > 0) return String(n);
  }
  return "";
}

const TMDB_KEYS = ["tmdb", "tmdb_id"];

/**
 * Characters a panel name must not carry: controls show as boxes, and bidirectional embeddings,
 * overrides and isolates turn the text (and what follows it on the line) around.
 */
const UNSHOWABLE = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/g;

/** The text of a name with those characters taken out; every other character stays. */
export function nameOf(value: unknown): string {
  return textOf(value).replace(UNSHOWABLE, "");
}

/** The year of the first key whose text starts with a year in range, else the title's year. */
export function yearOf(
  object: JsonObject,
  title: string,
  keys: readonly string[],
  tokens?: readonly string[],
): number {
  for (const key of keys) {
    const text = textOf(object[key]).trim();
    if (text.length < 4) continue;
    const year = parseIntStrict(text.slice(0, 4));
    if (year !== null && isYearInRange(year)) return year;
  }
  return yearFromTitle(title, tokens);
}

const MOVIE_YEAR_KEYS = ["year", "release_date", "releasedate"];
const SERIES_YEAR_KEYS = ["releaseDate", "release_date", "year"];

/** How one kind's fields are read from JSON into columns and back into an item. */
export interface ItemSchema<T> {
  readonly texts: number;
  readonly nums: number;
  /** Appends the object's text fields to `t` and its numeric ones to `n`, in schema order. */
  write(o: JsonObject, t: string[], n: number[]): void;
  /** The item whose i-th text is `t(i)` and i-th number `n(i)`. */
  read(t: (i: number) => string, n: (i: number) => number): T;
  /** Where a title list's columns (title_columns.ts) sit among the numbers. */
  readonly columns?: ColumnPlaces;
  /**
   * Text places whose few values repeat all over a list (category ids, ratings): the packed
   * form (catalog_packed.ts) carries each value once, and the page holds one string of it.
   */
  readonly shared?: readonly number[];
}

const categorySchema: ItemSchema<Category> = {
  texts: 2,
  nums: 0,
  write: (o, t) => {
    t.push(textOf(o.category_id), nameOf(o.category_name).trim());
  },
  read: (t) => ({ id: t(0), name: t(1) }),
};

const channelSchema: ItemSchema<Channel> = {
  texts: 6,
  nums: 2,
  write: (o, t, n) => {
    t.push(
      textOf(o.stream_id),
      nameOf(o.name),
      textOf(o.category_id),
      textOf(o.num),
      textOf(o.stream_icon),
      textOf(o.epg_channel_id),
    );
    n.push(textOf(o.tv_archive) === "1" ? 1 : 0, intOf(o.tv_archive_duration));
  },
  read: (t, n) => ({
    streamId: t(0),
    name: t(1),
    categoryId: t(2),
    num: t(3),
    streamIcon: t(4),
    epgChannelId: t(5),
    hasArchive: n(0) === 1,
    archiveDuration: n(1),
  }),
  shared: [2],
};

const movieSchema: ItemSchema<Movie> = {
  texts: 10,
  nums: 5,
  write: (o, t, n) => {
    const name = nameOf(o.name).trim();
    const tokens = titleTokens(name);
    const id = textOf(o.stream_id);
    const tmdbId = tmdbIdOf(o);
    const key = titleKeyOfTokens(tokens);
    t.push(
      id,
      name,
      textOf(o.category_id),
      textOf(o.stream_icon),
      textOf(o.rating),
      textOf(o.container_extension),
      textOf(o.cast ?? o.actors),
      textOf(o.director ?? o.directors),
      tmdbId,
      key,
    );
    n.push(
      intOf(o.added),
      yearOf(o, name, MOVIE_YEAR_KEYS, tokens),
      tmdbNumber(tmdbId),
      textHash(key),
      textHash(id),
    );
  },
  read: (t, n) => ({
    streamId: t(0),
    name: t(1),
    categoryId: t(2),
    streamIcon: t(3),
    rating: t(4),
    containerExtension: t(5),
    added: n(0),
    cast: t(6),
    director: t(7),
    tmdbId: t(8),
    year: n(1),
    titleKey: t(9),
  }),
  columns: { date: 0, tmdb: 2, keyHash: 3, idHash: 4 },
  shared: [2, 4, 5],
};

function backdropOf(value: unknown): string {
  if (Array.isArray(value)) return value.length > 0 ? textOf(value[0]) : "";
  return typeof value === "string" ? value : "";
}

const seriesSchema: ItemSchema<Series> = {
  texts: 11,
  nums: 6,
  write: (o, t, n) => {
    const name = nameOf(o.name).trim();
    const tokens = titleTokens(name);
    const id = textOf(o.series_id);
    const tmdbId = tmdbIdOf(o);
    const key = titleKeyOfTokens(tokens);
    t.push(
      id,
      name,
      textOf(o.category_id),
      textOf(o.cover),
      textOf(o.rating),
      textOf(o.plot),
      textOf(o.cast),
      textOf(o.director),
      backdropOf(o.backdrop_path),
      tmdbId,
      key,
    );
    n.push(
      intOf(o.last_modified),
      intOf(o.added),
      yearOf(o, name, SERIES_YEAR_KEYS, tokens),
      tmdbNumber(tmdbId),
      textHash(key),
      textHash(id),
    );
  },
  read: (t, n) => ({
    seriesId: t(0),
    name: t(1),
    categoryId: t(2),
    cover: t(3),
    lastModified: n(0),
    added: n(1),
    rating: t(4),
    plot: t(5),
    cast: t(6),
    director: t(7),
    backdrop: t(8),
    tmdbId: t(9),
    year: n(2),
    titleKey: t(10),
  }),
  columns: { date: 0, tmdb: 3, keyHash: 4, idHash: 5 },
  shared: [2, 4],
};

export function schemaOf<K extends CatalogKind>(kind: K): ItemSchema<CatalogItemOf[K]> {
  const schemas: { [P in CatalogKind]: ItemSchema<CatalogItemOf[P]> } = {
    live: channelSchema,
    live_cats: categorySchema,
    vod_cats: categorySchema,
    series_cats: categorySchema,
    vod: movieSchema,
    series: seriesSchema,
  };
  return schemas[kind];
}

function builder<T>(schema: ItemSchema<T>): (o: JsonObject) => T {
  const texts: string[] = [];
  const nums: number[] = [];
  const t = (i: number) => texts[i]!;
  const n = (i: number) => nums[i]!;
  return (o) => {
    texts.length = 0;
    nums.length = 0;
    schema.write(o, texts, nums);
    return schema.read(t, n);
  };
}

export const categoryFromJson: (o: JsonObject) => Category = builder(categorySchema);
export const channelFromJson: (o: JsonObject) => Channel = builder(channelSchema);
export const movieFromJson: (o: JsonObject) => Movie = builder(movieSchema);
export const seriesFromJson: (o: JsonObject) => Series = builder(seriesSchema);

/** One item per object, in order. */
export function buildCatalogItems<K extends CatalogKind>(
  kind: K,
  objects: readonly JsonObject[],
): CatalogItemOf[K][] {
  const build = builder(schemaOf(kind));
  return objects.map((o) => build(o));
}
