/**
 * The catalog's background worker: the parse of a downloaded list and the read of one cache file.
 * Results go back packed in transferable buffers, so the page pays little for receiving them.
 * The worker handles one request at a time, so only one large answer is decoded at once.
 */
import { wholeBuffers } from "../base/buffers";
import { serveWorker, withTransfer } from "../platform/worker";
import { type PackedList, transferablesOf } from "./catalog_packed";
import {
  isCacheTime,
  type PackedParse,
  parseListPacked,
  parseListPiecePacked,
  readCachePacked,
} from "./catalog_parse";
import { cacheFileLayout, joinLists, splitList } from "./catalog_split";
import type { CatalogKind } from "./types";

export interface PackedCacheFile {
  readonly at: number;
  readonly packed: PackedList;
}

/** A text cut for several workers; one piece (the text itself) when it could not be cut. */
export interface SplitText {
  readonly pieces: Uint8Array[];
  /** A cache file's time, read from its head; null for a panel answer or an uncut file. */
  readonly at: number | null;
}

function splitAnswer(bytes: Uint8Array, pieces: Uint8Array[] | null, at: number | null = null) {
  const result: SplitText = pieces ? { pieces, at } : { pieces: [bytes], at: null };
  return withTransfer(result, wholeBuffers(...result.pieces));
}

function parsed(result: PackedParse | null) {
  if (!result) return null;
  return withTransfer(result, [
    result.bytes.buffer as ArrayBuffer,
    ...transferablesOf(result.packed),
  ]);
}

export const catalogWorkerHandlers = {
  parseList({ kind, bytes, piece }: { kind: CatalogKind; bytes: Uint8Array; piece?: boolean }) {
    return parsed(piece ? parseListPiecePacked(bytes, kind) : parseListPacked(bytes, kind));
  },
  readCacheKind({ kind, bytes, piece }: { kind: CatalogKind; bytes: Uint8Array; piece?: boolean }) {
    const result: PackedCacheFile | null = readCachePacked(kind, bytes, piece === true);
    return result && withTransfer(result, transferablesOf(result.packed));
  },
  /** A panel answer's list in pieces for `parseList` with `piece`. */
  splitList({ bytes, parts }: { bytes: Uint8Array; parts: number }) {
    return splitAnswer(bytes, splitList(bytes, 0, bytes.byteLength, parts));
  },
  /** A cache file's items in pieces for `readCacheKind` with `piece`. */
  splitCacheFile({ bytes, parts }: { bytes: Uint8Array; parts: number }) {
    const layout = cacheFileLayout(bytes);
    if (!layout || !isCacheTime(layout.at)) return splitAnswer(bytes, null);
    const pieces = splitList(bytes, layout.start, bytes.byteLength - 1, parts);
    return splitAnswer(bytes, pieces, layout.at);
  },
  /** The compact bytes of the pieces' parses as one list. */
  joinLists({ lists }: { lists: Uint8Array[] }) {
    const joined = joinLists(lists);
    return withTransfer(joined, [joined.buffer as ArrayBuffer]);
  },
};

serveWorker(catalogWorkerHandlers);
