/** Small catalog items for the home page's tests. */
import { titleKey } from "../../lib/catalog/titles";
import type { Category, Channel, Movie, Series } from "../../lib/catalog/types";

export function movie(streamId: string, name: string, more: Partial<Movie> = {}): Movie {
  return {
    streamId,
    name,
    categoryId: "1",
    streamIcon: `http://img/${streamId}.png`,
    rating: "",
    containerExtension: "mp4",
    added: 0,
    cast: "",
    director: "",
    tmdbId: "",
    year: 0,
    titleKey: titleKey(name),
    ...more,
  };
}

export function series(seriesId: string, name: string, more: Partial<Series> = {}): Series {
  return {
    seriesId,
    name,
    categoryId: "1",
    cover: `http://img/s${seriesId}.png`,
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
    ...more,
  };
}

export function channel(streamId: string, name: string, categoryId = "1", num = ""): Channel {
  return {
    streamId,
    name,
    categoryId,
    num,
    streamIcon: "",
    epgChannelId: "",
    hasArchive: false,
    archiveDuration: 0,
  };
}

export function category(id: string, name: string): Category {
  return { id, name };
}
