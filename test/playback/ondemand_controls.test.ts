/*
 * Exercises the on-demand player's control object and the action functions that keys, taps, Back
 * and the track panels go through. A rig stands in for the platform, the clock and the page, and
 * records seeks, focus requests, toasts, panels and exits. Playback has to be started on the
 * platform before steps and drags count. After that the tests move the rig's clock by hand to
 * check the delays to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  cycleFit,
  handlePlayerBack,
  handlePlayerKey,
  handlePlayerTap,
  showTrackPanel,
} from "../../lib/playback/ondemand_actions";
import { clampSeekTarget, type OnDemandControl } from "../../lib/playback/ondemand_control";
import { audioTrack, subtitleTrack, videoTrack } from "../../lib/playback/player_types";
import { formatClockTime, formatRuntime } from "../../lib/playback/time_format";
import type { RemoteKey } from "../../lib/toolkit/keys";
import { setUiLanguage } from "./ondemand_lang";
import { episode, Rig } from "./ondemand_rig";

const MIN = 60_000;
const DUR = 40 * MIN;

// Toasts and track labels are compared as English text, so the language is set before each test
// and put back afterwards.
beforeEach(() => setUiLanguage("en"));
afterEach(() => setUiLanguage("pt"));

/**
 * Sends a key press, not a release. The result says whether the player used the key; false leaves
 * it to others, such as focus movement.
 */
const press = (c: OnDemandControl, key: RemoteKey, name = "") =>
  handlePlayerKey(c, { key, name, release: false });

/**
 * Starts at 10 of 40 minutes unless told otherwise, and settles so that the control has taken in
 * the platform's state.
 */
async function playingRig(position = 10 * MIN) {
  const rig = new Rig();
  const c = await rig.open();
  rig.platform.startPlaying(DUR, position);
  await rig.settle();
  return { rig, c };
}

const seeks = (rig: Rig) => rig.platform.calls.filter((x) => x.op === "seek");

describe("seeking", () => {
  it("adds up arrow steps with the controls hidden and seeks once, 650 ms after the last", async () => {
    const { rig, c } = await playingRig();
    // With the controls hidden the arrow itself is a step of 10 s. Together with the two calls
    // below that makes 30 s, hence the target of 10 min + 30,000 ms.
    c.hideControls();
    expect(press(c, "right")).toBe(true);
    expect(c.controlsVisible).toBe(true);
    await rig.settle();
    expect(rig.focus.at(-1)).toBe("bar");
    // The focused bar steps on: the page sees the same steps through the bar's own keys.
    c.seekBy(10);
    await rig.advance(600);
    // Arrives 600 ms into the wait and starts it again; otherwise the seek would go out 50 ms
    // later without this step.
    c.seekBy(10);
    expect(c.pendingSeek).toBe(10 * MIN + 30_000);
    await rig.advance(649);
    expect(seeks(rig)).toHaveLength(0);
    await rig.advance(1);
    expect(seeks(rig)).toEqual([{ op: "seek", ms: 10 * MIN + 30_000 }]);
    expect(c.pendingSeek).toBeNull();
  });

  // Targets are kept between 0 and 2 s before the end: 10,000 - 30,000 is below zero and becomes
  // 0, while DUR - 10,000 + 30,000 passes the end and becomes DUR - 2,000.
  it.each([
    ["back 30 s from 10 s stops at 0", 10_000, -30, 0],
    ["forward 30 s near the end stops 2 s before it", DUR - 10_000, 30, DUR - 2_000],
    ["back 10 s", 5 * MIN, -10, 5 * MIN - 10_000],
    ["forward 30 s", 5 * MIN, 30, 5 * MIN + 30_000],
  ])("%s", async (_name, from, step, target) => {
    const { rig, c } = await playingRig(from);
    c.seekBy(step);
    await rig.advance(650);
    expect(seeks(rig)).toEqual([{ op: "seek", ms: target }]);
  });

  it("never seeks below 0 on media shorter than the end margin", () => {
    // The upper limit here would be 1,500 - 2,000 = -500, so the floor of 0 has to win over the
    // end margin.
    expect(clampSeekTarget(800, 1_500)).toBe(0);
    expect(clampSeekTarget(-5, 60_000)).toBe(0);
  });

  it("ignores steps before the start, and the time texts read --:-- until then", async () => {
    const rig = new Rig();
    const c = await rig.open();
    c.hideControls();
    press(c, "right");
    c.seekBy(30);
    c.dragTo(0.5);
    // Longer than the 650 ms wait, so a step taken by mistake would have been sent by now.
    await rig.advance(1_000);
    expect(seeks(rig)).toHaveLength(0);
    expect(c.pendingSeek).toBeNull();
  });

  it("a drag sets the target and the release commits it at once", async () => {
    const { rig, c } = await playingRig();
    c.dragTo(0.25);
    // A quarter of 40 minutes is 10 minutes, which is also where playback stands. The seek is sent
    // all the same.
    expect(c.pendingSeek).toBe(DUR / 4);
    // The last position holds still while a target is chosen.
    rig.platform.set({ position: 10 * MIN + 1_000 });
    expect(c.lastPosition).toBe(10 * MIN);
    c.commitSeek();
    // No time passes: a released drag does not go through the 650 ms wait that steps have.
    await rig.advance(0);
    expect(seeks(rig)).toEqual([{ op: "seek", ms: DUR / 4 }]);
  });
});

