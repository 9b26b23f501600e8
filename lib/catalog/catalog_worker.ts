/**
 * The catalog's background worker: the parse of a downloaded list and the read of one cache file.
 * Results go back packed in transferable buffers, so the page pays little for receiving them.
 * The worker handles one request at a time, so only one large answer is decoded at once.
 */
import { serveWorker, withTransfer } from "../platform/worker";
import { type PackedList, packObjects, transferablesOf } from "./catalog_packed";
import { type PackedParse, parseListPacked, readCacheFile } from "./catalog_parse";
import type { CatalogKind } from "./types";

export interface PackedCacheFile {
  readonly at: number;
  readonly packed: PackedList;
}

export const catalogWorkerHandlers = {
  parseList({ kind, bytes }: { kind: CatalogKind; bytes: Uint8Array }) {
    const result: PackedParse | null = parseListPacked(bytes, kind);
    if (!result) return null;
    return withTransfer(result, [
      result.bytes.buffer as ArrayBuffer,
      ...transferablesOf(result.packed),
    ]);
  },
  readCacheKind({ kind, bytes }: { kind: CatalogKind; bytes: Uint8Array }) {
    const file = readCacheFile(bytes);
    if (!file) return null;
    const packed = packObjects(kind, file.objects);
    const result: PackedCacheFile = { at: file.at, packed };
    return withTransfer(result, transferablesOf(packed));
  },
};

/** Buffers a request may hand over: only those its views cover whole (others are shared). */
export function movableBuffers(...views: (Uint8Array | null | undefined)[]): ArrayBuffer[] {
  const out: ArrayBuffer[] = [];
  for (const v of views) {
    if (!v || !(v.buffer instanceof ArrayBuffer)) continue;
    if (v.byteOffset !== 0 || v.byteLength !== v.buffer.byteLength || out.includes(v.buffer)) {
      continue;
    }
    out.push(v.buffer);
  }
  return out;
}

serveWorker(catalogWorkerHandlers);
