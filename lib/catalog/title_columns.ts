/**
 * Number columns of a movie or series list, one value per title in list order, made on the
 * catalog worker and kept beside the list, piece by piece as the workers parsed it: the home rows
 * look titles up and pick the newest ones by scanning these instead of reading 100,000 title
 * objects and hashing their texts on the page's thread. A list made without the worker has none,
 * and its readers walk the titles.
 */

export interface TitleColumns {
  readonly count: number;
  /** The date the newest rows go by (a movie's "added", a series' "last_modified"). */
  readonly date: Float64Array;
  /** The TMDB id as a number, 0 for none. */
  readonly tmdb: Float64Array;
  /** `textHash` of the title key. */
  readonly keyHash: Int32Array;
  /** `textHash` of the stream or series id. */
  readonly idHash: Int32Array;
  /**
   * The positions of the `NEWEST_KEPT` newest dated titles (all of them when fewer), newest
   * first, ties in list order.
   */
  readonly newest: Int32Array;
}

/** Newest positions a list keeps: the home rows' picks of newest titles stay within them. */
export const NEWEST_KEPT = 640;

/** Where each column's value sits among a schema's numbers. */
export interface ColumnPlaces {
  readonly date: number;
  readonly tmdb: number;
  readonly keyHash: number;
  readonly idHash: number;
}

/** A 32-bit FNV-1a hash of a text's UTF-16 units: equal texts give equal hashes. */
export function textHash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h | 0;
}

/** The TMDB id text as a column number ("" gives 0). */
export function tmdbNumber(tmdbId: string): number {
  return tmdbId === "" ? 0 : Number(tmdbId);
}

/** The columns of a whole list: its pieces' (from the workers that parsed them) in order. */
export interface ListColumns {
  readonly count: number;
  readonly pieces: readonly TitleColumns[];
}

interface Held {
  readonly pieces: TitleColumns[];
  whole: ListColumns | null;
}

const columnsByList = new WeakMap<readonly unknown[], Held | null>();

/** The columns of a list, or null when the list was made without them. */
export function titleColumnsOf(list: readonly unknown[]): ListColumns | null {
  const held = columnsByList.get(list);
  if (!held) return null;
  if (held.whole?.count !== list.length) {
    const count = held.pieces.reduce((n, p) => n + p.count, 0);
    if (count !== list.length) return null;
    held.whole = { count, pieces: held.pieces };
  }
  return held.whole;
}

/** Makes `columns` the columns of `list`. */
export function setTitleColumns(list: readonly unknown[], columns: TitleColumns): void {
  columnsByList.set(list, { pieces: [columns], whole: null });
}

/**
 * Appends the items of `slice` to `list`, and the slice's columns to the list's; a list that
 * receives a slice without columns has none from then on.
 */
export function appendItems<T>(list: T[], slice: readonly T[]): void {
  const first = list.length === 0 && !columnsByList.has(list);
  for (const item of slice) list.push(item);
  const from = columnsByList.get(slice) ?? null;
  if (first) {
    columnsByList.set(list, from ? { pieces: [...from.pieces], whole: null } : null);
    return;
  }
  const to = columnsByList.get(list) ?? null;
  if (to && from) {
    to.pieces.push(...from.pieces);
    to.whole = null;
  } else {
    columnsByList.set(list, null);
  }
}

/**
 * The list positions of the `count` newest dated titles, newest first, ties in list order; null
 * when `count` is more than each piece keeps. The newest of the whole list are among the newest
 * of its pieces, so their lists, each newest first, are merged only as far as asked.
 */
export function newestPositions(columns: ListColumns, count: number): number[] | null {
  if (count > NEWEST_KEPT) return null;
  const { pieces } = columns;
  const starts: number[] = [];
  let start = 0;
  for (const p of pieces) {
    starts.push(start);
    start += p.count;
  }
  const heads = new Int32Array(pieces.length);
  const out: number[] = [];
  while (out.length < count) {
    let best = -1;
    let bestDate = 0;
    for (let k = 0; k < pieces.length; k++) {
      const { newest, date } = pieces[k]!;
      if (heads[k]! >= newest.length) continue;
      // Strictly newer: on a tie the earlier piece, whose titles come first in the list, wins.
      const d = date[newest[heads[k]!]!]!;
      if (best < 0 || d > bestDate) {
        best = k;
        bestDate = d;
      }
    }
    if (best < 0) break;
    out.push(starts[best]! + pieces[best]!.newest[heads[best]!++]!);
  }
  return out;
}

/** Every title's date with its list position, in list order. */
export function eachDate(columns: ListColumns, visit: (date: number, place: number) => void): void {
  let start = 0;
  for (const p of columns.pieces) {
    for (let i = 0; i < p.count; i++) visit(p.date[i]!, start + i);
    start += p.count;
  }
}

