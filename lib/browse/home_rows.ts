/**
 * Which rows the home page shows, in which order, and what each card shows and opens, as plain
 * data; the page only draws it. The title lists are remade only when the catalog or the featured
 * titles change, never on a focus move.
 */
import { isAdultCategoryId, isAdultName, matchesAdultPattern } from "../catalog/adult_filter";
import { formatDurationMinutes } from "../catalog/guide";
import type { ChannelGroup, ChannelGrouping } from "../catalog/quality_grouping";
import { idPositions, textHash, titleColumnsOf } from "../catalog/title_columns";
import { splitTitleYear } from "../catalog/titles";
import type { CatalogSnapshot, Category, Movie, Series } from "../catalog/types";
import { type HistoryEntry, historyProgress } from "../catalog/watch_records";
import type { FeaturedLists } from "../core/featured";
import type { Translate } from "../core/localization";
import { homeLiveGroups } from "./home_live";
import {
  firstCategoryTitles,
  HOME_ROW_LIMIT,
  matchFeaturedTitles,
  recentTitles,
  type TitleFields,
} from "./home_titles";

/** What the hero shows while a card has the focus. */
export interface HeroInfo {
  readonly title: string;
  /**
   * The kind's label comes first, or the entry's own subtitle for a watched episode. Movie and
   * series cards add the year as splitTitleYear gives it, untested.
   */
  readonly meta: readonly string[];
  readonly rating: string;
  /**
   * Empty on movie, live and history cards as they are built; withMovieInfo fills it in later for
   * those with a movieId.
   */
  readonly description: string;
  readonly image: string;
  /** 0..1, or null for no bar. */
  readonly progress: number | null;
  /**
   * Filled only by history cards, and empty there too when the entry has no duration.
   */
  readonly timeLeft: string;
  /** The stream id of a movie, whose backdrop and plot the hero fetches. */
  readonly movieId: string | null;
}

interface CardBase {
  /** Unique within its row and stable across rebuilds. */
  readonly id: string;
  /**
   * Built together with the card, so a focus move hands over a ready object.
   */
  readonly info: HeroInfo;
}

/**
 * Code that handles a card branches on kind. A history card carries either a movie or a series,
 * according to its entry, and the other field is null.
 */
export type HomeCard =
  | (CardBase & {
      readonly kind: "history";
      readonly entry: HistoryEntry;
      /**
       * The same picture as info.image at first. The hero may later swap its own for a backdrop,
       * in a new info object, and the card keeps this one.
       */
      readonly image: string;
      readonly subtitle: string;
      readonly progress: number;
      /** The movie to play, or the series to open. */
      readonly movie: Movie | null;
      readonly series: Series | null;
    })
  | (CardBase & { readonly kind: "live"; readonly group: ChannelGroup; readonly subtitle: string })
  | (CardBase & { readonly kind: "movie"; readonly movie: Movie })
  | (CardBase & { readonly kind: "series"; readonly series: Series });

/**
 * Each key is also passed to the translator for the row's title, so a new key needs a message of
 * the same name.
 */
export type HomeRowKey =
  | "continue_watching"
  | "live_now"
  | "featured_movies"
  | "featured_series"
  | "recent_movies"
  | "recent_series";

export interface HomeRow {
  /** The row's message key; it names the row's rail for the page's life. */
  readonly key: HomeRowKey;
  /**
   * Already translated, so rows built before a change of language keep the old words until they
   * are rebuilt.
   */
  readonly title: string;
  readonly cards: readonly HomeCard[];
  /** Landscape cards (continue watching, live now) rather than posters. */
  readonly wide: boolean;
  /** A placeholder while its kind still loads: no cards, a spinner. */
  readonly loading: boolean;
}

export type { Translate };

/**
 * Accessors that let the featured matching in home_titles serve movies and series with the same
 * code.
 */
export const movieFields: TitleFields<Movie> = {
  year: (m) => m.year,
  tmdbId: (m) => m.tmdbId,
  name: (m) => m.name,
  titleKey: (m) => m.titleKey,
  categoryId: (m) => m.categoryId,
};

export const seriesFields: TitleFields<Series> = {
  year: (s) => s.year,
  tmdbId: (s) => s.tmdbId,
  name: (s) => s.name,
  titleKey: (s) => s.titleKey,
  categoryId: (s) => s.categoryId,
};

