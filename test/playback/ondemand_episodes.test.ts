/*
 * Drives the on-demand control through a Rig and checks what playback leaves behind in the watch
 * store: episode marks, history entries and the start position of later opens. A typical test
 * seeds the store, opens a request, scripts player state, lets pending work settle and then reads
 * the store and the recorded calls. Seeding has to come before the open, because the resume
 * question is settled during it. The last group calls the countdown function directly, without a
 * rig.
 */
import { describe, expect, it } from "vitest";
import { nextEpisodeCountdown } from "../../lib/playback/next_episode_countdown";
import {
  dismissNextPrompt,
  handlePlayerBack,
  nextPromptSeconds,
  watchNextNow,
} from "../../lib/playback/ondemand_actions";
import type { PlaybackRequest } from "../../lib/playback/playback_request";
import { episode, Rig } from "./ondemand_rig";

const MIN = 60_000;
const DUR = 40 * MIN;

/** Episodes 1 to `last`, each offering the next, episode 2 with its own start. */
function season(last: number): PlaybackRequest {
  // The following request is built when nextEpisode is called, so two calls give two different
  // objects and these tests compare ids. With last = 3, episodes 1 and 2 carry a function and
  // episode 3 carries null.
  const make = (n: number): PlaybackRequest =>
    episode(n, { startMs: n === 2 ? 30_000 : 0, nextEpisode: n < last ? () => make(n + 1) : null });
  return make(1);
}

/**
 * Brings an opened page to the started state: the platform reports duration, first frame and then
 * position, and settling lets the control's reactions finish before the test goes on.
 */
async function playing(rig: Rig, positionMs: number) {
  rig.platform.startPlaying(DUR, positionMs);
  await rig.settle();
}

describe("the end of an episode", () => {
  it("moves on to the next episode, saving this one as watched and promoting the next", async () => {
    const rig = new Rig();
    const c = await rig.open(season(3));
    await playing(rig, DUR - 60_000);
    expect(nextPromptSeconds(c)).toBe(60);
    // The position reaches the end before completed is reported, because a completion far from the
    // end is handled as a stall rather than as a watched episode.
    rig.platform.set({ position: DUR });
    rig.platform.set({ completed: true, playing: false });
    await rig.settle();

    expect(c.request.id).toBe("e2");
    // The start of 30,000 ms is episode 2's own startMs; nothing of episode 1's position carries
    // over.
    expect(rig.platform.opens().at(-1)).toMatchObject({
      url: "http://panel/series/u/p/e2.mp4",
      start: 30_000,
    });
    // A watched mark keeps the duration but stores position 0, so a later open has no point to
    // resume from.
    expect(rig.watch.episodeMark("s1", "e1")).toEqual({ pos: 0, dur: DUR, done: true });
    // The finished episode leaves the history; the next one takes the front.
    expect(rig.watch.loadWatchHistory().map((e) => [e.id, e.posMs, e.durMs])).toEqual([
      ["e2", 0, 0],
    ]);
    expect(rig.notified).toBeGreaterThan(0);
    expect(rig.left).toBe(0);
    expect(c.promptDismissed).toBe(false);
  });

  it("saves as watched and closes when the prompt was dismissed", async () => {
    const rig = new Rig();
    const c = await rig.open(season(3));
    await playing(rig, DUR - 30_000);
    // With the controls hidden, Back is spent on the prompt: it is dismissed and the page stays
    // open, as left being 0 confirms.
    c.hideControls();
    handlePlayerBack(c);
    expect(c.promptDismissed).toBe(true);
    expect(nextPromptSeconds(c)).toBeNull();
    expect(rig.left).toBe(0);
    // Half a second short of the end still counts as finished. The episode is marked as watched,
    // but the dismissed prompt makes the page close instead of moving on.
    rig.platform.set({ position: DUR - 500 });
    rig.platform.set({ completed: true });
    await rig.settle();

    expect(rig.left).toBe(1);
    expect(c.request.id).toBe("e1");
    expect(rig.platform.opens()).toHaveLength(1);
    expect(rig.watch.episodeMark("s1", "e1")).toEqual({ pos: 0, dur: DUR, done: true });
    expect(rig.watch.findHistoryEntry("episode", "e1")).toBeNull();
  });

  it("keeps an as-watched save when a later save follows at an earlier position", async () => {
    const rig = new Rig();
    // The spread copies the request's fields into an init object, from which the rig builds a
    // fresh request; it also replaces the rig's default film kind with the episode kind.
    const c = await rig.open({ ...season(2), id: "e1" });
    // A short episode: 14 s left is the end, at 86 %.
    rig.platform.startPlaying(100_000, 86_000);
    dismissNextPrompt(c);
    rig.platform.set({ completed: true });
    await rig.settle();
    // Disposing comes after the as-watched save while the player still stands at 86,000 of 100,000
    // ms. That must not turn the finished mark back into one in progress or bring the history
    // entry back.
    c.dispose();
    await rig.settle();
    expect(rig.watch.findHistoryEntry("episode", "e1")).toBeNull();
    expect(rig.watch.episodeMark("s1", "e1")).toEqual({ pos: 0, dur: 100_000, done: true });
  });

  it("closes after the last episode, and watch-now advances at once", async () => {
    const rig = new Rig();
    const c = await rig.open(season(2));
    await playing(rig, DUR - 20_000);
    watchNextNow(c);
    await rig.settle();
    expect(c.request.id).toBe("e2");
    expect(rig.focus).toContain("player");
    // Episode 2 is the last of this season, so even 5 s before the end there is no prompt, and
    // completion closes the page.
    await playing(rig, DUR - 5_000);
    expect(nextPromptSeconds(c)).toBeNull();
    rig.platform.set({ completed: true });
    await rig.settle();
    expect(rig.left).toBe(1);
    expect(rig.watch.episodeMark("s1", "e2")?.done).toBe(true);
  });

  it("puts the next episode first with its own saved point when it is in progress", async () => {
    const rig = new Rig();
    // Arguments run series, episode, done, duration, position: episode 2 is in progress at 12 of
    // 40 minutes before episode 1 is opened.
    await rig.watch.saveEpisodeMark("s1", "e2", false, DUR, 12 * MIN);
    const c = await rig.open(season(3));
    // 38 of 40 minutes is 95 %, far enough for the save to count episode 1 as watched and put
    // episode 2 at the front, with its own 12 minutes instead of 0.
    await playing(rig, 38 * MIN);
    c.saveProgress();
    await rig.settle();
    expect(rig.watch.loadWatchHistory()[0]).toMatchObject({
      id: "e2",
      posMs: 12 * MIN,
      durMs: DUR,
    });
  });

  it("the next-episode key on the last episode saves and closes", async () => {
    const rig = new Rig();
    // Here nextEpisode exists but returns null, unlike a null field. The control must call it to
    // learn that nothing follows, and then saves 10 minutes as an ordinary point in progress.
    const c = await rig.open(episode(9, { nextEpisode: () => null }));
    await playing(rig, 10 * MIN);
    await c.playNextEpisode(false);
    await rig.settle();
    expect(rig.left).toBe(1);
    expect(rig.watch.findHistoryEntry("episode", "e9")).toMatchObject({ posMs: 10 * MIN });
  });
});

