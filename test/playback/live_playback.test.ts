/*
 * Runs live playback through timed scenarios and compares everything it did with a table of
 * seconds and happenings. A script says what the player or the network does at which second; a rig
 * on a fake clock plays it and records opens, questions, log lines and errors in order. The
 * expected seconds are sums of a few limits: 12 s for a first frame, 20 s for a stall, 60 s for
 * recovery or proof of stable play. Changing one of those limits in the playback code therefore
 * shifts rows in many of these tables.
 */
import { describe, expect, it } from "vitest";
import { type Action, LiveRig } from "./live_rig";

/**
 * Rows must stand in rising order of seconds, because the rig moves time forward and cannot go
 * back for an earlier row.
 */
type Script = readonly (readonly [number, Action])[];
type Timeline = readonly (readonly [number, string])[];

/**
 * The setup hook runs before start, since start already tunes and opens at second 0.
 */
async function play(script: Script, until: number, setup?: (rig: LiveRig) => void) {
  const rig = new LiveRig();
  setup?.(rig);
  rig.start();
  await rig.run(script, until);
  return rig;
}

describe("live playback scenarios", () => {
  it("a hanging first form: 12 s, one route refresh, then the next form", async () => {
    // The frame at 14 s falls within the second form's own 12 s, which would run out at 24 s, so
    // the table ends with it.
    const rig = await play([[14, "frame"]], 20);
    const expected: Timeline = [
      [0, "tune id|201"],
      [0, "open live_m3u8 #201"],
      [12, "online?"],
      [12, "route?"],
      [12, "open root_m3u8 #201"],
      [14, "playing"],
    ];
    expect(rig.timeline).toEqual(expected);
  });

  it("a route answer reopens the same form on the new route, and asks no more", async () => {
    // The route is asked at 12 s and not again: when the routed form also hangs until 24 s, the
    // next form opens, still on the route.
    const rig = await play([], 30, (r) => {
      r.routeWorks = true;
    });
    const expected: Timeline = [
      [0, "tune id|201"],
      [0, "open live_m3u8 #201"],
      [12, "online?"],
      [12, "route?"],
      [12, "open live_m3u8 routed #201"],
      [24, "online?"],
      [24, "open root_m3u8 routed #201"],
    ];
    expect(rig.timeline).toEqual(expected);
  });

  it("a 20 s stall reconnects, a second stall moves on, a late one gives up", async () => {
    // Each reaction comes 20 s after its buffer row: 10 gives 30, 40 gives 60, 75 gives 95. The
    // first two lie within 60 s of the episode's start and are answered with an open; the third
    // falls outside and ends in the error. The min value counts whole minutes, so 60 s and 95 s
    // both read 1.
    const script: Script = [
      [1, "frame"],
      [10, "buffer"],
      [31, "frame"],
      [40, "buffer"],
      [61, "frame"],
      [75, "buffer"],
    ];
    const rig = await play(script, 100);
    const expected: Timeline = [
      [0, "tune id|201"],
      [0, "open live_m3u8 #201"],
      [1, "playing"],
      [30, "log live_reconnect why=stall min=0 n=1 fmt=hls"],
      [30, "open live_m3u8 #201"],
      [31, "playing"],
      [60, "log live_reconnect why=stall min=1 n=2 fmt=hls"],
      [60, "online?"],
      [60, "open root_m3u8 #201"],
      [61, "playing"],
      // The episode opened at 30 s; its window ran out at 90 s.
      [95, "log live_reconnect why=stall min=1 n=1 fmt=hls"],
      [95, "online?"],
      [95, "log play_error unavailable (stall)"],
      [95, "error true"],
    ];
    expect(rig.timeline).toEqual(expected);
    expect(rig.playback.failed).toBe(true);
  });

  it("a first frame arriving with buffering still on arms the stall timer", async () => {
    const rig = new LiveRig();
    rig.start();
    await rig.run([], 1);
    // The frame event alone: the platform never reports the buffering end.
    rig.platform.onFirstFrame.add(true);
    // The stall clock starts with the frame at 1 s, so the reopen is due at 21 s. Opening left
    // buffering on and no event has cleared it, which is why it still reads true at 25 s.
    await rig.run([], 25);
    expect(rig.playback.buffering).toBe(true);
    expect(rig.timeline.slice(-2)).toEqual([
      [21, "log live_reconnect why=stall min=0 n=1 fmt=hls"],
      [21, "open live_m3u8 #201"],
    ]);
  });

  it("gives up offline, checks every 3 s, and resumes from the first form once online", async () => {
    // The network returns at 20 s, between two checks. Those run at 15, 18 and 21 s, so the reopen
    // waits for the one at 21 s. The frame at 25 s is well within the new 12 s.
    const script: Script = [
      [0, "offline"],
      [20, "online"],
      [25, "frame"],
    ];
    const rig = await play(script, 26);
    const expected: Timeline = [
      [0, "tune id|201"],
      [0, "open live_m3u8 #201"],
      [12, "online?"],
      [12, "online?"],
      [12, "log play_error offline (open)"],
      [12, "error false"],
      [15, "online?"],
      [18, "online?"],
      [21, "online?"],
      [21, "open live_m3u8 #201"],
      [25, "playing"],
    ];
    expect(rig.timeline).toEqual(expected);
    expect(rig.playback.errorShown).toBe(false);
  });

  it("stores the working form after 60 s without buffering, only when it changed", async () => {
    // The 5 s of buffering is too short for a reconnect but restarts the proof: 55 + 60 = 115. The
    // second tune opens the stored form first. Its own proof would be complete at 191 s, and
    // running to 200 s shows that an unchanged form is not stored twice.
    const script: Script = [
      [13, "frame"],
      [50, "buffer"],
      [55, "unbuffer"],
      [130, "tune"],
      [131, "frame"],
    ];
    const rig = await play(script, 200);
    const expected: Timeline = [
      [0, "tune id|201"],
      [0, "open live_m3u8 #201"],
      [12, "online?"],
      [12, "route?"],
      [12, "open root_m3u8 #201"],
      [13, "playing"],
      // The buffering at 50 s put the proof off until 60 s after it ended.
      [115, 'stored {"pref":"auto","servers":{"http://panel.test:8080":"root_m3u8"}}'],
      [130, "tune id|201"],
      [130, "open root_m3u8 #201"],
      [131, "playing"],
    ];
    expect(rig.timeline).toEqual(expected);
  });

  it("after 60 s of stable play a stall reopens the same form again", async () => {
    // From the frame at 31 s to the buffering at 100 s lie 69 s of smooth play, more than the 60 s
    // needed. The stall at 120 s thus counts as a first one, with n=1 and the same form, instead
    // of moving on.
    const script: Script = [
      [1, "frame"],
      [10, "buffer"],
      [31, "frame"],
      [100, "buffer"],
    ];
    const rig = await play(script, 121);
    expect(rig.timeline.filter(([, h]) => h.startsWith("log") || h.startsWith("open"))).toEqual([
      [0, "open live_m3u8 #201"],
      [30, "log live_reconnect why=stall min=0 n=1 fmt=hls"],
      [30, "open live_m3u8 #201"],
      [120, "log live_reconnect why=stall min=2 n=1 fmt=hls"],
      [120, "open live_m3u8 #201"],
    ]);
  });

  it("noPicture switches the decoder once and restarts the screen on the same channel", async () => {
    const script: Script = [
      [2, "noPicture"],
      [3, "noPicture"],
    ];
    // The second report, one second later, must add no row, so the screen is replaced once.
    const rig = await play(script, 4);
    const expected: Timeline = [
      [0, "tune id|201"],
      [0, "open live_m3u8 #201"],
      [2, "log no_picture: auto -> compat"],
      [2, "replace id|201"],
    ];
    expect(rig.timeline).toEqual(expected);
    expect(rig.prefs.videoMode).toBe("compat");
  });

  it("noPicture switches even when the setting already says compat, but never on the engine", async () => {
    const rig = new LiveRig();
    rig.start();
    await rig.run([], 1);
    // Another screen stored compat after this one made its native player.
    rig.prefs.videoMode = "compat";
    // The log row still says auto although the setting now says compat: what counts is the mode
    // this player was made with, not the stored value.
    await rig.run([[2, "noPicture"]], 3);
    expect(rig.timeline.slice(-2)).toEqual([
      [2, "log no_picture: auto -> compat"],
      [2, "replace id|201"],
    ]);

    const engine = new LiveRig("libmpv");
    engine.start();
    await engine.run([], 1);
    // Called directly, because the question is whether the fallback itself refuses when the engine
    // is already playing.
    await engine.playback.fallBackToCompat();
    expect(engine.timeline.map(([, h]) => h)).not.toContain("replace id|201");
  });

  it("on the engine, passing errors while playing are let be, lost engine events reconnect", async () => {
    const rig = new LiveRig("libmpv");
    rig.start();
    await rig.run(
      [
        [0, "tune"],
        [1, "frame"],
        [5, "engineError"],
        [10, "linkLost"],
      ],
      12,
    );
    // No row stands at 5 s, so an ordinary engine error during play is ignored. The lost link at
    // 10 s means no more events would come, and it reconnects at once.
    const expected: Timeline = [
      [0, "tune id|201"],
      [0, "open live_m3u8 #201"],
      [1, "playing"],
      [10, "log live_reconnect why=error min=0 n=1 fmt=hls"],
      [10, "open live_m3u8 #201"],
    ];
    expect(rig.timeline).toEqual(expected);
  });

  it("healing buys time only within the recovery window", async () => {
    // The steps come 10 s apart, inside the 12 s that each one grants: 5 moves the deadline to 17,
    // 15 to 27, and so on up to 55, which gives 67. Later steps are still logged but buy nothing.
    const heals: Script = [5, 15, 25, 35, 45, 55, 65, 75, 85].map((s) => [s, "heal"] as const);
    const rig = await play(heals, 90);
    const expected: Timeline = [
      [0, "tune id|201"],
      [0, "open live_m3u8 #201"],
      ...[5, 15, 25, 35, 45, 55, 65].map((s) => [s, "log no_picture: reattach"] as const),
      // The step at 55 s gave the last 12 s; at 65 s the window was spent.
      [67, "online?"],
      [67, "log play_error unavailable (open)"],
      [67, "error true"],
      [75, "log no_picture: reattach"],
      [85, "log no_picture: reattach"],
    ];
    expect(rig.timeline).toEqual(expected);
  });
});
