import { describe, expect, it, vi } from "vitest";
import { offlineController } from "./controller_harness";

const MIN = 60_000;
const HOUR = 60 * MIN;

/** A controller whose MAC is known, with the moments its log flush fired. */
async function flushing(identified = true) {
  const t = offlineController();
  if (identified) await t.controller.identifyDevice();
  const fired: number[] = [];
  const original = t.controller.onLogFlushTimer.bind(t.controller);
  t.controller.onLogFlushTimer = () => {
    fired.push(t.clock.now());
    original();
  };
  return { ...t, fired };
}

describe("log flush", () => {
  it("arms nothing before the MAC is known, then 90 s after, then every 15 minutes", async () => {
    const t = await flushing(false);
    t.controller.scheduleLogFlush();
    expect(t.controller.logFlushTimer).toBeNull();
    await t.controller.identifyDevice();
    t.clock.advance(10_000);
    t.controller.scheduleLogFlush();
    t.clock.advance(90_000 + 30 * MIN);
    expect(t.fired).toEqual([100_000, 100_000 + 15 * MIN, 100_000 + 30 * MIN]);
  });

  it.each([
    ["40 minutes ahead (the clock went back)", 40 * MIN, 15 * MIN],
    ["in the past", -5 * MIN, 0],
    ["3 minutes ahead", 3 * MIN, 3 * MIN],
  ])("a due time %s gives a timer of %d ms", async (_name, ahead, delay) => {
    const t = await flushing();
    t.controller.scheduleLogFlush();
    t.controller.onPause();
    // The first upload is due at 90 s; the wall clock moves so that it lies `ahead` of now.
    const resumedAt = 90_000 - ahead;
    t.clock.setWallTime(resumedAt);
    t.controller.onResume();
    t.clock.advance(delay);
    expect(t.fired).toEqual([resumedAt + delay]);
  });

  it("keeps the due time across a short pause instead of starting 15 minutes afresh", async () => {
    const t = await flushing();
    t.controller.scheduleLogFlush();
    t.clock.advance(60_000);
    t.controller.onPause();
    expect(t.controller.logFlushTimer).toBeNull();
    t.clock.advance(20_000);
    expect(t.fired).toEqual([]);
    t.controller.onResume();
    t.clock.advance(10_000);
    expect(t.fired).toEqual([90_000]);
  });

  it("clamps after the wall clock is set back while in the background", async () => {
    const t = await flushing();
    t.controller.scheduleLogFlush();
    t.clock.advance(90_000);
    t.controller.onPause();
    t.clock.setWallTime(t.clock.now() - 25 * MIN);
    t.controller.onResume();
    const resumedAt = t.clock.now();
    t.clock.advance(15 * MIN);
    expect(t.fired.at(-1)).toBe(resumedAt + 15 * MIN);
  });
});

describe("lifecycle in and out of home", () => {
  async function atHome(sinceRefresh: number) {
    const t = offlineController();
    const refresh = vi.spyOn(t.controller, "refreshAccount").mockResolvedValue();
    const check = vi.spyOn(t.controller, "checkForUpdate").mockResolvedValue("disabled");
    await t.controller.identifyDevice();
    t.controller.setPhase("home");
    t.controller.startHomeTimers();
    t.clock.advance(sinceRefresh);
    return { ...t, refresh, check };
  }

  it.each([
    ["exactly 6 h", 6 * HOUR, 0],
    ["6 h 0 min 1 s", 6 * HOUR + 1000, 1],
  ])("a resume %s after the last refresh refreshes %d times", async (_name, since, times) => {
    // The refresh timer (6 h plus jitter 0 with random 0) is pushed out of the way.
    const t = await atHome(0);
    t.controller.accountRefreshTimer?.cancel();
    t.controller.onPause();
    t.clock.advance(since);
    t.controller.onResume();
    expect(t.refresh).toHaveBeenCalledTimes(times);
    expect(t.check).toHaveBeenCalledWith(false);
    expect(t.controller.keepAliveTimer).not.toBeNull();
  });

  it("outside home a resume schedules the flush and checks for updates, nothing more", async () => {
    const t = await atHome(0);
    t.controller.onPause();
    t.controller.enterListIssue("down");
    t.clock.advance(7 * HOUR);
    t.controller.onResume();
    expect(t.refresh).not.toHaveBeenCalled();
    expect(t.controller.keepAliveTimer).toBeNull();
    expect(t.controller.logFlushTimer).not.toBeNull();
    expect(t.check).toHaveBeenCalledWith(false);
  });

  it("pings every 15 minutes in home, and stops outside it", async () => {
    const t = await atHome(0);
    const ping = vi.spyOn(t.controller, "keepAlive").mockResolvedValue();
    t.clock.advance(45 * MIN);
    expect(ping).toHaveBeenCalledTimes(3);
    t.controller.enterListIssue("down");
    t.clock.advance(45 * MIN);
    expect(ping).toHaveBeenCalledTimes(3);
  });
});

describe("account refresh timer", () => {
  it("re-arms after a refresh that got no answer, while in home", async () => {
    const t = offlineController({ random: () => 0.99 });
    t.controller.setPhase("home");
    t.controller.startHomeTimers();
    const first = t.controller.accountRefreshTimer;
    // 6 h plus 59 minutes of jitter.
    await t.clock.advanceAsync(6 * HOUR + 59 * MIN);
    await vi.waitFor(() => expect(t.controller.accountRefreshTimer).not.toBeNull());
    expect(t.controller.accountRefreshTimer).not.toBe(first);
    expect(t.controller.lastAccountRefresh).toBe(6 * HOUR + 59 * MIN);
  });

  it("arms nothing when the refresh ends outside home", async () => {
    const t = offlineController();
    let finish: () => void = () => {};
    vi.spyOn(t.controller, "refreshAccount").mockImplementation(
      () => new Promise<void>((resolve) => (finish = resolve)),
    );
    t.controller.setPhase("home");
    t.controller.startHomeTimers();
    await t.clock.advanceAsync(6 * HOUR);
    t.controller.enterListIssue("down");
    finish();
    await vi.waitFor(() => expect(t.controller.refreshAccount).toHaveBeenCalled());
    await Promise.resolve();
    expect(t.controller.accountRefreshTimer).toBeNull();
  });
});
