/**
 * Catalog items packed into a few flat buffers, so a list of 100,000 titles crosses from the
 * background worker to the page as transferable memory instead of a structured clone of 100,000
 * objects (or of one huge string), and is turned back into items slice by slice.
 */
import type { JsonObject } from "../base/json_readers";
import { type ItemSchema, schemaOf } from "./catalog_items";
import { columnsFromNums, newestPlaces, setTitleColumns } from "./title_columns";
import type { CatalogItemOf, CatalogKind } from "./types";

export interface PackedList {
  readonly kind: CatalogKind;
  readonly count: number;
  /** Items per slice; each slice's texts are decoded on their own. */
  readonly sliceSize: number;
  /** UTF-8 of every text field of every item, slice after slice. */
  readonly texts: Uint8Array;
  /** Byte end in `texts` of each slice. */
  readonly sliceEnds: Uint32Array;
  /** End of each text field, item by item, in characters from the start of its slice. */
  readonly ends: Uint32Array;
  /** Numeric and truth fields (1/0), item by item. */
  readonly nums: Float64Array;
  /** A title list's newest positions (title_columns.ts), found on the worker. */
  readonly newest?: Int32Array;
}

/** Items per slice: a few milliseconds of work on a weak TV chip. */
export const UNPACK_SLICE = 4_000;

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * Builds a packed list from items handed in batches, so the worker holds one batch's objects at
 * a time rather than a whole list's: a worker's heap peak stays in the renderer after it ends.
 */
export class ListPacker {
  private readonly schema: ItemSchema<CatalogItemOf[CatalogKind]>;
  private readonly nums: number[] = [];
  /** Text fields of the slice being filled. */
  private texts: string[] = [];
  private inSlice = 0;
  private count = 0;
  private readonly textChunks: Uint8Array[] = [];
  private readonly endChunks: Uint32Array[] = [];
  private readonly sliceEnds: number[] = [];
  private bytes = 0;

  constructor(
    private readonly kind: CatalogKind,
    private readonly sliceSize = UNPACK_SLICE,
  ) {
    this.schema = schemaOf(kind);
  }

  add(items: readonly JsonObject[]): void {
    for (const item of items) {
      this.schema.write(item, this.texts, this.nums);
      this.count++;
      if (++this.inSlice === this.sliceSize) this.endSlice();
    }
  }

  finish(): PackedList {
    if (this.inSlice > 0) this.endSlice();
    const { schema, count } = this;
    const numbers = new Float64Array(this.nums);
    const columns = schema.columns;
    return {
      kind: this.kind,
      count,
      sliceSize: this.sliceSize,
      texts: joinViews(Uint8Array, this.textChunks),
      sliceEnds: Uint32Array.from(this.sliceEnds),
      ends: joinViews(Uint32Array, this.endChunks),
      nums: numbers,
      ...(columns && { newest: newestPlaces(numbers, schema.nums, count, columns) }),
    };
  }

  private endSlice(): void {
    const ends = new Uint32Array(this.texts.length);
    let offset = 0;
    this.texts.forEach((text, i) => {
      offset += text.length;
      ends[i] = offset;
    });
    const chunk = encoder.encode(this.texts.join(""));
    this.textChunks.push(chunk);
    this.endChunks.push(ends);
    this.bytes += chunk.byteLength;
    this.sliceEnds.push(this.bytes);
    this.texts = [];
    this.inSlice = 0;
  }
}

function joinViews<T extends Uint8Array | Uint32Array>(
  make: new (length: number) => T,
  chunks: readonly T[],
): T {
  const out = new make(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

/** The items of a kind's JSON objects, built straight into columns. */
export function packObjects(
  kind: CatalogKind,
  items: readonly JsonObject[],
  sliceSize = UNPACK_SLICE,
): PackedList {
  const packer = new ListPacker(kind, sliceSize);
  packer.add(items);
  return packer.finish();
}

export function sliceCount(packed: PackedList): number {
  return packed.sliceEnds.length;
}

/** The items of one slice of a packed list. */
export function unpackSlice<K extends CatalogKind>(
  packed: PackedList,
  slice: number,
): CatalogItemOf[K][] {
  const schema = schemaOf(packed.kind as K);
  const { ends, nums } = packed;
  const byteStart = slice === 0 ? 0 : packed.sliceEnds[slice - 1]!;
  const texts = decoder.decode(packed.texts.subarray(byteStart, packed.sliceEnds[slice]!));
  const from = slice * packed.sliceSize;
  const to = Math.min(from + packed.sliceSize, packed.count);
  const firstField = from * schema.texts;
  const out: CatalogItemOf[K][] = [];
  let ti = 0;
  let ni = 0;
  const t = (i: number) => {
    const k = ti + i;
    return texts.slice(k === firstField ? 0 : ends[k - 1]!, ends[k]!);
  };
  const n = (i: number) => nums[ni + i]!;
  for (let item = from; item < to; item++) {
    ti = item * schema.texts;
    ni = item * schema.nums;
    out.push(schema.read(t, n));
  }
  return out;
}

/** Lets the page handle its events between slices of work. */
export type Yielder = () => Promise<void>;

/**
 * All items of a packed list, one slice at a time with a yield between slices; a title list gets
 * its columns (title_columns.ts) from the numbers before they are freed.
 */
export async function unpackItems<K extends CatalogKind>(
  packed: PackedList,
  yieldNow: Yielder,
): Promise<CatalogItemOf[K][]> {
  const slices = sliceCount(packed);
  let out: CatalogItemOf[K][];
  if (slices === 1) {
    out = unpackSlice<K>(packed, 0);
  } else {
    out = [];
    for (let slice = 0; slice < slices; slice++) {
      if (slice > 0) await yieldNow();
      for (const item of unpackSlice<K>(packed, slice)) out.push(item);
    }
  }
  const schema = schemaOf(packed.kind);
  if (schema.columns && packed.newest) {
    setTitleColumns(
      out,
      columnsFromNums(packed.nums, schema.nums, packed.count, schema.columns, packed.newest),
    );
  }
  return out;
}

/** Buffers of a packed list that can move to another thread instead of being copied. */
export function transferablesOf(packed: PackedList): ArrayBuffer[] {
  const views: ArrayBufferView[] = [packed.texts, packed.sliceEnds, packed.ends, packed.nums];
  if (packed.newest) views.push(packed.newest);
  return views.map((a) => a.buffer as ArrayBuffer);
}
