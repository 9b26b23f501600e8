/**
 * The global search over the open list: live channel groups by name, movies and series by title,
 * cast and director texts and a person's credits. Each walk stops at its limit, so a search over
 * a hundred thousand titles stays cheap at every keystroke.
 */
import type { CreditsIndex } from "../catalog/credits_index";
import { LiveSearchIndex } from "../catalog/live_search";
import type { ChannelGroup, ChannelGrouping } from "../catalog/quality_grouping";
import { searchIndexFor } from "../catalog/search_index";
import { normalizeForSearch } from "../catalog/titles";
import type { CatalogSnapshot, Movie, Series } from "../catalog/types";

export const LIVE_HITS = 30;
export const TITLE_HITS = 40;
/** Below this many folded characters the page shows its hint instead of hits. */
export const MIN_SEARCH_CHARS = 2;

export interface SearchInputs {
  readonly snapshot: CatalogSnapshot | null;
  readonly grouping: ChannelGrouping;
  readonly hidden: { live: readonly string[]; movie: readonly string[]; series: readonly string[] };
  readonly adultUnlocked: boolean;
}

export interface SearchHits {
  readonly live: ChannelGroup[];
  readonly movies: Movie[];
  readonly series: Series[];
}

const NO_HITS: SearchHits = { live: [], movies: [], series: [] };

export function searchHits(inputs: SearchInputs, query: string, credits: CreditsIndex): SearchHits {
  const q = normalizeForSearch(query);
  const snapshot = inputs.snapshot;
  if (!snapshot || q.length < MIN_SEARCH_CHARS) return NO_HITS;
  const index = searchIndexFor(snapshot);
  const titleQuery = (hidden: readonly string[]) => ({
    limit: TITLE_HITS,
    hiddenCategories: hidden,
    adultUnlocked: inputs.adultUnlocked,
    credits,
  });
  return {
    live: liveHits(inputs, snapshot, query),
    movies: index.movies.query(query, titleQuery(inputs.hidden.movie)),
    series: index.series.query(query, titleQuery(inputs.hidden.series)),
  };
}

function liveHits(inputs: SearchInputs, snapshot: CatalogSnapshot, query: string): ChannelGroup[] {
  // Names are folded once per grouping, not per keystroke; a quality family is tested once, at
  // its first shown group, so it gives one hit at most.
  return LiveSearchIndex.of(inputs.grouping).query(query, {
    limit: LIVE_HITS,
    hiddenCategories: inputs.hidden.live,
    adultUnlocked: inputs.adultUnlocked,
    categories: snapshot.liveCategories,
    onePerFamily: true,
  });
}

const sameList = <T>(a: readonly T[], b: readonly T[]) =>
  a === b || (a.length === b.length && a.every((item, i) => item === b[i]));

/** Whether two searches found the same hits in the same order (the page then keeps its cards). */
export function sameHits(a: SearchHits, b: SearchHits): boolean {
  return sameList(a.live, b.live) && sameList(a.movies, b.movies) && sameList(a.series, b.series);
}

export function hasHits(hits: SearchHits): boolean {
  return hits.live.length + hits.movies.length + hits.series.length > 0;
}