describe("progress saving", () => {
  it("saves every 10 s while open, and on the way to the background, then pauses", async () => {
    const rig = new Rig();
    const c = await rig.open({ subtitle: "2021", image: "http://panel/img.jpg" });
    await playing(rig, 3 * MIN);
    // The scripted position does not move with the clock, so the entry still says 3 minutes. Its
    // ts equals the present fake time, so the save fell exactly at the end of the 10 s.
    await rig.advance(10_000);
    expect(rig.watch.loadWatchHistory()).toEqual([
      {
        kind: "movie",
        id: "m1",
        seriesId: "",
        title: "Film",
        subtitle: "2021",
        img: "http://panel/img.jpg",
        posMs: 3 * MIN,
        durMs: DUR,
        ts: rig.clock.now(),
      },
    ]);
    rig.platform.set({ position: 4 * MIN });
    // The position is saved and the player paused; 4 minutes in the history shows that the save
    // used the newest position, not the one from the last timer run.
    c.onLifecycle("paused");
    await rig.settle();
    expect(rig.watch.findHistoryEntry("movie", "m1")?.posMs).toBe(4 * MIN);
    expect(rig.platform.calls.at(-1)).toEqual({ op: "pause" });
    // Back in front: the controls show with the focus on play, and it stays paused.
    c.hideControls();
    c.onLifecycle("resumed");
    await rig.settle();
    expect(c.controlsVisible).toBe(true);
    expect(rig.focus.at(-1)).toBe("play");
    // The first open starts playback through its own play flag, which is not recorded as a play
    // call, so a count of 0 means that returning resumed nothing.
    expect(rig.platform.calls.filter((x) => x.op === "play")).toHaveLength(0);
  });

  it.each([
    ["catch-up (no id)", { kind: "catchup" as const, id: "" }, 10 * MIN, DUR],
    ["a position under 5 s", {}, 4_999, DUR],
    ["a duration under 1 s", {}, 500, 999],
  ])("writes nothing for %s", async (_name, init, position, duration) => {
    const rig = new Rig();
    const c = await rig.open(init);
    rig.platform.startPlaying(duration, position);
    // Closing still leaves the page when there is nothing worth saving, so the save must not block
    // the exit.
    c.close();
    await rig.settle();
    expect(rig.watch.loadWatchHistory()).toEqual([]);
    expect(rig.left).toBe(1);
  });

  it("writes nothing for an open that never started, and saves once at close", async () => {
    const rig = new Rig();
    const c = await rig.open();
    c.close();
    c.dispose();
    await rig.settle();
    expect(rig.watch.loadWatchHistory()).toEqual([]);
    // The counter goes up when the screen opens and down when it closes, so 0 after both close and
    // dispose means the release was not counted twice.
    expect(rig.screens).toBe(0);
    expect(rig.platform.calls.at(-1)).toEqual({ op: "dispose" });
  });
});

