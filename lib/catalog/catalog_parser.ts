/**
 * What the catalog store calls to parse lists and read the cache: the worker does the heavy part
 * one request at a time, and the page unpacks each result in short slices while the worker is
 * already at the next one.
 */
import { TaskWorker, WorkerError } from "../platform/worker";
import { type PackedList, unpackItems, type Yielder } from "./catalog_packed";
import type { CacheFileBytes, CacheRead, PackedParse, ParsedList } from "./catalog_parse";
import { catalogWorkerHandlers, movableBuffers, type PackedCacheFile } from "./catalog_worker";
import { CATALOG_KINDS, type CatalogItemOf, type CatalogKind } from "./types";
import { yieldTask } from "./yield_task";

export interface CatalogParser {
  /** Parses one downloaded list; the bytes are handed over and must not be used afterwards. */
  parseList<K extends CatalogKind>(kind: K, bytes: Uint8Array): Promise<ParsedList<K> | null>;
  /** All six cache files read, or null when one is missing or malformed. */
  readCache(files: CacheFileBytes): Promise<CacheRead<CatalogItemOf[CatalogKind][]> | null>;
  dispose(): void;
}

/** Makes the worker; called again after the worker died (a huge list can exhaust its memory). */
export type WorkerFactory = () => TaskWorker;

export class WorkerCatalogParser implements CatalogParser {
  private readonly makeWorker: WorkerFactory;
  private current: TaskWorker | null = null;
  private disposed = false;

  constructor(
    worker: TaskWorker | WorkerFactory,
    private readonly yieldNow: Yielder = yieldTask,
  ) {
    if (worker instanceof TaskWorker) {
      let first: TaskWorker | null = worker;
      this.makeWorker = () => {
        const made = first;
        first = null;
        if (!made) throw new WorkerError("crashed", "the catalog worker cannot be made again");
        return made;
      };
    } else {
      this.makeWorker = worker;
    }
  }

  async parseList<K extends CatalogKind>(
    kind: K,
    bytes: Uint8Array,
  ): Promise<ParsedList<K> | null> {
    const result = await this.call<PackedParse | null>(
      "parseList",
      { kind, bytes },
      movableBuffers(bytes),
    );
    if (!result) return null;
    return { bytes: result.bytes, items: await unpackItems<K>(result.packed, this.yieldNow) };
  }

  async readCache(files: CacheFileBytes): Promise<CacheRead<CatalogItemOf[CatalogKind][]> | null> {
    // All six go to the worker at once; it reads them in turn while the page unpacks.
    const pending = CATALOG_KINDS.map((kind) => {
      const bytes = files[kind];
      if (!bytes) return Promise.resolve(null);
      return this.call<PackedCacheFile | null>(
        "readCacheKind",
        { kind, bytes },
        movableBuffers(bytes),
      ).catch(() => null);
    });
    const lists = {} as Record<CatalogKind, CatalogItemOf[CatalogKind][]>;
    let at = Number.POSITIVE_INFINITY;
    for (let i = 0; i < CATALOG_KINDS.length; i++) {
      const file = await pending[i]!;
      if (!file) return null;
      at = Math.min(at, file.at);
      lists[CATALOG_KINDS[i]!] = await unpackItems(file.packed as PackedList, this.yieldNow);
    }
    return { at, lists };
  }

  dispose(): void {
    this.disposed = true;
    this.current?.terminate();
    this.current = null;
  }

  /** One request; a worker that died answers with an error and is replaced for the next one. */
  private async call<T>(method: string, payload: unknown, transfer: Transferable[]): Promise<T> {
    if (this.disposed) throw new WorkerError("terminated", "catalog parser disposed");
    this.current ??= this.makeWorker();
    const worker = this.current;
    try {
      return await worker.call<T>(method, payload, transfer);
    } catch (error) {
      if (error instanceof WorkerError && error.kind === "crashed" && this.current === worker) {
        this.current = null;
      }
      throw error;
    }
  }
}

/** The worker's handlers on this thread, for tests and where no worker can be made. */
export function inProcessCatalogParser(): CatalogParser {
  return new WorkerCatalogParser(() => TaskWorker.inProcess(catalogWorkerHandlers));
}
