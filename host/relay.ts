/*
 * Fetches outside addresses for the page and passes the answers back under the host's own origin.
 * A request's path is turned into an http or https address, fetchFollowing follows redirects
 * through one exchange per hop, and the final answer's chosen headers and body go to the page,
 * with the address that answered handed to sendBody. Failures on the way become a RelayFailure,
 * which relay turns into a status, a marking header and a short text. One AbortController joins
 * the page's connection, the overall time limit and the upstream request, so ending either of the
 * first two ends the third.
 */
import { request as httpRequest, type IncomingMessage } from "node:http";
import { request as httpsRequest } from "node:https";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { type Clock, systemClock } from "../lib/base/clock";
import {
  addressOfRelayPath,
  RELAY_FAILURE_HEADER,
  RELAY_PREFIX,
  RELAY_TIMEOUT_HEADER,
} from "../lib/base/relay_protocol";
import { RELAY_BODY_BYTES } from "./body_limits";
import type { HostLog } from "./log";
import { isReadableEncoding, sendBody } from "./relay_body";

export interface RelayOptions {
  log: HostLog;
  clock?: Clock;
}

const DEFAULT_TIMEOUT_MS = 30_000;
const MAX_TIMEOUT_MS = 10 * 60_000;
const MAX_REDIRECTS = 10;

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
 * Answer headers a player needs, the only ones passed back: anything else an upstream sends
 * (cookies, cross-origin grants, links, framing, transport pinning) would act on the host's own
 * origin.
 */
const PASSED_RESPONSE_HEADERS = [
  "content-type",
  "content-length",
  "content-range",
  "content-encoding",
  "accept-ranges",
  "date",
  "last-modified",
  "etag",
  "cache-control",
  "expires",
  "age",
  "retry-after",
];

type Failure = "timeout" | "transport";

/**
 * The kind goes out in the failure header, the status as the answer's code, and the message both
 * to the page and into the log, so the message must not hold an address.
 */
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
  app.route({
    method: ["GET", "HEAD", "POST"],
    url: `${RELAY_PREFIX}*`,
    bodyLimit: RELAY_BODY_BYTES,
    handler,
  });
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
  // Read from the raw URL, not the route's decoded wildcard, so escapes and the query arrive as
  // the page sent them.
  const address = addressOfRelayPath(request.raw.url ?? "");
  if (address === null || !isHttpAddress(address)) {
    options.log(`relay: refused a non-http address (${schemeOf(request.raw.url ?? "")})`);
    return reply.code(400).type("text/plain").send("relay: only http and https addresses");
  }
  const timeoutMs = timeoutOf(request.headers[RELAY_TIMEOUT_HEADER]);
  const controller = new AbortController();
  // Close also fires after a complete answer; `writableFinished` tells the two apart. When the
  // page leaves early, the abort stops the upstream even in the middle of a body, as the signal
  // stays attached to the request.
  reply.raw.on("close", () => {
    if (!reply.raw.writableFinished) controller.abort();
  });

  let upstream: IncomingMessage;
  let finalAddress: string;
  try {
    ({ upstream, finalAddress } = await fetchFollowing(
      address,
      request,
      controller,
      timeoutMs,
      clock,
    ));
  } catch (error) {
    // An error of any other class is replaced by a fixed text, because its own message could name
    // the address.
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

  if (
    request.method !== "HEAD" &&
    !isReadableEncoding(headerText(upstream.headers["content-encoding"]))
  ) {
    // Destroying an unfinished answer can raise an error event, which would bring the process down
    // if nothing listened.
    upstream.on("error", () => {});
    upstream.destroy();
    options.log("relay: refused an answer in an encoding it cannot read");
    return reply
      .code(502)
      .header(RELAY_FAILURE_HEADER, "transport")
      .type("text/plain")
      .send("relay: an answer in an encoding the relay cannot read");
  }
  // Node's client always reads a status; the fallback only satisfies its type.
  reply.code(upstream.statusCode ?? 502);
  for (const name of PASSED_RESPONSE_HEADERS) {
    const value = upstream.headers[name];
    if (value !== undefined) reply.header(name, value);
  }
  // Whatever an upstream sends must never run as a page of the host's origin.
  reply.header("content-security-policy", "sandbox");
  reply.header("x-content-type-options", "nosniff");

  if (request.method === "HEAD") {
    // No body is passed on for HEAD, but the answer must still be consumed to release its
    // connection.
    upstream.resume();
    return reply.send();
  }
  return sendBody(reply, upstream, finalAddress);
}