/**
 * Catalog titles rather than cards: the translated labels are added on each rebuild, so the memo
 * holds no text that depends on the language.
 */
export interface TitleLists {
  readonly featuredMovies: readonly Movie[];
  readonly featuredSeries: readonly Series[];
  readonly recentMovies: readonly Movie[];
  readonly recentSeries: readonly Series[];
}

/**
 * Remakes the four title lists only when the catalog or the featured lists changed; featured
 * lists that arrive later leave the newest titles as they were (each is a walk of the catalog).
 */
export class TitleListsMemo {
  /**
   * The values the catalog had when the recent lists were made. The snapshot's identity alone
   * would miss one that was filled in place.
   */
  private catalogKey: readonly unknown[] | null = null;
  /**
   * Kept apart from the featured titles because it depends on the catalog alone.
   */
  private recent: RecentLists | null = null;
  private featured: FeaturedLists | null = null;
  private lists: TitleLists | null = null;

  titleLists(snapshot: CatalogSnapshot, featured: FeaturedLists): TitleLists {
    // Code that changes a snapshot in place must change at least one of these values, or the old
    // lists stay in use. The size of backgroundKinds makes the lists anew when a kind starts or
    // finishes loading.
    const key = [
      snapshot,
      snapshot.updatedAt,
      snapshot.movies.length,
      snapshot.series.length,
      snapshot.movieCategories.length,
      snapshot.seriesCategories.length,
      snapshot.backgroundKinds.size,
    ];
    const sameCatalog = this.catalogKey !== null && key.every((p, i) => p === this.catalogKey![i]);
    // The featured lists are compared by reference, so an equal but newly made object counts as a
    // change. With nothing changed the caller gets the very same object back.
    if (sameCatalog && this.lists && this.featured === featured) return this.lists;
    // A change of the featured lists alone skips this block, which saves the walk for the newest
    // titles; the featured matching below runs in either case.
    if (!sameCatalog || !this.recent) {
      this.catalogKey = key;
      this.recent = makeRecentLists(snapshot);
    }
    this.featured = featured;
    this.lists = { ...makeFeaturedLists(snapshot, featured), ...this.recent };
    return this.lists;
  }
}

type FeaturedTitleLists = Pick<TitleLists, "featuredMovies" | "featuredSeries">;
type RecentLists = Pick<TitleLists, "recentMovies" | "recentSeries">;

/**
 * The same lists without a memo: every call walks the catalog again.
 */
export function makeTitleLists(snapshot: CatalogSnapshot, featured: FeaturedLists): TitleLists {
  return { ...makeFeaturedLists(snapshot, featured), ...makeRecentLists(snapshot) };
}

function makeFeaturedLists(snapshot: CatalogSnapshot, featured: FeaturedLists): FeaturedTitleLists {
  const { movies, series, movieCategories, seriesCategories } = snapshot;
  let featuredMovies = matchFeaturedTitles(featured.movies, movies, movieCategories, movieFields);
  // With no featured title matched, whether none was named or none is in the catalog, the row
  // takes titles by category instead. Movies and series fall back independently of each other.
  if (featuredMovies.length === 0) {
    featuredMovies = firstCategoryTitles(
      movieCategories,
      movies,
      movieFields.categoryId,
      (m) => m.name,
    );
  }
  let featuredSeries = matchFeaturedTitles(featured.series, series, seriesCategories, seriesFields);
  if (featuredSeries.length === 0) {
    featuredSeries = firstCategoryTitles(
      seriesCategories,
      series,
      seriesFields.categoryId,
      (s) => s.name,
    );
  }
  return { featuredMovies, featuredSeries };
}

/**
 * Movies are ranked by their added date, series by lastModified.
 */
function makeRecentLists(snapshot: CatalogSnapshot): RecentLists {
  const { movies, series, movieCategories, seriesCategories } = snapshot;
  return {
    recentMovies: recentTitles(
      movies,
      (m) => m.added,
      (m) => m.categoryId,
      (m) => m.name,
      movieCategories,
    ),
    recentSeries: recentTitles(
      series,
      (s) => s.lastModified,
      (s) => s.categoryId,
      (s) => s.name,
      seriesCategories,
    ),
  };
}