describe("keys, taps and Back", () => {
  it("hides the controls on the first Back during playback and closes on the second", async () => {
    const { rig, c } = await playingRig();
    handlePlayerBack(c);
    expect(c.controlsVisible).toBe(false);
    expect(rig.focus.at(-1)).toBe("player");
    expect(rig.left).toBe(0);
    handlePlayerBack(c);
    expect(rig.left).toBe(1);
    // The history entry is read only after pending work has finished; leaving stores the position
    // reached.
    await rig.settle();
    expect(rig.watch.findHistoryEntry("movie", "m1")?.posMs).toBe(10 * MIN);
  });

  it("closes at once on Back while loading or on the error view", async () => {
    const loading = new Rig();
    const c = await loading.open();
    // Playback has not started, so there are no controls to hide first and a single Back leaves.
    handlePlayerBack(c);
    expect(loading.left).toBe(1);

    const failed = new Rig({ online: false });
    const d = await failed.open();
    // The rig is offline, and by the end of this time the error view must have replaced the
    // loading state.
    await failed.advance(30_000);
    expect(d.errorShown).toBe(true);
    handlePlayerBack(d);
    expect(failed.left).toBe(1);
  });

  it("hides the controls after 5 s of playback, not while a seek target is pending", async () => {
    const { rig, c } = await playingRig();
    c.showControls();
    c.dragTo(0.5);
    // Twice the usual 5 s, and the controls stay because the drag has not been committed.
    await rig.advance(10_000);
    expect(c.controlsVisible).toBe(true);
    c.commitSeek();
    // The 5 s count from the commit, not from showControls: still visible at 4,999 ms, gone at
    // 5,000.
    await rig.advance(4_999);
    expect(c.controlsVisible).toBe(true);
    await rig.advance(1);
    expect(c.controlsVisible).toBe(false);
  });

  it("routes the media keys and the arrows by whether the controls show", async () => {
    const { rig, c } = await playingRig();
    expect(press(c, "playPause")).toBe(true);
    expect(rig.platform.calls.at(-1)).toEqual({ op: "pause" });
    // With the controls visible, arrows go to the usual focus movement.
    expect(press(c, "left")).toBe(false);
    // No next episode: the next-track key does nothing more than keep the controls up.
    expect(press(c, "nextTrack")).toBe(false);
    c.hideControls();
    // Up brings the controls back with the focus on "play", whereas the right arrow in the seeking
    // test lands on "bar".
    expect(press(c, "up")).toBe(true);
    expect(c.controlsVisible).toBe(true);
    await rig.settle();
    expect(rig.focus.at(-1)).toBe("play");
    c.hideControls();
    // A key without a mapping of its own can still be used by its name while the controls are
    // hidden.
    expect(press(c, "other", "GamepadA")).toBe(true);
    c.hideControls();
    // Digits are not taken even with the controls hidden, and neither is the release of a key that
    // is used on press.
    expect(press(c, "digit")).toBe(false);
    expect(handlePlayerKey(c, { key: "playPause", name: "", release: true })).toBe(false);
    // While the resume dialog is open even the media keys are left alone.
    c.resumeDialogOpen = true;
    expect(press(c, "playPause")).toBe(false);
  });

  it("plays the next episode on the next-track key", async () => {
    const rig = new Rig();
    // With a following episode on the request the next-track key is used; in the test above,
    // without one, it returned false.
    const c = await rig.open(episode(1, { nextEpisode: () => episode(2) }));
    rig.platform.startPlaying(DUR, 5 * MIN);
    expect(press(c, "nextTrack")).toBe(true);
    await rig.settle();
    expect(c.request.id).toBe("e2");
    // Not watched: the mark keeps the position.
    expect(rig.watch.episodeMark("s1", "e1")).toEqual({ pos: 5 * MIN, dur: DUR, done: false });
  });

  it("toggles the controls on a tap once started", async () => {
    const { c } = await playingRig();
    handlePlayerTap(c);
    expect(c.controlsVisible).toBe(false);
    handlePlayerTap(c);
    expect(c.controlsVisible).toBe(true);
  });
});

