import { Readable } from "node:stream";
import { promisify } from "node:util";
import { brotliDecompress, gunzip, inflate } from "node:zlib";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { type Dispatcher, request as undiciRequest } from "undici";
import {
  addressOfRelayPath,
  RELAY_FAILURE_HEADER,
  RELAY_PREFIX,
  RELAY_TIMEOUT_HEADER,
} from "../lib/base/relay_protocol";
import { type Clock, systemClock } from "../lib/base/clock";
import { isHlsPlaylist, mayBePlaylist, rewritePlaylist } from "./hls_rewrite";
import type { HostLog } from "./log";

export interface RelayOptions {
  log: HostLog;
  clock?: Clock;
  dispatcher?: Dispatcher;
}

const DEFAULT_TIMEOUT_MS = 30_000;
const MAX_TIMEOUT_MS = 10 * 60_000;
const MAX_REDIRECTS = 10;
/** Playlists past this size pass unchanged: real ones are far smaller. */
const MAX_PLAYLIST_BYTES = 16 * 1024 * 1024;

/** Request headers the page may send upstream; its cookie (the session token) never leaves. */
const FORWARDED_REQUEST_HEADERS = [
  "accept",
  "accept-language",
  "content-type",
  "range",
  "if-range",
  "if-none-match",
  "if-modified-since",
  "user-agent",
];

/**
 * Upstream headers that must not act on the host's own origin: hop-by-hop headers, cookies,
 * transport pinning, storage wiping, and our own failure marker.
 */
const DROPPED_RESPONSE_HEADERS = new Set([
  "connection",
  "keep-alive",
  "transfer-encoding",
  "upgrade",
  "proxy-authenticate",
  "proxy-connection",
  "trailer",
  "te",
  "set-cookie",
  "set-cookie2",
  "strict-transport-security",
  "public-key-pins",
  "clear-site-data",
  "alt-svc",
  "location",
  "refresh",
  "service-worker-allowed",
  "content-security-policy",
  "content-security-policy-report-only",
  RELAY_FAILURE_HEADER,
]);

type Failure = "timeout" | "transport";

