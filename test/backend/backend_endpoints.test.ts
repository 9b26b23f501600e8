/*
 * Checks the endpoint table, the step from its flags to request options, and the outer time limit
 * laid over a whole call. The first two groups send nothing: they read the table, build options
 * and move time by hand through a FakeClock. The last group starts a service for each test and
 * hands client and service the same clock, so both agree on the time. Requests there travel over
 * real HTTP while the outer limit runs on the fake clock, so one test has to mix real waits with
 * clock advances.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type BackendClient, BackendResult } from "../../lib/backend/backend_client";
import {
  BACKEND_ENDPOINTS,
  callEndpoint,
  endpointOptions,
  withOuterLimit,
} from "../../lib/backend/backend_endpoints";
import { FakeClock } from "../../lib/base/clock";
import { type ServiceStandIn, startServiceStandIn } from "../peers/service";
import { makeClient } from "./backend_fixtures";

describe("the endpoint table", () => {
  // accountRefresh and macSignIn share a path and an exchange timeout but not the outer limit:
  // null leaves the whole walk over the bases unbounded, however many exchanges it takes.
  it.each([
    ["accountRefresh", "/playlist_information", 15_000, null],
    ["macSignIn", "/playlist_information", 15_000, 15_000],
    ["partnerLogin", "/partner_login", 15_000, 15_000],
    ["playlistRoute", "/playlist_route", 8_000, 10_000],
    ["personSearch", "/person_search", 9_000, null],
    ["appLog", "/app_log", 10_000, null],
  ] as const)("%s: %s, %d ms per exchange, outer limit %j", (name, path, exchange, outer) => {
    const endpoint = BACKEND_ENDPOINTS[name];
    expect(endpoint.path).toBe(path);
    expect(endpoint.exchangeTimeoutMs).toBe(exchange);
    expect(endpoint.outerLimitMs).toBe(outer);
  });

  it("turns the flags into request options", () => {
    const client = makeClient(["http://127.0.0.1:1/api"], new FakeClock());
    expect(endpointOptions(BACKEND_ENDPOINTS.startupSignIn, client)).toMatchObject({
      acceptClientErrors: true,
      errorOnServerError: true,
      stopOnServerError: false,
      sealedOnly: false,
      preferredBase: null,
      firstBaseOnly: false,
      timeoutMs: 15_000,
    });
    expect(endpointOptions(BACKEND_ENDPOINTS.playlistRoute, client)).toMatchObject({
      stopOnServerError: true,
      timeoutMs: 8_000,
    });
    // The preferred base comes from the client's state when the options are built, not from the
    // table. With 3 stored here, preferredBase is 3, and firstBaseOnly keeps the request from
    // going on to another base.
    client.lastGoodBase = 3;
    expect(endpointOptions(BACKEND_ENDPOINTS.appLog, client, { events: [] })).toMatchObject({
      body: { events: [] },
      sealedOnly: true,
      preferredBase: 3,
      firstBaseOnly: true,
    });
  });
});

describe("withOuterLimit", () => {
  it("counts a request that outlasts its limit as failed and aborts it", async () => {
    const clock = new FakeClock();
    let seen: AbortSignal | undefined;
    // The promise never settles, so the timer alone can end this call. The signal is kept to see
    // whether the abandoned request is told to stop.
    const limited = withOuterLimit(clock, 15_000, (signal) => {
      seen = signal;
      return new Promise<BackendResult>(() => {});
    });
    // One millisecond short of the limit nothing may happen yet; the next one brings the clock to
    // 15,000 and fires the timer.
    await clock.advanceAsync(14_999);
    expect(seen?.aborted).toBe(false);
    await clock.advanceAsync(1);
    expect(await limited).toEqual({ result: BackendResult.failedResult, limitReached: true });
    expect(seen?.aborted).toBe(true);
  });

  it("passes a result that comes in time and leaves no timer behind", async () => {
    const clock = new FakeClock();
    const result = BackendResult.answered({ status: "ok" }, true);
    expect(await withOuterLimit(clock, 10_000, async () => result)).toEqual({
      result,
      limitReached: false,
    });
    expect(clock.pendingTimers).toBe(0);
  });

  it.each([null, 5_000])("turns a run that raises into failed (limit %j)", async (limit) => {
    const clock = new FakeClock();
    const outcome = await withOuterLimit(clock, limit, () => {
      // This throws before any promise exists, so withOuterLimit has to guard the call itself and
      // not just the awaiting of it. limitReached stays false because the run failed by itself,
      // with or without a limit.
      throw new Error("boom");
    });
    expect(outcome).toEqual({ result: BackendResult.failedResult, limitReached: false });
    expect(clock.pendingTimers).toBe(0);
  });

  it("runs unbounded without a limit", async () => {
    const clock = new FakeClock();
    const outcome = await withOuterLimit(clock, null, async () => BackendResult.unsupportedResult);
    expect(outcome.result).toBe(BackendResult.unsupportedResult);
    expect(clock.pendingTimers).toBe(0);
  });
});

describe("calling endpoints against the service", () => {
  let clock: FakeClock;
  let service: ServiceStandIn;
  let client: BackendClient;

  beforeEach(async () => {
    clock = new FakeClock(Date.now());
    service = await startServiceStandIn({ now: () => clock.now() });
    client = makeClient(service.baseUrls, clock);
  });

  afterEach(async () => {
    client.close();
    await service.close();
  });

  it("sends the log and the keep-alive to the base that answered last only", async () => {
    const first = await callEndpoint(client, BACKEND_ENDPOINTS.ping, clock);
    expect(first.result.answer?.status).toBe("ok");
    expect(service.state.requests.map((r) => r.base)).toEqual([0]);

    await service.faults.refuse(0);
    await service.faults.refuse(1);
    // Bases 0 and 1 refuse, so this walk ends at base 2 and stores it as lastGoodBase. The log
    // below must then arrive at base 2 alone.
    await callEndpoint(client, BACKEND_ENDPOINTS.accountRefresh, clock);
    expect(client.lastGoodBase).toBe(2);

    const events = [{ kind: "load_error", message: "x" }];
    const log = await callEndpoint(client, BACKEND_ENDPOINTS.appLog, clock, { events });
    expect(log.result.answer?.status).toBe("ok");
    expect(service.state.logs).toEqual([
      expect.objectContaining({ base: 2, form: "sealed", events }),
    ]);
  });

  it("a dead last-good base gives the keep-alive no answer, without asking others", async () => {
    await callEndpoint(client, BACKEND_ENDPOINTS.ping, clock);
    await service.faults.refuse(0);
    // Counted after base 0 starts refusing, so a request that reached any other base would raise
    // the number and fail the comparison.
    const before = service.state.requests.length;
    const ping = await callEndpoint(client, BACKEND_ENDPOINTS.ping, clock);
    expect(ping.result).toBe(BackendResult.failedResult);
    expect(service.state.requests.length).toBe(before);
  });

  it("stops a sign-in walk over silent bases at its outer limit", async () => {
    // With 15,000 ms for each exchange, four silent bases could hold a sign-in for a minute; the
    // outer limit cuts the whole walk at 15,000 ms.
    for (let b = 0; b < 4; b++) await service.faults.set(b, { kind: "silence" });
    const pending = callEndpoint(client, BACKEND_ENDPOINTS.macSignIn, clock);
    // Let the first exchange reach the service before the limit runs out.
    for (let i = 0; i < 50 && service.state.requests.length === 0; i++) {
      // A real wait, because the fake clock does not move the network. It lasts at most 50 rounds
      // of 10 ms, half a second.
      await new Promise((r) => setTimeout(r, 10));
    }
    await clock.advanceAsync(15_000);
    const outcome = await pending;
    expect(outcome).toEqual({ result: BackendResult.failedResult, limitReached: true });
    // Gives a walk that had wrongly gone on the real time to reach base 1. Without this pause the
    // check below could pass too early.
    await new Promise((r) => setTimeout(r, 50));
    expect(service.state.requests.map((r) => r.base)).toEqual([0]);
  });
});
