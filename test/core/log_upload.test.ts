import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { LogQueue } from "../../lib/core/log_queue";
import { type LogBackend, type LogRequestOptions, uploadLogs } from "../../lib/core/log_upload";
import { ApiCrypto } from "../../lib/backend/api_crypto";
import { BackendClient } from "../../lib/backend/backend_client";
import { FetchHttpClient } from "../../lib/platform/fetch_http";
import { FakeClock, systemClock } from "../../lib/base/clock";
import { type ServiceStandIn, startServiceStandIn, testServiceKeys } from "../peers/service";

const MAC = "02:5e:77:10:ab:cd";

function fakeBackend(lastGoodBase: number | null): LogBackend & {
  calls: [string, LogRequestOptions][];
} {
  const calls: [string, LogRequestOptions][] = [];
  return {
    lastGoodBase,
    calls,
    async request(path, options) {
      calls.push([path, options]);
      return { failed: true, unsupported: false };
    },
  };
}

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
    expect((options.body.events as unknown[]).length).toBe(10);
    expect(queue.length).toBe(2);
  });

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

  it("loses a batch whose request fails, never throwing", async () => {
    const queue = queueOf(3);
    const backend: LogBackend = {
      lastGoodBase: 0,
      request: () => Promise.reject(new Error("socket")),
    };
    await expect(uploadLogs({ queue, backend, deviceMac: MAC })).resolves.toBeUndefined();
    expect(queue.length).toBe(0);
  });
});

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

  it("delivers an event with the password, the MAC and the address cleaned", async () => {
    const queue = new LogQueue(new FakeClock());
    queue.secretsProvider = () => ({
      mac: MAC,
      username: "maria",
      password: "s3nh@Forte",
      deviceKey: "DK-7781",
    });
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
    for (const secret of ["s3nh", "maria", "5e:77", "panel.example"]) {
      expect(wire.toLowerCase()).not.toContain(secret.toLowerCase());
    }
  });
});