async function fetchFollowing(
  address: string,
  request: FastifyRequest,
  controller: AbortController,
  timeoutMs: number,
  clock: Clock,
): Promise<{ upstream: IncomingMessage; finalAddress: string }> {
  let url = address;
  let method = request.method as "GET" | "HEAD" | "POST";
  // Only a raw buffer is forwarded; a body in any other form is sent upstream as none. Being held
  // whole, it can be sent again on a later hop.
  let body = Buffer.isBuffer(request.body) ? request.body : undefined;
  const headers = forwardedHeaders(request);
  let timedOut = false;
  // One limit covers the whole redirect chain: with 30000 ms, three hops share those 30 seconds.
  // It stops once the final headers are in, leaving only the silence limit in exchange to govern
  // the body.
  const timer = clock.setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    for (let hop = 0; ; hop++) {
      let upstream: IncomingMessage;
      try {
        upstream = await exchange(
          new URL(url),
          method,
          headers,
          body,
          controller.signal,
          timeoutMs,
        );
      } catch (error) {
        // An abort looks the same whether the timer or a departing page caused it, so the flag
        // decides which is reported as a timeout.
        if (timedOut || isTimeoutError(error)) {
          throw new RelayFailure("timeout", 504, "relay: no answer in time");
        }
        throw new RelayFailure("transport", 502, "relay: the upstream could not be reached");
      }
      const status = upstream.statusCode ?? 0;
      const location = headerText(upstream.headers.location);
      // A redirect status without a location cannot be followed and is passed back as an ordinary
      // answer.
      if (!isRedirect(status) || !location) return { upstream, finalAddress: url };
      upstream.resume();
      // Hops count from 0, so ten redirects are followed and the one in the eleventh answer is
      // refused.
      if (hop >= MAX_REDIRECTS) {
        throw new RelayFailure("transport", 502, "relay: too many redirects");
      }
      let next: URL;
      try {
        // A relative location is resolved against the hop that sent it, not the address first
        // asked for.
        next = new URL(location, url);
      } catch {
        throw new RelayFailure("transport", 502, "relay: a redirect to a malformed address");
      }
      // The check in relay covers only the first address; each later one is chosen by an upstream
      // and needs its own.
      if (next.protocol !== "http:" && next.protocol !== "https:") {
        throw new RelayFailure(
          "transport",
          502,
          `relay: refused a redirect to a ${next.protocol.replace(":", "")} address`,
        );
      }
      // After these statuses the next request is a GET without a body, so the body's type goes
      // too. A 307 or 308 keeps the POST and sends the same body again.
      if (status === 303 || ((status === 301 || status === 302) && method === "POST")) {
        method = "GET";
        body = undefined;
        delete headers["content-type"];
      }
      url = next.href;
    }
  } finally {
    // Runs on success and failure alike; a timer left alive would abort a body still streaming to
    // the page.
    timer.cancel();
  }
}

/**
 * One request upstream, settled once the answer's headers are in. Node's own client: it parses in
 * native code and streams each body through without a parser of its own to load and compile. The
 * connection may stay silent `idleMs` at most, waiting for the headers or between body chunks.
 */
function exchange(
  url: URL,
  method: string,
  headers: Record<string, string>,
  body: Buffer | undefined,
  signal: AbortSignal,
  idleMs: number,
): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    const send = url.protocol === "https:" ? httpsRequest : httpRequest;
    const outgoing = send(url, { method, headers, signal }, resolve);
    // Stays attached after the promise has settled, when reject does nothing, so a late error is
    // still absorbed.
    outgoing.on("error", reject);
    // Node only reports the silence and leaves the connection open, so the handler has to destroy
    // it. The code on the error is what isTimeoutError looks for.
    outgoing.setTimeout(idleMs, () => {
      outgoing.destroy(Object.assign(new Error("upstream silent"), { code: IDLE_TIMEOUT }));
    });
    outgoing.end(body);
  });
}

const IDLE_TIMEOUT = "RELAY_IDLE_TIMEOUT";

function forwardedHeaders(request: FastifyRequest): Record<string, string> {
  const out: Record<string, string> = {};
  for (const name of FORWARDED_REQUEST_HEADERS) {
    const value = request.headers[name];
    if (typeof value === "string") out[name] = value;
  }
  return out;
}

function timeoutOf(value: string | string[] | undefined): number {
  // Milliseconds: "0" becomes 1, "999999999" is cut to 600000, and a missing, repeated or
  // non-digit value such as "1.5" gives the default 30000.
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

/**
 * Matches the relay's own silence limit alone; a connection error from the system, such as
 * ECONNRESET, counts as transport.
 */
function isTimeoutError(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === IDLE_TIMEOUT;
}

/** Schemes a refused relay path is named by in the log; any other word is the caller's text. */
const NAMED_SCHEMES = new Set(["file", "data", "javascript", "ftp", "ws", "wss", "blob", "about"]);

/** The scheme of a refused relay path, for the log: a known name, never the caller's text. */
function schemeOf(path: string): string {
  // "/relay/FTP/x" gives "ftp" and "/relay/mailto:x" gives "another scheme"; a word over 16
  // characters does not match and is logged as "unreadable".
  const word = /^\/relay\/([a-zA-Z][a-zA-Z0-9+.-]{0,15})[/:]/.exec(path)?.[1]?.toLowerCase();
  if (word === undefined) return "unreadable";
  return NAMED_SCHEMES.has(word) ? word : "another scheme";
}

function headerText(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}
