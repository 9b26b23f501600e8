/**
 * A per-catalog search index over movies and series, built once per snapshot, so that screens
 * filter and search a hundred thousand titles without folding text per keystroke.
 *
 * Every folded title of a kind sits in one text, joined by a line break (folded texts never hold
 * one), and a search is a run of native `indexOf` calls over it that jumps from hit to hit; the
 * cast and director texts are kept the same way. Hits come back in catalog order.
 */
import type { CatalogOrder } from "../base/enums";
import { adultCategoryIds, matchesAdultPattern } from "./adult_filter";
import { catalogOrderPositions } from "./catalog_order";
import { type CreditKind, type CreditsIndex, personNeedle } from "./credits_index";
import { foldJoined } from "./search_folding";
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

/** Titles folded per slice of background work: a few milliseconds on a weak box. */
export const BUILD_SLICE = 1_000;

/** `foldJoined` of many texts, done a slice at a time if wanted; the result is that of one call. */
export class SlicedFold {
  private readonly parts: string[] = [];
  private at = 0;
  private folded: string | null = null;

  constructor(
    private readonly count: number,
    private readonly textAt: (i: number) => string,
    private readonly dropBlanks: boolean,
  ) {}

  get done(): boolean {
    return this.at >= this.count;
  }

  /** Whether the slices are joined into the result too. */
  get joined(): boolean {
    return this.folded !== null;
  }

  step(size: number): void {
    const end = Math.min(this.at + size, this.count);
    if (end <= this.at) return;
    const texts = new Array<string>(end - this.at);
    for (let i = this.at; i < end; i++) texts[i - this.at] = this.textAt(i);
    this.parts.push(foldJoined(texts, this.dropBlanks));
    this.at = end;
  }

  /** The one text of the whole fold; what is left is folded now. */
  join(): string {
    if (this.folded === null) {
      this.step(Number.POSITIVE_INFINITY);
      this.folded = this.parts.length === 1 ? this.parts[0]! : this.parts.join(SEPARATOR);
      this.parts.length = 0;
    }
    return this.folded;
  }

  /** The whole fold, with where each text starts. */
  result(): JoinedTexts {
    return new JoinedTexts(this.join(), this.count);
  }
}

/** Titles' categories as small numbers, a slice at a time if wanted. */
class CategoryNumbers {
  readonly of: Int32Array;
  readonly ids: string[] = [];
  readonly index = new Map<string, number>();
  private at = 0;

  constructor(private readonly items: readonly TitleItem[]) {
    this.of = new Int32Array(items.length);
  }

  get done(): boolean {
    return this.at >= this.items.length;
  }

  step(size: number): void {
    const end = Math.min(this.at + size, this.items.length);
    for (let i = this.at; i < end; i++) {
      const id = this.items[i]!.categoryId;
      let c = this.index.get(id);
      if (c === undefined) {
        c = this.ids.length;
        this.ids.push(id);
        this.index.set(id, c);
      }
      this.of[i] = c;
    }
    this.at = end;
  }

  result(): this {
    this.step(Number.POSITIVE_INFINITY);
    return this;
  }
}

/**
 * Folded texts joined by line breaks, with where each one starts: one string for all, as a
 * string per text would cost more than the text itself.
 */
export class JoinedTexts {
  readonly starts: Int32Array;

  constructor(
    readonly text: string,
    count: number,
  ) {
    this.starts = new Int32Array(count);
    let at = 0;
    for (let i = 1; i < count; i++) {
      at = text.indexOf(SEPARATOR, at) + 1;
      this.starts[i] = at;
    }
  }

  /** The folded text at a position. */
  textAt(position: number): string {
    return this.text.slice(this.starts[position], this.endOf(position));
  }

  private endOf(position: number): number {
    const next = position + 1;
    return next < this.starts.length ? this.starts[next]! - SEPARATOR.length : this.text.length;
  }

  /** Sets the flag of every position whose text holds the needle. */
  markHits(needle: string, flags: Uint8Array): void {
    const last = this.starts.length - 1;
    let i = 0;
    let at = this.text.indexOf(needle);
    while (at >= 0) {
      // Hits only move forward, so stepping on from the last position finds each one's item.
      while (i < last && this.starts[i + 1]! <= at) i++;
      flags[i] = 1;
      if (i >= last) return;
      at = this.text.indexOf(needle, this.starts[i + 1]!);
    }
  }

