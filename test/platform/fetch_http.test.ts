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

/** A fetch whose answer declares `declared` bytes and streams `body`, as bytes or as a plain stream. */
function answering(body: Uint8Array, declared: number, bytes: boolean): typeof fetch {
  const chunk = 3;
  return async () => {
    let at = 0;
    const stream = bytes
      ? new ReadableStream({
          type: "bytes",
          pull(controller) {
            if (at >= body.byteLength) {
              // A read waiting for bytes must be answered with none once the stream is closed.
              controller.close();
              return controller.byobRequest?.respond(0);
            }
            controller.enqueue(body.slice(at, at + chunk));
            at += chunk;
          },
        })
      : new ReadableStream<Uint8Array>({
          pull(controller) {
            if (at >= body.byteLength) return controller.close();
            controller.enqueue(body.slice(at, at + chunk));
            at += chunk;
          },
        });
    return new Response(stream, { headers: { "content-length": String(declared) } });
  };
}

describe("FetchHttpClient body against its declared length", () => {
  const body = Uint8Array.from({ length: 20 }, (_, i) => i * 7);
  it.each([
    ["as declared", 20, 64],
    ["longer than declared", 11, 64],
    ["shorter than declared", 26, 64],
    ["longer than declared and past the cap", 11, 16],
  ])("%s", async (_name, declared, maxBytes) => {
    for (const bytes of [true, false]) {
      const client = new FetchHttpClient({ fetch: answering(body, declared, bytes) });
      const answer = client.send({ url: "http://panel.test/x", maxBytes });
      if (body.byteLength > maxBytes) {
        await expect(answer).rejects.toMatchObject({ kind: "tooLarge" });
        continue;
      }
      const got = (await answer).body;
      expect([...got]).toEqual([...body]);
      // One whole buffer: it can move to a worker without a copy.
      expect(got.buffer.byteLength).toBe(body.byteLength);
    }
  });
});