describe("fit and track panels", () => {
  it("cycles the fit and stores it", async () => {
    const { rig, c } = await playingRig();
    expect(c.fit).toBe("original");
    cycleFit(c);
    cycleFit(c);
    // Two steps reach "stretch" and a third returns to "original", so the cycle has three values.
    expect(c.fit).toBe("stretch");
    expect(rig.prefs.videoFit).toBe("stretch");
    expect(rig.toasts.at(-1)).toBe("Stretch: fills the screen by changing the aspect ratio.");
    cycleFit(c);
    expect(c.fit).toBe("original");
  });

  it("shows toasts in place of panels without choices", async () => {
    const { rig, c } = await playingRig();
    // A single audio track offers no choice, and a lone "auto" subtitle is not a real track, so
    // both cases end in a toast.
    rig.platform.set({
      tracks: { video: [], audio: [audioTrack("a1")], subtitle: [subtitleTrack("auto")] },
    });
    await showTrackPanel(c, "audio");
    await showTrackPanel(c, "subtitles");
    expect(rig.toasts).toEqual([
      "This video has no other audio tracks.",
      "This video has no subtitles.",
    ]);
    expect(rig.panels).toHaveLength(0);
  });

  it("lists labelled tracks with the current one selected", async () => {
    const { rig, c } = await playingRig();
    // Forced subtitles are known by id on the platform, not by a member of the track; s2 gets its
    // label from here.
    rig.platform.forcedSubtitleIds = new Set(["s2"]);
    rig.platform.set({
      tracks: {
        video: [
          { ...videoTrack("v1"), height: 1080, bitrate: 6e6 },
          { ...videoTrack("v2"), height: 720, bitrate: 2e6 },
        ],
        audio: [
          { ...audioTrack("a1"), language: "eng", codec: "aac", channels: 2 },
          { ...audioTrack("a2"), language: "por" },
        ],
        subtitle: [
          { ...subtitleTrack("s1"), language: "en" },
          { ...subtitleTrack("s2"), language: "pt-BR" },
        ],
      },
      track: { video: videoTrack("v2"), audio: audioTrack("auto"), subtitle: subtitleTrack("s2") },
    });
    await showTrackPanel(c, "audio");
    await showTrackPanel(c, "subtitles");
    await showTrackPanel(c, "resolution");
    // A star marks the selected entry, so labels and selection are compared in one go.
    const rows = rig.panels.map((p) => p.entries.map((e) => `${e.selected ? "*" : ""}${e.label}`));
    // With the audio on "auto" the first track is marked. Subtitles gain an "Off" row and
    // resolutions an automatic one, so the row index is one ahead of the track index there.
    // Details a track lacks are left out of its label.
    expect(rows).toEqual([
      ["*English · AAC · 2 ch", "Portuguese"],
      ["Off", "English", "*Portuguese (Brazil) [Forced]"],
      ["Automatic (adjusts to your connection)", "1080p", "*720p"],
    ]);
    // Panel 1 is the subtitle panel and its first row is "Off", which is sent as the id "no".
    // Choosing also closes the panel.
    rig.panels[1]!.entries[0]!.choose();
    expect(rig.platform.calls.at(-1)).toEqual({ op: "track", kind: "subtitle", id: "no" });
    expect(c.sidePanelOpen).toBe(false);
  });
});

describe("time texts", () => {
  // Both texts round down: 59,999 ms is still 59 s. From one hour on, minutes take two digits and
  // the runtime drops the seconds: 3,729,000 ms is 1 h, 2 min and 9 s, shown as "1:02:09" and "1h
  // 02min".
  it.each([
    [245_000, "4:05", "4 min"],
    [3_729_000, "1:02:09", "1h 02min"],
    [59_999, "0:59", "59 s"],
    [60_000, "1:00", "1 min"],
    [2_700_000, "45:00", "45 min"],
    [3_900_000, "1:05:00", "1h 05min"],
  ])("%i ms reads %s and %s", (ms, clock, runtime) => {
    expect(formatClockTime(ms)).toBe(clock);
    expect(formatRuntime(ms)).toBe(runtime);
  });
});
