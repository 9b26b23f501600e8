/*
 * Checks that callbacks queued for after the next frame share one frame request, run in order
 * after that frame, and do not stop one another by throwing. A replaced frame request lets the
 * tests decide when a frame comes; the callbacks then run in a later task, which has to be waited
 * for.
 */
import { afterEach, describe, expect, it } from "vitest";
import { flushMicrotasks } from "../../lib/base/clock";
import { setUncaughtErrorHandler } from "../../lib/base/errors";
import { runAfterNextFrame, setFrameRequest } from "../../lib/toolkit/frames";

/** The after-paint task is a message-port task, whose order against timers Node does not fix. */
async function afterPaintRan(done: () => boolean): Promise<void> {
  // Gives up after 200 waits of 5 ms, about a second, without failing; the expect that follows
  // reports what is missing.
  for (let i = 0; i < 200 && !done(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
}

describe("runAfterNextFrame", () => {
  afterEach(() => setFrameRequest(null));

  it("runs each callback exactly once, after the next frame, with one frame asked for", async () => {
    const frames: ((t: number) => void)[] = [];
    setFrameRequest((cb) => {
      frames.push(cb);
      return frames.length;
    });
    const ran: string[] = [];
    runAfterNextFrame(() => ran.push("a"));
    runAfterNextFrame(() => ran.push("b"));
    expect(frames).toHaveLength(1);
    await flushMicrotasks();
    expect(ran).toEqual([]);
    // Taking the request out empties the list, so the length of 1 after "c" proves that a new
    // frame was asked for.
    frames.shift()!(16);
    await afterPaintRan(() => ran.length >= 2);
    expect(ran).toEqual(["a", "b"]);
    runAfterNextFrame(() => ran.push("c"));
    expect(frames).toHaveLength(1);
    frames.shift()!(32);
    await afterPaintRan(() => ran.length >= 3);
    expect(ran).toEqual(["a", "b", "c"]);
  });

  it("keeps going after a throwing callback", async () => {
    setFrameRequest((cb) => {
      // The frame comes after the request has returned, never from inside it.
      queueMicrotask(() => cb(0));
      return 0;
    });
    const ran: string[] = [];
    const errors: unknown[] = [];
    setUncaughtErrorHandler((e) => errors.push(e));
    runAfterNextFrame(() => {
      throw new Error("bad");
    });
    runAfterNextFrame(() => ran.push("after"));
    await new Promise((resolve) => setTimeout(resolve, 10));
    // The handler is shared by the whole module and afterEach resets just the frame request, so it
    // is replaced here.
    setUncaughtErrorHandler((e) => console.error(e));
    expect(ran).toEqual(["after"]);
    expect(errors).toHaveLength(1);
  });
});
