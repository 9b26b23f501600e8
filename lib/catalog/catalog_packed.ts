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
  /**
   * End of each text field, item by item, in characters from the start of its slice; a shared
   * field takes no characters there.
   */
  readonly ends: Uint32Array;
  /**
   * The distinct texts of the schema's shared fields (category ids, ratings), UTF-8 of a JSON
   * list: each is one string on the page however many items hold it.
   */
  readonly shared: Uint8Array;
  /** Place in `shared` of each shared field, item by item. */
  readonly codes: Uint32Array;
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
 * Each batch's texts and numbers are encoded before the next comes, so they go with it too.
 */
export class ListPacker {
  private readonly schema: ItemSchema<CatalogItemOf[CatalogKind]>;
  /** Text and number fields not yet encoded. */
  private texts: string[] = [];
  private nums: number[] = [];
  private inSlice = 0;
  private count = 0;
  /** Characters of the slice being filled that are encoded already. */
  private sliceChars = 0;
  private readonly textChunks: Uint8Array[] = [];
  private readonly endChunks: Uint32Array[] = [];
  private readonly numChunks: Float64Array[] = [];
  private readonly codes: number[] = [];
  private readonly sharedCodes = new Map<string, number>();
  /** Whether each text place of the schema is shared. */
  private readonly isShared: boolean[];
  private readonly sliceEnds: number[] = [];
  private bytes = 0;

  constructor(
    private readonly kind: CatalogKind,
    private readonly sliceSize = UNPACK_SLICE,
  ) {
    this.schema = schemaOf(kind);
    const shared = this.schema.shared ?? [];
    this.isShared = Array.from({ length: this.schema.texts }, (_, i) => shared.includes(i));
  }

  add(items: readonly JsonObject[]): void {
    for (const item of items) {
      this.schema.write(item, this.texts, this.nums);
      this.count++;
      if (++this.inSlice === this.sliceSize) this.endSlice();
    }
    this.encode();
  }

  finish(): PackedList {
    if (this.inSlice > 0) this.endSlice();
    const { schema, count } = this;
    const numbers = joinViews(Float64Array, this.numChunks);
    const columns = schema.columns;
    return {
      kind: this.kind,
      count,
      sliceSize: this.sliceSize,
      texts: joinViews(Uint8Array, this.textChunks),
      sliceEnds: Uint32Array.from(this.sliceEnds),
      ends: joinViews(Uint32Array, this.endChunks),
      shared: encoder.encode(JSON.stringify([...this.sharedCodes.keys()])),
      codes: Uint32Array.from(this.codes),
      nums: numbers,
      ...(columns && { newest: newestPlaces(numbers, schema.nums, count, columns) }),
    };
  }

  private endSlice(): void {
    this.encode();
    this.sliceEnds.push(this.bytes);
    this.inSlice = 0;
    this.sliceChars = 0;
  }

  private encode(): void {
    if (this.texts.length > 0) {
      const ends = new Uint32Array(this.texts.length);
      const own: string[] = [];
      const places = this.schema.texts;
      let offset = this.sliceChars;
      this.texts.forEach((text, i) => {
        if (this.isShared[i % places]) {
          this.codes.push(this.codeOf(text));
        } else {
          own.push(text);
          offset += text.length;
        }
        ends[i] = offset;
      });
      this.sliceChars = offset;
      const chunk = encoder.encode(own.join(""));
      this.textChunks.push(chunk);
      this.endChunks.push(ends);
      this.bytes += chunk.byteLength;
      this.texts = [];
    }
    if (this.nums.length > 0) {
      this.numChunks.push(Float64Array.from(this.nums));
      this.nums = [];
    }
  }

  private codeOf(text: string): number {
    let code = this.sharedCodes.get(text);
    if (code === undefined) {
      code = this.sharedCodes.size;
      this.sharedCodes.set(text, code);
    }
    return code;
  }
}

function joinViews<T extends Uint8Array | Uint32Array | Float64Array>(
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
  const { ends, nums, codes } = packed;
  const byteStart = slice === 0 ? 0 : packed.sliceEnds[slice - 1]!;
  const texts = decoder.decode(packed.texts.subarray(byteStart, packed.sliceEnds[slice]!));
  const shared = sharedTexts(packed);
  const sharedPlaces = sharedPlacesOf(schema);
  const sharedCount = schema.shared?.length ?? 0;
  const from = slice * packed.sliceSize;
  const to = Math.min(from + packed.sliceSize, packed.count);
  const firstField = from * schema.texts;
  const out: CatalogItemOf[K][] = [];
  let ti = 0;
  let ni = 0;
  let ci = 0;
  const t = (i: number) => {
    const place = sharedPlaces[i]!;
    if (place >= 0) return shared[codes[ci + place]!]!;
    const k = ti + i;
    return texts.slice(k === firstField ? 0 : ends[k - 1]!, ends[k]!);
  };
  const n = (i: number) => nums[ni + i]!;
  for (let item = from; item < to; item++) {
    ti = item * schema.texts;
    ni = item * schema.nums;
    ci = item * sharedCount;
    out.push(schema.read(t, n));
  }
  return out;
}

const sharedByList = new WeakMap<PackedList, string[]>();

/** A packed list's shared texts, decoded once for all its slices. */
function sharedTexts(packed: PackedList): string[] {
  let texts = sharedByList.get(packed);
  if (!texts) {
    texts = JSON.parse(decoder.decode(packed.shared)) as string[];
    sharedByList.set(packed, texts);
  }
  return texts;
}

const placesBySchema = new WeakMap<object, Int32Array>();

/** For each text place of a schema, its place among the shared fields, or -1. */
function sharedPlacesOf(schema: ItemSchema<unknown>): Int32Array {
  let places = placesBySchema.get(schema);
  if (!places) {
    const shared = schema.shared ?? [];
    places = Int32Array.from({ length: schema.texts }, (_, i) => shared.indexOf(i));
    placesBySchema.set(schema, places);
  }
  return places;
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
  const views: ArrayBufferView[] = [
    packed.texts,
    packed.sliceEnds,
    packed.ends,
    packed.shared,
    packed.codes,
    packed.nums,
  ];
  if (packed.newest) views.push(packed.newest);
  return views.map((a) => a.buffer as ArrayBuffer);
}