describe("the resume question", () => {
  // Both limits are exclusive: exactly 10 s and exactly 90 % (2,160,000 of 2,400,000 ms) do not
  // ask, while 20 s of 40 minutes does.
  it.each([
    ["exactly 10 s", 10_000, DUR, false],
    ["exactly 90 %", 0.9 * DUR, DUR, false],
    ["no duration", 5 * MIN, 0, false],
    ["20 s of 40 min", 20_000, DUR, true],
  ])("at %s asks: %s", async (_name, pos, dur, asks) => {
    const rig = new Rig();
    await rig.watch.saveHistoryEntry({
      kind: "movie",
      id: "m1",
      seriesId: "",
      title: "Film",
      subtitle: "",
      img: "",
      posMs: pos,
      durMs: dur,
      ts: 0,
    });
    await rig.open({ askResume: true, startMs: 1_000 });
    // The rig answers yes by default, so the start reveals whether the question was put: the saved
    // position if it was, the request's own 1,000 ms if not.
    expect(rig.platform.opens()[0]?.start).toBe(asks ? pos : 1_000);
  });

  it("starts over at 0, and leaves without opening when closed without a choice", async () => {
    const over = new Rig({ resume: false });
    await over.watch.saveEpisodeMark("s1", "e1", false, DUR, 5 * MIN);
    await over.open(episode(1, { askResume: true, startMs: 7_000 }));
    // Starting over sends no start at all, and it also overrides the 7,000 ms in the request.
    expect(over.platform.opens()[0]?.start).toBeUndefined();

    const gone = new Rig({ resume: null });
    await gone.watch.saveEpisodeMark("s1", "e1", false, DUR, 5 * MIN);
    const c = await gone.open(episode(1, { askResume: true }));
    expect(gone.platform.opens()).toHaveLength(0);
    expect(gone.left).toBe(1);
    // The page never played, so its release must leave the stored 5 minutes as they were.
    c.dispose();
    await gone.settle();
    expect(gone.watch.episodeMark("s1", "e1")).toEqual({ pos: 5 * MIN, dur: DUR, done: false });
  });

  it("lets a finished episode's mark win over an older history position", async () => {
    const rig = new Rig();
    await rig.watch.saveHistoryEntry({
      kind: "episode",
      id: "e1",
      seriesId: "s1",
      title: "Show",
      subtitle: "",
      img: "",
      posMs: 5 * MIN,
      durMs: DUR,
      ts: 0,
    });
    // The history alone, at 5 of 40 minutes, would lead to the question and a start at 300,000 ms;
    // the finished mark prevents both.
    await rig.watch.saveEpisodeMark("s1", "e1", true, DUR, DUR);
    await rig.open(episode(1, { askResume: true }));
    expect(rig.platform.opens()[0]?.start).toBeUndefined();
  });
});

describe("nextEpisodeCountdown", () => {
  // The window fits 5 % of the duration with a floor of 90 s: 40 minutes gives 120 s and 3 hours
  // gives 540 s, while 20 minutes would give 60 s and gets 90 s. The limit itself is inside the
  // window.
  it.each([
    ["40 min, 121 s left", DUR, DUR - 121_000, null],
    ["40 min, 120 s left", DUR, DUR - 120_000, 120],
    ["20 min, 91 s left", 20 * MIN, 20 * MIN - 91_000, null],
    ["20 min, 90 s left", 20 * MIN, 20 * MIN - 90_000, 90],
    ["3 h, 540 s left", 180 * MIN, 180 * MIN - 540_000, 540],
    ["at the end", DUR, DUR, 0],
    ["1.5 s left rounds up", DUR, DUR - 1_500, 2],
  ])("%s", (_name, duration, position, seconds) => {
    expect(nextEpisodeCountdown(false, false, duration, true, position)).toBe(seconds);
  });

  it("shows nothing without a next episode, dismissed, suppressed, or without a duration", () => {
    // 10 ms before the end would round up to 1 s, so in the first three calls the one changed flag
    // alone makes the result null.
    expect(nextEpisodeCountdown(false, false, DUR, false, DUR - 10)).toBeNull();
    expect(nextEpisodeCountdown(false, true, DUR, true, DUR - 10)).toBeNull();
    expect(nextEpisodeCountdown(true, false, DUR, true, DUR - 10)).toBeNull();
    expect(nextEpisodeCountdown(false, false, 0, true, 0)).toBeNull();
  });
});
