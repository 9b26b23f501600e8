/** Small catalog items for the home page's tests. */
import type { Category, Channel, Movie, Series } from "../../lib/catalog/types";
import * as items from "../catalog/items";

/**
 * The icon address is derived from the id, so a test can predict it. `more` is spread after it and
 * may replace the icon.
 */
export function movie(streamId: string, name: string, more: Partial<Movie> = {}): Movie {
  return items.movie(streamId, name, { streamIcon: `http://img/${streamId}.png`, ...more });
}

/**
 * Category "1" matches the channel default below, and the "s" in the cover address keeps series 5
 * apart from movie 5.
 */
export function series(seriesId: string, name: string, more: Partial<Series> = {}): Series {
  return items.series(seriesId, name, {
    categoryId: "1",
    cover: `http://img/s${seriesId}.png`,
    ...more,
  });
}

export function channel(streamId: string, name: string, categoryId = "1", num = ""): Channel {
  return items.channel(streamId, name, categoryId, { num });
}

export function category(id: string, name: string): Category {
  return { id, name };
}
