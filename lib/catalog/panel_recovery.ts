/**
 * The one place that decides how the open list recovers on its panel. A failed step (the probe
 * and the catalog load of an opening, the opening's refresh of a cached catalog, a refresh, the
 * retry of one kind, a failing stream) is described as a `PanelFailure`; `decidePanelRecovery`
 * answers with a `PanelAction` value and the callers carry it out. A step gets one route switch
 * at most: once it has tried one, its failure stands.
 */
import type { IssueReason, XtreamAuthStatus } from "../base/enums";
import type { HostAliasMap } from "./host_aliases";
import { type CatalogKind, type CatalogSnapshot, ListLoadError } from "./types";
import type { XtreamAuthResult, XtreamEndpoint } from "./xtream_client";

/** The opening's refresh of a catalog from the cache may hold home back this long, no longer. */
const CACHED_REFRESH_LIMIT_MS = 60_000;
/** Waits before the second and third try of a background kind. */
export const BACKGROUND_RETRY_DELAYS_MS: readonly number[] = Object.freeze([5_000, 15_000]);

export type PanelFailure =
  /** The probe of an opening answered other than ok. */
  | {
      readonly step: "probe";
      readonly status: ProbeFailure;
      readonly mayAskRoute: boolean;
      readonly routeTried: boolean;
    }
  /** A required kind of the opening's load failed; `error` is null when none was caught. */
  | {
      readonly step: "load";
      readonly error: ListLoadError | null;
      readonly demo: boolean;
      readonly routeTried: boolean;
    }
  /** The opening's refresh of a catalog from the cache failed or ran out of time. */
  | { readonly step: "refreshOnOpen"; readonly demo: boolean }
  /** A refresh of all six kinds replaced nothing. */
  | { readonly step: "refresh"; readonly network: boolean; readonly routeTried: boolean }
  /** The retry of a kind that failed in the background failed again. */
  | {
      readonly step: "retry";
      readonly kind: CatalogKind;
      readonly network: boolean;
      readonly routeTried: boolean;
    }
  /**
   * A stream failed and asks for another route. `unreachable` is null until the short probe has
   * answered, and counts only while the open endpoint was kept meanwhile.
   */
  | {
      readonly step: "stream";
      readonly requestPending: boolean;
      readonly mayAskRoute: boolean;
      readonly unreachable: boolean | null;
    };

export type PanelAction =
  /** The step once more, on another route to the panel. */
  | { readonly action: "switchRoute" }
  /** Probe the panel briefly first: only a panel that cannot be reached is worth a route. */
  | { readonly action: "checkReachable" }
  /** The list cannot be opened: a load error event, then the list issue. */
  | {
      readonly action: "listIssue";
      readonly reason: IssueReason;
      readonly message: string;
      readonly where: string;
    }
  /** A load error event; the application goes on with what it has. */
  | { readonly action: "log"; readonly message: string; readonly where: string }
  /** The failure is the step's answer; nothing to do. */
  | { readonly action: "none" };

const SWITCH_ROUTE: PanelAction = Object.freeze({ action: "switchRoute" });
const CHECK_REACHABLE: PanelAction = Object.freeze({ action: "checkReachable" });
const NO_ACTION: PanelAction = Object.freeze({ action: "none" });

type ProbeFailure = Exclude<XtreamAuthStatus, "ok">;

const PROBE_ISSUES: Readonly<Record<ProbeFailure, readonly [string, IssueReason]>> = Object.freeze({
  down: ["list_down", "down"],
  invalid: ["list_invalid", "invalid"],
  expired: ["list_expired", "expired"],
  refused: ["list_refused", "refused"],
});

export function decidePanelRecovery(failure: PanelFailure): PanelAction {
  switch (failure.step) {
    case "probe": {
      // Any down asks for a route, an HTTP error status too: the panel's own host may be the
      // one a network blocks. The other outcomes are the panel's answer about the account.
      if (failure.status === "down" && failure.mayAskRoute && !failure.routeTried) {
        return SWITCH_ROUTE;
      }
      const [message, reason] = PROBE_ISSUES[failure.status];
      return { action: "listIssue", reason, message, where: "list_auth" };
    }
    case "load": {
      // Only a network failure may be a blocked host; an HTTP error would answer the same there.
      if (failure.error?.retryable && !failure.routeTried) return SWITCH_ROUTE;
      const message = `ListLoadError(${failure.error?.message ?? "down"})${demoSuffix(failure.demo)}`;
      return { action: "listIssue", reason: "down", message, where: "list_open" };
    }
    case "refreshOnOpen": {
      const message = `refresh on open failed: cache${demoSuffix(failure.demo)}`;
      return { action: "log", message, where: "list_open" };
    }
    case "refresh":
      return failure.network && !failure.routeTried ? SWITCH_ROUTE : NO_ACTION;
    case "retry":
      if (failure.network && !failure.routeTried) return SWITCH_ROUTE;
      return { action: "log", message: `${failure.kind}: retry failed`, where: "list_retry" };
    case "stream":
      if (failure.requestPending) return SWITCH_ROUTE;
      if (!failure.mayAskRoute) return NO_ACTION;
      if (failure.unreachable === null) return CHECK_REACHABLE;
      return failure.unreachable ? SWITCH_ROUTE : NO_ACTION;
  }
}

