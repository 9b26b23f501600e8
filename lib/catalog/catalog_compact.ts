/** Cuts the panel's list objects down to the members the application reads. */
import { isJsonObject, type JsonObject, nestsTooDeep } from "../base/json_readers";
import { hasOwn } from "../toolkit/own";
import type { CatalogKind } from "./types";

/** Members kept per kind, in the order they are written. */
export const KIND_WHITELISTS: Readonly<
  Record<"live" | "vod" | "series" | "cats", readonly string[]>
> = Object.freeze({
  live: [
    "stream_id",
    "num",
    "name",
    "stream_icon",
    "category_id",
    "epg_channel_id",
    "tv_archive",
    "tv_archive_duration",
  ],
  vod: [
    "stream_id",
    "num",
    "name",
    "stream_icon",
    "category_id",
    "rating",
    "container_extension",
    "added",
    "cast",
    "actors",
    "director",
    "directors",
    "tmdb",
    "tmdb_id",
    "year",
    "release_date",
    "releasedate",
  ],
  series: [
    "series_id",
    "num",
    "name",
    "cover",
    "category_id",
    "added",
    "last_modified",
    "rating",
    "plot",
    "cast",
    "director",
    "backdrop_path",
    "tmdb",
    "tmdb_id",
    "releaseDate",
    "release_date",
    "year",
  ],
  cats: ["category_id", "category_name", "parent_id"],
});

export function whitelistOf(kind: CatalogKind): readonly string[] {
  if (kind.endsWith("_cats")) return KIND_WHITELISTS.cats;
  return KIND_WHITELISTS[kind as "live" | "vod" | "series"];
}

/**
 * A new array of new objects holding only the kind's members, in whitelist order. Absent, null and
 * empty-text members are left out; elements that are not objects are skipped.
 */
export function compactListJson(kind: CatalogKind, value: unknown): JsonObject[] {
  return Array.isArray(value) ? (compactElements(kind, value, false) ?? []) : [];
}

/**
 * `compactListJson` of a list, or null when a kept member nests too deep for every engine to
 * read it: such a list is unreadable.
 */
export function compactReadableList(kind: CatalogKind, value: unknown[]): JsonObject[] | null {
  return compactElements(kind, value, true);
}

function compactElements(
  kind: CatalogKind,
  value: unknown[],
  readable: boolean,
): JsonObject[] | null {
  const keys = whitelistOf(kind);
  const out: JsonObject[] = [];
  for (const element of value) {
    if (!isJsonObject(element)) continue;
    const compact: JsonObject = {};
    for (const key of keys) {
      if (!hasOwn(element, key)) continue;
      const v = element[key];
      if (v === null || v === undefined || v === "") continue;
      if (key === "backdrop_path") {
        if (Array.isArray(v)) {
          if (v.length > 0) compact[key] = [v[0]];
        } else if (typeof v === "string") {
          compact[key] = v;
        }
        continue;
      }
      if (readable && typeof v === "object" && nestsTooDeep(v)) return null;
      compact[key] = v;
    }
    out.push(compact);
  }
  return out;
}
