/**
 * The road from a chosen list to home: parse the address, probe the panel, load the catalog,
 * refresh a cached catalog, fill the loading status. What a failure on the panel leads to (another
 * route, a list issue with its reason, a logged failure) is the panel recovery's decision.
 */
import type { PlaylistEntry } from "../backend/account_record";
import { currentHostAliases, HostAliasMap } from "../catalog/host_aliases";
import { listKey, parseListUrl, type XtreamCredentials } from "../catalog/list_url";
import {
  decidePanelRecovery,
  loadWithRecovery,
  type OpeningSteps,
  type PanelAction,
  probeWithRecovery,
  refreshOnOpen,
} from "../catalog/panel_recovery";
import type { CatalogKind } from "../catalog/types";
import { XtreamEndpoint } from "../catalog/xtream_client";
import type { AppController } from "./app_controller";
import type { LoadWatchdog } from "./load_watchdog";

const HOME_DELAY_MS = 350;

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
  c.beginListOpen(entry, demo);

  const credentials = parseListUrl(entry.url);
  if (!credentials) {
    c.logLoadError("list_invalid", "list_auth");
    c.enterListIssue("invalid");
    return;
  }
  c.setOpenCredentials(credentials);
  c.prefs.setScope(listKey(credentials));
  w.stage = "list";

  const aliases = demo ? HostAliasMap.empty : c.cachedRouteAliases(credentials);
  const steps = openingSteps(c, entry, credentials, w);
  steps.useAliases(aliases);

  const probed = await probeWithRecovery(steps, new XtreamEndpoint(credentials, aliases));
  if (w.cancelled) return;
  if (carriedOut(c, probed.action)) return;
  const endpoint = probed.endpoint;

  c.listReached(endpoint, probed.result);
  w.stage = "catalog";
  c.notifyListeners();

  const loaded = await loadWithRecovery(steps, endpoint, demo);
  if (w.cancelled) return;
  const snapshot = loaded.result.snapshot;
  if (carriedOut(c, loaded.action) || !snapshot) return;
  c.catalogOpened(snapshot);
  // Made in steps while the splash still shows, rather than in one go as home is built.
  const livePrepared = c.prepareLiveGroups(() => w.cancelled);

  const refresh = refreshOnOpen(c.catalogStore.fromCache);
  if (refresh) {
    const ok = await c.refreshCatalog(snapshot, {
      cancelled: () => w.cancelled,
      timeoutMs: refresh.timeoutMs,
    });
    if (w.cancelled || c.openCatalog !== snapshot) return;
    if (!ok) carriedOut(c, decidePanelRecovery({ step: "refreshOnOpen", demo }));
  }

  const setOnce = (key: string, value: string) => {
    if (!c.loadingStatus.has(key)) c.setLoadingStatus(key, value);
  };
  if (snapshot.backgroundKinds.has("vod")) setOnce("movies", "bg");
  if (snapshot.backgroundKinds.has("series")) setOnce("series", "bg");
  if (snapshot.failedKinds.has("vod")) setOnce("movies", "fail");
  if (snapshot.failedKinds.has("series")) setOnce("series", "fail");
  c.setLoadingStatus("ready", "1");
  w.stage = "ready";
  c.notifyListeners();

  await Promise.all([c.sleep(HOME_DELAY_MS), livePrepared]);
  if (c.openCatalog === snapshot && !w.cancelled) c.enterHomeNow();
}

/** The controller's side of the probe and the load of one opening. */
function openingSteps(
  c: AppController,
  entry: PlaylistEntry,
  credentials: XtreamCredentials,
  w: LoadWatchdog,
): OpeningSteps {
  const counts = new Map<CatalogKind, number>();
  const onCount = (kind: CatalogKind, count: number) => {
    w.progressSeen = true;
    c.reportKindCount(kind, count, counts);
  };
  const onBackground = (kind: CatalogKind) => c.onBackgroundKindDone(kind);
  return {
    probe: (endpoint) => c.xtream.probe(endpoint),
    mayAskRoute: () => c.mayAskRoute(entry, credentials),
    fetchRouteAliases: () => c.fetchRouteAliases(entry, credentials),
    useAliases: (aliases) => {
      currentHostAliases.value = aliases;
    },
    load: (endpoint) => c.catalogStore.load(endpoint, onBackground, onCount),
    switchToRoute: (endpoint) => c.switchToRoute(endpoint),
    paused: (step) => c.pauseWatchdogWhile(w, step),
    wanted: () => !w.cancelled,
  };
}

/** Carries out what the recovery decided; true when that ends the road. */
function carriedOut(c: AppController, action: PanelAction): boolean {
  if (action.action === "listIssue") {
    c.logLoadError(action.message, action.where);
    c.enterListIssue(action.reason);
    return true;
  }
  if (action.action === "log") c.logLoadError(action.message, action.where);
  return false;
}
