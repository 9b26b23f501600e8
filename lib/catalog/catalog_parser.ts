/**
 * What the catalog store calls to parse lists and read the cache: a worker does the heavy part,
 * the page unpacks the result in short slices.
 */
import { unpackItems, type PackedList, type Yielder } from "./catalog_packed";
import type { CacheFileBytes, CacheRead, ParsedList } from "./catalog_parse";
import {
  argsTransferables,
  catalogWorkerHandlers,
  type CatalogWorkerMethods,
  type WorkerReply,
  type WorkerRequest,
} from "./catalog_worker";
import { CATALOG_KINDS, type CatalogItemOf, type CatalogKind } from "./types";
import { yieldTask } from "./yield_task";

export interface CatalogParser {
  parseList<K extends CatalogKind>(kind: K, bytes: Uint8Array): Promise<ParsedList<K> | null>;
  readCache(files: CacheFileBytes): Promise<CacheRead<CatalogItemOf[CatalogKind][]> | null>;
  dispose(): void;
}

/** Calls one worker method; the buffers listed move to the worker. */
export type WorkerCall = <M extends keyof CatalogWorkerMethods>(
  method: M,
  args: Parameters<CatalogWorkerMethods[M]>[0],
  transfer: ArrayBuffer[],
) => Promise<ReturnType<CatalogWorkerMethods[M]>>;

/** Runs the worker's handlers on this thread, for tests and runtimes without workers. */
export const inProcessWorkerCall: WorkerCall = async (method, args) => {
  await yieldTask();
  const handler = catalogWorkerHandlers[method] as (a: unknown) => unknown;
  return handler(args) as never;
};

export class PackedCatalogParser implements CatalogParser {
  constructor(
    private readonly call: WorkerCall,
    private readonly yieldNow: Yielder = yieldTask,
    private readonly onDispose: () => void = () => {},
  ) {}

  async parseList<K extends CatalogKind>(
    kind: K,
    bytes: Uint8Array,
  ): Promise<ParsedList<K> | null> {
    const args = { kind, bytes };
    const result = await this.call("parseList", args, argsTransferables(args));
    if (!result) return null;
    return { bytes: result.bytes, items: await unpackItems<K>(result.packed, this.yieldNow) };
  }

  async readCache(files: CacheFileBytes): Promise<CacheRead<CatalogItemOf[CatalogKind][]> | null> {
    const args = { files };
    const result = await this.call("readCache", args, argsTransferables(args));
    if (!result) return null;
    const lists = {} as Record<CatalogKind, CatalogItemOf[CatalogKind][]>;
    for (const kind of CATALOG_KINDS) {
      lists[kind] = await unpackItems(result.lists[kind] as PackedList, this.yieldNow);
    }
    return { at: result.at, lists };
  }

  dispose(): void {
    this.onDispose();
  }
}

export function inProcessCatalogParser(): CatalogParser {
  return new PackedCatalogParser(inProcessWorkerCall);
}

/** A parser over any message port carrying the worker's requests and replies. */
export function portWorkerCall(port: {
  postMessage(message: WorkerRequest, transfer: ArrayBuffer[]): void;
  onReply(handler: (reply: WorkerReply) => void): void;
}): WorkerCall {
  let nextId = 1;
  const waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  port.onReply((reply) => {
    const w = waiting.get(reply.id);
    if (!w) return;
    waiting.delete(reply.id);
    if (reply.ok) w.resolve(reply.value);
    else w.reject(new Error(reply.error));
  });
  return ((method, args, transfer) =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      waiting.set(id, { resolve: resolve as (v: unknown) => void, reject });
      port.postMessage({ id, method, args }, transfer);
    })) as WorkerCall;
}
