/*
 * Builds the clients and canned answers that the backend tests run on. makeClient joins base
 * addresses, a device context and a crypto made from the test keys and the caller's clock. It
 * sends through real fetch unless a test passes its own HTTP client. ScriptedHttpClient is such a
 * client: a handler function decides each answer, often one made by jsonResponse.
 */
import { ApiCrypto } from "../../lib/backend/api_crypto";
import { BackendClient, type BackendDeviceContext } from "../../lib/backend/backend_client";
import type { FakeClock } from "../../lib/base/clock";
import { FetchHttpClient } from "../../lib/platform/fetch_http";
import type { HttpClient, HttpRequest, HttpResponse } from "../../lib/platform/http";
import { HttpError } from "../../lib/platform/http";
import { type ServiceKeys, testServiceKeys } from "../peers/service";

export const deviceMac = "02:00:00:AA:BB:CC";

/**
 * Overrides are spread last and replace whole fields: a given deviceInfoFields takes the place of
 * the default function and is not merged with its result.
 */
export function deviceContext(overrides: Partial<BackendDeviceContext> = {}): BackendDeviceContext {
  return {
    deviceMac,
    appType: "android",
    deviceInfoFields: () => ({
      model: "Box 4K",
      os_version: "11",
      lang: "en",
      active_playlist_id: "",
    }),
    ...overrides,
  };
}

export function cryptoFor(clock: FakeClock, keys: ServiceKeys = testServiceKeys): ApiCrypto {
  return new ApiCrypto({
    seed: keys.keySeed,
    cipherSuffix: keys.cipherSuffix,
    macSuffix: keys.macSuffix,
    clock,
  });
}

export function makeClient(
  baseUrls: readonly string[],
  clock: FakeClock,
  options: { context?: BackendDeviceContext; httpClient?: HttpClient } = {},
): BackendClient {
  return new BackendClient({
    baseUrls,
    crypto: cryptoFor(clock),
    deviceContext: options.context ?? deviceContext(),
    httpClient: options.httpClient ?? new FetchHttpClient(),
  });
}

type Handler = (request: HttpRequest) => HttpResponse | "fail";

/** An HTTP client that answers from a script and records every request. */
export class ScriptedHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];

  constructor(private readonly handler: Handler) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    // Recorded before the handler runs, so requests that end in a scripted failure show up in
    // requests and urls as well.
    this.requests.push(request);
    const answer = this.handler(request);
    if (answer === "fail") throw new HttpError("transport", "scripted failure");
    return answer;
  }

  stream(): never {
    // Throws at once, so a test that reaches streaming by accident stops here.
    throw new Error("not scripted");
  }

  close(): void {}

  get urls(): string[] {
    return this.requests.map((r) => r.url);
  }
}

export function jsonResponse(status: number, body: unknown, contentType = "application/json") {
  return {
    status,
    headers: { "content-type": contentType },
    body: new TextEncoder().encode(JSON.stringify(body)),
    url: "",
  };
}
