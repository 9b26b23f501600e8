/**
 * Number columns of a movie or series list, one value per title in list order, made on the
 * catalog worker and kept beside the list: the home rows look titles up and pick the newest ones
 * by scanning these instead of reading 100,000 title objects and hashing their texts on the
 * page's thread. A list made without the worker has none, and its readers walk the titles.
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
}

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

// Pieces of a list parsed on several workers are joined at the first read.
interface Pending {
  readonly parts: TitleColumns[];
  joined: TitleColumns | null;
}

const columnsByList = new WeakMap<readonly unknown[], Pending | null>();

/** The columns of a list, or null when the list was made without them. */
export function titleColumnsOf(list: readonly unknown[]): TitleColumns | null {
  const pending = columnsByList.get(list);
  if (!pending) return null;
  if (pending.joined?.count !== list.length) {
    pending.joined = joinColumns(pending.parts);
    if (pending.joined.count !== list.length) return null;
    pending.parts.length = 0;
    pending.parts.push(pending.joined);
  }
  return pending.joined;
}

/** Makes `columns` the columns of `list`. */
export function setTitleColumns(list: readonly unknown[], columns: TitleColumns): void {
  columnsByList.set(list, { parts: [columns], joined: columns });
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
    columnsByList.set(list, from ? { parts: [...from.parts], joined: null } : null);
    return;
  }
  const to = columnsByList.get(list) ?? null;
  if (to && from) {
    to.parts.push(...from.parts);
    to.joined = null;
  } else {
    columnsByList.set(list, null);
  }
}

/** Reads the columns out of a packed list's numbers, `stride` of them per title. */
export function columnsFromNums(
  nums: Float64Array,
  stride: number,
  count: number,
  at: ColumnPlaces,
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
  return { count, date, tmdb, keyHash, idHash };
}

function joinColumns(parts: readonly TitleColumns[]): TitleColumns {
  if (parts.length === 1) return parts[0]!;
  const count = parts.reduce((n, p) => n + p.count, 0);
  const date = new Float64Array(count);
  const tmdb = new Float64Array(count);
  const keyHash = new Int32Array(count);
  const idHash = new Int32Array(count);
  let at = 0;
  for (const p of parts) {
    date.set(p.date, at);
    tmdb.set(p.tmdb, at);
    keyHash.set(p.keyHash, at);
    idHash.set(p.idHash, at);
    at += p.count;
  }
  return { count, date, tmdb, keyHash, idHash };
}

/** The positions of the titles whose TMDB id or key hash is among those wanted, in list order. */
export function matchingPositions(
  columns: TitleColumns,
  tmdbIds: ReadonlySet<number>,
  keyHashes: ReadonlySet<number>,
): number[] {
  const out: number[] = [];
  const { tmdb, keyHash, count } = columns;
  for (let i = 0; i < count; i++) {
    const id = tmdb[i]!;
    if ((id !== 0 && tmdbIds.has(id)) || keyHashes.has(keyHash[i]!)) out.push(i);
  }
  return out;
}

/** The positions of the titles whose id hash is among those wanted, in list order. */
export function idPositions(columns: TitleColumns, idHashes: ReadonlySet<number>): number[] {
  const out: number[] = [];
  const { idHash, count } = columns;
  for (let i = 0; i < count; i++) if (idHashes.has(idHash[i]!)) out.push(i);
  return out;
}
