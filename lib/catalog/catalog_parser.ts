/**
 * What the catalog store calls to parse lists and read the cache: the workers do the heavy part,
 * each one request at a time (a large list cut into pieces, one piece per worker), and the page
 * unpacks each result in short slices while the workers are already at the next ones.
 */
import { releaseBuffers, wholeBuffers } from "../base/buffers";
import { TaskWorker, WorkerError } from "../platform/worker";
import { type PackedList, unpackItems, type Yielder } from "./catalog_packed";
import type {
  CacheFileBytes,
  CacheRead,
  PackedParse,
  ParsedList,
  PendingCacheFileBytes,
} from "./catalog_parse";
import { pieceCount } from "./catalog_split";
import { catalogWorkerHandlers, type PackedCacheFile, type SplitText } from "./catalog_worker";
import { appendItems } from "./title_columns";
import { CATALOG_KINDS, type CatalogItemOf, type CatalogKind } from "./types";
import { yieldTask } from "./yield_task";

export interface CatalogParser {
  /** Parses one downloaded list; the bytes are handed over and must not be used afterwards. */
  parseList<K extends CatalogKind>(kind: K, bytes: Uint8Array): Promise<ParsedList<K> | null>;
  /** All six cache files read, or null when one is missing or malformed. */
  readCache(
    files: CacheFileBytes | PendingCacheFileBytes,
  ): Promise<CacheRead<CatalogItemOf[CatalogKind][]> | null>;
  /** Frees buffers the parser gave out (the compact lists), once nothing reads them again. */
  release(...views: ArrayBufferView[]): void;
  dispose(): void;
}

/** Makes a worker; called again after one died (a huge list can exhaust its memory). */
export type WorkerFactory = () => TaskWorker;

/**
 * How long made workers stay after the last request: a load's requests come in bursts. Short,
 * because the engine keeps an ended worker's heap memory for the page's heap to grow into; while
 * the workers stay, the page's growth past home takes fresh memory and the renderer holds both.
 * Making one again takes about ten milliseconds on a desktop core.
 */
export const WORKER_IDLE_MS = 500;

/** Calls back once after `ms`; the answer cancels it. */
export type IdleTimer = (callback: () => void, ms: number) => () => void;

const realTimer: IdleTimer = (callback, ms) => {
  const id = setTimeout(callback, ms);
  return () => clearTimeout(id);
};

interface Slot {
  worker: TaskWorker | null;
  /** Requests sent and not yet answered. */
  waiting: number;
}

/** A cache file's time and its items, packed, in order (pieces still being read as promises). */
interface CacheParts {
  at: number;
  parts: (PackedList | Promise<PackedList | null>)[];
}

interface Job {
  method: string;
  payload: unknown;
  transfer: Transferable[];
  /** Goes before the requests that are not. */
  first: boolean;
  resolve(value: unknown): void;
  reject(error: unknown): void;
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
  private readonly queue: Job[] = [];
  private listChain: Promise<unknown> = Promise.resolve();
  private listsInHand = 0;
  private disposed = false;
  /** Only workers from a factory can be made again, so only those are let go when idle. */
  private readonly remakable: boolean;
  private cancelIdle: (() => void) | null = null;

