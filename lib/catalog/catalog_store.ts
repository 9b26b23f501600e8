/**
 * The loader of the open list's catalog. Takes the six kinds from the cache when all are there,
 * else downloads them in parallel: the live channels and the three category lists must arrive,
 * movies and series may finish in the background (two more tries) and are published when the
 * application is quiet. A generation number makes every result of an older load harmless.
 */

import type { Clock, Timer } from "../base/clock";
import { reportUncaught } from "../base/errors";
import type { FilePath, FileStore } from "../base/files";
import { isNetworkFailure } from "../platform/http";
import { CatalogCache } from "./catalog_cache";
import type { ParsedList } from "./catalog_parse";
import type { CatalogParser } from "./catalog_parser";
import { listKey } from "./list_url";
import { BACKGROUND_RETRY_DELAYS_MS } from "./panel_recovery";
import {
  BACKGROUND_KINDS,
  CATALOG_KINDS,
  type CatalogItemOf,
  type CatalogKind,
  CatalogSnapshot,
  ListLoadError,
  REQUIRED_KINDS,
} from "./types";
import { MAX_LIST_BYTES, type XtreamEndpoint } from "./xtream_client";

export const KIND_ACTIONS: Readonly<Record<CatalogKind, string>> = Object.freeze({
  live: "get_live_streams",
  live_cats: "get_live_categories",
  vod_cats: "get_vod_categories",
  series_cats: "get_series_categories",
  vod: "get_vod_streams",
  series: "get_series",
});

/** Movies and series are the large lists; panels take their time over them. */
export function listTimeoutFor(kind: CatalogKind): number {
  return kind === "vod" || kind === "series" ? 90_000 : 60_000;
}

/** How long a load waits for movies and series before it returns without them. */
export const BACKGROUND_WAIT_MS = 6_000;

export type CountCallback = (kind: CatalogKind, count: number) => void;
export type BackgroundCallback = (kind: CatalogKind) => void;
export type CancelTest = () => boolean;

/** What the store needs of the panel client. */
export interface ListSource {
  getActionBytes(
    endpoint: XtreamEndpoint,
    action: string,
    timeoutMs: number,
    extra: string,
    maxBytes: number,
  ): Promise<Uint8Array>;
}

export interface CatalogStoreOptions {
  source: ListSource;
  parser: CatalogParser;
  clock: Clock;
  /** File access; null where the runtime has none. */
  files: FileStore | null;
  /** Directory of the list caches; null or empty means no cache at all. */
  listsDirectory: FilePath | null;
  /** A list past this size counts as unreadable. */
  maxListBytes?: number;
}

export type FetchResult = ParsedList<CatalogKind>;

/** Identifies the background work of one load; replaced when that work must not publish. */
interface BackgroundRun {
  readonly generation: number;
}

interface PendingRefresh {
  readonly result: Promise<boolean>;
  readonly cancelled: CancelTest;
}

export class CatalogStore {
  generation = 0;
  currentSnapshot: CatalogSnapshot | null = null;
  fromCache = false;
  lastFailureWasNetwork = false;
  /** Completes when background results may be published (no player open, no key for a while). */
  startupGate: (() => Promise<void>) | null = null;

  readonly cache: CatalogCache;
  private readonly source: ListSource;
  private readonly parser: CatalogParser;
  private readonly clock: Clock;
  private readonly maxListBytes: number;
  private rawBytes = new Map<CatalogKind, Uint8Array>();
  private readonly networkFailureByKind = new Map<CatalogKind, boolean>();
  private background: BackgroundRun | null = null;
  private pendingRefresh: PendingRefresh | null = null;
  private readonly pendingRetries = new Map<string, Promise<boolean>>();

  constructor(options: CatalogStoreOptions) {
    this.source = options.source;
    this.parser = options.parser;
    this.clock = options.clock;
    this.maxListBytes = options.maxListBytes ?? MAX_LIST_BYTES;
    this.cache = new CatalogCache(
      options.files,
      options.listsDirectory,
      options.parser,
      options.clock,
    );
  }

  /** Makes all pending work of earlier loads stale (it runs on, but its effects are dropped). */
  invalidate(): void {
    this.generation += 1;
    this.background = null;
    this.rawBytes = new Map();
    this.fromCache = false;
    this.pendingRefresh = null;
  }

