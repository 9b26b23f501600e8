/** Builds catalog items from the panel's (compacted) JSON objects. Builders never fail. */
import { intOf, type JsonObject, parseIntStrict, textOf } from "./json_readers";
import { isYearInRange, titleKeyOfTokens, titleTokens, yearFromTitle } from "./titles";
import type { CatalogItemOf, CatalogKind, Category, Channel, Movie, Series } from "./types";

/** The first positive integer of "tmdb" then "tmdb_id", as decimal text; "" when none. */
export function tmdbIdOf(object: JsonObject): string {
  for (const key of ["tmdb", "tmdb_id"]) {
    const n = parseIntStrict(textOf(object[key]).trim());
    if (n !== null && n > 0) return String(n);
  }
  return "";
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

export function categoryFromJson(o: JsonObject): Category {
  return { id: textOf(o.category_id), name: textOf(o.category_name).trim() };
}

export function channelFromJson(o: JsonObject): Channel {
  return {
    streamId: textOf(o.stream_id),
    name: textOf(o.name),
    categoryId: textOf(o.category_id),
    num: textOf(o.num),
    streamIcon: textOf(o.stream_icon),
    epgChannelId: textOf(o.epg_channel_id),
    hasArchive: textOf(o.tv_archive) === "1",
    archiveDuration: intOf(o.tv_archive_duration),
  };
}

export function movieFromJson(o: JsonObject): Movie {
  const name = textOf(o.name).trim();
  const tokens = titleTokens(name);
  return {
    streamId: textOf(o.stream_id),
    name,
    categoryId: textOf(o.category_id),
    streamIcon: textOf(o.stream_icon),
    rating: textOf(o.rating),
    containerExtension: textOf(o.container_extension),
    added: intOf(o.added),
    cast: textOf(o.cast ?? o.actors),
    director: textOf(o.director ?? o.directors),
    tmdbId: tmdbIdOf(o),
    year: yearOf(o, name, MOVIE_YEAR_KEYS, tokens),
    titleKey: titleKeyOfTokens(tokens),
  };
}

function backdropOf(value: unknown): string {
  if (Array.isArray(value)) return value.length > 0 ? textOf(value[0]) : "";
  return typeof value === "string" ? value : "";
}

export function seriesFromJson(o: JsonObject): Series {
  const name = textOf(o.name).trim();
  const tokens = titleTokens(name);
  return {
    seriesId: textOf(o.series_id),
    name,
    categoryId: textOf(o.category_id),
    cover: textOf(o.cover),
    lastModified: intOf(o.last_modified),
    added: intOf(o.added),
    rating: textOf(o.rating),
    plot: textOf(o.plot),
    cast: textOf(o.cast),
    director: textOf(o.director),
    backdrop: backdropOf(o.backdrop_path),
    tmdbId: tmdbIdOf(o),
    year: yearOf(o, name, SERIES_YEAR_KEYS, tokens),
    titleKey: titleKeyOfTokens(tokens),
  };
}

type Builder<K extends CatalogKind> = (o: JsonObject) => CatalogItemOf[K];

export function builderOf<K extends CatalogKind>(kind: K): Builder<K> {
  const builders: { [P in CatalogKind]: Builder<P> } = {
    live: channelFromJson,
    live_cats: categoryFromJson,
    vod_cats: categoryFromJson,
    series_cats: categoryFromJson,
    vod: movieFromJson,
    series: seriesFromJson,
  };
  return builders[kind];
}

/** One item per object, in order. */
export function buildCatalogItems<K extends CatalogKind>(
  kind: K,
  objects: readonly JsonObject[],
): CatalogItemOf[K][] {
  const build = builderOf(kind);
  return objects.map((o) => build(o));
}
