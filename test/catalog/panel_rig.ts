/**
 * The panel side of one list on a fake clock: a scripted panel (its probe and its six list
 * actions), a scripted route service, and the real route state, catalog store, refresher and
 * recovery steps between them. What happened is recorded as (second, happening) rows.
 */
import { FakeClock, flushMicrotasks } from "../../lib/base/clock";
import type { XtreamAuthStatus } from "../../lib/base/enums";
import type { CatalogParser } from "../../lib/catalog/catalog_parser";
import { CatalogRefresher } from "../../lib/catalog/catalog_refresh";
import { CatalogStore, KIND_ACTIONS } from "../../lib/catalog/catalog_store";
import { currentHostAliases } from "../../lib/catalog/host_aliases";
import {
  decidePanelRecovery,
  loadWithRecovery,
  type OpeningSteps,
  type PanelAction,
  probeWithRecovery,
  refreshOnOpen,
} from "../../lib/catalog/panel_recovery";
import { ListRoutes } from "../../lib/catalog/routes";
import { CATALOG_KINDS, type CatalogKind, type CatalogSnapshot } from "../../lib/catalog/types";
import {
  type XtreamAuthResult,
  XtreamEndpoint,
  XtreamHttpError,
} from "../../lib/catalog/xtream_client";
import { HttpError } from "../../lib/platform/http";
import { MemoryFileStore } from "../../lib/platform/memory_files";

/** An answer of a list action: at once, a reset, HTTP 500, silence up to the time-out, or late (ms). */
export type ListAnswer = "ok" | "reset" | "http" | "hang" | number;
/** A probe's answer; "http" is a down by an HTTP error status, "hang" a down after the 15 s limit. */
export type ProbeAnswer = Exclude<XtreamAuthStatus, "down"> | "down" | "http" | "hang";
/** The route service: a route at once or after some ms, no route, or silence. */
export type RouteAnswer = "route" | "none" | "silent" | number;

const PANEL = "http://panel.test:8080";
const ALT_HOST = "alt.test:8080";
const ENTRY = "list-1";
const PROBE_LIMIT_MS = 15_000;
/** Fake time moves in steps this short, with the promise callbacks of each step settled. */
const STEP_MS = 250;

const kindOfAction = new Map(Object.entries(KIND_ACTIONS).map(([k, a]) => [a, k as CatalogKind]));

/** Parses nothing: every list is empty, and a cache of six files reads back as six empty lists. */
const emptyParser: CatalogParser = {
  parseList: async (_kind, bytes) => ({ bytes, items: [] }),
  readCache: async (files) => {
    for (const kind of CATALOG_KINDS) if ((await files[kind]) == null) return null;
    const empty = () => [];
    return {
      at: 0,
      lists: Object.fromEntries(CATALOG_KINDS.map((k) => [k, empty()])) as never,
    };
  },
  release: () => {},
  dispose: () => {},
};

function outcome(status: XtreamAuthStatus, transient = false): XtreamAuthResult {
  return { status, transient, expiresAt: null, clockOffsetSeconds: 0, timeZone: "" };
}

export class PanelRig {
  readonly clock = new FakeClock();
  readonly timeline: [number, string][] = [];
  readonly credentials = { base: PANEL, username: "u", password: "p" };
  /** Probe answers in turn; "ok" once they run out. */
  readonly probes: ProbeAnswer[] = [];
  /** List answers per kind, in turn; "ok" once they run out. */
  readonly lists = new Map<CatalogKind, ListAnswer[]>();
  route: RouteAnswer = "route";
  mayAsk = true;
  cancelled = false;
  openEndpoint: XtreamEndpoint | null = null;
  openCatalog: CatalogSnapshot | null = null;
  readonly store: CatalogStore;
  readonly routes: ListRoutes<string>;
  readonly refresher: CatalogRefresher;
  private readonly steps: OpeningSteps;

  constructor() {
    this.store = new CatalogStore({
      source: { getActionBytes: (e, action, timeoutMs) => this.answerList(e, action, timeoutMs) },
      parser: emptyParser,
      clock: this.clock,
      files: new MemoryFileStore(),
      listsDirectory: ["lists"],
    });
    this.routes = new ListRoutes<string>(
      {
        openEntry: () => ENTRY,
        openEndpoint: () => this.openEndpoint,
        setOpenEndpoint: (e) => {
          this.openEndpoint = e;
        },
        entryMayAskRoute: () => this.mayAsk,
        requestRoute: () => this.answerRoute(),
        probe: (e) => this.probe(e),
      },
      this.clock,
    );
    this.refresher = new CatalogRefresher(
      this.store,
      {
        openEndpoint: () => this.openEndpoint,
        openCatalog: () => this.openCatalog,
        switchToRoute: (e) => this.routes.switchToRoute(e),
        setRefreshing: () => {},
        clearStatusCounts: () => {},
        reportKindCount: () => {},
        logLoadError: (message, where) => this.note(`log ${message}@${where}`),
      },
      this.clock,
    );
    this.steps = {
      probe: (e) => this.probe(e),
      mayAskRoute: () => this.routes.mayAskRoute(ENTRY, this.credentials),
      fetchRouteAliases: () => this.routes.fetchRouteAliases(ENTRY, this.credentials),
      useAliases: (aliases) => {
        currentHostAliases.value = aliases;
      },
      load: (e) => {
        this.note(`load${routed(e)}`);
        return this.store.load(
          e,
          (kind) => {
            if (this.store.currentSnapshot?.failedKinds.has(kind)) this.note(`${kind} failed`);
          },
          () => {},
        );
      },
      switchToRoute: (e) => this.routes.switchToRoute(e),
      paused: (step) => step(),
      wanted: () => !this.cancelled,
    };
  }