class RelayFailure extends Error {
  constructor(
    readonly kind: Failure,
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** Serves /relay/<scheme>/<authority><path>: the page's only way to reach outside addresses. */
export function registerRelay(app: FastifyInstance, options: RelayOptions): void {
  const clock = options.clock ?? systemClock;
  const handler = (request: FastifyRequest, reply: FastifyReply) =>
    relay(request, reply, options, clock);
  app.route({ method: ["GET", "HEAD", "POST"], url: `${RELAY_PREFIX}*`, handler });
  app.route({
    method: ["PUT", "DELETE", "PATCH", "OPTIONS"],
    url: `${RELAY_PREFIX}*`,
    handler: async (_request, reply) => {
      options.log("relay: refused a method other than GET, HEAD or POST");
      return reply.code(405).type("text/plain").send("relay: only GET, HEAD and POST");
    },
  });
}

async function relay(
  request: FastifyRequest,
  reply: FastifyReply,
  options: RelayOptions,
  clock: Clock,
): Promise<unknown> {
  const address = addressOfRelayPath(request.raw.url ?? "");
  if (address === null || !isHttpAddress(address)) {
    options.log(`relay: refused a non-http address (${schemeOf(request.raw.url ?? "")})`);
    return reply.code(400).type("text/plain").send("relay: only http and https addresses");
  }
  const timeoutMs = timeoutOf(request.headers[RELAY_TIMEOUT_HEADER]);
  const controller = new AbortController();
  reply.raw.on("close", () => {
    if (!reply.raw.writableFinished) controller.abort();
  });

  let upstream: Dispatcher.ResponseData;
  let finalAddress: string;
  try {
    ({ upstream, finalAddress } = await fetchFollowing(
      address,
      request,
      options,
      controller,
      timeoutMs,
      clock,
    ));
  } catch (error) {
    const failure =
      error instanceof RelayFailure
        ? error
        : new RelayFailure("transport", 502, "relay: the upstream could not be reached");
    options.log(`relay: ${request.method} failed (${failure.kind}: ${failure.message})`);
    return reply
      .code(failure.status)
      .header(RELAY_FAILURE_HEADER, failure.kind)
      .type("text/plain")
      .send(failure.message);
  }

  reply.code(upstream.statusCode);
  for (const [name, value] of Object.entries(upstream.headers)) {
    if (value === undefined || DROPPED_RESPONSE_HEADERS.has(name)) continue;
    reply.header(name, value);
  }
  // Whatever an upstream sends must never run as a page of the host's origin.
  reply.header("content-security-policy", "sandbox");
  reply.header("x-content-type-options", "nosniff");

  if (request.method === "HEAD") {
    upstream.body.resume();
    return reply.send();
  }
  const contentType = headerText(upstream.headers["content-type"]);
  if (upstream.statusCode === 200 && mayBePlaylist(contentType, finalAddress)) {
    return sendPlaylist(reply, upstream, finalAddress);
  }
  return reply.send(upstream.body);
}

async function fetchFollowing(
  address: string,
  request: FastifyRequest,
  options: RelayOptions,
  controller: AbortController,
  timeoutMs: number,
  clock: Clock,
): Promise<{ upstream: Dispatcher.ResponseData; finalAddress: string }> {
  let url = address;
  let method = request.method as "GET" | "HEAD" | "POST";
  let body = Buffer.isBuffer(request.body) ? request.body : undefined;
  const headers = forwardedHeaders(request);
  let timedOut = false;
  const timer = clock.setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    for (let hop = 0; ; hop++) {
      let upstream: Dispatcher.ResponseData;
      try {
        upstream = await undiciRequest(url, {
          method,
          headers,
          body,
          signal: controller.signal,
          headersTimeout: timeoutMs,
          bodyTimeout: timeoutMs,
          dispatcher: options.dispatcher,
        });
      } catch (error) {
        if (timedOut || isTimeoutError(error)) {
          throw new RelayFailure("timeout", 504, "relay: no answer in time");
        }
        throw new RelayFailure("transport", 502, "relay: the upstream could not be reached");
      }
      const location = headerText(upstream.headers.location);
      if (!isRedirect(upstream.statusCode) || !location) return { upstream, finalAddress: url };
      upstream.body.resume();
      if (hop >= MAX_REDIRECTS) {
        throw new RelayFailure("transport", 502, "relay: too many redirects");
      }
      let next: URL;
      try {
        next = new URL(location, url);
      } catch {
        throw new RelayFailure("transport", 502, "relay: a redirect to a malformed address");
      }
      if (next.protocol !== "http:" && next.protocol !== "https:") {
        throw new RelayFailure(
          "transport",
          502,
          `relay: refused a redirect to a ${next.protocol.replace(":", "")} address`,
        );
      }
      if (
        upstream.statusCode === 303 ||
        ((upstream.statusCode === 301 || upstream.statusCode === 302) && method === "POST")
      ) {
        method = "GET";
        body = undefined;
        delete headers["content-type"];
      }
      url = next.href;
    }
  } finally {
    timer.cancel();
  }
}

async function sendPlaylist(
  reply: FastifyReply,
  upstream: Dispatcher.ResponseData,
  finalAddress: string,
): Promise<unknown> {
  const encoding = headerText(upstream.headers["content-encoding"]);
  // Read by hand: leaving a for-await loop early would destroy the body we hand on.
  const iterator = upstream.body[Symbol.asyncIterator]() as AsyncIterator<Buffer>;
  const chunks: Buffer[] = [];
  let total = 0;
  let checked = encoding !== undefined;
  for (;;) {
    const step = await iterator.next();
    if (step.done) break;
    chunks.push(step.value);
    total += step.value.byteLength;
    if (!checked) {
      const start = playlistStart(chunks);
      // A live stream under a .m3u8 address must flow at once, not wait to be read whole.
      if (start === false) return reply.send(Readable.from(passOn(chunks, iterator)));
      checked = start === true;
    }
    if (total > MAX_PLAYLIST_BYTES) return reply.send(Readable.from(passOn(chunks, iterator)));
  }
  const body = Buffer.concat(chunks);
  const raw = await decoded(body, encoding);
  // A small compressed body can stand for gigabytes: past the playlist bound, or unreadable, it
  // passes on as it came.
  if (raw === null) return reply.send(body);
  const text = raw.toString("utf8");
  const out = isHlsPlaylist(text) ? Buffer.from(rewritePlaylist(text, finalAddress)) : raw;
  reply.removeHeader("content-encoding");
  reply.header("content-length", String(out.byteLength));
  return reply.send(out);
}

/** Whether the body starts as a playlist does; null while too little has come to tell. */
function playlistStart(chunks: Buffer[]): boolean | null {
  const head = Buffer.concat(chunks).subarray(0, 64).toString("utf8");
  const text = head.replace(/^\uFEFF/, "").trimStart();
  if (text.length < "#EXTM3U".length) return head.length >= 64 ? false : null;
  return text.startsWith("#EXTM3U");
}

async function* passOn(head: Buffer[], rest: AsyncIterator<Buffer>) {
  yield* head;
  for (;;) {
    const step = await rest.next();
    if (step.done) return;
    yield step.value;
  }
}

const gunzipAsync = promisify(gunzip);
const inflateAsync = promisify(inflate);
const brotliAsync = promisify(brotliDecompress);

/** The decoded body; null when it would pass the playlist bound or cannot be decoded. */
async function decoded(body: Buffer, encoding: string | undefined): Promise<Buffer | null> {
  const bounded = { maxOutputLength: MAX_PLAYLIST_BYTES };
  try {
    switch ((encoding ?? "").trim().toLowerCase()) {
      case "gzip":
      case "x-gzip":
        return await gunzipAsync(body, bounded);
      case "deflate":
        return await inflateAsync(body, bounded);
      case "br":
        return await brotliAsync(body, bounded);
      default:
        return body;
    }
  } catch {
    return null;
  }
}

function forwardedHeaders(request: FastifyRequest): Record<string, string> {
  const out: Record<string, string> = {};
  for (const name of FORWARDED_REQUEST_HEADERS) {
    const value = request.headers[name];
    if (typeof value === "string") out[name] = value;
  }
  return out;
}

function timeoutOf(value: string | string[] | undefined): number {
  if (typeof value !== "string" || !/^[0-9]{1,9}$/.test(value)) return DEFAULT_TIMEOUT_MS;
  return Math.min(Math.max(Number(value), 1), MAX_TIMEOUT_MS);
}

function isRedirect(status: number): boolean {
  return status === 301 || status === 302 || status === 303 || status === 307 || status === 308;
}

function isHttpAddress(address: string): boolean {
  try {
    const url = new URL(address);
    return url.protocol === "http:" || url.protocol === "https:";
  } catch {
    return false;
  }
}

function isTimeoutError(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return (
    code === "UND_ERR_HEADERS_TIMEOUT" ||
    code === "UND_ERR_CONNECT_TIMEOUT" ||
    code === "UND_ERR_BODY_TIMEOUT"
  );
}

/** The scheme word of a refused relay path, for the log: never the address itself. */
function schemeOf(path: string): string {
  const word = /^\/relay\/([a-zA-Z][a-zA-Z0-9+.-]{0,15})[/:]/.exec(path)?.[1];
  return word ? word.toLowerCase() : "unreadable";
}

function headerText(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}