  /** The first position at or after `from` whose text holds the needle, or -1. */
  nextHit(needle: string, from: number): number {
    if (from >= this.starts.length) return -1;
    const at = this.text.indexOf(needle, this.starts[from]!);
    return at < 0 ? -1 : positionAt(this.starts, at);
  }

  /**
   * The first position in [from, bound) whose text holds the needle, or -1: unlike `nextHit`, a
   * needle found nowhere costs only the texts below the bound.
   */
  hitBefore(needle: string, from: number, bound: number): number {
    const end = Math.min(bound, this.starts.length);
    if (from >= end) return -1;
    const base = this.starts[from]!;
    // A slice shares the joined text.
    const at = this.text.slice(base, this.endOf(end - 1)).indexOf(needle);
    return at < 0 ? -1 : positionAt(this.starts, base + at);
  }
}

/** What movies and series share, as the index reads it. */
interface TitleItem {
  readonly name: string;
  readonly categoryId: string;
  readonly cast: string;
  readonly director: string;
  readonly tmdbId: string;
  readonly year: number;
  readonly titleKey: string;
}

/** How a kind names its id and its date for the catalog order. */
interface TitleKeys<T> {
  id(item: T): string;
  time(item: T): number;
}

/**
 * The folding work of one table, to be done at once or spread over many tasks by `step`. A table
 * made from it mid-way folds the rest of the names at once and the rest of the cast and director
 * texts at their first use.
 */
export class TitleTableBuild<T extends TitleItem> {
  readonly names: SlicedFold;
  readonly credits: SlicedFold;
  readonly categoryNumbers: CategoryNumbers;

  constructor(
    readonly kind: TitleKind,
    readonly items: readonly T[],
    readonly categories: readonly Category[],
    readonly keys: TitleKeys<T>,
  ) {
    this.names = new SlicedFold(items.length, (i) => items[i]!.name, false);
    // The folded cast and director with their blanks removed, as credit matches compare them.
    this.credits = new SlicedFold(
      items.length,
      (i) => `${items[i]!.cast},${items[i]!.director}`,
      true,
    );
    this.categoryNumbers = new CategoryNumbers(items);
  }

  isBuiltFrom(items: readonly unknown[], categories: readonly Category[]): boolean {
    return this.items === items && this.categories === categories;
  }

  /** Does one slice of the work left; false when none was left. */
  step(size = BUILD_SLICE): boolean {
    for (const part of [this.names, this.categoryNumbers, this.credits]) {
      if (!part.done) {
        part.step(size);
        return true;
      }
    }
    // Joining the slices is a task of its own per text, so no use has to do it either.
    for (const fold of [this.names, this.credits]) {
      if (!fold.joined) {
        fold.join();
        return true;
      }
    }
    return false;
  }

  table(): TitleTable<T> {
    return new TitleTable(this.kind, this.items, this.categories, this.keys, this);
  }
}

/** The index of one title kind. */
export class TitleTable<T extends TitleItem> {
  readonly adultCategories: ReadonlySet<string>;
  private readonly categoryOf: Int32Array;
  private readonly categoryIds: readonly string[];
  private readonly categoryIndex: ReadonlyMap<string, number>;
  private readonly names: JoinedTexts;
  private readonly creditFold: SlicedFold;
  private credits: JoinedTexts | null = null;
  private adultNames: Uint8Array | null = null;
  private positionsById: Map<string, number> | null = null;
  private buckets: Map<string, readonly T[]> | null = null;
  private readonly orders = new Map<CatalogOrder, OrderedList<T>>();
  private itemPositions: Map<T, number> | null = null;

