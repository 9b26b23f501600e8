/**
 * The controller's side of refreshing the open catalog and retrying one failed kind: the loading
 * status, the time limit and the diagnostics; whether another route is tried is the panel
 * recovery's decision.
 */
import type { Clock } from "../base/clock";
import type { CancelTest, CatalogStore, CountCallback } from "./catalog_store";
import { recoverStep } from "./panel_recovery";
import { CATALOG_KINDS, type CatalogKind, type CatalogSnapshot } from "./types";
import type { XtreamEndpoint } from "./xtream_client";

/** What the refresh needs of the application controller. */
export interface RefreshHost {
  openEndpoint(): XtreamEndpoint | null;
  openCatalog(): CatalogSnapshot | null;
  /** Moves the open list onto another route; the new endpoint, or null. */
  switchToRoute(endpoint: XtreamEndpoint): Promise<XtreamEndpoint | null>;
  setRefreshing(refreshing: boolean): void;
  /** Removes the count keys ("live", "cats", "movies", "series") from the status and notifies. */
  clearStatusCounts(): void;
  /** Reports one kind's count into a count map of this refresh. */
  reportKindCount(counts: Map<CatalogKind, number>, kind: CatalogKind, count: number): void;
  logLoadError(message: string, where: string): void;
}

export interface RefreshOptions {
  cancelled?: CancelTest;
  /** Without a limit the refresh is awaited to its end. */
  timeoutMs?: number;
}

export class CatalogRefresher {
  constructor(
    private readonly store: CatalogStore,
    private readonly host: RefreshHost,
    private readonly clock: Clock,
  ) {}

  /** Refreshes the open catalog; true when all six kinds were replaced. */
  async refreshCatalog(snapshot: CatalogSnapshot, options: RefreshOptions = {}): Promise<boolean> {
    const endpoint = this.host.openEndpoint();
    if (!endpoint) return false;
    this.host.setRefreshing(true);
    try {
      let timedOut = false;
      let counts = new Map<CatalogKind, number>();
      this.host.clearStatusCounts();
      const cancelled: CancelTest = () => timedOut || (options.cancelled?.() ?? false);
      const onCount: CountCallback = (kind, count) =>
        this.host.reportKindCount(counts, kind, count);
      const refresh = this.refreshWithHostSwitch(endpoint, cancelled, onCount);
      let result: boolean;
      if (options.timeoutMs === undefined) {
        result = await refresh;
      } else {
        const limit = options.timeoutMs;
        result = await new Promise<boolean>((resolve, reject) => {
          const timer = this.clock.setTimeout(() => {
            timedOut = true;
            resolve(false);
          }, limit);
          refresh.then(
            (r) => {
              timer.cancel();
              resolve(r);
            },
            (e) => {
              timer.cancel();
              reject(e);
            },
          );
        });
      }
      if (!result && this.host.openCatalog() === snapshot) {
        counts = new Map();
        for (const kind of CATALOG_KINDS) {
          this.host.reportKindCount(counts, kind, snapshot.itemsOf(kind).length);
        }
      }
      this.store.fromCache = false;
      return result;
    } finally {
      this.host.setRefreshing(false);
    }
  }

  /** A refresh, and once more on another route when the recovery says so. */
  async refreshWithHostSwitch(
    endpoint: XtreamEndpoint,
    cancelled: CancelTest,
    onCount: CountCallback,
  ): Promise<boolean> {
    const refresh = (on: XtreamEndpoint) => this.store.refreshAll(on, cancelled, onCount);
    const { result } = await recoverStep(endpoint, {
      first: refresh(endpoint),
      again: refresh,
      failureOf: (ok, routeTried) =>
        ok ? null : { step: "refresh", network: this.store.lastFailureWasNetwork, routeTried },
      switchRoute: (from) => this.host.switchToRoute(from),
      wanted: () => !cancelled(),
    });
    return result;
  }

  /**
   * Retries a background kind of the open catalog, once more on another route when the recovery
   * says so. `onStarted` runs once the retry is under way (the page shows it as running). Nothing
   * is switched or logged once another catalog is open.
   */
  async retryKind(kind: CatalogKind, onStarted: () => void = () => {}): Promise<boolean> {
    const endpoint = this.host.openEndpoint();
    const catalog = this.host.openCatalog();
    if (!endpoint || !catalog) return false;
    const retry = (on: XtreamEndpoint) => this.store.retryKind(on, catalog, kind);
    const first = retry(endpoint);
    onStarted();
    const { result, action } = await recoverStep(endpoint, {
      first,
      again: retry,
      failureOf: (ok, routeTried) =>
        ok ? null : { step: "retry", kind, network: this.store.lastFailureWasNetwork, routeTried },
      switchRoute: (from) => this.host.switchToRoute(from),
      wanted: () => this.host.openCatalog() === catalog,
    });
    if (action.action === "log") this.host.logLoadError(action.message, action.where);
    return result;
  }
}
