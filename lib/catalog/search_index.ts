/**
 * A per-catalog search index over movies and series, built once per snapshot, so that screens
 * filter and search a hundred thousand titles without folding text per keystroke.
 *
 * Every folded title of a kind sits in one text, joined by a line break (folded texts never hold
 * one), and a search is a run of native `indexOf` calls over it that jumps from hit to hit; the
 * cast and director texts are kept the same way. Hits come back in catalog order.
 */
import type { CatalogOrder } from "../core/enums";
import { adultCategoryIds, matchesAdultPattern } from "./adult_filter";
import { catalogOrderPositions } from "./catalog_order";
import { type CreditKind, type CreditsIndex, foldCredits, personNeedle } from "./credits_index";
import { normalizeForSearch } from "./titles";
import type { Category, Movie, Series } from "./types";

export type TitleKind = CreditKind;

/** What the index is built from: the two title kinds of a loaded catalog and their categories. */
export interface SearchCatalog {
  readonly movies: readonly Movie[];
  readonly movieCategories: readonly Category[];
  readonly series: readonly Series[];
  readonly seriesCategories: readonly Category[];
}

export interface TitleQuery {
  /** Stop after this many hits (no limit when absent). */
  readonly limit?: number;
  /** Category ids whose titles are left out. */
  readonly hiddenCategories?: ReadonlySet<string> | readonly string[];
  /** Titles of adult categories are left out unless this is true. */
  readonly adultUnlocked?: boolean;
  /** Also leave out titles whose own name is adult (the home screen never shows them). */
  readonly excludeAdultNames?: boolean;
  /** A person's credits: a credited title is a hit too. */
  readonly credits?: CreditsIndex;
  /** Only titles of this category. */
  readonly categoryId?: string;
  /** Hits in this catalog order rather than in catalog list order (the limit applies after). */
  readonly order?: CatalogOrder;
}

const SEPARATOR = "\n";