  /** Loads the list's catalog; raises ListLoadError when a required kind fails. */
  async load(
    endpoint: XtreamEndpoint,
    onBackground: BackgroundCallback,
    onCount: CountCallback,
  ): Promise<CatalogSnapshot> {
    this.invalidate();
    this.lastFailureWasNetwork = false;
    const g = this.generation;
    const key = listKey(endpoint.credentials);
    const snapshot = new CatalogSnapshot();
    this.currentSnapshot = snapshot;

    const cached = await this.cache.read(key);
    if (cached) {
      for (const kind of CATALOG_KINDS) {
        snapshot.setKind(kind, cached.lists[kind]);
        guarded(() => onCount(kind, cached.lists[kind].length));
      }
      snapshot.updatedAt = cached.at;
      if (this.generation === g) this.fromCache = true;
      return snapshot;
    }

    const requests = new Map<CatalogKind, Promise<FetchResult | null>>();
    for (const kind of CATALOG_KINDS) {
      const request = this.fetchKind(endpoint, kind, g);
      if (REQUIRED_KINDS.includes(kind)) {
        void request.then((r) => {
          if (r && this.generation === g) guarded(() => onCount(kind, r.items.length));
        });
      }
      requests.set(kind, request);
    }
    const raw = new Map<CatalogKind, Uint8Array>();
    this.rawBytes = raw;

    for (const kind of REQUIRED_KINDS) {
      const result = await requests.get(kind)!;
      if (!result) {
        this.lastFailureWasNetwork = this.wasNetworkFailure(kind, g);
        throw new ListLoadError("down", this.lastFailureWasNetwork);
      }
      raw.set(kind, result.bytes);
      snapshot.setKind(kind, result.items);
    }

    const run: BackgroundRun = { generation: g };
    this.background = run;
    for (const kind of BACKGROUND_KINDS) snapshot.backgroundKinds.add(kind);
    let backgroundFailed = false;
    const isCurrent = () => this.generation === g && this.background === run;

    const complete = async (kind: CatalogKind) => {
      const result = await this.fetchKindWithRetries(endpoint, kind, requests.get(kind)!, g, run);
      if (!isCurrent()) return;
      if (result && this.startupGate) {
        try {
          await this.startupGate();
        } catch (error) {
          // A broken gate must not hold the kind back for good.
          reportUncaught(error);
        }
        if (!isCurrent()) return;
      }
      if (!result) {
        backgroundFailed = true;
        snapshot.failedKinds.add(kind);
      } else {
        raw.set(kind, result.bytes);
        snapshot.setKind(kind, result.items);
        guarded(() => onCount(kind, result.items.length));
      }
      snapshot.backgroundKinds.delete(kind);
      snapshot.notifyListeners();
      guarded(() => onBackground(kind));
    };
    const allBackground = Promise.all(BACKGROUND_KINDS.map(complete)).then(async () => {
      if (!isCurrent() || backgroundFailed) return;
      await this.cache.write(key, raw);
      snapshot.updatedAt = this.clock.now();
      this.releaseRawBytes(raw);
    });

    let timer: Timer | null = null;
    const waited = new Promise<void>((resolve) => {
      timer = this.clock.setTimeout(resolve, BACKGROUND_WAIT_MS);
    });
    await Promise.race([allBackground.catch(() => {}), waited]);
    (timer as Timer | null)?.cancel();
    return snapshot;
  }

  /** One kind downloaded and parsed, or null; never raises. */
  async fetchKind(
    endpoint: XtreamEndpoint,
    kind: CatalogKind,
    g: number,
    cancelled?: CancelTest,
  ): Promise<FetchResult | null> {
    let bytes: Uint8Array;
    try {
      bytes = await this.source.getActionBytes(
        endpoint,
        KIND_ACTIONS[kind],
        listTimeoutFor(kind),
        "",
        this.maxListBytes,
      );
    } catch (error) {
      if (cancelled?.()) return null;
      this.recordFailure(kind, isNetworkFailure(error), g);
      return null;
    }
    if (cancelled?.()) return null;
    let parsed: FetchResult | null = null;
    try {
      // The worker takes one parse at a time, in the order the downloads finished.
      parsed = await this.parser.parseList(kind, bytes);
    } catch {
      parsed = null;
    }
    if (!parsed) {
      this.recordFailure(kind, false, g);
      return null;
    }
    return parsed;
  }

  private async fetchKindWithRetries(
    endpoint: XtreamEndpoint,
    kind: CatalogKind,
    first: Promise<FetchResult | null>,
    g: number,
    run: BackgroundRun,
  ): Promise<FetchResult | null> {
    let result = await first;
    for (const delay of BACKGROUND_RETRY_DELAYS_MS) {
      if (result || this.generation !== g || this.background !== run) break;
      await this.sleep(delay);
      if (this.generation !== g || this.background !== run) return null;
      result = await this.fetchKind(endpoint, kind, g);
    }
    return result;
  }

  recordFailure(kind: CatalogKind, network: boolean, g: number): void {
    if (g === this.generation) this.networkFailureByKind.set(kind, network);
  }

  wasNetworkFailure(kind: CatalogKind, g: number): boolean {
    return g === this.generation && this.networkFailureByKind.get(kind) === true;
  }