export interface HomeRowsInput {
  readonly snapshot: CatalogSnapshot | null;
  readonly history: readonly HistoryEntry[];
  readonly grouping: ChannelGrouping;
  readonly homeLiveChannels: readonly string[];
  readonly qualityTags: readonly string[];
  readonly featured: FeaturedLists;
  /**
   * Must be the same instance on every rebuild; a fresh one has nothing remembered and remakes all
   * the lists.
   */
  readonly memo: TitleListsMemo;
  readonly tr: Translate;
}

/** The rows in their order; rows without cards are left out, except the loading placeholders. */
export function buildHomeRows(input: HomeRowsInput): HomeRow[] {
  const snapshot = input.snapshot;
  if (!snapshot) return [];
  const tr = input.tr;
  const rows: HomeRow[] = [];
  // The order of the calls below is the order of the rows on the page. A row with neither cards
  // nor the loading flag is not added, so an index into the result does not stand for a fixed row.
  const row = (key: HomeRowKey, cards: readonly HomeCard[], wide: boolean, loading = false) => {
    if (cards.length > 0 || loading) rows.push({ key, title: tr(key), cards, wide, loading });
  };

  row("continue_watching", continueWatchingCards(snapshot, input.history, tr), true);
  row(
    "live_now",
    liveNowGroups(input, snapshot).map((g) => liveNowCard(g, tr)),
    true,
  );

  // Asked for on every rebuild, also when only the history or the live channels changed; the memo
  // makes that cheap.
  const lists = input.memo.titleLists(snapshot, input.featured);
  const movieLoading = snapshot.backgroundKinds.has("vod");
  const seriesLoading = snapshot.backgroundKinds.has("series");
  const featuredMovies = lists.featuredMovies.map((m) => movieCard(m, tr));
  // The placeholder appears only while there is nothing to show: titles that are already there are
  // drawn even if their kind is still loading.
  row("featured_movies", featuredMovies, false, featuredMovies.length === 0 && movieLoading);
  const featuredSeries = lists.featuredSeries.map((s) => seriesCard(s, tr));
  row("featured_series", featuredSeries, false, featuredSeries.length === 0 && seriesLoading);
  // The recent rows pass no loading flag, so while a kind loads only its featured row shows a
  // spinner.
  row(
    "recent_movies",
    lists.recentMovies.map((m) => movieCard(m, tr)),
    false,
  );
  row(
    "recent_series",
    lists.recentSeries.map((s) => seriesCard(s, tr)),
    false,
  );
  return rows;
}

/**
 * Either sign is enough, the category's name or the title's own. A title whose category is not in
 * the list is judged by its name alone.
 */
function isAdultTitle(categories: readonly Category[], categoryId: string, name: string): boolean {
  const category = categories.find((c) => c.id === categoryId);
  return (category !== undefined && isAdultName(category.name)) || matchesAdultPattern(name);
}

// Id to the first title with it, made once per list: history entries are looked up on every
// rebuild, and a search per entry would walk a list of 100,000 titles twenty times.
const movieIndexes = new WeakMap<readonly Movie[], Map<string, Movie>>();
/**
 * Keyed by the array itself: a new list gets a new index, and an old index can be collected along
 * with its list. The index is not remade, so a list must not be altered in place once it was
 * looked up.
 */
const seriesIndexes = new WeakMap<readonly Series[], Map<string, Series>>();

/**
 * Each wanted id to the first title with it. A list with columns finds them by its id hashes
 * without reading every title; else the list's whole index is made once.
 */
function firstById<T>(
  cache: WeakMap<readonly T[], Map<string, T>>,
  list: readonly T[],
  id: (item: T) => string,
  wanted: ReadonlySet<string>,
): ReadonlyMap<string, T> {
  const columns = titleColumnsOf(list);
  if (columns) {
    const found = new Map<string, T>();
    if (wanted.size === 0) return found;
    // Different ids can share a hash, so these positions are only candidates.
    for (const i of idPositions(columns, new Set([...wanted].map(textHash)))) {
      const title = list[i]!;
      const key = id(title);
      // The real id decides. When several titles carry one id, the first position given wins.
      if (wanted.has(key) && !found.has(key)) found.set(key, title);
    }
    return found;
  }
  let index = cache.get(list);
  if (!index) {
    index = new Map();
    for (const item of list) {
      const key = id(item);
      // Keeps the first of duplicates: with A and then B both under id 7, the index gives A.
      if (!index.has(key)) index.set(key, item);
    }
    cache.set(list, index);
  }
  // This index covers the whole list and not just the wanted ids, so callers may look ids up in
  // the result but not count or walk it.
  return index;
}

