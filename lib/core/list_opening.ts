/**
 * The road from a chosen list to home: parse the address, probe the panel (once more on another
 * route when it is down), load the catalog (once more after a network failure), refresh a cached
 * catalog, fill the loading status. Every other outcome is a list issue with its reason.
 */
import type { PlaylistEntry } from "../backend/account_record";
import { currentHostAliases, HostAliasMap } from "../catalog/host_aliases";
import { listKey, parseListUrl } from "../catalog/list_url";
import { ListLoadError, type CatalogKind, type CatalogSnapshot } from "../catalog/types";
import { XtreamEndpoint } from "../catalog/xtream_client";
import type { AppController } from "./app_controller";
import type { LoadWatchdog } from "./load_watchdog";

const CACHED_REFRESH_LIMIT_MS = 60_000;
const HOME_DELAY_MS = 350;

const PROBE_FAILURES = {
  down: ["list_down", "down"],
  invalid: ["list_invalid", "invalid"],
  expired: ["list_expired", "expired"],
  refused: ["list_refused", "refused"],
} as const;

export async function openList(
  c: AppController,
  entry: PlaylistEntry,
  demo: boolean,
): Promise<void> {
  const running = c.currentWatchdog;
  if (running && !running.finished) {
    await openListBody(c, entry, demo, running);
    return;
  }
  const w = c.startLoadWatchdog();
  try {
    await openListBody(c, entry, demo, w);
  } finally {
    c.finishWatchdog(w);
  }
}

export async function openListBody(
  c: AppController,
  entry: PlaylistEntry,
  demo: boolean,
  w: LoadWatchdog,
): Promise<void> {
  c.openEntry = entry;
  c.isDemo = demo;
  c.loadingStatus.clear();
  c.setPhase("boot");

  const credentials = parseListUrl(entry.url);
  if (!credentials) {
    c.logLoadError("list_invalid", "list_auth");
    c.enterListIssue("invalid");
    return;
  }
  c.openCredentials = credentials;
  c.prefs.setScope(listKey(credentials));
  w.stage = "list";

  const aliases = demo ? HostAliasMap.empty : c.cachedRouteAliases(credentials);
  let endpoint = new XtreamEndpoint(credentials, aliases);
  currentHostAliases.value = aliases;

  let probe = await c.xtream.probe(endpoint);
  if (w.cancelled) return;
  if (probe.status === "down" && c.mayAskRoute(entry, credentials)) {
    const route = await c.pauseWatchdogWhile(w, () => c.fetchRouteAliases(entry, credentials));
    if (w.cancelled) return;
    if (route) {
      endpoint = endpoint.withAliases(route);
      currentHostAliases.value = route;
      probe = await c.xtream.probe(endpoint);
      if (w.cancelled) return;
    }
  }
  if (probe.status !== "ok") {
    const [message, reason] = PROBE_FAILURES[probe.status];
    c.logLoadError(message, "list_auth");
    c.enterListIssue(reason);
    return;
  }

  c.openEndpoint = endpoint;
  c.authResult = probe;
  c.loadingStatus.set("server", "connected");
  w.stage = "catalog";
  c.notifyListeners();
  const counts = new Map<CatalogKind, number>();
  const onCount = (kind: CatalogKind, count: number) => {
    w.progressSeen = true;
    c.reportKindCount(kind, count, counts);
  };
  const onBackground = (kind: CatalogKind) => c.onBackgroundKindDone(kind);

  let error: ListLoadError | null = null;
  let snapshot: CatalogSnapshot | null = null;
  try {
    snapshot = await c.catalogStore.load(endpoint, onBackground, onCount);
  } catch (e) {
    if (!(e instanceof ListLoadError)) throw e;
    error = e;
  }
  if (w.cancelled) return;

  if (error?.retryable) {
    const next = await c.pauseWatchdogWhile(w, () => c.switchToRoute(endpoint));
    if (w.cancelled) return;
    if (next) {
      endpoint = next;
      try {
        snapshot = await c.catalogStore.load(next, onBackground, onCount);
        error = null;
      } catch (e) {
        if (!(e instanceof ListLoadError)) throw e;
        error = e;
        snapshot = null;
      }
      if (w.cancelled) return;
    }
  }

  const demoSuffix = demo ? " demo" : "";
  if (error || !snapshot) {
    c.logLoadError(`ListLoadError(${error?.message ?? "down"})${demoSuffix}`, "list_open");
    c.enterListIssue("down");
    return;
  }
  c.openCatalog = snapshot;

  if (c.catalogStore.fromCache) {
    const ok = await c.refreshCatalog(snapshot, {
      cancelled: () => w.cancelled,
      timeoutMs: CACHED_REFRESH_LIMIT_MS,
    });
    if (w.cancelled || c.openCatalog !== snapshot) return;
    if (!ok) c.logLoadError(`refresh on open failed: cache${demoSuffix}`, "list_open");
  }

  const status = c.loadingStatus;
  const setOnce = (key: string, value: string) => {
    if (!status.has(key)) status.set(key, value);
  };
  if (snapshot.backgroundKinds.has("vod")) setOnce("movies", "bg");
  if (snapshot.backgroundKinds.has("series")) setOnce("series", "bg");
  if (snapshot.failedKinds.has("vod")) setOnce("movies", "fail");
  if (snapshot.failedKinds.has("series")) setOnce("series", "fail");
  status.set("ready", "1");
  w.stage = "ready";
  c.notifyListeners();

  await c.sleep(HOME_DELAY_MS);
  if (c.openCatalog === snapshot && !w.cancelled) c.enterHomeNow();
}