  constructor(
    readonly kind: TitleKind,
    readonly items: readonly T[],
    private readonly categories: readonly Category[],
    private readonly keys: TitleKeys<T>,
    build: TitleTableBuild<T> = new TitleTableBuild(kind, items, categories, keys),
  ) {
    this.names = build.names.result();
    this.adultCategories = adultCategoryIds(categories);
    // Titles' categories as small numbers, so filters test a flag, not a text, per hit.
    const numbers = build.categoryNumbers.result();
    this.categoryOf = numbers.of;
    this.categoryIds = numbers.ids;
    this.categoryIndex = numbers.index;
    this.creditFold = build.credits;
    // Folded ahead of the first query: where each text starts is found now too.
    if (build.credits.joined) this.credits = build.credits.result();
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
      this.items.forEach((f, i) => {
        const id = this.keys.id(f);
        if (!map.has(id)) map.set(id, i);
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
      for (const f of this.items) {
        const list = lists.get(f.categoryId);
        if (list) list.push(f);
        else lists.set(f.categoryId, [f]);
      }
      this.buckets = lists;
    }
    return this.buckets.get(categoryId) ?? [];
  }

  /** Whether the title at a position is adult by its category or by its own name. */
  isAdultAt(position: number, byName = true): boolean {
    const f = this.items[position];
    if (!f) return false;
    if (this.adultCategories.has(f.categoryId)) return true;
    return byName && this.adultNameAt(position);
  }

  /** The whole list in a catalog order; computed once per order. */
  sorted(order: CatalogOrder): readonly T[] {
    return this.ordered(order).list;
  }

  private ordered(order: CatalogOrder): OrderedList<T> {
    let sorted = this.orders.get(order);
    if (!sorted) {
      const positions = catalogOrderPositions(
        this.items.length,
        (i) => this.names.textAt(i),
        (i) => this.keys.time(this.items[i]!),
        order,
      );
      sorted = {
        list: positions.map((i) => this.items[i]!),
        positions: Int32Array.from(positions),
      };
      this.orders.set(order, sorted);
    }
    return sorted;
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
    const limit = options.limit ?? Number.POSITIVE_INFINITY;
    if (limit <= 0) return [];
    const blocked = this.blockedCategories(options);
    const excludeAdultNames = options.excludeAdultNames === true;
    // A few hits in list order: walk from hit to hit and stop early.
    if (options.order === undefined && Number.isFinite(limit)) {
      return this.walk(text, options.credits, limit, blocked, excludeAdultNames);
    }
    // Otherwise mark every hit, then read them off in the order's sequence: no sort per query.
    const flags = this.hitFlags(text, options.credits);
    const sequence = options.order === undefined ? null : this.ordered(options.order).positions;
    const hits: number[] = [];
    const n = this.items.length;
    for (let k = 0; k < n && hits.length < limit; k++) {
      const i = sequence ? sequence[k]! : k;
      if (flags[i] === 1 && this.accepts(i, blocked, excludeAdultNames)) hits.push(i);
    }
    return hits;
  }

  /**
   * A test of the titles that match a text by title or cast and director (no credits, no other
   * filter): the filter field's narrowing of a shown list. The matches are found once per call.
   */
  matcher(text: string): (item: T) => boolean {
    const flags = this.hitFlags(text, undefined);
    const positions = this.positionsOfItems();
    return (item) => {
      const at = positions.get(item);
      return at !== undefined && flags[at] === 1;
    };
  }

  private hitFlags(text: string, credits: CreditsIndex | undefined): Uint8Array {
    const flags = new Uint8Array(this.items.length);
    const q = normalizeForSearch(text);
    if (q === "") flags.fill(1);
    else this.names.markHits(q, flags);
    const p = personNeedle(text);
    if (p !== "") this.creditTexts().markHits(p, flags);
    for (const i of this.creditedPositions(credits)) flags[i] = 1;
    return flags;
  }

  private walk(
    text: string,
    credits: CreditsIndex | undefined,
    limit: number,
    blocked: Uint8Array,
    excludeAdultNames: boolean,
  ): number[] {
    const q = normalizeForSearch(text);
    const p = personNeedle(text);
    const credited = this.creditedPositions(credits);
    let k = 0;
    const sources: Cursor[] = [
      q === "" ? { peek: (from, bound) => (from < bound ? from : -1) } : textCursor(this.names, q),
    ];
    if (p !== "") sources.push(textCursor(this.creditTexts(), p));
    if (credited.length > 0) {
      sources.push({
        peek: (from, bound) => {
          while (k < credited.length && credited[k]! < from) k++;
          return k < credited.length && credited[k]! < bound ? credited[k]! : -1;
        },
      });
    }
    // Merge the sources' ascending positions, so hits keep catalog order. Each source looks only
    // below the nearest hit found so far: cast texts are not searched past the title hits.
    const hits: number[] = [];
    const n = this.items.length;
    let from = 0;
    while (hits.length < limit) {
      let next = n;
      for (const source of sources) {
        const at = source.peek(from, next);
        if (at >= 0) next = at;
      }
      if (next >= n) break;
      if (this.accepts(next, blocked, excludeAdultNames)) hits.push(next);
      from = next + 1;
    }
    return hits;
  }

  private accepts(i: number, blocked: Uint8Array, excludeAdultNames: boolean): boolean {
    if (blocked[this.categoryOf[i]!] === 1) return false;
    return !(excludeAdultNames && this.adultNameAt(i));
  }

  /** One flag per category of the titles: hidden, adult while locked, or outside the one asked. */
  private blockedCategories(options: TitleQuery): Uint8Array {
    const blocked = new Uint8Array(this.categoryIds.length);
    const only = options.categoryId;
    this.categoryIds.forEach((id, c) => {
      if (only !== undefined && id !== only) blocked[c] = 1;
      else if (!options.adultUnlocked && this.adultCategories.has(id)) blocked[c] = 1;
    });
    for (const id of options.hiddenCategories ?? []) {
      const c = this.categoryIndex.get(id);
      if (c !== undefined) blocked[c] = 1;
    }
    return blocked;
  }

  /** The positions of the titles credited to the person, ascending. */
  private creditedPositions(credits: CreditsIndex | undefined): number[] {
    if (!credits || credits.isEmpty) return [];
    const ids = credits.idsByKind.get(this.kind);
    if (!ids || ids.size === 0) return [];
    const keys = credits.yearsByKind.get(this.kind);
    // A pass over the list per person answer: a lookup table of every title's id and key
    // would cost more to build than the few passes a search page makes.
    const positions: number[] = [];
    const items = this.items;
    for (let i = 0; i < items.length; i++) {
      const f = items[i]!;
      // A title with a tmdb id is matched by that id alone; one without a key never by key.
      const named = f.tmdbId !== "" ? ids.has(f.tmdbId) : keys?.has(f.titleKey) === true;
      if (named && credits.matches(this.kind, f.tmdbId, f.name, f.year, f.titleKey)) {
        positions.push(i);
      }
    }
    return positions;
  }

  private creditTexts(): JoinedTexts {
    this.credits ??= this.creditFold.result();
    return this.credits;
  }

  private adultNameAt(position: number): boolean {
    if (!this.adultNames) {
      const flags = new Uint8Array(this.items.length);
      this.items.forEach((f, i) => {
        flags[i] = matchesAdultPattern(f.name) ? 1 : 0;
      });
      this.adultNames = flags;
    }
    return this.adultNames[position] === 1;
  }
}

interface OrderedList<T> {
  readonly list: readonly T[];
  /** Item positions in that order. */
  readonly positions: Int32Array;
}

interface Cursor {
  /** The first matching position in [from, bound), or -1; `from` never decreases. */
  peek(from: number, bound: number): number;
}

/** A cursor over the texts that hold a needle; what it searched stays searched. */
function textCursor(texts: JoinedTexts, needle: string): Cursor {
  // The last hit found, and where the search goes on: what lies below `clear` was searched.
  let hit = -1;
  let clear = 0;
  return {
    peek: (from, bound) => {
      if (hit >= from) return hit < bound ? hit : -1;
      const start = Math.max(from, clear);
      if (start >= bound) return -1;
      const at = texts.hitBefore(needle, start, bound);
      if (at >= 0) hit = at;
      clear = at >= 0 ? at + 1 : bound;
      return at;
    },
  };
}

const MOVIE_KEYS: TitleKeys<Movie> = { id: (m) => m.streamId, time: (m) => m.added };

const SERIES_KEYS: TitleKeys<Series> = {
  id: (s) => s.seriesId,
  // Browse dates a series by when it was added, else by its last change.
  time: (s) => (s.added >= 1 ? s.added : s.lastModified),
};

/** What a background build waits on between slices, and when it gives up. */
export interface PrepareOptions {
  /** Completes when the next slice may run (a yield to the page, a quiet moment). */
  readonly pause: () => Promise<void>;
  /** True once the work is no longer wanted (another catalog was opened). */
  readonly cancelled?: () => boolean;
}

interface TableLists<T> {
  readonly items: readonly T[];
  readonly categories: readonly Category[];
}

/** One kind's table, made at a use or ahead of it, for the lists the catalog holds now. */
class TableSlot<T extends TitleItem> {
  private table: TitleTable<T> | null = null;
  private build: TitleTableBuild<T> | null = null;

