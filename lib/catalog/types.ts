import { ChangeNotifier } from "../toolkit/notifier";

/** One row of a live, movie or series category list. */
export interface Category {
  readonly id: string;
  readonly name: string;
}

/** One live stream. */
export interface Channel {
  readonly streamId: string;
  readonly name: string;
  readonly categoryId: string;
  readonly num: string;
  readonly streamIcon: string;
  readonly epgChannelId: string;
  readonly hasArchive: boolean;
  readonly archiveDuration: number;
}

/** One on-demand title. */
export interface Movie {
  readonly streamId: string;
  readonly name: string;
  readonly categoryId: string;
  readonly streamIcon: string;
  readonly rating: string;
  readonly containerExtension: string;
  /** The panel's number unchanged (seconds since the epoch). */
  readonly added: number;
  readonly cast: string;
  readonly director: string;
  readonly tmdbId: string;
  /** 1900 to 2035, or 0. */
  readonly year: number;
  readonly titleKey: string;
}

export interface Series {
  readonly seriesId: string;
  readonly name: string;
  readonly categoryId: string;
  readonly cover: string;
  readonly lastModified: number;
  readonly added: number;
  readonly rating: string;
  readonly plot: string;
  readonly cast: string;
  readonly director: string;
  readonly backdrop: string;
  readonly tmdbId: string;
  readonly year: number;
  readonly titleKey: string;
}

export const CATALOG_KINDS = Object.freeze([
  "live",
  "live_cats",
  "vod_cats",
  "series_cats",
  "vod",
  "series",
] as const);
export type CatalogKind = (typeof CATALOG_KINDS)[number];

/** The kinds a load cannot do without. */
export const REQUIRED_KINDS: readonly CatalogKind[] = Object.freeze([
  "live",
  "live_cats",
  "vod_cats",
  "series_cats",
]);
/** The kinds that may finish after the load returned. */
export const BACKGROUND_KINDS: readonly CatalogKind[] = Object.freeze(["vod", "series"]);

/** Item type of each kind. */
export interface CatalogItemOf {
  live: Channel;
  live_cats: Category;
  vod_cats: Category;
  series_cats: Category;
  vod: Movie;
  series: Series;
}

/** The one error a list load raises. */
export class ListLoadError extends Error {
  override readonly name = "ListLoadError";

  constructor(
    message: string,
    /** The failure was a network failure, so another route may help. */
    readonly retryable: boolean,
  ) {
    super(message);
  }

  override toString(): string {
    return `ListLoadError(${this.message})`;
  }
}

/** The loaded catalog of one list. Lists are replaced whole, never modified. */
export class CatalogSnapshot extends ChangeNotifier {
  live: readonly Channel[] = [];
  liveCategories: readonly Category[] = [];
  movies: readonly Movie[] = [];
  movieCategories: readonly Category[] = [];
  series: readonly Series[] = [];
  seriesCategories: readonly Category[] = [];
  /** Background kinds still loading. */
  readonly backgroundKinds = new Set<CatalogKind>();
  /** Background kinds whose tries all failed. */
  readonly failedKinds = new Set<CatalogKind>();
  /** Milliseconds since the epoch when the data was taken, or null. */
  updatedAt: number | null = null;

  setKind<K extends CatalogKind>(kind: K, items: readonly CatalogItemOf[K][]): void {
    switch (kind) {
      case "live":
        this.live = items as readonly Channel[];
        break;
      case "live_cats":
        this.liveCategories = items as readonly Category[];
        break;
      case "vod_cats":
        this.movieCategories = items as readonly Category[];
        break;
      case "series_cats":
        this.seriesCategories = items as readonly Category[];
        break;
      case "vod":
        this.movies = items as readonly Movie[];
        break;
      case "series":
        this.series = items as readonly Series[];
        break;
    }
  }

  itemsOf<K extends CatalogKind>(kind: K): readonly CatalogItemOf[K][] {
    const lists: { [P in CatalogKind]: readonly CatalogItemOf[P][] } = {
      live: this.live,
      live_cats: this.liveCategories,
      vod_cats: this.movieCategories,
      series_cats: this.seriesCategories,
      vod: this.movies,
      series: this.series,
    };
    return lists[kind];
  }
}
