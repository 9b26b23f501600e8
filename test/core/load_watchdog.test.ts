/*
 * Drives the controller's load watchdog on a fake clock, without a network. Most cases put the
 * watchdog into a stage by hand, advance to one millisecond before a limit and then across it, and
 * compare the phase and the logged events. The last group runs the real start-up sign-in with a
 * backend call whose answer is held back until the watchdog has expired.
 */
import { describe, expect, it, vi } from "vitest";
import { BackendResult } from "../../lib/backend/backend_result";
import { offlineController } from "./controller_harness";

describe("load watchdog", () => {
  it.each([
    { stage: "panel", progress: false, phase: "network", events: ["timeout@mac_initial"] },
    { stage: "list", progress: false, phase: "listIssue", events: ["list_timeout@list_auth"] },
    { stage: "catalog", progress: false, phase: "listIssue", events: ["open_timeout@list_open"] },
    { stage: "catalog", progress: true, phase: "boot", events: [] },
  ] as const)(
    "at 40 s in stage $stage (progress $progress)",
    ({ stage, progress, phase, events }) => {
      const t = offlineController();
      const w = t.controller.startLoadWatchdog();
      // Stage and progress are written after the watchdog has started, so the expiry has to read
      // them when it fires, not when the timer is armed.
      w.stage = stage;
      w.progressSeen = progress;
      t.clock.advance(39_999);
      expect(t.controller.phase).toBe("boot");
      t.clock.advance(1);
      expect(t.controller.phase).toBe(phase);
      expect(t.events()).toEqual(events);
      // The one case still in "boot" at 40 s is the catalog that showed progress: its watchdog
      // must stay alive.
      expect(w.cancelled).toBe(phase !== "boot");
      if (phase === "listIssue") expect(t.controller.issueReason).toBe("down");
    },
  );

  it.each([
    { stage: "answer", catalog: false, phase: "network", events: ["answer_timeout@mac_initial"] },
    { stage: "ready", catalog: true, phase: "home", events: ["ready_timeout@list_open"] },
    { stage: "ready", catalog: false, phase: "listIssue", events: ["ready_timeout@list_open"] },
  ] as const)(
    "in stage $stage (catalog open $catalog) the road ends after the budget and its grace",
    ({ stage, catalog, phase, events }) => {
      const t = offlineController();
      const w = t.controller.startLoadWatchdog();
      w.stage = stage;
      if (catalog) t.controller.catalogOpened({} as never);
      // Both hooks are emptied before the clock moves, so reaching "home" does not run them
      // against the empty object that stands for the catalog.
      t.controller.startHomeTimers = () => {};
      t.controller.prepareSearchIndex = () => {};
      // These stages do not end at 40,000 ms: a grace of 20,000 ms follows, so 59,999 ms must
      // still show "boot" and no event.
      t.clock.advance(40_000 + 19_999);
      expect([t.controller.phase, t.events()]).toEqual(["boot", []]);
      t.clock.advance(1);
      expect([t.controller.phase, t.events()]).toEqual([phase, events]);
      expect(w.cancelled).toBe(true);
      expect(t.controller.currentWatchdog).toBeNull();
    },
  );

  it("grants 20 s more after an expiry that came while a route was being asked", async () => {
    const t = offlineController();
    const w = t.controller.startLoadWatchdog();
    w.stage = "list";
    // The promise executor below replaces this function. `pauseWatchdogWhile` has to call its
    // callback at once, or `finishRoute()` would still be the empty one and `await route` would
    // hang.
    let finishRoute: () => void = () => {};
    const route = t.controller.pauseWatchdogWhile(
      w,
      () =>
        new Promise<void>((resolve) => {
          finishRoute = resolve;
        }),
    );
    t.clock.advance(50_000);
    expect(t.controller.phase).toBe("boot");
    finishRoute();
    await route;
    // The extra 20 s count from the end of the route, not from the missed expiry: the issue
    // appears at 50,000 + 20,000 = 70,000 ms, not at 60,000.
    t.clock.advance(19_999);
    expect(t.controller.phase).toBe("boot");
    t.clock.advance(1);
    expect(t.controller.phase).toBe("listIssue");
  });

  it("cancels the running watchdog when a newer one starts, and ignores its timer", () => {
    const t = offlineController();
    const first = t.controller.startLoadWatchdog();
    const second = t.controller.startLoadWatchdog();
    expect(first.cancelled && first.finished).toBe(true);
    // With the second watchdog finished, a change of phase in the next 60 s could come only from
    // the timer of the first.
    t.controller.finishWatchdog(second);
    t.clock.advance(60_000);
    expect(t.controller.phase).toBe("boot");
    expect(t.events()).toEqual([]);
  });
});

describe("the start-up sign-in under its watchdog", () => {
  it("drops an answer that comes after the 40 s budget ran out", async () => {
    const t = offlineController();
    let answer: (value: unknown) => void = () => {};
    const call = vi
      .spyOn(t.controller, "callBackend")
      .mockReturnValue(new Promise((resolve) => (answer = resolve)) as never);
    const signIn = t.controller.startupSignIn();
    // A second start-up sign-in while the first one's watchdog runs does nothing.
    await t.controller.startupSignIn();
    expect(call).toHaveBeenCalledTimes(1);
    t.clock.advance(40_000);
    expect(t.controller.phase).toBe("network");
    // The late answer is a successful sign-in, so a null account afterwards shows that it was
    // dropped and not that it failed by itself.
    answer({
      result: BackendResult.answered(
        { status: "ok", data: { device_key: "k", has_own_playlist: true, urls: [] } },
        true,
      ),
      limitReached: false,
    });
    await signIn;
    expect([t.controller.phase, t.controller.account, t.events()]).toEqual([
      "network",
      null,
      ["timeout@mac_initial"],
    ]);
    expect(t.controller.currentWatchdog).toBeNull();
  });
});