  note(happening: string): void {
    this.timeline.push([this.clock.monotonic() / 1000, happening]);
  }

  /** The panel side of opening the list, in the order the opening runs it. */
  async open(): Promise<void> {
    const aliases = this.routes.cachedRouteAliases(this.credentials);
    this.steps.useAliases(aliases);
    const probed = await probeWithRecovery(
      this.steps,
      new XtreamEndpoint(this.credentials, aliases),
    );
    if (this.cancelled || this.carriedOut(probed.action)) return;
    this.openEndpoint = probed.endpoint;
    const loaded = await loadWithRecovery(this.steps, probed.endpoint, false);
    const snapshot = loaded.result.snapshot;
    if (this.cancelled || this.carriedOut(loaded.action) || !snapshot) return;
    this.openCatalog = snapshot;
    const refresh = refreshOnOpen(this.store.fromCache);
    if (refresh) {
      this.note("refresh");
      const ok = await this.refresher.refreshCatalog(snapshot, {
        cancelled: () => this.cancelled,
        timeoutMs: refresh.timeoutMs,
      });
      if (this.cancelled) return;
      if (!ok) this.carriedOut(decidePanelRecovery({ step: "refreshOnOpen", demo: false }));
    }
    this.note(`open${routed(this.openEndpoint)}`);
  }

  /** Drives the fake clock until `work` settles or `untilSecond` passes; its result, if any. */
  async run<T>(work: Promise<T>, untilSecond: number): Promise<T | undefined> {
    let settled = false;
    let value: T | undefined;
    void work.then((v) => {
      settled = true;
      value = v;
    });
    await flushMicrotasks(300);
    while (!settled && this.clock.monotonic() < untilSecond * 1000) {
      await this.clock.advanceAsync(STEP_MS);
      await flushMicrotasks(300);
    }
    return value;
  }

  /** Time on, to `second`. */
  async advanceTo(second: number): Promise<void> {
    await this.run(new Promise(() => {}), second);
  }

  private carriedOut(action: PanelAction): boolean {
    if (action.action === "listIssue") {
      this.note(`issue ${action.reason}: ${action.message}@${action.where}`);
      return true;
    }
    if (action.action === "log") this.note(`log ${action.message}@${action.where}`);
    return false;
  }

  async probe(endpoint: XtreamEndpoint): Promise<XtreamAuthResult> {
    const answer = this.probes.shift() ?? "ok";
    let result: XtreamAuthResult;
    if (answer === "hang") {
      await this.sleep(PROBE_LIMIT_MS);
      result = outcome("down", true);
    } else if (answer === "http") result = outcome("down");
    else if (answer === "down") result = outcome("down", true);
    else result = outcome(answer);
    const how = result.status === "down" ? (result.transient ? " (network)" : " (HTTP)") : "";
    this.note(`probe${routed(endpoint)}: ${result.status}${how}`);
    return result;
  }

  private async answerList(
    endpoint: XtreamEndpoint,
    action: string,
    timeoutMs: number,
  ): Promise<Uint8Array> {
    const kind = kindOfAction.get(action)!;
    const answer = this.lists.get(kind)?.shift() ?? "ok";
    const fail = (what: string, error: Error) => {
      this.note(`${kind}${routed(endpoint)}: ${what}`);
      return Promise.reject(error);
    };
    if (answer === "reset") return fail("reset", new HttpError("transport", "reset"));
    if (answer === "http") return fail("HTTP 500", new XtreamHttpError(500));
    if (answer === "hang") {
      await this.sleep(timeoutMs);
      return fail("timeout", new HttpError("timeout", "no answer"));
    }
    if (typeof answer === "number") await this.sleep(answer);
    return new TextEncoder().encode("[]");
  }

  private async answerRoute(): Promise<unknown> {
    this.note("route?");
    const answer = this.route;
    if (answer === "silent") return new Promise(() => {});
    if (typeof answer === "number") await this.sleep(answer);
    const route = answer === "none" ? null : { status: "success", host: ALT_HOST, ttl: 600 };
    this.note(route ? `route: ${ALT_HOST}` : "route: none");
    return route;
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => this.clock.setTimeout(resolve, ms));
  }
}

function routed(endpoint: XtreamEndpoint | null): string {
  return endpoint?.base.includes(ALT_HOST) ? " routed" : "";
}
