import { releaseBuffers } from "../base/buffers";
import { type Clock, systemClock } from "../base/clock";
import { RELAY_FAILURE_HEADER, RELAY_TIMEOUT_HEADER, relayPathOf } from "../base/relay_protocol";
import {
  type HttpClient,
  HttpError,
  type HttpRequest,
  type HttpResponse,
  type HttpStreamResponse,
} from "./http";
import { nextTask } from "./next_task";

export interface FetchHttpClientOptions {
  /**
   * Turns an outside address into the address actually fetched. In the page every outside address
   * goes through the host relay; in Node (tests, tools) addresses are fetched directly.
   */
  mapAddress?: (address: string) => string;
  /** True when answers may carry the relay's failure marker. */
  viaRelay?: boolean;
  fetch?: typeof fetch;
  clock?: Clock;
}

const DEFAULT_TIMEOUT_MS = 30_000;

/** HTTP over fetch with a time-out that covers the whole exchange, body included. */
export class FetchHttpClient implements HttpClient {
  private readonly mapAddress: (address: string) => string;
  private readonly viaRelay: boolean;
  private readonly fetchImpl: typeof fetch;
  private readonly clock: Clock;
  private readonly inFlight = new Set<AbortController>();
  private closed = false;

  constructor(options: FetchHttpClientOptions = {}) {
    this.mapAddress = options.mapAddress ?? ((a) => a);
    this.viaRelay = options.viaRelay ?? false;
    this.fetchImpl = options.fetch ?? globalThis.fetch.bind(globalThis);
    this.clock = options.clock ?? systemClock;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const exchange = this.begin(request);
    try {
      const response = await exchange.fetch();
      const body = await readCapped(response, request.maxBytes, exchange);
      return {
        status: response.status,
        headers: headersOf(response),
        body,
        url: response.url || request.url,
      };
    } catch (error) {
      throw exchange.translate(error);
    } finally {
      exchange.end();
    }
  }

  async stream(request: HttpRequest): Promise<HttpStreamResponse> {
    const exchange = this.begin(request);
    let response: Response;
    try {
      response = await exchange.fetch();
    } catch (error) {
      exchange.end();
      throw exchange.translate(error);
    }
    const reader = response.body?.getReader();
    return {
      status: response.status,
      headers: headersOf(response),
      url: response.url || request.url,
      cancel: () => {
        exchange.abort();
        exchange.end();
      },
      chunks: () => ({
        async *[Symbol.asyncIterator]() {
          try {
            if (!reader) return;
            let total = 0;
            for (;;) {
              const { done, value } = await reader.read();
              if (done) return;
              total += value.byteLength;
              if (request.maxBytes !== undefined && total > request.maxBytes) {
                throw new HttpError("tooLarge", "body exceeds its size cap");
              }
              yield value;
            }
          } catch (error) {
            throw exchange.translate(error);
          } finally {
            exchange.end();
          }
        },
      }),
    };
  }

  close(): void {
    this.closed = true;
    for (const controller of this.inFlight) controller.abort();
    this.inFlight.clear();
  }

  private begin(request: HttpRequest) {
    if (this.closed) throw new HttpError("aborted", "client closed");
    const target = this.mapAddress(request.url);
    const controller = new AbortController();
    this.inFlight.add(controller);
    const timeoutMs = request.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    let timedOut = false;
    const timer = this.clock.setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    const outer = request.signal;
    const onOuterAbort = () => controller.abort();
    outer?.addEventListener("abort", onOuterAbort);
    if (outer?.aborted) controller.abort();

    const headers: Record<string, string> = { ...request.headers };
    if (this.viaRelay) headers[RELAY_TIMEOUT_HEADER] = String(timeoutMs);
    const viaRelay = this.viaRelay;
    const fetchImpl = this.fetchImpl;
    const inFlight = this.inFlight;

    return {
      signal: controller.signal,
      async fetch(): Promise<Response> {
        const response = await fetchImpl(target, {
          method: request.method ?? "GET",
          headers,
          body: request.body as BodyInit | undefined,
          signal: controller.signal,
          redirect: "follow",
          credentials: "same-origin",
        });
        const failure = viaRelay ? response.headers.get(RELAY_FAILURE_HEADER) : null;
        if (failure) {
          await response.body?.cancel().catch(() => {});
          throw new HttpError(
            failure === "timeout" ? "timeout" : "transport",
            `relay: upstream ${failure}`,
          );
        }
        return response;
      },
      abort() {
        controller.abort();
      },
      translate(error: unknown): HttpError {
        if (error instanceof HttpError) return error;
        if (timedOut) return new HttpError("timeout", `no complete answer within ${timeoutMs} ms`);
        if (outer?.aborted) return new HttpError("aborted", "request aborted");
        return new HttpError("transport", error instanceof Error ? error.message : String(error));
      },
      end() {
        timer.cancel();
        outer?.removeEventListener("abort", onOuterAbort);
        inFlight.delete(controller);
      },
    };
  }
}

function headersOf(response: Response): Record<string, string> {
  const out: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    out[name.toLowerCase()] = value;
  });
  return out;
}

