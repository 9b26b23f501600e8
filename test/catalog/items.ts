/** Catalog items for tests: every field at its empty value but the ones a test names. */
import { titleKey } from "../../lib/catalog/titles";
import type { Channel, Movie, Series } from "../../lib/catalog/types";
import type { HistoryEntry } from "../../lib/catalog/watch_history";

/**
 * titleKey is worked out from the name argument before extra is spread. A test that puts another
 * name in extra gets the new name with the old key, unless it passes titleKey too.
 */
export function movie(streamId: string, name: string, extra: Partial<Movie> = {}): Movie {
  return {
    streamId,
    name,
    categoryId: "1",
    streamIcon: "",
    rating: "",
    containerExtension: "mp4",
    added: 0,
    cast: "",
    director: "",
    tmdbId: "",
    year: 0,
    titleKey: titleKey(name),
    ...extra,
  };
}

/**
 * The default category is "10", where movie and channel use "1", so items made with defaults do
 * not share a category id.
 */
export function series(seriesId: string, name: string, extra: Partial<Series> = {}): Series {
  return {
    seriesId,
    name,
    categoryId: "10",
    cover: "",
    lastModified: 0,
    added: 0,
    rating: "",
    plot: "",
    cast: "",
    director: "",
    backdrop: "",
    tmdbId: "",
    year: 0,
    titleKey: titleKey(name),
    ...extra,
  };
}

/**
 * extra is spread last, so a categoryId in it wins over the argument.
 */
export function channel(
  streamId: string,
  name: string,
  categoryId = "1",
  extra: Partial<Channel> = {},
): Channel {
  return {
    streamId,
    name,
    categoryId,
    num: "",
    streamIcon: "",
    epgChannelId: "",
    hasArchive: false,
    archiveDuration: 0,
    ...extra,
  };
}

/**
 * Entries made without ts tie at 0; set it where order matters.
 */
export function historyEntry(
  kind: string,
  id: string,
  extra: Partial<HistoryEntry> = {},
): HistoryEntry {
  return {
    kind,
    id,
    seriesId: "",
    title: "",
    subtitle: "",
    img: "",
    posMs: 0,
    durMs: 0,
    ts: 0,
    ...extra,
  };
}
