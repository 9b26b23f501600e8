import { titleKey } from "../../lib/catalog/titles";
import { CatalogSnapshot, type Category, type Movie, type Series } from "../../lib/catalog/types";
import type { HistoryEntry } from "../../lib/catalog/watch_history";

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

export function snapshotOf(parts: {
  movies?: Movie[];
  movieCategories?: Category[];
  series?: Series[];
  seriesCategories?: Category[];
}): CatalogSnapshot {
  const s = new CatalogSnapshot();
  s.movies = parts.movies ?? [];
  s.movieCategories = parts.movieCategories ?? [];
  s.series = parts.series ?? [];
  s.seriesCategories = parts.seriesCategories ?? [];
  return s;
}

export function history(
  kind: string,
  id: string,
  seriesId = "",
  extra: Partial<HistoryEntry> = {},
): HistoryEntry {
  return {
    kind,
    id,
    seriesId,
    title: "",
    subtitle: "",
    img: "",
    posMs: 0,
    durMs: 0,
    ts: 0,
    ...extra,
  };
}
