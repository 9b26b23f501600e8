/**
 * What the catalog store calls to parse lists and read the cache: the workers do the heavy part,
 * each one request at a time (a large list cut into pieces, one piece per worker), and the page
 * unpacks each result in short slices while the workers are already at the next ones.
 */
import { TaskWorker, WorkerError } from "../platform/worker";
import { type PackedList, unpackItems, type Yielder } from "./catalog_packed";
import type { CacheFileBytes, CacheRead, PackedParse, ParsedList } from "./catalog_parse";
import { pieceCount } from "./catalog_split";
import {
  catalogWorkerHandlers,
  movableBuffers,
  type PackedCacheFile,
  type SplitText,
} from "./catalog_worker";
import { CATALOG_KINDS, type CatalogItemOf, type CatalogKind } from "./types";
import { yieldTask } from "./yield_task";

export interface CatalogParser {
  /** Parses one downloaded list; the bytes are handed over and must not be used afterwards. */
  parseList<K extends CatalogKind>(kind: K, bytes: Uint8Array): Promise<ParsedList<K> | null>;
  /** All six cache files read, or null when one is missing or malformed. */
  readCache(files: CacheFileBytes): Promise<CacheRead<CatalogItemOf[CatalogKind][]> | null>;
  dispose(): void;
}

/** Makes a worker; called again after one died (a huge list can exhaust its memory). */
export type WorkerFactory = () => TaskWorker;

interface Slot {
  worker: TaskWorker | null;
  /** Requests sent and not yet answered. */
  waiting: number;
}

type Settled<T> = { ok: T } | { error: unknown };

const settle = <T>(promise: Promise<T>): Promise<Settled<T>> =>
  promise.then(
    (ok) => ({ ok }),
    (error: unknown) => ({ error }),
  );

const unsettle = <T>(settled: Settled<T>): T => {
  if ("error" in settled) throw settled.error;
  return settled.ok;
};

export class WorkerCatalogParser implements CatalogParser {
  private readonly makeWorker: WorkerFactory;
  private readonly slots: Slot[];
  private disposed = false;

  /**
   * `workers` above one cuts each large list into pieces parsed at once on that many workers
   * (catalog_split.ts); the items and bytes are the same as from one worker.
   */
  constructor(
    worker: TaskWorker | WorkerFactory,
    private readonly yieldNow: Yielder = yieldTask,
    workers = 1,
  ) {
    if (worker instanceof TaskWorker) {
      let first: TaskWorker | null = worker;
      this.makeWorker = () => {
        const made = first;
        first = null;
        if (!made) throw new WorkerError("crashed", "the catalog worker cannot be made again");
        return made;
      };
      workers = 1;
    } else {
      this.makeWorker = worker;
    }
    this.slots = Array.from({ length: Math.max(1, Math.floor(workers)) }, () => ({
      worker: null,
      waiting: 0,
    }));
  }

  async parseList<K extends CatalogKind>(
    kind: K,
    bytes: Uint8Array,
  ): Promise<ParsedList<K> | null> {
    const split = await this.split("splitList", bytes);
    if (split.pieces.length === 1) {
      const result = await this.call<PackedParse | null>(
        "parseList",
        { kind, bytes: split.pieces[0] },
        movableBuffers(split.pieces[0]),
      );
      if (!result) return null;
      return { bytes: result.bytes, items: await unpackItems<K>(result.packed, this.yieldNow) };
    }
    const parts = split.pieces.map((piece) =>
      settle(
        this.call<PackedParse | null>(
          "parseList",
          { kind, bytes: piece, piece: true },
          movableBuffers(piece),
        ),
      ),
    );
    // Each piece is unpacked as soon as it is in, while the others are still being parsed.
    const items: CatalogItemOf[K][] = [];
    const lists: Uint8Array[] = [];
    let whole = true;
    for (const part of parts) {
      const result = unsettle(await part);
      if (!result || !whole) {
        whole = false;
        continue;
      }
      lists.push(result.bytes);
      for (const item of await unpackItems<K>(result.packed, this.yieldNow)) items.push(item);
    }
    if (!whole) return null;
    const joined = await this.call<Uint8Array>("joinLists", { lists }, movableBuffers(...lists));
    return { bytes: joined, items };
  }

