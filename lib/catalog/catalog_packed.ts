/**
 * Catalog items packed into a few flat columns, so a list of 100,000 titles crosses from the
 * background worker to the page as one string and two transferable buffers instead of a
 * structured clone of 100,000 objects, and is turned back into items in short slices.
 */
import type { CatalogItemOf, CatalogKind, Category, Channel, Movie, Series } from "./types";

export interface PackedList {
  readonly kind: CatalogKind;
  readonly count: number;
  /** Every text field of every item, one after another. */
  readonly texts: string;
  /** End offset in `texts` of each text field, item by item. */
  readonly ends: Uint32Array;
  /** Numeric and truth fields (1/0), item by item. */
  readonly nums: Float64Array;
}

interface Schema<T> {
  readonly texts: number;
  readonly nums: number;
  write(item: T, texts: string[], nums: number[]): void;
  read(t: (i: number) => string, n: (i: number) => number): T;
}

const categorySchema: Schema<Category> = {
  texts: 2,
  nums: 0,
  write: (c, t) => {
    t.push(c.id, c.name);
  },
  read: (t) => ({ id: t(0), name: t(1) }),
};

const channelSchema: Schema<Channel> = {
  texts: 6,
  nums: 2,
  write: (c, t, n) => {
    t.push(c.streamId, c.name, c.categoryId, c.num, c.streamIcon, c.epgChannelId);
    n.push(c.hasArchive ? 1 : 0, c.archiveDuration);
  },
  read: (t, n) => ({
    streamId: t(0),
    name: t(1),
    categoryId: t(2),
    num: t(3),
    streamIcon: t(4),
    epgChannelId: t(5),
    hasArchive: n(0) === 1,
    archiveDuration: n(1),
  }),
};

const movieSchema: Schema<Movie> = {
  texts: 10,
  nums: 2,
  write: (m, t, n) => {
    t.push(
      m.streamId,
      m.name,
      m.categoryId,
      m.streamIcon,
      m.rating,
      m.containerExtension,
      m.cast,
      m.director,
      m.tmdbId,
      m.titleKey,
    );
    n.push(m.added, m.year);
  },
  read: (t, n) => ({
    streamId: t(0),
    name: t(1),
    categoryId: t(2),
    streamIcon: t(3),
    rating: t(4),
    containerExtension: t(5),
    added: n(0),
    cast: t(6),
    director: t(7),
    tmdbId: t(8),
    year: n(1),
    titleKey: t(9),
  }),
};

const seriesSchema: Schema<Series> = {
  texts: 11,
  nums: 3,
  write: (s, t, n) => {
    t.push(
      s.seriesId,
      s.name,
      s.categoryId,
      s.cover,
      s.rating,
      s.plot,
      s.cast,
      s.director,
      s.backdrop,
      s.tmdbId,
      s.titleKey,
    );
    n.push(s.lastModified, s.added, s.year);
  },
  read: (t, n) => ({
    seriesId: t(0),
    name: t(1),
    categoryId: t(2),
    cover: t(3),
    lastModified: n(0),
    added: n(1),
    rating: t(4),
    plot: t(5),
    cast: t(6),
    director: t(7),
    backdrop: t(8),
    tmdbId: t(9),
    year: n(2),
    titleKey: t(10),
  }),
};

function schemaOf<K extends CatalogKind>(kind: K): Schema<CatalogItemOf[K]> {
  const schemas: { [P in CatalogKind]: Schema<CatalogItemOf[P]> } = {
    live: channelSchema,
    live_cats: categorySchema,
    vod_cats: categorySchema,
    series_cats: categorySchema,
    vod: movieSchema,
    series: seriesSchema,
  };
  return schemas[kind];
}

export function packItems<K extends CatalogKind>(
  kind: K,
  items: readonly CatalogItemOf[K][],
): PackedList {
  const schema = schemaOf(kind);
  const texts: string[] = [];
  const nums: number[] = [];
  for (const item of items) schema.write(item, texts, nums);
  const ends = new Uint32Array(texts.length);
  let offset = 0;
  for (let i = 0; i < texts.length; i++) {
    offset += texts[i]!.length;
    ends[i] = offset;
  }
  return { kind, count: items.length, texts: texts.join(""), ends, nums: Float64Array.from(nums) };
}

/** Items `from` to `to` (exclusive) of a packed list. */
export function unpackRange<K extends CatalogKind>(
  packed: PackedList,
  from: number,
  to: number,
): CatalogItemOf[K][] {
  const schema = schemaOf(packed.kind as K);
  const { texts, ends, nums } = packed;
  const out: CatalogItemOf[K][] = [];
  let ti = 0;
  let ni = 0;
  const t = (i: number) => {
    const k = ti + i;
    return texts.slice(k === 0 ? 0 : ends[k - 1]!, ends[k]!);
  };
  const n = (i: number) => nums[ni + i]!;
  for (let item = from; item < Math.min(to, packed.count); item++) {
    ti = item * schema.texts;
    ni = item * schema.nums;
    out.push(schema.read(t, n));
  }
  return out;
}

/** Lets the page handle its events between slices of work. */
export type Yielder = () => Promise<void>;

/** Items per slice: a few milliseconds of work on a weak TV chip. */
export const UNPACK_SLICE = 4_000;

/** All items of a packed list, built in slices with a yield between them. */
export async function unpackItems<K extends CatalogKind>(
  packed: PackedList,
  yieldNow: Yielder,
): Promise<CatalogItemOf[K][]> {
  if (packed.count <= UNPACK_SLICE) return unpackRange<K>(packed, 0, packed.count);
  const out: CatalogItemOf[K][] = [];
  for (let from = 0; from < packed.count; from += UNPACK_SLICE) {
    await yieldNow();
    const part = unpackRange<K>(packed, from, from + UNPACK_SLICE);
    for (const item of part) out.push(item);
  }
  return out;
}

/** Buffers of a packed list that can move to another thread instead of being copied. */
export function transferablesOf(packed: PackedList): ArrayBuffer[] {
  return [packed.ends.buffer as ArrayBuffer, packed.nums.buffer as ArrayBuffer];
}
