/**
 * The service's endpoints as the application calls them: path, options, the limit of each
 * exchange and the outer limit the caller puts on the whole walk (after which the request
 * counts as failed, whatever the engine is still doing).
 */

import type { Clock } from "../base/clock";
import type { BackendClient, RequestOptions } from "./backend_client";
import { BackendResult } from "./backend_result";
import type { JsonObject } from "./wire_json";

export interface BackendEndpoint {
  readonly path: string;
  readonly acceptClientErrors?: boolean;
  readonly errorOnServerError?: boolean;
  readonly stopOnServerError?: boolean;
  readonly sealedOnly?: boolean;
  /** Ask only the base that answered last (the first base while none has). */
  readonly lastGoodBaseOnly?: boolean;
  readonly exchangeTimeoutMs: number;
  /** Limit of the whole request, or null for none. */
  readonly outerLimitMs: number | null;
}

const S = 1000;

function endpoint(spec: BackendEndpoint): BackendEndpoint {
  return Object.freeze(spec);
}

export const BACKEND_ENDPOINTS = Object.freeze({
  accountRefresh: endpoint({
    path: "/playlist_information",
    exchangeTimeoutMs: 15 * S,
    outerLimitMs: null,
  }),
  startupSignIn: endpoint({
    path: "/playlist_information",
    acceptClientErrors: true,
    errorOnServerError: true,
    exchangeTimeoutMs: 15 * S,
    outerLimitMs: null,
  }),
  macSignIn: endpoint({
    path: "/playlist_information",
    acceptClientErrors: true,
    errorOnServerError: true,
    exchangeTimeoutMs: 15 * S,
    outerLimitMs: 15 * S,
  }),
  /** Body: "partner_code", "username", "password", "device_key". */
  partnerLogin: endpoint({
    path: "/partner_login",
    acceptClientErrors: true,
    errorOnServerError: true,
    exchangeTimeoutMs: 15 * S,
    outerLimitMs: 15 * S,
  }),
  /** Body: "device_key". */
  partnerLogout: endpoint({
    path: "/partner_logout",
    acceptClientErrors: true,
    exchangeTimeoutMs: 15 * S,
    outerLimitMs: 15 * S,
  }),
  /** Body: "device_key", "playlist_id". */
  playlistRemove: endpoint({
    path: "/playlist_remove",
    acceptClientErrors: true,
    exchangeTimeoutMs: 15 * S,
    outerLimitMs: 15 * S,
  }),
  /** Body: "device_key", "playlist_id". */
  playlistRoute: endpoint({
    path: "/playlist_route",
    stopOnServerError: true,
    exchangeTimeoutMs: 8 * S,
    outerLimitMs: 10 * S,
  }),
  /** Body: "lang". */
  homeFeatured: endpoint({
    path: "/home_featured",
    sealedOnly: true,
    exchangeTimeoutMs: 10 * S,
    outerLimitMs: null,
  }),
  /** Body: "query", "lang". */
  personSearch: endpoint({
    path: "/person_search",
    sealedOnly: true,
    exchangeTimeoutMs: 9 * S,
    outerLimitMs: null,
  }),
  /** Body: "abi" (only when known), "lang". */
  appUpdate: endpoint({ path: "/app_update", exchangeTimeoutMs: 10 * S, outerLimitMs: null }),
  /** Body: "events". */
  appLog: endpoint({
    path: "/app_log",
    sealedOnly: true,
    lastGoodBaseOnly: true,
    exchangeTimeoutMs: 10 * S,
    outerLimitMs: null,
  }),
  ping: endpoint({
    path: "/ping",
    lastGoodBaseOnly: true,
    exchangeTimeoutMs: 10 * S,
    outerLimitMs: null,
  }),
});

/** The request options of an endpoint, with the caller's body. */
export function endpointOptions(
  endpoint: BackendEndpoint,
  client: BackendClient,
  body: JsonObject = {},
): RequestOptions {
  return {
    body,
    acceptClientErrors: endpoint.acceptClientErrors ?? false,
    errorOnServerError: endpoint.errorOnServerError ?? false,
    stopOnServerError: endpoint.stopOnServerError ?? false,
    sealedOnly: endpoint.sealedOnly ?? false,
    preferredBase: endpoint.lastGoodBaseOnly ? client.lastGoodBase : null,
    firstBaseOnly: endpoint.lastGoodBaseOnly ?? false,
    timeoutMs: endpoint.exchangeTimeoutMs,
  };
}

export interface LimitedResult {
  result: BackendResult;
  /** True when the outer limit ran out first; the result is then the failed result. */
  limitReached: boolean;
}

/**
 * Runs a request under a limit on the whole of it. When the limit runs out first the request's
 * exchanges are aborted and the outcome is failed. A null limit runs it unbounded.
 */
export async function withOuterLimit(
  clock: Clock,
  limitMs: number | null,
  run: (signal: AbortSignal) => Promise<BackendResult>,
): Promise<LimitedResult> {
  const controller = new AbortController();
  // A run that raises counts as failed: callers of the service never see an exception.
  const running = Promise.resolve()
    .then(() => run(controller.signal))
    .catch(() => BackendResult.failedResult);
  if (limitMs === null) return { result: await running, limitReached: false };
  return new Promise<LimitedResult>((resolve) => {
    let settled = false;
    const timer = clock.setTimeout(() => {
      if (settled) return;
      settled = true;
      controller.abort();
      resolve({ result: BackendResult.failedResult, limitReached: true });
    }, limitMs);
    void running.then((result) => {
      if (settled) return;
      settled = true;
      timer.cancel();
      resolve({ result, limitReached: false });
    });
  });
}

/** Calls an endpoint with its options and under its outer limit. */
export function callEndpoint(
  client: BackendClient,
  endpoint: BackendEndpoint,
  clock: Clock,
  body: JsonObject = {},
): Promise<LimitedResult> {
  const options = endpointOptions(endpoint, client, body);
  return withOuterLimit(clock, endpoint.outerLimitMs, (signal) =>
    client.request(endpoint.path, { ...options, signal }),
  );
}
