/*
 * Covers what surrounds live playback: the screen being covered or sent to the background, retry,
 * start keys, reports, the spinner and disposal. Scenarios run on the same scripted rig and fake
 * clock as the timing tables, but a filter cuts the timeline down to opens, logs, errors and
 * playing rows where the questions in between do not matter. Tests that need a special start set
 * fields on a rig first and pass it in, because starting it already opens a stream. Others read
 * the playback object's own flags after time has passed.
 */
import { describe, expect, it } from "vitest";
import { type Action, LiveRig } from "./live_rig";

type Script = readonly (readonly [number, Action])[];

/**
 * The default rig is built anew at each call, so scenarios share no state. Pass one in when
 * something must be set before start.
 */
async function play(script: Script, until: number, rig = new LiveRig()) {
  rig.start();
  await rig.run(script, until);
  return rig;
}

/**
 * Leaves out tune, route and online rows, so two opens next to each other here may have questions
 * between them in the full timeline.
 */
const opensAndLogs = (rig: LiveRig) =>
  rig.timeline.filter(([, h]) => /^(open|log|error|playing)/.test(h));

describe("live playback around the screen", () => {
  it("a cover stops playback; the uncover reopens the same form with a new window", async () => {
    // Time reaches 12 s before the frame is delivered, so the first form has just run out and the
    // frame belongs to root_m3u8. That is the form the uncover must bring back at 90 s, not the
    // first one.
    const script: Script = [
      [12, "frame"],
      [20, "cover"],
      [90, "uncover"],
      [91, "frame"],
    ];
    const rig = await play(script, 100);
    expect(opensAndLogs(rig)).toEqual([
      [0, "open live_m3u8 #201"],
      [12, "open root_m3u8 #201"],
      [12, "playing"],
      [90, "open root_m3u8 #201"],
      [91, "playing"],
    ]);
    expect(rig.platform.stops).toBe(1);
    // The 70 s under cover must not use up the recovery window.
    expect(rig.playback.windowSpent).toBe(false);
  });

  it("nothing opens while in the background; the foreground reopens", async () => {
    const script: Script = [
      [2, "pause"],
      [40, "resume"],
    ];
    // Ending at 45 s keeps clear of the reopened form's own deadline at 52 s.
    const rig = await play(script, 45);
    // No fallback ran at 12 s: the pause cancelled the first-frame timer.
    expect(opensAndLogs(rig)).toEqual([
      [0, "open live_m3u8 #201"],
      [40, "open live_m3u8 #201"],
    ]);
    expect(rig.timeline.map(([, h]) => h)).not.toContain("online?");
  });

  it("the engine's error before the first frame waits 4 s, and a frame within them wins", async () => {
    // Both errors are acted on 4 s later: 1 gives 5, and 7 gives 11, each time with the next form.
    const engine = await play(
      [
        [1, "error"],
        [7, "error"],
      ],
      12,
      new LiveRig("libmpv"),
    );
    expect(opensAndLogs(engine)).toEqual([
      [0, "open live_m3u8 #201"],
      [5, "open root_m3u8 #201"],
      [11, "open live_ts #201"],
    ]);
    // The wait would end at 5 s; the frame at 3 s cancels it, and the error leads to no reopen in
    // the 20 s watched.
    const saved = await play(
      [
        [1, "error"],
        [3, "frame"],
      ],
      20,
      new LiveRig("libmpv"),
    );
    expect(opensAndLogs(saved)).toEqual([
      [0, "open live_m3u8 #201"],
      [3, "playing"],
    ]);
  });

  it("native errors: before the frame move on at once, while playing reconnect", async () => {
    const rig = new LiveRig();
    // The route is ready from the start but unknown to the rig's aliases until it is asked for, so
    // the open at 0 s still goes to the plain address.
    rig.routeWorks = true;
    await play(
      [
        [1, "errorBurst"],
        [3, "frame"],
        [5, "error"],
        [6, "eof"],
      ],
      7,
      rig,
    );
    // The end of stream at 6 s adds nothing, as the reopen from 5 s has not shown a frame yet.
    expect(opensAndLogs(rig)).toEqual([
      [0, "open live_m3u8 #201"],
      // The second error of the same open skips nothing: the route refresh alone answers.
      [1, "open live_m3u8 routed #201"],
      [3, "playing"],
      [5, "log live_reconnect why=error min=0 n=1 fmt=hls"],
      [5, "open live_m3u8 routed #201"],
    ]);
  });

  it("retry from the error view starts again from the first form", async () => {
    const rig = new LiveRig();
    rig.online = false;
    // The device is still offline at 13 s: retry opens without waiting for a good answer and takes
    // the error view away.
    await play([[13, "retry"]], 14, rig);
    expect(opensAndLogs(rig)).toEqual([
      [0, "open live_m3u8 #201"],
      [12, "log play_error offline (open)"],
      [12, "error false"],
      [13, "open live_m3u8 #201"],
    ]);
    expect(rig.playback.errorShown).toBe(false);
  });

  it("a start key tunes its group in its category and scrolls to it after a frame", async () => {
    const rig = new LiveRig();
    // This group lies in category 2, outside the rig's channel list, so playback has to select the
    // category before it can tune.
    rig.startKey = rig.grouping.byCategory.get("2")![0]!.key;
    await play([], 1, rig);
    expect(rig.timeline.slice(0, 4).map(([, h]) => h)).toEqual([
      "category 2",
      `tune ${rig.startKey}`,
      "open live_m3u8 #101",
      `scroll ${rig.startKey}`,
    ]);
    const missing = new LiveRig();
    // A key that matches no group leaves the timeline empty: no category, no tune, no open.
    missing.startKey = "g|9|NONE";
    await play([], 1, missing);
    expect(missing.timeline).toEqual([]);
  });

  it("reports slow decoding at 30 s and stalls every minute, each stream once per 300 s", async () => {
    const rig = new LiveRig();
    rig.start();
    // The slow line divides by all frames, 100 dropped of 900 + 100, and the stall line cuts 9,500
    // ms to 9 s. Both delays count from the frame at 1 s, giving 31 and 61. The run to 200 s
    // passes further minutes in which the same stream must stay silent.
    rig.platform.metricsAnswer = { rendered: 900, dropped: 100, rebuffers: 4, stalledMs: 9_500 };
    await rig.run([[1, "frame"]], 200);
    expect(rig.timeline.filter(([, h]) => h.startsWith("log"))).toEqual([
      [31, "log slow media3 drops=100/1000 0x0"],
      [61, "log live_stall id=201 min=1 rebuffers=4 stalled=9s fmt=hls mode=auto"],
    ]);
  });

  it("disposal ends every timer and the player", async () => {
    const rig = await play([[1, "frame"]], 2);
    rig.playback.dispose();
    // Waits far beyond all the limits used here, so a timer that survived disposal would have left
    // a row.
    await rig.run([], 400);
    expect(rig.clock.pendingTimers).toBe(0);
    expect(rig.platform.disposed).toBe(true);
    expect(rig.timeline.at(-1)).toEqual([1, "playing"]);
  });

  it("shows the spinner until the picture, and again only for buffering after smooth play", async () => {
    const rig = new LiveRig();
    const seen: boolean[] = [];
    rig.start();
    // Samples fall at 1, 3, 5 and 7 s, each one second after the event before it, and match the
    // four values expected below in that order.
    const look = () => seen.push(rig.playback.showsSpinner);
    await rig.run([], 1);
    look();
    await rig.run([[2, "frame"]], 3);
    look();
    await rig.run([[4, "buffer"]], 5);
    look();
    await rig.run([[6, "unbuffer"]], 7);
    look();
    expect(seen).toEqual([true, false, true, false]);

    // Given up: the error view replaces the spinner.
    const failed = new LiveRig();
    failed.online = false;
    await play([], 13, failed);
    expect(failed.playback.errorShown).toBe(true);
    expect(failed.playback.showsSpinner).toBe(false);
  });

  it("tries every quality in the preferred form first and shows the one that plays", async () => {
    const rig = new LiveRig();
    rig.startKey = rig.grouping.byCategory.get("2")![0]!.key;
    // The second quality is tried at 12 s in the same form, ahead of any other form, and the frame
    // at 13 s belongs to it.
    await play([[13, "frame"]], 14, rig);
    const [hd, sd] = rig.playback.currentChannel!.variants;
    expect(opensAndLogs(rig)).toEqual([
      [0, "open live_m3u8 #101"],
      [12, "open live_m3u8 #102"],
      [13, "playing"],
    ]);
    expect(rig.playback.currentVariant).toBe(sd);
    // Given up later (an error, the reopen shows nothing, offline), the row shows its first quality.
    rig.online = false;
    // The error at 20 s causes a reopen that shows no frame. Its 12 s end at 32 s, and with the
    // device offline playback gives up, so 33 s is late enough to look.
    await rig.run([[20, "error"]], 33);
    expect(rig.playback.errorShown).toBe(true);
    expect(rig.playback.currentVariant).toBe(hd);
  });
});