/** The refresh an opening runs on its catalog before home, or null when it runs none. */
export function refreshOnOpen(fromCache: boolean): { readonly timeoutMs: number } | null {
  return fromCache ? { timeoutMs: CACHED_REFRESH_LIMIT_MS } : null;
}

function demoSuffix(demo: boolean): string {
  return demo ? " demo" : "";
}

/** One step run under the recovery: how it is tried and what its failures are. */
export interface RecoverableStep<T> {
  /** The step on the first endpoint, already started (so callers may announce it at once). */
  readonly first: Promise<T>;
  /** The step once more, on the endpoint of another route. */
  again(endpoint: XtreamEndpoint): Promise<T>;
  /** The failure a result stands for, read right after it came; null for a success. */
  failureOf(result: T, routeTried: boolean): PanelFailure | null;
  switchRoute(endpoint: XtreamEndpoint): Promise<XtreamEndpoint | null>;
  /** Asked after every wait: once the step is no longer wanted, nothing more starts. */
  wanted(): boolean;
}

export interface Recovered<T> {
  readonly result: T;
  /** The endpoint of the last try. */
  readonly endpoint: XtreamEndpoint;
  /** What remains to do about the final result: nothing for a success or a step given up on. */
  readonly action: PanelAction;
}

/** Carries a step through its recovery: the first try and, when decided so, one more on a new route. */
export async function recoverStep<T>(
  endpoint: XtreamEndpoint,
  step: RecoverableStep<T>,
): Promise<Recovered<T>> {
  const result = await step.first;
  const settled = (r: T, e: XtreamEndpoint, action: PanelAction): Recovered<T> => ({
    result: r,
    endpoint: e,
    action,
  });
  if (!step.wanted()) return settled(result, endpoint, NO_ACTION);
  const failure = step.failureOf(result, false);
  if (!failure) return settled(result, endpoint, NO_ACTION);
  const action = decidePanelRecovery(failure);
  if (action.action !== "switchRoute") return settled(result, endpoint, action);

  const next = await step.switchRoute(endpoint);
  if (!step.wanted()) return settled(result, endpoint, NO_ACTION);
  if (!next) return settled(result, endpoint, finalAction(step.failureOf(result, true)));
  const second = await step.again(next);
  if (!step.wanted()) return settled(second, next, NO_ACTION);
  return settled(second, next, finalAction(step.failureOf(second, true)));
}

function finalAction(failure: PanelFailure | null): PanelAction {
  return failure ? decidePanelRecovery(failure) : NO_ACTION;
}

/** What the probe and the load of an opening need of the controller. */
export interface OpeningSteps {
  probe(endpoint: XtreamEndpoint): Promise<XtreamAuthResult>;
  mayAskRoute(): boolean;
  /** Asks for a route for the list being opened; its aliases, or null. */
  fetchRouteAliases(): Promise<HostAliasMap | null>;
  /** Publishes the aliases the next probe runs on. */
  useAliases(aliases: HostAliasMap): void;
  /** The catalog load; raises `ListLoadError`. */
  load(endpoint: XtreamEndpoint): Promise<CatalogSnapshot>;
  /** Moves the open list onto another route; the new endpoint, or null. */
  switchToRoute(endpoint: XtreamEndpoint): Promise<XtreamEndpoint | null>;
  /** Runs a route step with the load watchdog paused: the service's answer is not the panel's. */
  paused<T>(step: () => Promise<T>): Promise<T>;
  /** False once the opening was cancelled. */
  wanted(): boolean;
}

/** The probe of an opening, once more on another route when the recovery says so. */
export function probeWithRecovery(
  steps: OpeningSteps,
  endpoint: XtreamEndpoint,
): Promise<Recovered<XtreamAuthResult>> {
  return recoverStep(endpoint, {
    first: steps.probe(endpoint),
    again: (next) => {
      steps.useAliases(next.aliases);
      return steps.probe(next);
    },
    failureOf: (probe, routeTried) =>
      probe.status === "ok"
        ? null
        : { step: "probe", status: probe.status, mayAskRoute: steps.mayAskRoute(), routeTried },
    switchRoute: async (from) => {
      const route = await steps.paused(() => steps.fetchRouteAliases());
      return route ? from.withAliases(route) : null;
    },
    wanted: () => steps.wanted(),
  });
}

export interface LoadOutcome {
  readonly snapshot: CatalogSnapshot | null;
  readonly error: ListLoadError | null;
}

/** The catalog load of an opening, once more on another route when the recovery says so. */
export function loadWithRecovery(
  steps: OpeningSteps,
  endpoint: XtreamEndpoint,
  demo: boolean,
): Promise<Recovered<LoadOutcome>> {
  const load = async (on: XtreamEndpoint): Promise<LoadOutcome> => {
    try {
      return { snapshot: await steps.load(on), error: null };
    } catch (e) {
      if (!(e instanceof ListLoadError)) throw e;
      return { snapshot: null, error: e };
    }
  };
  return recoverStep(endpoint, {
    first: load(endpoint),
    again: load,
    failureOf: (outcome, routeTried) =>
      outcome.error || !outcome.snapshot
        ? { step: "load", error: outcome.error, demo, routeTried }
        : null,
    switchRoute: (from) => steps.paused(() => steps.switchToRoute(from)),
    wanted: () => steps.wanted(),
  });
}
