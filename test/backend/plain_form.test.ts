/*
 * Pins when a client may fall back from a sealed endpoint under /v2/ to the plain one, and that
 * request ends in a result instead of an exception. At each base the sealed form goes first; after
 * a 404 the plain form follows only if the base address allows it, and otherwise the walk moves to
 * the next base. Scripted HTTP clients stand in for the network, so the recorded requests prove
 * what was sent and in which order.
 */
import { describe, expect, it } from "vitest";
import { BackendResult, plainFormAllowed } from "../../lib/backend/backend_client";
import { FakeClock } from "../../lib/base/clock";
import { ServiceEnvelope, testServiceKeys } from "../peers/service";
import { deviceContext, jsonResponse, makeClient, ScriptedHttpClient } from "./backend_fixtures";

/**
 * Used for sealing alone, no server runs here. It holds the same test keys that makeClient uses by
 * default, so the client can open what it seals.
 */
const service = new ServiceEnvelope(testServiceKeys);
const ok = { status: "ok", data: { device_key: "1", urls: [], has_own_playlist: false } };

/** Every sealed endpoint answers 404; plain requests get a plain answer. */
function sealedMissingEverywhere() {
  return new ScriptedHttpClient((request) =>
    request.url.includes("/v2/") ? jsonResponse(404, {}) : jsonResponse(200, ok),
  );
}

describe("the plain form", () => {
  // https may go plain to any host, http only to this machine: localhost, [::1] and the whole 127
  // range, such as 127.9.0.1. The name 127.0.0.1.example.test shows why comparing the start of the
  // text is not enough. Text that is no address gives false and does not throw.
  it.each([
    ["https://api.example.test/api", true],
    ["http://127.0.0.1:8100/api", true],
    ["http://127.9.0.1/api", true],
    ["http://localhost:8100/api", true],
    ["http://[::1]:8100/api", true],
    ["http://api.example.test/api", false],
    ["http://10.0.0.1/api", false],
    ["http://127.0.0.1.example.test/api", false],
    ["ftp://127.0.0.1/api", false],
    ["not an address", false],
  ])("%s may go plain: %s", (base, allowed) => {
    expect(plainFormAllowed(base)).toBe(allowed);
  });

  it("is never used over plain http to another machine: that base gives no answer", async () => {
    const http = sealedMissingEverywhere();
    const bases = ["http://api1.example.test/api", "https://api2.example.test/api"];
    const client = makeClient(bases, new FakeClock(), { httpClient: http });
    const result = await client.request("/partner_login", { body: { password: "secret" } });
    expect(result.answer).toEqual(ok);
    // Three requests for two bases: the first answers 404 and may not go plain, so it is left; the
    // second answers 404 and is asked again in plain form.
    expect(http.urls).toEqual([
      "http://api1.example.test/api/v2/partner_login",
      "https://api2.example.test/api/v2/partner_login",
      "https://api2.example.test/api/partner_login",
    ]);
    // Only the base that really answered in plain form is remembered; the 404 of the first leaves
    // no mark.
    expect([...client.plainOnlyBases]).toEqual(["https://api2.example.test/api"]);
    expect(client.lastGoodBase).toBe(1);
  });

  it("a walk of only plain-http bases without the sealed endpoint fails, never sending plain", async () => {
    const http = sealedMissingEverywhere();
    const client = makeClient(
      ["http://a.example.test/api", "http://b.example.test/api"],
      new FakeClock(),
      {
        httpClient: http,
      },
    );
    expect(await client.request("/ping")).toBe(BackendResult.failedResult);
    // Asked a second time because the first walk could have left state behind that lets the next
    // one skip the sealed form.
    expect(await client.request("/ping")).toBe(BackendResult.failedResult);
    expect(http.requests.every((r) => r.url.includes("/v2/"))).toBe(true);
    expect(client.plainOnlyBases.size).toBe(0);
  });

  it("sends the plain body marked as not encrypted", async () => {
    const http = sealedMissingEverywhere();
    const client = makeClient(["https://api.example.test/api"], new FakeClock(), {
      httpClient: http,
    });
    await client.request("/ping");
    // Index 0 is the sealed attempt that got the 404, index 1 the plain one after it.
    const plain = http.requests[1]!;
    expect(plain.headers).toEqual({ "Content-Type": "application/json" });
    expect(plain.maxBytes).toBe(8 * 1024 * 1024);
    const sent = JSON.parse(String(plain.body));
    expect(Object.keys(sent)).toEqual(["data", "non_encrypted"]);
    expect(sent.non_encrypted).toBe(1);
    expect(sent.data.mac_address).toBe(deviceContext().deviceMac);
  });
});

describe("request never raises", () => {
  it("fails when the device context raises", async () => {
    const context = deviceContext();
    // A getter is needed because a plain value cannot throw when read. The client must leave
    // deviceMac unread until request runs, or makeClient below would throw before the expectation
    // is reached.
    Object.defineProperty(context, "deviceMac", {
      get() {
        throw new Error("not ready");
      },
    });
    const http = sealedMissingEverywhere();
    const client = makeClient(["https://a.test/api"], new FakeClock(), {
      context,
      httpClient: http,
    });
    expect(await client.request("/ping")).toBe(BackendResult.failedResult);
  });

  it("walks past an HTTP client that throws", async () => {
    const clock = new FakeClock();
    // The clock counts milliseconds and seal takes whole seconds, hence the division and the
    // rounding down.
    const answer = service.seal({ status: "ok" }, Math.floor(clock.now() / 1000));
    const http = new ScriptedHttpClient((request) =>
      request.url.startsWith("https://a.test") ? "fail" : jsonResponse(200, answer),
    );
    const client = makeClient(["https://a.test/api", "https://b.test/api"], clock, {
      httpClient: http,
    });
    const result = await client.request("/ping");
    expect(result.answer).toEqual({ status: "ok" });
    expect(client.lastGoodBase).toBe(1);
  });

  it("fails with no bases at all", async () => {
    const client = makeClient([], new FakeClock(), { httpClient: sealedMissingEverywhere() });
    expect(await client.request("/ping")).toBe(BackendResult.failedResult);
  });

  it("does not take a 2xx answer that does not open, sealed or plain", async () => {
    // The array is valid JSON but neither a sealed envelope nor an answer object, so status 200
    // alone must not count as success.
    const http = new ScriptedHttpClient((request) =>
      request.url.includes("/v2/") ? jsonResponse(200, [1, 2]) : jsonResponse(200, [1, 2]),
    );
    const client = makeClient(["https://a.test/api"], new FakeClock(), { httpClient: http });
    expect(await client.request("/ping")).toBe(BackendResult.failedResult);
  });
});