function continueWatchingCards(
  snapshot: CatalogSnapshot,
  history: readonly HistoryEntry[],
  tr: Translate,
): HomeCard[] {
  const cards: HomeCard[] = [];
  if (history.length === 0) return cards;
  // The ids are gathered first so that each catalog list is consulted once for the whole history.
  const wantedMovies = new Set<string>();
  const wantedSeries = new Set<string>();
  for (const entry of history) {
    // An episode is looked up by its series, since the catalog lists hold series and not episodes.
    if (entry.kind === "movie") wantedMovies.add(entry.id);
    else wantedSeries.add(entry.seriesId);
  }
  const movies = firstById(movieIndexes, snapshot.movies, (m) => m.streamId, wantedMovies);
  const seriesById = firstById(seriesIndexes, snapshot.series, (s) => s.seriesId, wantedSeries);
  for (const entry of history) {
    // Counts the cards made, not the entries read: an entry skipped below gives its place to the
    // next one in the history.
    if (cards.length >= HOME_ROW_LIMIT) break;
    if (entry.kind === "movie") {
      const movie = movies.get(entry.id);
      // An entry whose movie has left the catalog has nothing to play, so it gets no card.
      if (!movie || isAdultTitle(snapshot.movieCategories, movie.categoryId, movie.name)) continue;
      cards.push(continueWatchingCard(entry, movie.streamIcon, movie, null, tr));
    } else {
      const series = seriesById.get(entry.seriesId);
      if (!series || isAdultTitle(snapshot.seriesCategories, series.categoryId, series.name)) {
        continue;
      }
      cards.push(continueWatchingCard(entry, series.cover, null, series, tr));
    }
  }
  return cards;
}

export function continueWatchingCard(
  entry: HistoryEntry,
  catalogImage: string,
  movie: Movie | null,
  series: Series | null,
  tr: Translate,
): HomeCard {
  const isMovie = entry.kind === "movie";
  const label = isMovie ? tr("movie") : entry.subtitle;
  // A duration below 1 ms means it is unknown, and no time is shown. Otherwise a position of
  // 4,200,000 in 6,000,000 ms leaves 1,800,000 ms to format.
  const timeLeft =
    entry.durMs < 1
      ? ""
      : tr("left_short", { t: formatDurationMinutes(entry.durMs - entry.posMs) });
  // The picture saved with the entry comes before the catalog's.
  const image = entry.img !== "" ? entry.img : catalogImage;
  const progress = historyProgress(entry);
  // The kind is part of the id because a movie and an episode may share a number: movie 12 becomes
  // hmovie12. Only a movie sets movieId, so the hero fetches nothing for an episode.
  return {
    kind: "history",
    id: `h${entry.kind}${entry.id}`,
    entry,
    image,
    subtitle: [label, timeLeft].filter((p) => p !== "").join(" · "),
    progress,
    movie,
    series,
    info: {
      title: entry.title,
      meta: [label],
      rating: "",
      description: "",
      image,
      progress,
      timeLeft,
      movieId: isMovie ? entry.id : null,
    },
  };
}

function liveNowGroups(input: HomeRowsInput, snapshot: CatalogSnapshot): ChannelGroup[] {
  const categories = snapshot.liveCategories;
  let groups = homeLiveGroups(
    input.homeLiveChannels,
    input.grouping,
    categories,
    input.qualityTags,
  );
  // When none of the named channels is found, the row takes the first category that has groups and
  // is not an adult one; later categories are not mixed in.
  if (groups.length === 0) {
    for (const category of categories) {
      if (isAdultName(category.name)) continue;
      const list = input.grouping.byCategory.get(category.id);
      if (list && list.length > 0) {
        groups = [...list];
        break;
      }
    }
  }
  const kept: ChannelGroup[] = [];
  // Named and fallback groups both pass this filter. A category's list can be longer than the row,
  // so the limit is counted on the groups kept.
  for (const group of groups) {
    if (kept.length >= HOME_ROW_LIMIT) break;
    const first = group.firstChannel;
    if (isAdultCategoryId(categories, first.categoryId) || matchesAdultPattern(first.name))
      continue;
    kept.push(group);
  }
  return kept;
}