  async readCache(files: CacheFileBytes): Promise<CacheRead<CatalogItemOf[CatalogKind][]> | null> {
    // All six go to the workers at once; they read them while the page unpacks.
    const pending = CATALOG_KINDS.map((kind) => {
      const bytes = files[kind];
      return bytes ? this.readCacheParts(kind, bytes).catch(() => null) : Promise.resolve(null);
    });
    const lists = {} as Record<CatalogKind, CatalogItemOf[CatalogKind][]>;
    let at = Number.POSITIVE_INFINITY;
    for (let i = 0; i < CATALOG_KINDS.length; i++) {
      const file = await pending[i]!;
      if (!file) return null;
      at = Math.min(at, file.at);
      const items: CatalogItemOf[CatalogKind][] = [];
      for (const part of file.parts) {
        const packed = await part;
        if (!packed) return null;
        const slice = await unpackItems(packed, this.yieldNow);
        for (const item of slice) items.push(item);
      }
      lists[CATALOG_KINDS[i]!] = items;
    }
    return { at, lists };
  }

  dispose(): void {
    this.disposed = true;
    for (const slot of this.slots) {
      slot.worker?.terminate();
      slot.worker = null;
    }
  }

  /** A cache file's time and its pieces' packed items, read on the workers. */
  private async readCacheParts(
    kind: CatalogKind,
    bytes: Uint8Array,
  ): Promise<{ at: number; parts: Promise<PackedList | null>[] } | null> {
    const split = await this.split("splitCacheFile", bytes);
    const piece = split.pieces.length > 1;
    const parts = split.pieces.map((bytes) =>
      this.call<PackedCacheFile | null>(
        "readCacheKind",
        { kind, bytes, piece },
        movableBuffers(bytes),
      ).then(
        (file) => file,
        () => null,
      ),
    );
    if (!piece) {
      const file = await parts[0]!;
      return file ? { at: file.at, parts: [Promise.resolve(file.packed)] } : null;
    }
    return { at: split.at!, parts: parts.map((p) => p.then((file) => file?.packed ?? null)) };
  }

  /** The text in pieces for the workers; itself alone when it is small or there is one worker. */
  private async split(method: "splitList" | "splitCacheFile", bytes: Uint8Array) {
    const parts = pieceCount(bytes.byteLength, this.slots.length);
    if (parts < 2) return { pieces: [bytes], at: null } satisfies SplitText;
    return this.call<SplitText>(method, { bytes, parts }, movableBuffers(bytes));
  }

  /**
   * One request on the worker with the fewest waiting; a worker that died answers with an error
   * and is replaced for the next one.
   */
  private async call<T>(method: string, payload: unknown, transfer: Transferable[]): Promise<T> {
    if (this.disposed) throw new WorkerError("terminated", "catalog parser disposed");
    const slot = this.slots.reduce((best, s) => (s.waiting < best.waiting ? s : best));
    slot.worker ??= this.makeWorker();
    const worker = slot.worker;
    slot.waiting++;
    try {
      return await worker.call<T>(method, payload, transfer);
    } catch (error) {
      if (error instanceof WorkerError && error.kind === "crashed" && slot.worker === worker) {
        slot.worker = null;
      }
      throw error;
    } finally {
      slot.waiting--;
    }
  }
}

/** The worker's handlers on this thread, for tests and where no worker can be made. */
export function inProcessCatalogParser(workers = 1): CatalogParser {
  return new WorkerCatalogParser(
    () => TaskWorker.inProcess(catalogWorkerHandlers),
    yieldTask,
    workers,
  );
}
