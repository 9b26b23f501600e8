/*
 * Checks the gate that holds work back until no key has come for 1.22 s and no player page is
 * open. Gate and stopwatch share one fake clock, so a case can stop on the exact millisecond where
 * the gate must open.
 */
import { describe, expect, it } from "vitest";
import { FakeClock, Stopwatch } from "../../lib/base/clock";
import { createQuietGate } from "../../lib/core/quiet_gate";
import { ValueNotifier } from "../../lib/toolkit/notifier";

/**
 * Starts the gate keyAgoMs after the last key. isDone is a function because a plain field would
 * keep the value from before the gate opened.
 */
function rig(keyAgoMs: number, players = 0) {
  const clock = new FakeClock(0);
  const stopwatch = new Stopwatch(clock);
  stopwatch.start();
  clock.advance(keyAgoMs);
  const screens = new ValueNotifier(players);
  let done = false;
  void createQuietGate(screens, () => stopwatch, clock)().then(() => {
    done = true;
  });
  return { clock, stopwatch, screens, isDone: () => done };
}

describe("quiet gate", () => {
  it("waits 1.22 s minus the time since the last key", async () => {
    const r = rig(500);
    // 1220 - 500 leaves 720 ms: shut at 719, open one later.
    await r.clock.advanceAsync(719);
    expect(r.isDone()).toBe(false);
    await r.clock.advanceAsync(1);
    expect(r.isDone()).toBe(true);
  });

  it("waits for the player pages to close, then for a new quiet second", async () => {
    const r = rig(5_000, 1);
    await r.clock.advanceAsync(10_000);
    expect(r.isDone()).toBe(false);
    r.screens.value = 0;
    // Acts as a new key press, so the 600 ms that follow do not complete the 1220 ms wait.
    r.stopwatch.reset();
    await r.clock.advanceAsync(600);
    // A player opens again during the key wait: the gate waits for it too.
    r.screens.value = 1;
    await r.clock.advanceAsync(5_000);
    expect(r.isDone()).toBe(false);
    r.screens.value = 0;
    // The key wait ran out while the player was open (600 + 5000 ms), so closing it opens the gate
    // without a further wait.
    await r.clock.advanceAsync(0);
    expect(r.isDone()).toBe(true);
  });
});

describe("quiet gate before any key", () => {
  it("waits about 1.22 s when the stopwatch starts at its first use", async () => {
    const r = rig(0);
    await r.clock.advanceAsync(1_219);
    expect(r.isDone()).toBe(false);
    await r.clock.advanceAsync(1);
    expect(r.isDone()).toBe(true);
  });
});