  /**
   * Downloads all six kinds again and replaces the catalog only when every kind arrived. A refresh
   * in flight is joined, unless it was already cancelled or timed out: such a one would answer
   * false for a caller that never gave up.
   */
  refreshAll(
    endpoint: XtreamEndpoint,
    cancelled: CancelTest,
    onCount: CountCallback,
  ): Promise<boolean> {
    const pending = this.pendingRefresh;
    if (pending && !pending.cancelled()) return pending.result;
    const result = this.fetchAll(endpoint, onCount, cancelled);
    const entry: PendingRefresh = { result, cancelled };
    this.pendingRefresh = entry;
    const forget = () => {
      if (this.pendingRefresh === entry) this.pendingRefresh = null;
    };
    result.then(forget, forget);
    return result;
  }

  private async fetchAll(
    endpoint: XtreamEndpoint,
    onCount: CountCallback,
    cancelled: CancelTest,
  ): Promise<boolean> {
    this.lastFailureWasNetwork = false;
    const g = this.generation;
    const results = await Promise.all(
      CATALOG_KINDS.map((kind) =>
        this.fetchKind(endpoint, kind, g, cancelled).then((r) => {
          if (r && this.generation === g) guarded(() => onCount(kind, r.items.length));
          return r;
        }),
      ),
    );
    if (this.generation !== g) {
      this.lastFailureWasNetwork = false;
      return false;
    }
    if (cancelled()) return false;
    for (let i = 0; i < CATALOG_KINDS.length; i++) {
      if (!results[i]) {
        this.lastFailureWasNetwork = this.wasNetworkFailure(CATALOG_KINDS[i]!, g);
        return false;
      }
    }
    if (cancelled()) return false;
    let snapshot = this.currentSnapshot;
    if (!snapshot) {
      snapshot = new CatalogSnapshot();
      this.currentSnapshot = snapshot;
    }
    const bytes = new Map<CatalogKind, Uint8Array>();
    CATALOG_KINDS.forEach((kind, i) => {
      const r = results[i]!;
      snapshot.setKind(kind, r.items as CatalogItemOf[typeof kind][]);
      bytes.set(kind, r.bytes);
    });
    snapshot.backgroundKinds.clear();
    snapshot.failedKinds.clear();
    // The load's background tries are superseded: an older failure must not mark a kind failed
    // in a catalog that is now complete, nor older lists replace these.
    this.background = null;
    // Nothing is left to retry, so the compact lists need not stay in memory once written.
    this.rawBytes = new Map();
    await this.cache.write(listKey(endpoint.credentials), bytes);
    this.parser.release(...bytes.values());
    snapshot.updatedAt = this.clock.now();
    this.fromCache = false;
    snapshot.notifyListeners();
    return true;
  }

  /** Downloads one kind that failed in the background; shared per generation and kind. */
  retryKind(
    endpoint: XtreamEndpoint,
    snapshot: CatalogSnapshot,
    kind: CatalogKind,
  ): Promise<boolean> {
    const g = this.generation;
    const key = `${g}:${kind}`;
    const pending = this.pendingRetries.get(key);
    if (pending) return pending;
    const result = this.retryKindBody(endpoint, snapshot, kind, g);
    this.pendingRetries.set(key, result);
    const forget = () => {
      if (this.pendingRetries.get(key) === result) this.pendingRetries.delete(key);
    };
    result.then(forget, forget);
    return result;
  }

  isRetrying(kind: CatalogKind): boolean {
    return this.pendingRetries.has(`${this.generation}:${kind}`);
  }

  private async retryKindBody(
    endpoint: XtreamEndpoint,
    snapshot: CatalogSnapshot,
    kind: CatalogKind,
    g: number,
  ): Promise<boolean> {
    this.lastFailureWasNetwork = false;
    const result = await this.fetchKind(endpoint, kind, g);
    if (this.generation !== g) {
      this.lastFailureWasNetwork = false;
      return false;
    }
    if (!result) {
      this.lastFailureWasNetwork = this.wasNetworkFailure(kind, g);
      return false;
    }
    snapshot.setKind(kind, result.items);
    snapshot.failedKinds.delete(kind);
    this.rawBytes.set(kind, result.bytes);
    snapshot.notifyListeners();
    if (snapshot.failedKinds.size === 0 && CATALOG_KINDS.every((k) => this.rawBytes.has(k))) {
      const raw = this.rawBytes;
      await this.cache.write(listKey(endpoint.credentials), new Map(raw));
      snapshot.updatedAt = this.clock.now();
      this.releaseRawBytes(raw);
    }
    return true;
  }

  /**
   * Drops the compact lists once the complete catalog is on disk: only a retry of a failed kind
   * needs them, and a complete catalog has none. On a TV they are tens of megabytes.
   */
  private releaseRawBytes(written: Map<CatalogKind, Uint8Array>): void {
    if (this.rawBytes === written && this.currentSnapshot?.failedKinds.size === 0) {
      this.rawBytes = new Map();
      this.parser.release(...written.values());
    }
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => this.clock.setTimeout(resolve, ms));
  }
}

/** A caller's callback that throws must not stop the store's own bookkeeping. */
function guarded(callback: () => void): void {
  try {
    callback();
  } catch (error) {
    reportUncaught(error);
  }
}
