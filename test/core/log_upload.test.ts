/*
 * Tests the upload of queued log events at two levels. Fake backends first show when a batch is
 * taken, kept or put back; then a real client talks to a local service, which shows what arrives
 * there. An upload needs a device MAC and a base that has answered before, takes a batch off the
 * queue, and returns it unless the service answered.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ApiCrypto } from "../../lib/backend/api_crypto";
import { BackendClient } from "../../lib/backend/backend_client";
import { FakeClock, systemClock } from "../../lib/base/clock";
import { LogQueue } from "../../lib/core/log_queue";
import { type LogBackend, type LogRequestOptions, uploadLogs } from "../../lib/core/log_upload";
import { FetchHttpClient } from "../../lib/platform/fetch_http";
import { type ServiceStandIn, startServiceStandIn, testServiceKeys } from "../peers/service";

const MAC = "02:5e:77:10:ab:cd";

/**
 * Records each call and answers with success, so the tests can look at the path and options that
 * `uploadLogs` chose.
 */
function fakeBackend(lastGoodBase: number | null): LogBackend & {
  calls: [string, LogRequestOptions][];
} {
  const calls: [string, LogRequestOptions][] = [];
  return {
    lastGoodBase,
    calls,
    async request(path, options) {
      calls.push([path, options]);
      return { failed: false, unsupported: false, answer: { status: "ok" } };
    },
  };
}

/**
 * The messages are numbered so that no two merge and the order can be read from them.
 */
function queueOf(count: number): LogQueue {
  const queue = new LogQueue(new FakeClock());
  for (let i = 0; i < count; i++) queue.add("load_error", `e${i}`);
  return queue;
}

describe("uploadLogs", () => {
  it("sends one sealed batch to the base that answered last, and only to it", async () => {
    const queue = queueOf(12);
    const backend = fakeBackend(2);
    await uploadLogs({ queue, backend, deviceMac: MAC });
    expect(backend.calls).toHaveLength(1);
    const [path, options] = backend.calls[0]!;
    expect(path).toBe("/app_log");
    expect(options).toMatchObject({
      sealedOnly: true,
      preferredBase: 2,
      firstBaseOnly: true,
      timeoutMs: 10_000,
    });
    // Of the 12 events, one batch of ten goes out and two wait for a later call.
    expect((options.body.events as unknown[]).length).toBe(10);
    expect(queue.length).toBe(2);
  });

  // Each of these conditions has to be checked before a batch is taken, as the events would
  // otherwise leave the queue with nowhere to go.
  it.each([
    ["no device MAC yet", "", 0],
    ["no base has answered", MAC, null],
  ])("takes nothing off the queue with %s", async (_name, deviceMac, base) => {
    const queue = queueOf(3);
    const backend = fakeBackend(base);
    await uploadLogs({ queue, backend, deviceMac });
    expect(backend.calls).toEqual([]);
    expect(queue.length).toBe(3);
  });

  // What counts is whether an answer came, not what it says: the last row has an empty answer and
  // still empties the queue.
  it.each([
    ["no base answered", async () => ({ failed: true, unsupported: false }), 3],
    ["the base has no sealed form", async () => ({ failed: false, unsupported: true }), 3],
    ["the client threw", () => Promise.reject(new Error("socket")), 3],
    ["the service answered", async () => ({ failed: false, unsupported: false, answer: {} }), 0],
  ])("keeps the batch for the next flush when %s (left: %i)", async (_name, request, left) => {
    const queue = queueOf(3);
    const before = queue.snapshot();
    const backend: LogBackend = { lastGoodBase: 0, request };
    // The upload must resolve even if the client throws, so a caller need not handle a failure of
    // logging itself.
    await expect(uploadLogs({ queue, backend, deviceMac: MAC })).resolves.toBeUndefined();
    expect(queue.snapshot()).toEqual(left === 0 ? [] : before);
  });

  it("puts a failed batch back first, merging repeats and keeping within 30", async () => {
    const queue = queueOf(20);
    // Set once `request` runs. The test calls `release` without awaiting anything first, so
    // `uploadLogs` must take the batch and send the request before its own first await.
    let release: () => void = () => {};
    const backend: LogBackend = {
      lastGoodBase: 0,
      request: () =>
        new Promise((resolve) => {
          release = () => resolve({ failed: true, unsupported: false });
        }),
    };
    const upload = uploadLogs({ queue, backend, deviceMac: MAC });
    expect(queue.length).toBe(10);
    // While the batch is away: a repeat of one of its events, then more than the room left.
    queue.add("load_error", "e0");
    // The queue holds e10 to e19 and the repeated e0, so of these 25 events e20 to e38 still fit
    // and the others are dropped.
    for (let i = 20; i < 45; i++) queue.add("load_error", `e${i}`);
    release();
    await upload;
    const kept = queue.snapshot();
    expect(kept).toHaveLength(30);
    // Putting back e0 to e9 makes 39 distinct events. The older ones win: the batch goes first,
    // e10 to e29 follow, and e30 to e38 fall off the end.
    expect(kept.map((e) => e.msg)).toEqual(Array.from({ length: 30 }, (_, i) => `e${i}`));
    // The e0 put back and the one added meanwhile become a single event.
    expect(kept[0]!.count).toBe(2);
  });
});