  /**
   * `workers` above one cuts each large list into pieces parsed at once on that many workers
   * (catalog_split.ts); the items and bytes are the same as from one worker.
   */
  constructor(
    worker: TaskWorker | WorkerFactory,
    private readonly yieldNow: Yielder = yieldTask,
    workers = 1,
    private readonly idleTimer: IdleTimer = realTimer,
  ) {
    this.remakable = !(worker instanceof TaskWorker);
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

  /**
   * Lists are decoded strictly one after another, in the order they were handed in, so at most
   * one large list is in memory twice (bytes and items) at a time; its pieces share the workers.
   */
  parseList<K extends CatalogKind>(kind: K, bytes: Uint8Array): Promise<ParsedList<K> | null> {
    const start = () => this.parseOneList(kind, bytes);
    // Straight away when none is in hand: no extra turn for the common case.
    const run = this.listsInHand === 0 ? start() : this.listChain.then(start);
    this.listsInHand++;
    const settled = () => {
      this.listsInHand--;
    };
    this.listChain = run.then(settled, settled);
    return run;
  }

  private async parseOneList<K extends CatalogKind>(
    kind: K,
    bytes: Uint8Array,
  ): Promise<ParsedList<K> | null> {
    const count = pieceCount(bytes.byteLength, this.slots.length);
    const pieces = count < 2 ? [bytes] : (await this.split("splitList", bytes, count)).pieces;
    if (pieces.length === 1) {
      const result = await this.call<PackedParse | null>(
        "parseList",
        { kind, bytes: pieces[0] },
        wholeBuffers(pieces[0]),
      );
      if (!result) return null;
      return { bytes: result.bytes, items: await this.unpack<K>(result.packed) };
    }
    const parts = pieces.map((piece) =>
      settle(
        this.call<PackedParse | null>(
          "parseList",
          { kind, bytes: piece, piece: true },
          wholeBuffers(piece),
        ),
      ),
    );
    // Each piece is unpacked as soon as it is in, while the others are still being parsed; in a
    // task of its own, as pieces already in would otherwise be unpacked in one.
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
      if (lists.length > 1) await this.yieldNow();
      appendItems(items, await this.unpack<K>(result.packed));
    }
    if (!whole) return null;
    const joined = await this.call<Uint8Array>("joinLists", { lists }, wholeBuffers(...lists));
    return { bytes: joined, items };
  }

  async readCache(
    files: CacheFileBytes | PendingCacheFileBytes,
  ): Promise<CacheRead<CatalogItemOf[CatalogKind][]> | null> {
    // Each file goes to the workers as soon as it is in; they read them while the page unpacks.
    const pending = CATALOG_KINDS.map((kind) => {
      const bytes = files[kind];
      if (bytes instanceof Uint8Array) return this.readCacheParts(kind, bytes).catch(() => null);
      if (!bytes) return Promise.resolve(null);
      return bytes.then((b) => (b ? this.readCacheParts(kind, b) : null)).catch(() => null);
    });
    const lists = {} as Record<CatalogKind, CatalogItemOf[CatalogKind][]>;
    let at = Number.POSITIVE_INFINITY;
    for (let i = 0; i < CATALOG_KINDS.length; i++) {
      const file = await pending[i]!;
      if (!file) return null;
      at = Math.min(at, file.at);
      const items: CatalogItemOf[CatalogKind][] = [];
      for (const part of file.parts) {
        const packed = part instanceof Promise ? await part : part;
        if (!packed) return null;
        if (items.length > 0) await this.yieldNow();
        appendItems(items, await this.unpack(packed));
      }
      lists[CATALOG_KINDS[i]!] = items;
    }
    return { at, lists };
  }

  /** The items of a packed result, whose buffers are freed then: nothing reads them again. */
  private async unpack<K extends CatalogKind>(packed: PackedList): Promise<CatalogItemOf[K][]> {
    const items = await unpackItems<K>(packed, this.yieldNow);
    const { texts, sliceEnds, ends, shared, codes, nums } = packed;
    this.release(texts, sliceEnds, ends, shared, codes, nums);
    return items;
  }

  /**
   * The buffers came from the workers, so they go back to one to be freed (see
   * `TaskWorker.discard`); one is made for it when none is left, and goes again when idle.
   */
  release(...views: ArrayBufferView[]): void {
    const buffers = wholeBuffers(...views);
    if (buffers.length === 0) return;
    if (!this.disposed && this.remakable && this.slots.every((s) => s.worker === null)) {
      try {
        this.slots[0]!.worker = this.makeWorker();
      } catch {
        // Then the page's own collection frees them.
      }
      this.whenIdle();
    }
    const slot = this.slots.find((s) => s.worker !== null);
    if (!slot?.worker?.discard(buffers)) releaseBuffers(...views);
  }

  dispose(): void {
    this.disposed = true;
    for (const job of this.queue.splice(0)) job.reject(disposedError());
    this.releaseWorkers();
  }

  /** Ends every worker; the next request makes them anew. */
  private releaseWorkers(): void {
    this.cancelIdle?.();
    this.cancelIdle = null;
    for (const slot of this.slots) {
      slot.worker?.terminate();
      slot.worker = null;
    }
  }