/** The positions of the newest dated titles among a packed list's numbers (see `newest`). */
export function newestPlaces(
  nums: Float64Array,
  stride: number,
  count: number,
  at: ColumnPlaces,
): Int32Array {
  const heap = new NewestHeap(NEWEST_KEPT);
  for (let i = 0, base = at.date; i < count; i++, base += stride) {
    const d = nums[base]!;
    if (d > 0) heap.offer(d, i);
  }
  return Int32Array.from(heap.newestFirst());
}

/** Reads the columns out of a packed list's numbers, `stride` of them per title. */
export function columnsFromNums(
  nums: Float64Array,
  stride: number,
  count: number,
  at: ColumnPlaces,
  newest: Int32Array,
): TitleColumns {
  const date = new Float64Array(count);
  const tmdb = new Float64Array(count);
  const keyHash = new Int32Array(count);
  const idHash = new Int32Array(count);
  for (let i = 0, base = 0; i < count; i++, base += stride) {
    date[i] = nums[base + at.date]!;
    tmdb[i] = nums[base + at.tmdb]!;
    keyHash[i] = nums[base + at.keyHash]!;
    idHash[i] = nums[base + at.idHash]!;
  }
  return { count, date, tmdb, keyHash, idHash, newest };
}

/** The positions of the titles whose TMDB id or key hash is among those wanted, in list order. */
export function matchingPositions(
  columns: ListColumns,
  tmdbIds: ReadonlySet<number>,
  keyHashes: ReadonlySet<number>,
): number[] {
  const out: number[] = [];
  let start = 0;
  for (const { tmdb, keyHash, count } of columns.pieces) {
    for (let i = 0; i < count; i++) {
      const id = tmdb[i]!;
      if ((id !== 0 && tmdbIds.has(id)) || keyHashes.has(keyHash[i]!)) out.push(start + i);
    }
    start += count;
  }
  return out;
}

/** The positions of the titles whose id hash is among those wanted, in list order. */
export function idPositions(columns: ListColumns, idHashes: ReadonlySet<number>): number[] {
  const out: number[] = [];
  let start = 0;
  for (const { idHash, count } of columns.pieces) {
    for (let i = 0; i < count; i++) if (idHashes.has(idHash[i]!)) out.push(start + i);
    start += count;
  }
  return out;
}

/** Whether (date, place) a is newer than b: a later date, or the same date earlier in the list. */
function newer(dateA: number, placeA: number, dateB: number, placeB: number): boolean {
  return dateA > dateB || (dateA === dateB && placeA < placeB);
}

/**
 * The `size` newest (date, place) pairs. The top of the heap is the oldest of them, so a list in
 * date order (every title newer than those kept) costs a few steps per title, not a shift of all.
 */
export class NewestHeap {
  private readonly dates: Float64Array;
  private readonly places: Int32Array;
  private length = 0;

  constructor(private readonly size: number) {
    this.dates = new Float64Array(size);
    this.places = new Int32Array(size);
  }

  offer(date: number, place: number): void {
    if (this.length < this.size) this.up(this.length++, date, place);
    else if (this.size > 0 && newer(date, place, this.dates[0]!, this.places[0]!)) {
      this.down(date, place);
    }
  }

  newestFirst(): number[] {
    const order = Array.from({ length: this.length }, (_, i) => i);
    order.sort((a, b) => this.dates[b]! - this.dates[a]! || this.places[a]! - this.places[b]!);
    return order.map((i) => this.places[i]!);
  }

  /** Puts the pair in at the new slot `at`, moving newer parents down past it. */
  private up(at: number, date: number, place: number): void {
    const { dates, places } = this;
    while (at > 0) {
      const parent = (at - 1) >> 1;
      if (!newer(dates[parent]!, places[parent]!, date, place)) break;
      dates[at] = dates[parent]!;
      places[at] = places[parent]!;
      at = parent;
    }
    dates[at] = date;
    places[at] = place;
  }

  /** Replaces the top with the pair and lets it sink below every older child. */
  private down(date: number, place: number): void {
    const { dates, places, length } = this;
    let at = 0;
    for (;;) {
      let child = 2 * at + 1;
      if (child >= length) break;
      const right = child + 1;
      if (right < length && newer(dates[child]!, places[child]!, dates[right]!, places[right]!)) {
        child = right;
      }
      if (!newer(date, place, dates[child]!, places[child]!)) break;
      dates[at] = dates[child]!;
      places[at] = places[child]!;
      at = child;
    }
    dates[at] = date;
    places[at] = place;
  }
}
