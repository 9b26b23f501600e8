/**
 * The catalog's background worker: the parse of a downloaded list and the read of the cache files.
 * Results go back packed (one string, two transferable buffers per list) so the page pays little
 * for receiving them.
 */
import { transferablesOf } from "./catalog_packed";
import {
  type CacheFileBytes,
  type CacheRead,
  type PackedParse,
  parseListPacked,
  readCacheFilesPacked,
} from "./catalog_parse";
import type { PackedList } from "./catalog_packed";
import type { CatalogKind } from "./types";

export interface CatalogWorkerMethods {
  parseList(args: { kind: CatalogKind; bytes: Uint8Array }): PackedParse | null;
  readCache(args: { files: CacheFileBytes }): CacheRead<PackedList> | null;
}

export type CatalogWorkerMethod = keyof CatalogWorkerMethods;

export const catalogWorkerHandlers: CatalogWorkerMethods = {
  parseList: ({ kind, bytes }) => parseListPacked(bytes, kind),
  readCache: ({ files }) => readCacheFilesPacked(files),
};

/** Buffers of a result that move to the page instead of being copied. */
export function resultTransferables(result: unknown): ArrayBuffer[] {
  if (result === null || typeof result !== "object") return [];
  const r = result as Partial<PackedParse & CacheRead<PackedList>>;
  if (r.packed) return [r.bytes!.buffer as ArrayBuffer, ...transferablesOf(r.packed)];
  if (r.lists) return Object.values(r.lists).flatMap(transferablesOf);
  return [];
}

/** Buffers of a request that move to the worker (the page no longer needs them). */
export function argsTransferables(args: unknown): ArrayBuffer[] {
  const out: ArrayBuffer[] = [];
  const take = (bytes: Uint8Array | null | undefined) => {
    // Only a buffer the view covers whole may move; a shared one would vanish under its owner.
    if (bytes && bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength) {
      if (bytes.buffer instanceof ArrayBuffer && !out.includes(bytes.buffer))
        out.push(bytes.buffer);
    }
  };
  const a = args as { bytes?: Uint8Array; files?: CacheFileBytes };
  take(a.bytes);
  if (a.files) for (const f of Object.values(a.files)) take(f);
  return out;
}

export interface WorkerRequest {
  id: number;
  method: CatalogWorkerMethod;
  args: unknown;
}

export type WorkerReply =
  { id: number; ok: true; value: unknown } | { id: number; ok: false; error: string };

/** The message port side the worker serves on (a Web Worker's self, or Node's parentPort adapted). */
export interface WorkerPort {
  postMessage(message: WorkerReply, transfer: ArrayBuffer[]): void;
  onRequest(handler: (request: WorkerRequest) => void): void;
}

export function serveCatalogWorker(port: WorkerPort): void {
  port.onRequest((request) => {
    try {
      const handler = catalogWorkerHandlers[request.method] as (args: unknown) => unknown;
      if (typeof handler !== "function") throw new Error(`no method ${String(request.method)}`);
      const value = handler(request.args);
      port.postMessage({ id: request.id, ok: true, value }, resultTransferables(value));
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      port.postMessage({ id: request.id, ok: false, error: message }, []);
    }
  });
}
