/*
 * Puts the in-process worker and the thread worker through the same calls, so callers can swap one
 * for the other. Arguments and buffers go out by method name, and failures come back as
 * WorkerError with a kind to branch on.
 */
import { describe, expect, it } from "vitest";
import { nodeThreadWorker } from "../../lib/platform/node_worker";
import { TaskWorker, WorkerError } from "../../lib/platform/worker";
import { echoHandlers } from "./fixtures/echo_worker";

describe.each([
  ["in-process", () => TaskWorker.inProcess(echoHandlers)],
  [
    "on a worker thread",
    () => nodeThreadWorker(new URL("./fixtures/echo_worker.ts", import.meta.url)),
  ],
])("a task worker %s", (_name, make) => {
  it("answers calls, moves buffers and reports failures by kind", async () => {
    const worker = make();
    try {
      expect(await worker.call("echo", { a: [1, "b"] })).toEqual({ a: [1, "b"] });
      // The four bytes add up to 1 + 2 + 3 + 250 = 256.
      const bytes = new Uint8Array([1, 2, 3, 250]).buffer;
      const answer = await worker.call<{ total: number; received: number; out: ArrayBuffer }>(
        "sum",
        { bytes },
        [bytes],
      );
      expect(answer.total).toBe(256);
      expect(answer.received).toBe(4);
      expect(new Uint8Array(answer.out)).toEqual(new Uint8Array([0]));
      // Three calls are under way at once, and each answer has to reach its own caller.
      const calls = await Promise.all([1, 2, 3].map((n) => worker.call("echo", n)));
      expect(calls).toEqual([1, 2, 3]);
      const failure = (await worker.call("fail").catch((e) => e)) as WorkerError;
      expect(failure).toBeInstanceOf(WorkerError);
      expect(failure.kind).toBe("RangeError");
      expect(((await worker.call("nothing").catch((e) => e)) as WorkerError).kind).toBe(
        "unknownMethod",
      );
    } finally {
      worker.terminate();
    }
    // A call after termination must reject, since a promise left pending would hang its caller.
    expect(((await worker.call("echo", 1).catch((e) => e)) as WorkerError).kind).toBe("terminated");
  });
});
