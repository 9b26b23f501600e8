/**
 * The request engine of the maker's service. It walks the base addresses in order until one
 * gives a usable answer, seals every request, falls back to the plain form where a base lacks
 * the sealed endpoint (only over HTTPS or to loopback, so credentials never travel in the
 * clear), corrects the device clock once per base, and turns every way a request can go wrong
 * into an outcome: `request` never raises.
 */

import { APP_VERSION } from "../base/version";
import type { HttpClient, HttpResponse } from "../platform/http";
import { decodeAnswerText } from "./answer_text";
import type { ApiCrypto } from "./api_crypto";
import { errorResultOf } from "./backend_errors";
import { BackendErrorResult, BackendResult } from "./backend_result";
import { type JsonObject, parseJsonMap } from "./wire_json";

export { ApiCrypto, constantTimeEquals } from "./api_crypto";
export {
  backendErrorCode,
  errorResultOf,
  KNOWN_ERROR_CODES,
  LOGIN_ERR_TRANSPORT,
  loginErrorKey,
  signInErrorKey,
  simpleErrorCode,
} from "./backend_errors";
export { BackendErrorResult, BackendResult, dataMap } from "./backend_result";
export { type JsonObject, parseJsonMap } from "./wire_json";
export { APP_VERSION };

export const DEFAULT_EXCHANGE_TIMEOUT_MS = 15_000;
/** Past this an answer counts as unreadable. */
export const MAX_ANSWER_BYTES = 8 * 1024 * 1024;

/** What the engine needs of the app controller for the fields every request carries. */
export interface BackendDeviceContext {
  readonly deviceMac: string;
  readonly appType: string;
  /** "model", "os_version", "lang", "active_playlist_id"; may raise, and is then left out. */
  deviceInfoFields(): Record<string, string>;
}

export interface RequestOptions {
  /** Members added to the request body; one of a common member's name replaces it. */
  body?: JsonObject;
  /** An opened answer with status 400 to 499 counts as an answer. */
  acceptClientErrors?: boolean;
  /** A status of 500 or more with a known code gives a `BackendErrorResult`; the walk goes on. */
  errorOnServerError?: boolean;
  /** A status of 500 or more gives the failed result at once. */
  stopOnServerError?: boolean;
  /** Ask only this base, when the index is valid. */
  preferredBase?: number | null;
  /** Never use the plain form: a 404 gives the unsupported result. */
  sealedOnly?: boolean;
  /** Ask only the first base of the order. */
  firstBaseOnly?: boolean;
  /** Limit of each single exchange. */
  timeoutMs?: number;
  /** Ends the walk: in-flight exchanges are aborted and no further base is asked. */
  signal?: AbortSignal;
}

interface Flags {
  acceptClientErrors: boolean;
  errorOnServerError: boolean;
  stopOnServerError: boolean;
  sealedOnly: boolean;
  timeoutMs: number;
  signal: AbortSignal | undefined;
}

export interface BackendClientOptions {
  baseUrls: readonly string[];
  crypto: ApiCrypto;
  deviceContext: BackendDeviceContext;
  httpClient: HttpClient;
}

export class BackendClient {
  readonly baseUrls: readonly string[];
  readonly crypto: ApiCrypto;
  readonly deviceContext: BackendDeviceContext;
  readonly httpClient: HttpClient;
  /** Bases whose sealed endpoint answered 404; only ever added to. */
  readonly plainOnlyBases = new Set<string>();
  /** Index of the base that answered last. */
  lastGoodBase: number | null = null;

  constructor(options: BackendClientOptions) {
    this.baseUrls = Object.freeze([...options.baseUrls]);
    this.crypto = options.crypto;
    this.deviceContext = options.deviceContext;
    this.httpClient = options.httpClient;
  }

  async request(path: string, options: RequestOptions = {}): Promise<BackendResult> {
    try {
      const body = this.requestBody(options.body ?? {});
      const flags: Flags = {
        acceptClientErrors: options.acceptClientErrors ?? false,
        errorOnServerError: options.errorOnServerError ?? false,
        stopOnServerError: options.stopOnServerError ?? false,
        sealedOnly: options.sealedOnly ?? false,
        timeoutMs: options.timeoutMs ?? DEFAULT_EXCHANGE_TIMEOUT_MS,
        signal: options.signal,
      };
      let lastError: { index: number; result: BackendErrorResult } | null = null;
      for (const index of this.baseOrder(options)) {
        if (flags.signal?.aborted) break;
        const result = await this.postSealed(index, path, body, flags);
        if (result === null) continue;
        if (result instanceof BackendErrorResult) {
          lastError = { index, result };
          continue;
        }
        if (result.answer) this.lastGoodBase = index;
        return result;
      }
      if (lastError) {
        this.lastGoodBase = lastError.index;
        return lastError.result;
      }
      return BackendResult.failedResult;
    } catch {
      return BackendResult.failedResult;
    }
  }

