/** The client of a list's Xtream panel: its addresses, one-shot requests, the probe and the detail actions. */

import type { Clock } from "../base/clock";
import type { XtreamAuthStatus } from "../base/enums";
import {
  asJsonObjectOrNull,
  decodeJsonBytes,
  isJsonObject,
  type JsonObject,
  parseIntStrict,
  textOf,
} from "../base/json_readers";
import { type HttpClient, HttpError, isNetworkFailure } from "../platform/http";
import { HostAliasMap } from "./host_aliases";
import { parseHttpDate } from "./http_date";
import { stripTrailingSlashes, type XtreamCredentials } from "./list_url";

export { decodeJsonBytes } from "../base/json_readers";
export { isNetworkFailure } from "../platform/http";
export { listKey, parseListUrl, stripTrailingSlashes, type XtreamCredentials } from "./list_url";

/** Answers up to this size count as readable for details, guides and the probe. */
export const MAX_DETAIL_BYTES = 8 * 1024 * 1024;
/** A catalog list past this size counts as unreadable. */
export const MAX_LIST_BYTES = 256 * 1024 * 1024;
export const PROBE_TIMEOUT_MS = 15_000;

// Credentials are already in address form: "%" escapes pass unchanged. Only what would change
// the address's structure is escaped: in a query value that includes "&", which would end it.
const UNSAFE_IN_QUERY = /[#&\s\u0000-\u001f\u007f-\u009f]/g;
const UNSAFE_IN_SEGMENT = /[#/?\s\u0000-\u001f\u007f-\u009f]/g;

function escapeChar(c: string): string {
  return encodeURIComponent(c);
}

/** A credential or id for a query value. */
export function queryValue(text: string): string {
  return text.replace(UNSAFE_IN_QUERY, escapeChar);
}

/** A credential or id for one path segment. */
export function pathSegment(text: string): string {
  return text.replace(UNSAFE_IN_SEGMENT, escapeChar);
}

/** The open list's access point: its account and the aliases in force. */
export class XtreamEndpoint {
  /** The aliased address every request and stream address is built from. */
  readonly base: string;

  constructor(
    readonly credentials: XtreamCredentials,
    readonly aliases: HostAliasMap = HostAliasMap.empty,
  ) {
    this.base = stripTrailingSlashes(aliases.rewriteUrl(credentials.base));
  }

  withAliases(aliases: HostAliasMap): XtreamEndpoint {
    return new XtreamEndpoint(this.credentials, aliases);
  }

  get username(): string {
    return this.credentials.username;
  }

  get password(): string {
    return this.credentials.password;
  }

  /** The player_api.php address of an action; no "&action=" for the empty action (the probe). */
  apiUrl(action: string): string {
    const { username, password } = this.credentials;
    const url =
      `${this.base}/player_api.php?username=${queryValue(username)}` +
      `&password=${queryValue(password)}`;
    return action === "" ? url : `${url}&action=${action}`;
  }

  private vodUrl(kind: "movie" | "series", id: string, extension: string): string {
    const { username, password } = this.credentials;
    const ext = extension === "" ? "mp4" : extension;
    return `${this.base}/${kind}/${pathSegment(username)}/${pathSegment(password)}/${pathSegment(id)}.${pathSegment(ext)}`;
  }

  movieUrl(streamId: string, containerExtension: string): string {
    return this.vodUrl("movie", streamId, containerExtension);
  }

  episodeUrl(episodeId: string, containerExtension: string): string {
    return this.vodUrl("series", episodeId, containerExtension);
  }
}

/** A panel answer with status 400 or more. An answer, so not a network failure. */
export class XtreamHttpError extends Error {
  override readonly name = "XtreamHttpError";

  constructor(readonly status: number) {
    super(`HTTP ${status}`);
  }
}

export interface HttpAnswer {
  status: number;
  /** Names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
}

export interface XtreamAuthResult {
  readonly status: XtreamAuthStatus;
  /** Only for a "down" caused by a network failure. */
  readonly transient: boolean;
  /** Expiry of the account in ms since the epoch, only for "ok". */
  readonly expiresAt: number | null;
  /** The panel's clock minus ours, whole seconds; 0 unless "ok". */
  readonly clockOffsetSeconds: number;
  /** The panel's own time zone name (its "server_info"), "" when it gives none. */
  readonly timeZone: string;
}

function outcome(status: XtreamAuthStatus, transient = false): XtreamAuthResult {
  return { status, transient, expiresAt: null, clockOffsetSeconds: 0, timeZone: "" };
}

const MAX_TIME_MS = 8.64e15;

export interface XtreamClientOptions {
  /** Makes a client for one exchange; it is closed when the exchange ends. */
  http: () => HttpClient;
  clock: Clock;
}

export interface GetOptions {
  timeoutMs: number;
  maxBytes?: number;
}

/** The panel requests. Each request uses a fresh HTTP client, so none share a connection. */
export class XtreamClient {
  private readonly makeHttp: () => HttpClient;
  private readonly clock: Clock;

  constructor(options: XtreamClientOptions) {
    this.makeHttp = options.http;
    this.clock = options.clock;
  }

  /** One GET. The time-out runs on our clock and covers the whole exchange, body included. */
  async httpGetOnce(url: string, options: GetOptions): Promise<HttpAnswer> {
    const http = this.makeHttp();
    const abort = new AbortController();
    let timedOut = false;
    const timer = this.clock.setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, options.timeoutMs);
    try {
      const answer = await http.send({
        url,
        method: "GET",
        // The client's own limit is a backstop; ours decides.
        timeoutMs: options.timeoutMs + 5_000,
        maxBytes: options.maxBytes ?? MAX_DETAIL_BYTES,
        signal: abort.signal,
      });
      if (timedOut) throw timeoutError(options.timeoutMs);
      return { status: answer.status, headers: answer.headers, body: answer.body };
    } catch (error) {
      if (timedOut) throw timeoutError(options.timeoutMs);
      throw error;
    } finally {
      timer.cancel();
      http.close();
    }
  }

  /** The body of an action; a status of 400 or more raises XtreamHttpError. */
  async getActionBytes(
    endpoint: XtreamEndpoint,
    action: string,
    timeoutMs: number,
    extra = "",
    maxBytes = MAX_DETAIL_BYTES,
  ): Promise<Uint8Array> {
    const answer = await this.httpGetOnce(endpoint.apiUrl(action) + extra, { timeoutMs, maxBytes });
    if (answer.status >= 400) throw new XtreamHttpError(answer.status);
    return answer.body;
  }

  /** The decoded answer of an action, or null when it is not JSON. */
  async getActionJson(
    endpoint: XtreamEndpoint,
    action: string,
    extra: string,
    timeoutMs: number,
  ): Promise<unknown | null> {
    return decodeJsonBytes(await this.getActionBytes(endpoint, action, timeoutMs, extra));
  }

  async getShortEpg(endpoint: XtreamEndpoint, streamId: string): Promise<JsonObject[]> {
    const extra = `&stream_id=${queryValue(streamId)}&limit=10`;
    return epgListings(await this.getActionJson(endpoint, "get_short_epg", extra, 15_000));
  }

  async getSimpleDataTable(endpoint: XtreamEndpoint, streamId: string): Promise<JsonObject[]> {
    const extra = `&stream_id=${queryValue(streamId)}`;
    return epgListings(await this.getActionJson(endpoint, "get_simple_data_table", extra, 20_000));
  }

  async getSeriesInfo(endpoint: XtreamEndpoint, seriesId: string): Promise<JsonObject | null> {
    const extra = `&series_id=${queryValue(seriesId)}`;
    return asJsonObjectOrNull(await this.getActionJson(endpoint, "get_series_info", extra, 20_000));
  }

  async getVodInfo(endpoint: XtreamEndpoint, movieId: string): Promise<JsonObject | null> {
    const extra = `&vod_id=${queryValue(movieId)}`;
    return asJsonObjectOrNull(await this.getActionJson(endpoint, "get_vod_info", extra, 20_000));
  }

  /** Signs in to the panel without an action. Never raises. */
  async probe(endpoint: XtreamEndpoint, timeoutMs = PROBE_TIMEOUT_MS): Promise<XtreamAuthResult> {
    let answer: HttpAnswer;
    try {
      answer = await this.httpGetOnce(endpoint.apiUrl(""), { timeoutMs });
      if (answer.status >= 400) throw new XtreamHttpError(answer.status);
    } catch (error) {
      return outcome("down", isNetworkFailure(error));
    }
    const localSeconds = Math.floor(this.clock.now() / 1000);
    const body = decodeJsonBytes(answer.body);
    if (!isJsonObject(body) || !isJsonObject(body.user_info)) return outcome("invalid");
    const user = body.user_info;
    if (textOf(user.auth) === "0") return outcome("refused");
    const status = textOf(user.status);
    if (status === "Expired" || status === "Banned" || status === "Disabled") {
      return outcome("expired");
    }
    return {
      status: "ok",
      transient: false,
      expiresAt: expiryOf(user.exp_date),
      clockOffsetSeconds: clockOffsetOf(answer.headers, body, localSeconds),
      timeZone: isJsonObject(body.server_info) ? textOf(body.server_info.timezone).trim() : "",
    };
  }
}

function timeoutError(ms: number): HttpError {
  return new HttpError("timeout", `no complete answer within ${ms} ms`);
}

function epgListings(value: unknown): JsonObject[] {
  if (!isJsonObject(value) || !Array.isArray(value.epg_listings)) return [];
  return value.epg_listings.filter(isJsonObject);
}

function expiryOf(value: unknown): number | null {
  const seconds = parseIntStrict(textOf(value));
  if (seconds === null || seconds <= 0 || seconds * 1000 > MAX_TIME_MS) return null;
  return seconds * 1000;
}

function clockOffsetOf(
  headers: Record<string, string>,
  body: JsonObject,
  localSeconds: number,
): number {
  const date = headers.date === undefined ? null : parseHttpDate(headers.date);
  if (date !== null) return Math.floor(date / 1000) - localSeconds;
  const server = body.server_info;
  if (isJsonObject(server)) {
    const now = parseIntStrict(textOf(server.timestamp_now));
    if (now !== null) return now - localSeconds;
  }
  return 0;
}