  constructor(
    private readonly kind: TitleKind,
    private readonly lists: () => TableLists<T>,
    private readonly keys: TitleKeys<T>,
  ) {}

  current(): TitleTable<T> {
    const { items, categories } = this.lists();
    if (!this.table?.isBuiltFrom(items, categories)) {
      // A build under way for these lists is finished now; one for older lists is dropped.
      const build = this.build?.isBuiltFrom(items, categories)
        ? this.build
        : new TitleTableBuild(this.kind, items, categories, this.keys);
      this.build = null;
      this.table = build.table();
    }
    return this.table;
  }

  async prepare({ pause, cancelled }: PrepareOptions): Promise<void> {
    const { items, categories } = this.lists();
    if (this.table?.isBuiltFrom(items, categories)) return;
    if (!this.build?.isBuiltFrom(items, categories)) {
      this.build = new TitleTableBuild(this.kind, items, categories, this.keys);
    }
    const build = this.build;
    for (;;) {
      await pause();
      const now = this.lists();
      if (cancelled?.() || !build.isBuiltFrom(now.items, now.categories)) {
        // Lists replaced meanwhile: this build must never become their table.
        if (this.build === build) this.build = null;
        return;
      }
      // A use meanwhile took the build's table; the steps go on to fold its cast texts.
      if (!build.step()) break;
    }
    if (this.build === build) this.build = null;
    if (!this.table?.isBuiltFrom(items, categories)) this.table = build.table();
  }
}

/**
 * The index of one catalog. Each kind is built at its first use, or ahead of it by `prepare`,
 * and again only when the catalog's list or categories of that kind are replaced (a kind that
 * finished loading in the background).
 */
export class CatalogSearchIndex {
  private readonly movieSlot: TableSlot<Movie>;
  private readonly seriesSlot: TableSlot<Series>;
  private preparing: Promise<void> | null = null;

