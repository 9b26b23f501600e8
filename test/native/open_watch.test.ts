/*
 * Checks the per-open watch over playback health: missing picture, lost sound, stalls, frame
 * counts and recovery steps. The picture and sound checks take the media time and a decoded count,
 * remember where they began, and report when the time has run on by NO_PICTURE_AFTER_MS without
 * output. Stall lengths come from the injected clock instead.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../../lib/base/clock";
import {
  HEALING_STEPS_PER_OPEN,
  NO_PICTURE_AFTER_MS,
  OpenWatch,
} from "../../lib/native/open_watch";

describe("OpenWatch", () => {
  it("reports no picture once, when media time runs on with video and no decoded frame", () => {
    const watch = new OpenWatch(1, new FakeClock());
    watch.hasVideo = true;
    // The first call just sets the starting point, here 1,000, so the wait is measured from there
    // and not from media time 0.
    expect(watch.shouldReportNoPicture(1_000, 0)).toBe(false);
    expect(watch.shouldReportNoPicture(1_000 + NO_PICTURE_AFTER_MS - 1, 0)).toBe(false);
    expect(watch.shouldReportNoPicture(1_000 + NO_PICTURE_AFTER_MS, 0)).toBe(true);
    expect(watch.shouldReportNoPicture(9_000, 0)).toBe(false);
  });

  it.each([
    ["audio only", false, 0, false],
    ["video not known yet", null, 0, false],
    ["frames decoded", true, 3, false],
  ] as const)("never reports no picture for %s", (_name, hasVideo, frames, firstFrame) => {
    const watch = new OpenWatch(1, new FakeClock());
    watch.hasVideo = hasVideo;
    watch.firstFrame = firstFrame;
    watch.shouldReportNoPicture(0, frames);
    expect(watch.shouldReportNoPicture(60_000, frames)).toBe(false);
  });

  it("reports lost sound once, when media time runs on with sound listed and none decoded", () => {
    const watch = new OpenWatch(1, new FakeClock());
    watch.hasAudio = true;
    expect(watch.shouldReportNoSound(500, 0)).toBe(false);
    expect(watch.shouldReportNoSound(500 + NO_PICTURE_AFTER_MS - 1, 0)).toBe(false);
    expect(watch.shouldReportNoSound(500 + NO_PICTURE_AFTER_MS, 0)).toBe(true);
    expect(watch.shouldReportNoSound(60_000, 0)).toBe(false);
    expect(watch.shouldReportNoPicture(60_000, 0)).toBe(false);
  });

  it.each([
    ["no sound listed", false, false, 0, false],
    ["sound decoded", true, false, 4_096, false],
    ["a browser without the byte count", true, false, undefined, false],
    ["a refused sound codec, at once", true, true, 0, true],
  ] as const)("for %s the sound check says %s", (_name, hasAudio, refused, bytes, reported) => {
    const watch = new OpenWatch(1, new FakeClock());
    watch.hasAudio = hasAudio;
    watch.soundRefused = refused;
    const first = watch.shouldReportNoSound(0, bytes);
    // A refused codec is reported on the first call, without a wait; the other rows need the later
    // call to show that time alone changes nothing. An undefined byte count is unknown, not zero.
    expect(first || watch.shouldReportNoSound(60_000, bytes)).toBe(reported);
  });

  it("counts stalls after the first frame only, and the time they last", () => {
    const clock = new FakeClock();
    const watch = new OpenWatch(1, clock);
    // Buffering before the first frame belongs to the start, so these 5,000 ms stay out of the
    // total.
    watch.noteBuffering(true);
    clock.advance(5_000);
    watch.noteBuffering(false);
    watch.firstFrame = true;
    watch.noteBuffering(true);
    watch.noteBuffering(true);
    clock.advance(1_500);
    watch.noteBuffering(false);
    watch.noteBuffering(true);
    clock.advance(200);
    // The repeated true did not open another stall, and the one still open counts up to now: 1,500
    // + 200 = 1,700.
    expect(watch.rebuffers).toBe(2);
    expect(watch.totalStalledMs()).toBe(1_700);
  });

  it.each([
    [
      "kept per element",
      { total: 500, dropped: 20 },
      { total: 530, dropped: 21 },
      { total: 30, dropped: 1 },
    ],
    [
      "reset by the load",
      { total: 500, dropped: 20 },
      { total: 12, dropped: 0 },
      { total: 12, dropped: 0 },
    ],
  ])("counts this open's frames when the counters are %s", (_name, base, now, own) => {
    const watch = new OpenWatch(1, new FakeClock(), base);
    // A total above the base is reduced by it, 530 - 500 = 30; a lower one, 12 against 500, shows
    // that the counters restarted and is taken whole.
    expect(watch.frames(now)).toEqual(own);
  });

  it("grants a bounded number of recovery steps", () => {
    const watch = new OpenWatch(1, new FakeClock());
    // Asks two times more than the limit, so the refusals after the last grant show up.
    const granted = Array.from({ length: HEALING_STEPS_PER_OPEN + 2 }, () =>
      watch.takeHealingStep(),
    );
    expect(granted.filter(Boolean)).toHaveLength(HEALING_STEPS_PER_OPEN);
    expect(granted.at(-1)).toBe(false);
  });
});