/** Item position of a text offset in a joined text: the last start at or before it. */
function positionAt(starts: Int32Array, offset: number): number {
  let lo = 0;
  let hi = starts.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (starts[mid]! <= offset) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

class JoinedTexts {
  readonly text: string;
  readonly starts: Int32Array;

  constructor(texts: readonly string[]) {
    this.starts = new Int32Array(texts.length);
    let offset = 0;
    texts.forEach((t, i) => {
      this.starts[i] = offset;
      offset += t.length + SEPARATOR.length;
    });
    this.text = texts.join(SEPARATOR);
  }

  /** The first position at or after `from` whose text holds the needle, or -1. */
  nextHit(needle: string, from: number): number {
    if (from >= this.starts.length) return -1;
    const at = this.text.indexOf(needle, this.starts[from]!);
    return at < 0 ? -1 : positionAt(this.starts, at);
  }
}

interface TitleFields {
  readonly id: string;
  readonly name: string;
  readonly categoryId: string;
  readonly cast: string;
  readonly director: string;
  readonly tmdbId: string;
  readonly year: number;
  readonly titleKey: string;
  readonly time: number;
}

/** The index of one title kind. */
export class TitleTable<T> {
  readonly foldedNames: readonly string[];
  readonly adultCategories: ReadonlySet<string>;
  private readonly fields: readonly TitleFields[];
  private readonly names: JoinedTexts;
  private credits: JoinedTexts | null = null;
  private adultNames: Uint8Array | null = null;
  private positionsById: Map<string, number> | null = null;
  private buckets: Map<string, readonly T[]> | null = null;
  private readonly orders = new Map<CatalogOrder, { list: readonly T[]; ranks: Int32Array }>();
  private itemPositions: Map<T, number> | null = null;
  private creditKeys: { byTmdb: Map<string, number[]>; byKey: Map<string, number[]> } | null = null;

  constructor(
    readonly kind: TitleKind,
    readonly items: readonly T[],
    private readonly categories: readonly Category[],
    fieldsOf: (item: T) => TitleFields,
  ) {
    this.fields = items.map(fieldsOf);
    this.foldedNames = this.fields.map((f) => normalizeForSearch(f.name));
    this.names = new JoinedTexts(this.foldedNames);
    this.adultCategories = adultCategoryIds(categories);
  }

  isBuiltFrom(items: readonly unknown[], categories: readonly Category[]): boolean {
    return this.items === items && this.categories === categories;
  }

  get size(): number {
    return this.items.length;
  }

  byId(id: string): T | undefined {
    if (!this.positionsById) {
      // The first item with an id wins, as a walk of the list would find it.
      const map = new Map<string, number>();
      this.fields.forEach((f, i) => {
        if (!map.has(f.id)) map.set(f.id, i);
      });
      this.positionsById = map;
    }
    const at = this.positionsById.get(id);
    return at === undefined ? undefined : this.items[at];
  }

  /** The titles of one category, in catalog order. */
  inCategory(categoryId: string): readonly T[] {
    if (!this.buckets) {
      const lists = new Map<string, T[]>();
      this.fields.forEach((f, i) => {
        const list = lists.get(f.categoryId);
        if (list) list.push(this.items[i]!);
        else lists.set(f.categoryId, [this.items[i]!]);
      });
      this.buckets = lists;
    }
    return this.buckets.get(categoryId) ?? [];
  }

  /** Whether the title at a position is adult by its category or by its own name. */
  isAdultAt(position: number, byName = true): boolean {
    const f = this.fields[position];
    if (!f) return false;
    if (this.adultCategories.has(f.categoryId)) return true;
    return byName && this.adultNameAt(position);
  }

  /** The whole list in a catalog order; computed once per order. */
  sorted(order: CatalogOrder): readonly T[] {
    return this.ordered(order).list;
  }

  private ordered(order: CatalogOrder): { list: readonly T[]; ranks: Int32Array } {
    let sorted = this.orders.get(order);
    if (!sorted) {
      const positions = catalogOrderPositions(
        this.items.length,
        (i) => this.foldedNames[i]!,
        (i) => this.fields[i]!.time,
        order,
      );
      const ranks = new Int32Array(positions.length);
      positions.forEach((p, rank) => {
        ranks[p] = rank;
      });
      sorted = { list: positions.map((i) => this.items[i]!), ranks };
      this.orders.set(order, sorted);
    }
    return sorted;
  }

  private ranks(order: CatalogOrder): Int32Array {
    return this.ordered(order).ranks;
  }

  private positionsOfItems(): Map<T, number> {
    if (!this.itemPositions) {
      const map = new Map<T, number>();
      this.items.forEach((item, i) => {
        if (!map.has(item)) map.set(item, i);
      });
      this.itemPositions = map;
    }
    return this.itemPositions;
  }

  /**
   * The titles that match a query: the folded query in the title (an empty query matches all),
   * the person form of it in cast or director, or a credit of the given person; in catalog order.
   */
  query(text: string, options: TitleQuery = {}): T[] {
    return this.queryPositions(text, options).map((i) => this.items[i]!);
  }

  queryPositions(text: string, options: TitleQuery = {}): number[] {
    if (options.order === undefined) return this.walk(text, options);
    const ranks = this.ranks(options.order);
    const hits = this.walk(text, { ...options, limit: undefined }).sort(
      (a, b) => ranks[a]! - ranks[b]!,
    );
    return options.limit === undefined ? hits : hits.slice(0, Math.max(0, options.limit));
  }

  /**
   * A test of the titles that match a text by title or cast and director (no credits, no other
   * filter): the filter field's narrowing of a shown list. The matches are found once per call.
   */
  matcher(text: string): (item: T) => boolean {
    const flags = new Uint8Array(this.items.length);
    for (const i of this.walk(text, { adultUnlocked: true })) flags[i] = 1;
    const positions = this.positionsOfItems();
    return (item) => {
      const at = positions.get(item);
      return at !== undefined && flags[at] === 1;
    };
  }

  private walk(text: string, options: TitleQuery): number[] {
    const limit = options.limit ?? Number.POSITIVE_INFINITY;
    const hits: number[] = [];
    if (limit <= 0) return hits;
    const hidden = toSet(options.hiddenCategories);
    const accept = (i: number): boolean => {
      const f = this.fields[i]!;
      if (options.categoryId !== undefined && f.categoryId !== options.categoryId) return false;
      if (hidden.has(f.categoryId)) return false;
      if (!options.adultUnlocked && this.adultCategories.has(f.categoryId)) return false;
      return !(options.excludeAdultNames && this.adultNameAt(i));
    };
    const q = normalizeForSearch(text);
    const p = personNeedle(text);
    const sources = [
      this.cursor((from) => (q === "" ? from : this.names.nextHit(q, from))),
      p === "" ? null : this.cursor((from) => this.creditTexts().nextHit(p, from)),
      this.creditedCursor(options.credits),
    ].filter((s): s is Cursor => s !== null);

    // Merge the sources' ascending positions, so hits keep catalog order.
    let from = 0;
    while (hits.length < limit) {
      let next = -1;
      for (const source of sources) {
        const at = source.peek(from);
        if (at >= 0 && (next < 0 || at < next)) next = at;
      }
      if (next < 0) break;
      if (accept(next)) hits.push(next);
      from = next + 1;
    }
    return hits;
  }

  private cursor(find: (from: number) => number): Cursor {
    let cached = -2;
    let cachedFrom = -1;
    return {
      peek: (from) => {
        // A source's answer stays valid until the walk passes it.
        if (cached === -1 || (cached >= from && cachedFrom <= from)) return cached;
        cachedFrom = from;
        cached = from >= this.items.length ? -1 : find(from);
        return cached;
      },
    };
  }

  private creditedCursor(credits: CreditsIndex | undefined): Cursor | null {
    if (!credits || credits.isEmpty) return null;
    const ids = credits.idsByKind.get(this.kind);
    if (!ids || ids.size === 0) return null;
    const keys = this.creditLookups();
    const positions = new Set<number>();
    for (const id of ids) for (const i of keys.byTmdb.get(id) ?? []) positions.add(i);
    for (const key of credits.yearsByKind.get(this.kind)?.keys() ?? []) {
      for (const i of keys.byKey.get(key) ?? []) positions.add(i);
    }
    const sorted = [...positions]
      .filter((i) => {
        const f = this.fields[i]!;
        return credits.matches(this.kind, f.tmdbId, f.name, f.year, f.titleKey);
      })
      .sort((a, b) => a - b);
    let k = 0;
    return {
      peek: (from) => {
        while (k < sorted.length && sorted[k]! < from) k++;
        return k < sorted.length ? sorted[k]! : -1;
      },
    };
  }

  private creditTexts(): JoinedTexts {
    this.credits ??= new JoinedTexts(this.fields.map((f) => foldCredits(f.cast, f.director)));
    return this.credits;
  }

  private creditLookups() {
    if (!this.creditKeys) {
      const byTmdb = new Map<string, number[]>();
      const byKey = new Map<string, number[]>();
      const add = (map: Map<string, number[]>, key: string, i: number) => {
        const list = map.get(key);
        if (list) list.push(i);
        else map.set(key, [i]);
      };
      this.fields.forEach((f, i) => {
        // A title with a tmdb id is matched by that id alone; one without a key never by key.
        if (f.tmdbId !== "") add(byTmdb, f.tmdbId, i);
        else if (f.titleKey !== "") add(byKey, f.titleKey, i);
      });
      this.creditKeys = { byTmdb, byKey };
    }
    return this.creditKeys;
  }

  private adultNameAt(position: number): boolean {
    if (!this.adultNames) {
      const flags = new Uint8Array(this.fields.length);
      this.fields.forEach((f, i) => {
        flags[i] = matchesAdultPattern(f.name) ? 1 : 0;
      });
      this.adultNames = flags;
    }
    return this.adultNames[position] === 1;
  }
}

interface Cursor {
  /** The first matching position at or after `from`, or -1; `from` never decreases. */
  peek(from: number): number;
}

const NO_IDS: ReadonlySet<string> = new Set();

function toSet(ids: ReadonlySet<string> | readonly string[] | undefined): ReadonlySet<string> {
  if (!ids) return NO_IDS;
  return Array.isArray(ids) ? new Set(ids) : (ids as ReadonlySet<string>);
}

function movieFields(m: Movie): TitleFields {
  return {
    id: m.streamId,
    name: m.name,
    categoryId: m.categoryId,
    cast: m.cast,
    director: m.director,
    tmdbId: m.tmdbId,
    year: m.year,
    titleKey: m.titleKey,
    time: m.added,
  };
}

function seriesFields(s: Series): TitleFields {
  return {
    id: s.seriesId,
    name: s.name,
    categoryId: s.categoryId,
    cast: s.cast,
    director: s.director,
    tmdbId: s.tmdbId,
    year: s.year,
    titleKey: s.titleKey,
    // Browse dates a series by when it was added, else by its last change.
    time: s.added >= 1 ? s.added : s.lastModified,
  };
}

/**
 * The index of one catalog. Each kind is built at its first use and again only when the catalog's
 * list or categories of that kind are replaced (a kind that finished loading in the background).
 */
export class CatalogSearchIndex {
  private movieTable: TitleTable<Movie> | null = null;
  private seriesTable: TitleTable<Series> | null = null;

  private constructor(private readonly catalog: SearchCatalog) {}

  static build(catalog: SearchCatalog): CatalogSearchIndex {
    return new CatalogSearchIndex(catalog);
  }

  get movies(): TitleTable<Movie> {
    const { movies, movieCategories } = this.catalog;
    if (!this.movieTable?.isBuiltFrom(movies, movieCategories)) {
      this.movieTable = new TitleTable("movie", movies, movieCategories, movieFields);
    }
    return this.movieTable;
  }

  get series(): TitleTable<Series> {
    const { series, seriesCategories } = this.catalog;
    if (!this.seriesTable?.isBuiltFrom(series, seriesCategories)) {
      this.seriesTable = new TitleTable("series", series, seriesCategories, seriesFields);
    }
    return this.seriesTable;
  }

  table(kind: TitleKind): TitleTable<Movie> | TitleTable<Series> {
    return kind === "movie" ? this.movies : this.series;
  }
}

const indexes = new WeakMap<SearchCatalog, CatalogSearchIndex>();

/** The one index of a snapshot, shared by every screen; a catalog snapshot serves as input. */
export function searchIndexFor(snapshot: SearchCatalog): CatalogSearchIndex {
  let index = indexes.get(snapshot);
  if (!index) {
    index = CatalogSearchIndex.build(snapshot);
    indexes.set(snapshot, index);
  }
  return index;
}
