/**
 * Route state of the open list: asks the maker's service for another route to a panel at most
 * once per list and run, caches the answer for its time to live, switches the open endpoint to it
 * and runs the short cached probe by which the panel recovery judges a failing stream.
 */
import type { Clock } from "../base/clock";
import { currentHostAliases, HostAliasMap, routeTtlSeconds } from "./host_aliases";
import { listKey, type XtreamCredentials } from "./list_url";
import { decidePanelRecovery } from "./panel_recovery";
import type { XtreamAuthResult, XtreamEndpoint } from "./xtream_client";

/** Limit of the whole route request, over the engine's own per-base time-outs. */
export const ROUTE_REQUEST_LIMIT_MS = 10_000;
/** A probe that marked the server reachable or not is reused this long after it finished. */
export const UNREACHABLE_CACHE_MS = 30_000;
export const UNREACHABLE_PROBE_TIMEOUT_MS = 8_000;

/** What the route state needs of the application controller. `E` is the controller's list entry. */
export interface RouteHost<E> {
  openEntry(): E | null;
  openEndpoint(): XtreamEndpoint | null;
  /** Makes the endpoint the open one (the aliases are published by the route state). */
  setOpenEndpoint(endpoint: XtreamEndpoint): void;
  /** False for the demo list, an entry without id, or one not in the account's lists. */
  entryMayAskRoute(entry: E): boolean;
  /** Posts "/playlist_route" for the entry; resolves to the answer object, or null without one. */
  requestRoute(entry: E, listKey: string): Promise<unknown>;
  probe(endpoint: XtreamEndpoint, timeoutMs: number): Promise<XtreamAuthResult>;
}

interface CachedRoute {
  expiresAt: number;
  aliases: HostAliasMap;
}

interface ReachabilityEntry {
  at: number;
  result: Promise<boolean>;
}

export class ListRoutes<E> {
  /** Lists a route request was started for; never shrinks. */
  private readonly askedKeys = new Set<string>();
  private readonly cache = new Map<string, CachedRoute>();
  private readonly pending = new Map<string, Promise<HostAliasMap | null>>();
  private readonly unreachable = new Map<string, ReachabilityEntry>();

  constructor(
    private readonly host: RouteHost<E>,
    private readonly clock: Clock,
  ) {}

  hasAsked(key: string): boolean {
    return this.askedKeys.has(key);
  }

  isRequestPending(key: string): boolean {
    return this.pending.has(key);
  }

  mayAskRoute(entry: E, credentials: XtreamCredentials): boolean {
    return this.host.entryMayAskRoute(entry) && !this.askedKeys.has(listKey(credentials));
  }

  /** The cached aliases of a list while their time to live lasts, else the empty map. */
  cachedRouteAliases(credentials: XtreamCredentials): HostAliasMap {
    const cached = this.cache.get(listKey(credentials));
    return cached && cached.expiresAt > this.clock.now() ? cached.aliases : HostAliasMap.empty;
  }

  /** The aliases of a new route, sharing a request in flight; null when none may or did come. */
  fetchRouteAliases(entry: E, credentials: XtreamCredentials): Promise<HostAliasMap | null> {
    const key = listKey(credentials);
    const inFlight = this.pending.get(key);
    if (inFlight) return inFlight;
    if (!this.mayAskRoute(entry, credentials)) return Promise.resolve(null);
    this.askedKeys.add(key);
    const request = this.requestPlaylistRoute(entry, credentials, key).finally(() => {
      if (this.pending.get(key) === request) this.pending.delete(key);
    });
    this.pending.set(key, request);
    return request;
  }

  private async requestPlaylistRoute(
    entry: E,
    credentials: XtreamCredentials,
    key: string,
  ): Promise<HostAliasMap | null> {
    let answer: unknown;
    try {
      answer = await withLimit(
        this.clock,
        this.host.requestRoute(entry, key),
        ROUTE_REQUEST_LIMIT_MS,
      );
    } catch {
      return null;
    }
    const aliases = HostAliasMap.fromRouteAnswer(answer, credentials.base);
    if (aliases) {
      const expiresAt = this.clock.now() + routeTtlSeconds(answer) * 1000;
      this.cache.set(key, { expiresAt, aliases });
    }
    return aliases;
  }

  /** Moves the open list onto a new route; the new endpoint, or null. */
  async switchToRoute(endpoint: XtreamEndpoint): Promise<XtreamEndpoint | null> {
    const entry = this.host.openEntry();
    const open = this.host.openEndpoint();
    const key = listKey(endpoint.credentials);
    if (entry === null || open === null || listKey(open.credentials) !== key) return null;
    const aliases = await this.fetchRouteAliases(entry, endpoint.credentials);
    const current = this.host.openEndpoint();
    if (!aliases || current === null || listKey(current.credentials) !== key) return null;
    const next = current.withAliases(aliases);
    this.host.setOpenEndpoint(next);
    currentHostAliases.value = aliases;
    return next;
  }

  /** True when a short probe says the panel cannot be reached; shared and cached for 30 s. */
  isServerUnreachable(endpoint: XtreamEndpoint): Promise<boolean> {
    const key = `${listKey(endpoint.credentials)}|${endpoint.base}`;
    const now = this.clock.now();
    const known = this.unreachable.get(key);
    if (known && now - known.at < UNREACHABLE_CACHE_MS) return known.result;
    const entry: ReachabilityEntry = { at: now, result: Promise.resolve(false) };
    entry.result = this.host
      .probe(endpoint, UNREACHABLE_PROBE_TIMEOUT_MS)
      .then(
        (r) => r.status === "down" && r.transient,
        () => false,
      )
      .finally(() => {
        if (this.unreachable.get(key) === entry) entry.at = this.clock.now();
      });
    this.unreachable.set(key, entry);
    return entry.result;
  }

  /** A stream address rewritten onto a new route, or null; never raises. */
  async resolveStreamUrlViaRoute(address: string): Promise<string | null> {
    const entry = this.host.openEntry();
    const open = this.host.openEndpoint();
    if (entry === null || open === null) return null;
    const failure = {
      step: "stream",
      requestPending: this.pending.has(listKey(open.credentials)),
      mayAskRoute: this.mayAskRoute(entry, open.credentials),
      unreachable: null,
    } as const;
    let action = decidePanelRecovery(failure);
    if (action.action === "checkReachable") {
      const unreachable = await this.isServerUnreachable(open);
      const kept = this.host.openEndpoint() === open;
      action = decidePanelRecovery({ ...failure, unreachable: unreachable && kept });
    }
    if (action.action !== "switchRoute") return null;
    const next = await this.switchToRoute(open);
    if (!next) return null;
    const rewritten = next.aliases.rewriteUrl(address);
    return rewritten === address ? null : rewritten;
  }
}

/** The promise's result, or a rejection when `ms` pass first. */
export function withLimit<T>(clock: Clock, promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = clock.setTimeout(() => reject(new Error(`no result within ${ms} ms`)), ms);
    promise.then(
      (v) => {
        timer.cancel();
        resolve(v);
      },
      (e) => {
        timer.cancel();
        reject(e);
      },
    );
  });
}