async function readCapped(
  response: Response,
  maxBytes: number | undefined,
  exchange: { abort(): void },
): Promise<Uint8Array> {
  const declared = Number(response.headers.get("content-length"));
  if (maxBytes !== undefined && Number.isFinite(declared) && declared > maxBytes) {
    exchange.abort();
    throw new HttpError("tooLarge", "body exceeds its size cap");
  }
  if (!response.body) return new Uint8Array(0);
  // With the length known, the body is read straight into one buffer of that length: no chunk
  // buffers at all, and no body of tens of megabytes joined in one go on the page's thread.
  let whole = bufferFor(declared, maxBytes, response.headers.get("content-encoding"));
  const byteReader = whole ? readerInto(response.body) : null;
  if (whole && byteReader) return readInto(byteReader, whole, maxBytes, exchange);
  const reader = response.body.getReader();
  const parts: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (maxBytes !== undefined && total + value.byteLength > maxBytes) {
      exchange.abort();
      throw new HttpError("tooLarge", "body exceeds its size cap");
    }
    if (whole && total + value.byteLength > whole.byteLength) {
      // Longer than declared: kept as parts from here on.
      parts.push(whole.subarray(0, total));
      whole = null;
    }
    const length = value.byteLength;
    if (whole) {
      whole.set(value, total);
      // Copied: its memory goes now, not at the page's next full collection.
      releaseBuffers(value);
    } else parts.push(value);
    total += length;
  }
  if (whole) return total === whole.byteLength ? whole : whole.slice(0, total);
  if (parts.length === 1 && parts[0]!.byteLength === total) return parts[0]!;
  return joinParts(parts, total);
}

/**
 * A reader that fills buffers of ours, where the body can give one. The browser's own chunk
 * buffers, once read, are freed only by the page's next full collection, whatever the page does
 * with them; an idle page may not run one for a long time.
 */
function readerInto(body: ReadableStream<Uint8Array>): ReadableStreamBYOBReader | null {
  try {
    return body.getReader({ mode: "byob" });
  } catch {
    return null;
  }
}

/** Bytes read per step once a body turns out longer than it declared. */
const OVERRUN_READ_BYTES = 64 * 1024;

/** The body read into `whole`, which holds the declared length; a longer body goes on in parts. */
async function readInto(
  reader: ReadableStreamBYOBReader,
  whole: Uint8Array,
  maxBytes: number | undefined,
  exchange: { abort(): void },
): Promise<Uint8Array> {
  // Each read hands the buffer over and gives it back in the answer.
  let buffer = whole.buffer as ArrayBuffer;
  let total = 0;
  while (total < buffer.byteLength) {
    const { done, value } = await reader.read(new Uint8Array(buffer, total));
    if (!value) throw new HttpError("aborted", "body cancelled");
    buffer = value.buffer as ArrayBuffer;
    if (done) return new Uint8Array(buffer).slice(0, total);
    total += value.byteLength;
  }
  const parts = [new Uint8Array(buffer)];
  for (;;) {
    const { done, value } = await reader.read(new Uint8Array(OVERRUN_READ_BYTES));
    if (done || !value) break;
    total += value.byteLength;
    if (maxBytes !== undefined && total > maxBytes) {
      exchange.abort();
      throw new HttpError("tooLarge", "body exceeds its size cap");
    }
    parts.push(value);
  }
  return parts.length === 1 ? parts[0]! : joinParts(parts, total);
}

/** Largest body read into a buffer of its declared length without a cap to bound it. */
const UNCAPPED_PREALLOCATION = 16 * 1024 * 1024;
/** Bytes joined per task. */
const JOIN_SLICE_BYTES = 4 * 1024 * 1024;

/** A buffer of the declared length, when that length is the body's (nothing to decode). */
function bufferFor(
  declared: number,
  maxBytes: number | undefined,
  encoding: string | null,
): Uint8Array | null {
  if (!Number.isSafeInteger(declared) || declared <= 0) return null;
  if (encoding !== null && encoding.trim().toLowerCase() !== "identity") return null;
  if (declared > (maxBytes ?? UNCAPPED_PREALLOCATION)) return null;
  try {
    return new Uint8Array(declared);
  } catch {
    return null;
  }
}

/** The parts in one buffer, a few megabytes per task. */
async function joinParts(parts: readonly Uint8Array[], total: number): Promise<Uint8Array> {
  const out = new Uint8Array(total);
  let offset = 0;
  let copied = 0;
  for (const part of parts) {
    if (copied >= JOIN_SLICE_BYTES) {
      await nextTask();
      copied = 0;
    }
    const length = part.byteLength;
    out.set(part, offset);
    releaseBuffers(part);
    offset += length;
    copied += length;
  }
  return out;
}

/** The client the page uses: every outside address through the host relay. */
export function relayedHttpClient(): FetchHttpClient {
  return new FetchHttpClient({
    viaRelay: true,
    mapAddress: (address) => {
      const path = relayPathOf(address);
      if (path === null) throw new HttpError("transport", "only http and https addresses");
      return path;
    },
  });
}