  /** Once nothing is asked of the workers for a while, they go. */
  private whenIdle(): void {
    if (!this.remakable || this.cancelIdle) return;
    if (this.queue.length > 0 || this.slots.some((s) => s.waiting > 0)) return;
    if (this.slots.every((s) => s.worker === null)) return;
    this.cancelIdle = this.idleTimer(() => {
      this.cancelIdle = null;
      if (this.queue.length === 0 && this.slots.every((s) => s.waiting === 0)) {
        this.releaseWorkers();
      }
    }, WORKER_IDLE_MS);
  }

  /** A cache file's time and its pieces' packed items, read on the workers. */
  private readCacheParts(kind: CatalogKind, bytes: Uint8Array): Promise<CacheParts | null> {
    const count = pieceCount(bytes.byteLength, this.slots.length);
    if (count < 2) return this.readCacheWhole(kind, bytes);
    return this.split("splitCacheFile", bytes, count).then((split) => {
      if (split.pieces.length === 1 || split.at === null) {
        return this.readCacheWhole(kind, split.pieces[0]!);
      }
      const parts = split.pieces.map((piece) =>
        this.call<PackedCacheFile | null>(
          "readCacheKind",
          { kind, bytes: piece, piece: true },
          wholeBuffers(piece),
        ).then(
          (file) => file?.packed ?? null,
          () => null,
        ),
      );
      return { at: split.at, parts };
    });
  }

  private readCacheWhole(kind: CatalogKind, bytes: Uint8Array): Promise<CacheParts | null> {
    return this.call<PackedCacheFile | null>(
      "readCacheKind",
      { kind, bytes },
      wholeBuffers(bytes),
    ).then((file) => (file ? { at: file.at, parts: [file.packed] } : null));
  }

  /** The text in pieces for the workers (itself alone when it could not be cut). */
  private split(
    method: "splitList" | "splitCacheFile",
    bytes: Uint8Array,
    parts: number,
  ): Promise<SplitText> {
    return this.call<SplitText>(method, { bytes, parts }, wholeBuffers(bytes), true);
  }

  /**
   * One request, sent when a worker is free: a request bound to a busy worker would wait behind
   * its work while another worker idles. Cuts go before the rest, as they free work for all.
   */
  private call<T>(
    method: string,
    payload: unknown,
    transfer: Transferable[],
    first = false,
  ): Promise<T> {
    if (this.disposed) return Promise.reject(disposedError());
    this.cancelIdle?.();
    this.cancelIdle = null;
    return new Promise<T>((resolve, reject) => {
      const job: Job = { method, payload, transfer, first, resolve, reject };
      const at = first ? this.queue.findIndex((j) => !j.first) : -1;
      if (at < 0) this.queue.push(job);
      else this.queue.splice(at, 0, job);
      this.dispatch();
    });
  }

  /**
   * Hands waiting requests to free workers (to the only one at once: it has its own queue); a
   * worker that died is replaced for the next one.
   */
  private dispatch(): void {
    const alone = this.slots.length === 1;
    for (const slot of this.slots) {
      while (this.queue.length > 0 && (alone || slot.waiting === 0)) this.send(slot);
    }
  }

  private send(slot: Slot): void {
    const job = this.queue.shift()!;
    let worker: TaskWorker;
    try {
      slot.worker ??= this.makeWorker();
      worker = slot.worker;
    } catch (error) {
      job.reject(error);
      return;
    }
    slot.waiting++;
    worker
      .call(job.method, job.payload, job.transfer)
      .then(job.resolve, (error: unknown) => {
        if (error instanceof WorkerError && error.kind === "crashed" && slot.worker === worker) {
          slot.worker = null;
        }
        job.reject(error);
      })
      .finally(() => {
        slot.waiting--;
        if (this.disposed) return;
        this.dispatch();
        this.whenIdle();
      });
  }
}

const disposedError = () => new WorkerError("terminated", "catalog parser disposed");

/** The worker's handlers on this thread, for tests and where no worker can be made. */
export function inProcessCatalogParser(workers = 1): CatalogParser {
  return new WorkerCatalogParser(
    () => TaskWorker.inProcess(catalogWorkerHandlers),
    yieldTask,
    workers,
  );
}
