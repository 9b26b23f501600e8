/** The panel stand-in's seeded catalog, read into items as a list load reads it. */
import { compactListJson } from "../../lib/catalog/catalog_compact";
import { buildCatalogItems } from "../../lib/catalog/catalog_items";
import type { Category, Channel, Movie, Series } from "../../lib/catalog/types";
import { type CatalogSize, generateCatalog } from "../peers/panel/catalog";

/**
 * The movie and series fields carry the names CatalogSearchIndex.build reads, so a whole value can
 * be passed to it as a snapshot.
 */
export interface StandInItems {
  readonly live: readonly Channel[];
  readonly movies: readonly Movie[];
  readonly movieCategories: readonly Category[];
  readonly series: readonly Series[];
  readonly seriesCategories: readonly Category[];
}

/**
 * Both steps for a list take the same kind string and must agree on it, because the compacted form
 * is read back by kind. The panel says "vod" where the items say movies. Live categories are not
 * built.
 */
export function standInItems(seed: number, size: CatalogSize): StandInItems {
  const panel = generateCatalog(seed, size);
  return {
    live: buildCatalogItems("live", compactListJson("live", panel.live)),
    movies: buildCatalogItems("vod", compactListJson("vod", panel.vod)),
    movieCategories: buildCatalogItems(
      "vod_cats",
      compactListJson("vod_cats", panel.vodCategories),
    ),
    series: buildCatalogItems("series", compactListJson("series", panel.series)),
    seriesCategories: buildCatalogItems(
      "series_cats",
      compactListJson("series_cats", panel.seriesCategories),
    ),
  };
}
