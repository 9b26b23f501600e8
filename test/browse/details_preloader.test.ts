/*
 * Checks when a stream is preloaded for the focused play button and when that preload is
 * cancelled. Scheduling starts a 1.5 s wait, losing the focus starts a 15 s wait before the
 * cancel, and closing cancels at once. The rig writes both player calls into one log, so the tests
 * can check their order and that nothing extra was sent.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../../lib/base/clock";
import { PlayPreloader } from "../../lib/browse/details_preloader";

function rig(enabled = true) {
  const clock = new FakeClock();
  const sent: string[] = [];
  const preloader = new PlayPreloader(clock, () => enabled, {
    preload: (url, startMs) => {
      sent.push(`preload ${startMs} ${url}`);
    },
    cancelPreload: () => {
      sent.push("cancel");
    },
  });
  return { clock, sent, preloader };
}

describe("play preloading", () => {
  it("sends nothing in the compatibility mode or before 1.5 s", () => {
    const off = rig(false);
    off.preloader.schedule("http://a", 0);
    off.clock.advance(5000);
    expect(off.sent).toEqual([]);
    const on = rig();
    on.preloader.schedule("http://a", 0);
    on.clock.advance(1499);
    // The blur comes 1 ms before the preload is due. It drops the waiting preload and, as nothing
    // was sent, no cancel follows either.
    on.preloader.onBlur();
    on.clock.advance(20_000);
    expect(on.sent).toEqual([]);
  });

  it("cancels 15 s after the focus left, unless it came back to the same stream", () => {
    const { clock, sent, preloader } = rig();
    preloader.schedule("http://a", 5);
    clock.advance(1500);
    expect(sent).toEqual(["preload 5 http://a"]);
    preloader.onBlur();
    clock.advance(10_000);
    // Coming back after 10 of the 15 s with the same address and start position keeps the running
    // preload: no cancel and no second preload in the next 30 s.
    preloader.schedule("http://a", 5);
    clock.advance(30_000);
    expect(sent).toEqual(["preload 5 http://a"]);
    preloader.onBlur();
    clock.advance(15_000);
    expect(sent).toEqual(["preload 5 http://a", "cancel"]);
  });

  it("preloads a new start position anew, and cancels at once on close", () => {
    const { clock, sent, preloader } = rig();
    preloader.schedule("http://a", 0);
    clock.advance(1500);
    // Same address but start 9 instead of 0 counts as a different preload. It replaces the first
    // without a cancel in between.
    preloader.schedule("http://a", 9);
    clock.advance(1500);
    preloader.cancel();
    // The second call finds nothing left to cancel, so the log holds one "cancel".
    preloader.cancel();
    expect(sent).toEqual(["preload 0 http://a", "preload 9 http://a", "cancel"]);
  });
});