/**
 * Renames the seed to the field that `ApiCrypto` expects.
 */
function serviceKeys() {
  const { keySeed, cipherSuffix, macSuffix } = testServiceKeys;
  return { seed: keySeed, cipherSuffix, macSuffix };
}

describe("upload to the service stand-in", () => {
  let service: ServiceStandIn;

  beforeAll(async () => {
    service = await startServiceStandIn({ bases: 2 });
  });
  afterAll(() => service.close());

  it("keeps every batch while the last good base has only the plain form, logging nothing", async () => {
    await service.faults.set(0, { kind: "sealed404" });
    try {
      const queue = queueOf(3);
      const before = queue.snapshot();
      const client = new BackendClient({
        baseUrls: service.baseUrls,
        crypto: new ApiCrypto({ ...serviceKeys(), clock: systemClock }),
        deviceContext: { deviceMac: MAC, appType: "android", deviceInfoFields: () => ({}) },
        httpClient: new FetchHttpClient(),
      });
      // Without an earlier answer there is no last good base and `uploadLogs` would return at
      // once, so the test would pass without trying anything.
      await client.request("/ping", {});
      expect(client.lastGoodBase).toBe(0);
      const logsBefore = service.state.logs.length;
      for (let flush = 0; flush < 2; flush++) {
        // An interval of 0 lets the second flush try again although the queue's clock stands
        // still.
        await uploadLogs({ queue, backend: client, deviceMac: MAC, minIntervalMs: 0 });
      }
      expect(service.state.logs.length).toBe(logsBefore);
      expect(queue.snapshot()).toEqual(before);
    } finally {
      // Both tests share the service, so the fault has to go even when an assertion fails.
      await service.faults.clear();
    }
  });

  it("delivers an event with the password, the MAC and the address cleaned", async () => {
    const queue = new LogQueue(new FakeClock());
    queue.secretsProvider = () => ({
      mac: MAC,
      username: "maria",
      password: "s3nh@Forte",
      deviceKey: "DK-7781",
    });
    // The MAC is written in capitals here but in small letters in the provider, so the match must
    // ignore case. The user name sits inside the address and disappears with it.
    queue.add(
      "load_error",
      `refused s3nh@Forte for 02:5E:77:10:AB:CD at http://panel.example:8080/player_api.php?username=maria`,
      { where: "openList" },
    );
    const client = new BackendClient({
      baseUrls: service.baseUrls,
      crypto: new ApiCrypto({ ...serviceKeys(), clock: systemClock }),
      deviceContext: { deviceMac: MAC, appType: "android", deviceInfoFields: () => ({}) },
      httpClient: new FetchHttpClient(),
    });
    // The upload goes only where an answer came from before.
    await client.request("/ping", { preferredBase: 1 });
    expect(client.lastGoodBase).toBe(1);
    await uploadLogs({ queue, backend: client, deviceMac: MAC });

    // This count of one also relies on the previous test having delivered nothing to the shared
    // service.
    expect(service.state.logs).toHaveLength(1);
    expect(service.state.logs[0]).toMatchObject({ base: 1, form: "sealed" });
    const [event] = service.state.logEvents() as Record<string, unknown>[];
    expect(event).toMatchObject({
      kind: "load_error",
      msg: "refused * for <mac> at <url>",
      where: "openList",
      count: 1,
    });
    const wire = JSON.stringify(service.state.logEvents());
    // Looks for fragments in everything that was received, so a partly cleaned value or a leak
    // into another field would show too.
    for (const secret of ["s3nh", "maria", "5e:77", "panel.example"]) {
      expect(wire.toLowerCase()).not.toContain(secret.toLowerCase());
    }
  });
});
