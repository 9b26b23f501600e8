/**
 * The parse of one downloaded list and the read of a list's cache files. Both are pure functions
 * of bytes, run on the background worker (or in-process where there is none).
 */

import { decodeJsonBytes, isJsonObject, type JsonObject } from "../base/json_readers";
import { compactReadableList } from "./catalog_compact";
import { buildCatalogItems } from "./catalog_items";
import { ListPacker, type PackedList, packObjects } from "./catalog_packed";
import { cacheFileLayout, joinLists, listParts } from "./catalog_split";
import { CATALOG_KINDS, type CatalogItemOf, type CatalogKind } from "./types";

export interface ParsedList<K extends CatalogKind = CatalogKind> {
  /** The compact JSON of the list, as the cache stores it. */
  readonly bytes: Uint8Array;
  readonly items: CatalogItemOf[K][];
}

const encoder = new TextEncoder();

/**
 * Decodes a panel answer, compacts it and builds its items from the same compact array, so the
 * cache and the items agree. Null when the body is not JSON or not a list.
 */
export function parseListInBackground<K extends CatalogKind>(
  bytes: Uint8Array,
  kind: K,
): ParsedList<K> | null {
  const compact = decodeCompact(bytes, kind);
  if (!compact) return null;
  const items = buildCatalogItems(kind, compact);
  return { bytes: encoder.encode(JSON.stringify(compact)), items };
}

export interface PackedParse {
  readonly bytes: Uint8Array;
  readonly packed: PackedList;
}

/** The worker's form of `parseListInBackground`: items packed for a cheap hand-over. */
export function parseListPacked(bytes: Uint8Array, kind: CatalogKind): PackedParse | null {
  return parsePacked(bytes, kind, 0);
}

/**
 * `parseListPacked` for one piece of a cut answer (catalog_split.ts): null unless the piece is a
 * list of at least one element, which is what makes the pieces agree with the whole.
 */
export function parseListPiecePacked(bytes: Uint8Array, kind: CatalogKind): PackedParse | null {
  return parsePacked(bytes, kind, 1);
}

/**
 * How much of a list text a worker decodes at a time: its heap then holds one part's objects
 * rather than the whole list's, and the renderer keeps a worker's heap peak after it ends.
 */
const PART_BYTES = 1024 * 1024;

function parsePacked(bytes: Uint8Array, kind: CatalogKind, minLength: number): PackedParse | null {
  const lists: Uint8Array[] = [];
  const packed = packParts(kind, bytes, 0, bytes.byteLength, minLength, (part, min) => {
    const compact = decodeCompact(part, kind, min);
    if (compact) lists.push(encoder.encode(JSON.stringify(compact)));
    return compact;
  });
  if (!packed) return null;
  return { bytes: lists.length === 1 ? lists[0]! : joinLists(lists), packed };
}

/**
 * The items of the list text in [start, end), read and packed part by part (catalog_split.ts);
 * null when `read` finds a part malformed. A part must hold an element, the uncut text
 * `minLength` of them.
 */
function packParts(
  kind: CatalogKind,
  bytes: Uint8Array,
  start: number,
  end: number,
  minLength: number,
  read: (part: Uint8Array, minLength: number) => readonly JsonObject[] | null,
): PackedList | null {
  const { cut, parts } = listParts(bytes, start, end, PART_BYTES);
  const packer = new ListPacker(kind);
  for (const part of parts) {
    const objects = read(part, cut ? 1 : minLength);
    if (!objects) return null;
    packer.add(objects);
  }
  return packer.finish();
}

/** The compact list of an answer; the full decoded answer is garbage once this returns. */
function decodeCompact(bytes: Uint8Array, kind: CatalogKind, minLength = 0): JsonObject[] | null {
  const value = decodeJsonBytes(bytes);
  if (!Array.isArray(value) || value.length < minLength) return null;
  return compactReadableList(kind, value);
}

/** The six cache files' bytes by kind; null for a missing file. */
export type CacheFileBytes = Partial<Record<CatalogKind, Uint8Array | null>>;

/** The same, each file possibly still being read (its parse starts as soon as it is in). */
export type PendingCacheFileBytes = Partial<
  Record<CatalogKind, Uint8Array | null | Promise<Uint8Array | null>>
>;