export function liveNowCard(group: ChannelGroup, tr: Translate): HomeCard {
  // A channel without a number shows the live label alone, with no separator left dangling.
  const num = group.firstChannel.num;
  return {
    kind: "live",
    id: `l${group.key}`,
    group,
    subtitle: num === "" ? tr("live") : `${tr("live")} · ${num}`,
    info: {
      title: group.displayName,
      meta: group.label === "" ? [tr("live")] : [tr("live"), group.label],
      rating: "",
      description: "",
      image: "",
      progress: null,
      timeLeft: "",
      movieId: null,
    },
  };
}

export function movieCard(movie: Movie, tr: Translate): HomeCard {
  // The year is taken out of the name so that the hero can show it in the meta line instead of the
  // title.
  const { title, year } = splitTitleYear(movie.name);
  // The description starts empty and movieId is set: that is what makes the hero fetch the plot
  // and backdrop once the focus rests here.
  return {
    kind: "movie",
    id: `m${movie.streamId}`,
    movie,
    info: {
      title,
      meta: [tr("movie"), year],
      rating: movie.rating,
      description: "",
      image: movie.streamIcon,
      progress: null,
      timeLeft: "",
      movieId: movie.streamId,
    },
  };
}

export function seriesCard(series: Series, tr: Translate): HomeCard {
  const { title, year } = splitTitleYear(series.name);
  // A series brings its plot and backdrop from the catalog, so movieId stays null and the hero
  // asks for nothing more. The cover stands in when there is no backdrop.
  return {
    kind: "series",
    id: `s${series.seriesId}`,
    series,
    info: {
      title,
      meta: [tr("fl_series_one"), year],
      rating: series.rating,
      description: series.plot,
      image: series.backdrop !== "" ? series.backdrop : series.cover,
      progress: null,
      timeLeft: "",
      movieId: null,
    },
  };
}

/** The hero of a movie with its fetched backdrop and plot. */
export function withMovieInfo(info: HeroInfo, backdrop: string, plot: string): HeroInfo {
  // The two fields have opposite priorities: a fetched backdrop replaces the image, but a fetched
  // plot only fills an empty description. The rest is copied, so a half-watched movie keeps its
  // progress bar, and the card's own info is untouched.
  return {
    ...info,
    image: backdrop !== "" ? backdrop : info.image,
    description: info.description === "" ? plot : info.description,
  };
}

/** Where a rail's remembered card went when its cards changed. */
export function relocateFocusIndex(
  oldIds: readonly string[],
  newIds: readonly string[],
  index: number,
): number {
  // Must come first: with no cards the clamp at the end would give -1.
  if (newIds.length === 0) return 0;
  if (index >= 0 && index < oldIds.length) {
    // Follows the card by its id: index 1 of a, b, c is b, and in x, a, b it is found at 2.
    const at = newIds.indexOf(oldIds[index]!);
    if (at >= 0) return at;
  }
  // The card is gone, so its neighbour takes its place: index 1 of a, b, c becomes c in a, c.
  // Index 2 with only a, b left is pulled back to 1.
  return Math.min(Math.max(index, 0), newIds.length - 1);
}

/** The next row with cards from `from` going `step` (+1 down, -1 up), or null. */
export function nextRowWithCards(
  rows: readonly HomeRow[],
  from: number,
  step: 1 | -1,
): number | null {
  // Starts beside `from`, which is never returned itself; -1 going down therefore finds the first
  // row with cards. Loading placeholders have no cards and are stepped over.
  for (let i = from + step; i >= 0 && i < rows.length; i += step) {
    if (rows[i]!.cards.length > 0) return i;
  }
  // There is no wrapping round: past the first or last row the caller gets null.
  return null;
}