  private constructor(catalog: SearchCatalog) {
    this.movieSlot = new TableSlot(
      "movie",
      () => ({ items: catalog.movies, categories: catalog.movieCategories }),
      MOVIE_KEYS,
    );
    this.seriesSlot = new TableSlot(
      "series",
      () => ({ items: catalog.series, categories: catalog.seriesCategories }),
      SERIES_KEYS,
    );
  }

  static build(catalog: SearchCatalog): CatalogSearchIndex {
    return new CatalogSearchIndex(catalog);
  }

  get movies(): TitleTable<Movie> {
    return this.movieSlot.current();
  }

  get series(): TitleTable<Series> {
    return this.seriesSlot.current();
  }

  table(kind: TitleKind): TitleTable<Movie> | TitleTable<Series> {
    return kind === "movie" ? this.movies : this.series;
  }

  /**
   * Builds the tables of the lists held now a slice at a time, so that no use has to wait for a
   * whole build. One run at a time; a call during a run waits for it and then builds what is
   * still missing (lists replaced meanwhile).
   */
  prepare(options: PrepareOptions): Promise<void> {
    const previous = this.preparing;
    const run = (async () => {
      await previous?.catch(() => {});
      await this.movieSlot.prepare(options);
      await this.seriesSlot.prepare(options);
    })();
    const settled = run.finally(() => {
      if (this.preparing === settled) this.preparing = null;
    });
    this.preparing = settled;
    return settled;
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