export interface CacheRead<L> {
  /** The oldest download time of the six files, ms since the epoch. */
  readonly at: number;
  readonly lists: Record<CatalogKind, L>;
}

const MAX_TIME_MS = 8.64e15;
const strictUtf8 = new TextDecoder("utf-8", { fatal: true });
const lenientUtf8 = new TextDecoder("utf-8");

/** UTF-8 text, or null for malformed bytes. The strict decoder is slow, so it checks only suspects. */
function decodeUtf8Strict(bytes: Uint8Array): string | null {
  const text = lenientUtf8.decode(bytes);
  // A replacement character may be genuine text (the parse of a panel answer writes them).
  if (!text.includes("\uFFFD")) return text;
  try {
    return strictUtf8.decode(bytes);
  } catch {
    return null;
  }
}

/** The JSON value the bytes hold, or undefined when they are not UTF-8 JSON. */
function jsonOfBytes(bytes: Uint8Array): unknown {
  const text = decodeUtf8Strict(bytes);
  if (text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** One cache file's time and item objects, or null when it is missing or malformed. */
export function readCacheFile(bytes: Uint8Array | null | undefined): {
  at: number;
  objects: JsonObject[];
} | null {
  if (!bytes) return null;
  const value = jsonOfBytes(bytes);
  if (!isJsonObject(value) || !Array.isArray(value.items)) return null;
  const at = value.at;
  if (!isCacheTime(at)) return null;
  return { at, objects: value.items.filter(isJsonObject) };
}

/**
 * A cache file's time and packed items, or null when it is malformed; `piece` for one piece of
 * a file's items (catalog_split.ts), time 0, null also when it holds no element.
 */
export function readCachePacked(
  kind: CatalogKind,
  bytes: Uint8Array,
  piece: boolean,
): { at: number; packed: PackedList } | null {
  if (piece) {
    const packed = packParts(kind, bytes, 0, bytes.byteLength, 1, cacheObjects);
    return packed && { at: 0, packed };
  }
  const layout = cacheFileLayout(bytes);
  if (layout && isCacheTime(layout.at)) {
    const packed = packParts(kind, bytes, layout.start, bytes.byteLength - 1, 0, cacheObjects);
    if (packed) return { at: layout.at, packed };
  }
  // Written some other way: read whole.
  const file = readCacheFile(bytes);
  return file && { at: file.at, packed: packObjects(kind, file.objects) };
}

function cacheObjects(bytes: Uint8Array, minLength: number): JsonObject[] | null {
  const value = jsonOfBytes(bytes);
  return Array.isArray(value) && value.length >= minLength ? value.filter(isJsonObject) : null;
}

/** Whether a cache file's time is one the cache can have written. */
export function isCacheTime(at: unknown): at is number {
  return typeof at === "number" && Number.isInteger(at) && Math.abs(at) <= MAX_TIME_MS;
}

/** All six kinds or nothing: one missing or malformed file makes the whole cache absent. */
export function readCacheFiles(
  files: CacheFileBytes,
): CacheRead<CatalogItemOf[CatalogKind][]> | null {
  let at = Number.POSITIVE_INFINITY;
  const lists = {} as Record<CatalogKind, CatalogItemOf[CatalogKind][]>;
  for (const kind of CATALOG_KINDS) {
    const file = readCacheFile(files[kind]);
    if (!file) return null;
    at = Math.min(at, file.at);
    lists[kind] = buildCatalogItems(kind, file.objects);
  }
  return { at, lists };
}

const EMPTY_LIST = encoder.encode("[]");

const CLOSE = encoder.encode("}");

/**
 * A cache file, {"at":<ms>,"items":<compact list>} without white space, in parts: the list is
 * not copied (it is tens of megabytes on the page's thread).
 */
export function cacheFileParts(at: number, items: Uint8Array | undefined): Uint8Array[] {
  return [encoder.encode(`{"at":${Math.trunc(at)},"items":`), items ?? EMPTY_LIST, CLOSE];
}

/** A cache file's bytes in one buffer. */
export function cacheFileContent(at: number, items: Uint8Array | undefined): Uint8Array {
  const parts = cacheFileParts(at, items);
  const out = new Uint8Array(parts.reduce((n, p) => n + p.byteLength, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.byteLength;
  }
  return out;
}
