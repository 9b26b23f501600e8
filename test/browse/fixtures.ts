/*
 * Builds catalog snapshots and history entries for the browse tests, and passes on the shared
 * movie and series builders so that tests import from one place.
 */
import { CatalogSnapshot, type Category, type Movie, type Series } from "../../lib/catalog/types";

export { movie, series } from "../catalog/items";

import type { HistoryEntry } from "../../lib/catalog/watch_history";
import { historyEntry } from "../catalog/items";

/**
 * A list that is not given becomes empty, so a test names only the kinds it needs.
 */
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

/**
 * An episode passes its series as the third argument; `extra` comes last and can override even
 * that.
 */
export function history(
  kind: string,
  id: string,
  seriesId = "",
  extra: Partial<HistoryEntry> = {},
): HistoryEntry {
  return historyEntry(kind, id, { seriesId, ...extra });
}
