import { describe, expect, it } from "vitest";
import { FakeClock, flushMicrotasks } from "../../lib/base/clock";
import { FetchHttpClient } from "../../lib/platform/fetch_http";

/** A fetch that never answers and fails only when its signal aborts, as a silent server does. */
const silentFetch: typeof fetch = (_input, init) =>
  new Promise((_resolve, reject) => {
    init?.signal?.addEventListener("abort", () => reject(new Error("aborted")));
  });

describe("FetchHttpClient time-out", () => {
  it("runs on the injected clock: a silent exchange times out when that clock passes its limit", async () => {
    const clock = new FakeClock();
    const client = new FetchHttpClient({ fetch: silentFetch, clock });
    let outcome: unknown = null;
    void client.send({ url: "http://panel.test/x", timeoutMs: 5_000 }).catch((e) => {
      outcome = e;
    });
    await clock.advanceAsync(4_999);
    expect(outcome).toBeNull();
    await clock.advanceAsync(1);
    await flushMicrotasks();
    expect(outcome).toMatchObject({ kind: "timeout" });
    expect(clock.pendingTimers).toBe(0);
  });
});