  /** Frees the HTTP client; later requests fail. */
  close(): void {
    this.httpClient.close();
  }

  private requestBody(extra: JsonObject): JsonObject {
    const context = this.deviceContext;
    const body: JsonObject = {
      mac_address: context.deviceMac,
      app_type: context.appType,
      version: APP_VERSION,
      ...extra,
    };
    try {
      body.device_info = context.deviceInfoFields();
    } catch {
      // The device facts are a courtesy to the service; the request goes on without them.
    }
    return body;
  }

  private baseOrder(options: RequestOptions): number[] {
    const count = this.baseUrls.length;
    const preferred = options.preferredBase;
    const valid =
      typeof preferred === "number" &&
      Number.isInteger(preferred) &&
      preferred >= 0 &&
      preferred < count;
    const order = valid ? [preferred] : [...Array(count).keys()];
    return options.firstBaseOnly ? order.slice(0, 1) : order;
  }

  /** A result ends the walk, a `BackendErrorResult` is remembered, null asks the next base. */
  private async postSealed(
    index: number,
    path: string,
    body: JsonObject,
    flags: Flags,
  ): Promise<BackendResult | null> {
    const base = this.baseUrls[index]!;
    if (this.plainOnlyBases.has(base)) {
      return flags.sealedOnly
        ? BackendResult.unsupportedResult
        : this.postPlain(base, path, body, flags);
    }
    let retried = false;
    for (;;) {
      const envelope = this.crypto.seal({ data: body });
      const response = await this.post(`${base}/v2${path}`, envelope, flags);
      if (!response) return null;
      if (response.status === 404) {
        if (flags.sealedOnly) return BackendResult.unsupportedResult;
        // Over plain http to another machine the plain form would carry the request in clear.
        if (!plainFormAllowed(base)) return null;
        this.plainOnlyBases.add(base);
        return this.postPlain(base, path, body, flags);
      }
      const text = decodeAnswerText(response.body, response.headers["content-type"]);
      const opened = text === null ? null : this.crypto.open(text);
      if (opened && "serverTime" in opened) {
        if (retried) return null;
        this.crypto.clockOffset = Math.trunc(opened.serverTime) - this.crypto.nowSeconds();
        retried = true;
        continue;
      }
      const answer = opened?.answer ?? null;
      const status = response.status;
      if (answer && (status < 400 || (flags.acceptClientErrors && status < 500))) {
        return BackendResult.answered(answer, true);
      }
      if (flags.stopOnServerError && status >= 500) return BackendResult.failedResult;
      if (flags.errorOnServerError && status >= 500) {
        return errorResultOf(answer ?? (text === null ? null : parseJsonMap(text)));
      }
      return null;
    }
  }

  private async postPlain(
    base: string,
    path: string,
    body: JsonObject,
    flags: Flags,
  ): Promise<BackendResult | null> {
    if (!plainFormAllowed(base)) return null;
    const response = await this.post(base + path, { data: body, non_encrypted: 1 }, flags);
    if (!response) return null;
    const status = response.status;
    if (status === 404) return BackendResult.unsupportedResult;
    const text = decodeAnswerText(response.body, response.headers["content-type"]);
    const answer = text === null ? null : parseJsonMap(text);
    if (status < 400) return answer ? BackendResult.answered(answer, false) : null;
    if (flags.acceptClientErrors && status < 500 && answer) {
      return BackendResult.answered(answer, false);
    }
    if (flags.stopOnServerError && status >= 500) return BackendResult.failedResult;
    if (flags.errorOnServerError && status >= 500) return errorResultOf(answer);
    return null;
  }

  /** One exchange; a transport error, time-out, oversized body or abort gives null. */
  private async post(url: string, payload: unknown, flags: Flags): Promise<HttpResponse | null> {
    try {
      return await this.httpClient.send({
        url,
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify(payload),
        timeoutMs: flags.timeoutMs,
        maxBytes: MAX_ANSWER_BYTES,
        signal: flags.signal,
      });
    } catch {
      return null;
    }
  }
}

/** The plain form is allowed only over HTTPS or to this machine. */
export function plainFormAllowed(base: string): boolean {
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    return false;
  }
  if (url.protocol === "https:") return true;
  return url.protocol === "http:" && isLoopbackHost(url.hostname);
}

function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  if (host === "localhost" || host === "[::1]") return true;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}
