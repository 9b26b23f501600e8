/*
 * Checks how the on-demand control recovers when a video does not start, stalls, fails or shows no
 * picture. Each test scripts a failure on the rig's platform, moves the fake clock past a time
 * limit and reads the recorded opens, logs, route requests and error texts. Before the first
 * picture, recovery goes through one refreshed address; after it, stalls get soft retries at the
 * last position, and then the error is shown. The connectivity answer and the kind of player
 * change which path is taken.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { EVENT_CHANNEL_ERROR } from "../../lib/playback/channel_player";
import { setUiLanguage } from "./ondemand_lang";
import { episode, Rig } from "./ondemand_rig";

const MIN = 60_000;

// The error titles, hints and toasts are compared as English text, so the language must be set
// before the control produces them.
beforeEach(() => setUiLanguage("en"));
// The language is shared module state and would otherwise stay English after a test.
afterEach(() => setUiLanguage("pt"));

describe("start watchdog", () => {
  it("reopens after 30 s without a picture, refreshing the route once, then shows the error", async () => {
    const rig = new Rig({ route: async () => "http://alias/movie/u/p/m1.mp4" });
    const c = await rig.open({ startMs: 5_000 });
    expect(rig.platform.opens()).toEqual([
      { op: "open", url: "http://panel/movie/u/p/m1.mp4", start: 5_000, play: true },
    ]);
    // One millisecond short of the limit nothing has happened yet; the next millisecond triggers
    // the refresh.
    await rig.advance(29_999);
    expect(rig.platform.opens()).toHaveLength(1);
    await rig.advance(1);
    expect(rig.routeAsks).toEqual(["http://panel/movie/u/p/m1.mp4"]);
    expect(rig.platform.calls.some((x) => x.op === "stop")).toBe(true);
    // The scripted open resets the position to 0, so the second start of 5,000 ms has to come from
    // what the control remembers, not from the player.
    expect(rig.platform.opens()[1]).toMatchObject({
      url: "http://alias/movie/u/p/m1.mp4",
      start: 5_000,
    });
    // The refreshed address is kept in the request itself, so later opens of this page use it too.
    expect(c.request.url).toBe("http://alias/movie/u/p/m1.mp4");

    // The reopen gets a full 30 s of its own. When that also passes without a picture, the route
    // is not asked again and the error appears, leaving two opens in total.
    await rig.advance(30_000);
    expect(rig.routeAsks).toHaveLength(1);
    expect(c.errorTitle).toBe("This video is unavailable right now");
    expect(c.errorHint).toContain("list server");
    expect(rig.logs).toContain("play_error unavailable (timeout)");
    expect(rig.focus.at(-1)).toBe("retry");
    expect(rig.platform.opens()).toHaveLength(2);
  });

  it("stops while the application is in the background and starts again on its return", async () => {
    const rig = new Rig();
    const c = await rig.open();
    await rig.advance(20_000);
    c.onLifecycle("hidden");
    await rig.advance(5 * MIN);
    expect(rig.routeAsks).toHaveLength(0);
    c.onLifecycle("resumed");
    // The 20 s from before the pause do not count: 29 s after the return nothing has happened, and
    // the full 30 s are needed again.
    await rig.advance(29_000);
    expect(rig.routeAsks).toHaveLength(0);
    await rig.advance(1_000);
    expect(rig.routeAsks).toHaveLength(1);
  });

  it("is stopped by the first picture", async () => {
    const rig = new Rig();
    const c = await rig.open();
    rig.platform.startPlaying(40 * MIN);
    // Two minutes is four times the start limit, so a watchdog still running would have asked for
    // a route by now.
    await rig.advance(2 * MIN);
    expect(c.started).toBe(true);
    expect(rig.routeAsks).toHaveLength(0);
    expect(c.errorShown).toBe(false);
  });

  it("takes the first position above 0 as the start on the engine", async () => {
    const rig = new Rig({ kind: "libmpv" });
    const c = await rig.open();
    // The engine kind gives no first-frame event here. A known duration with position 0 is not yet
    // a start; the 40 ms below are.
    rig.platform.set({ duration: 40 * MIN, position: 0 });
    expect(c.started).toBe(false);
    rig.platform.set({ position: 40 });
    expect(c.started).toBe(true);
  });
});

/** Plays to a minute in, then buffers for `stallMs`. */
async function stallAt(rig: Rig, positionMs: number, stallMs = 20_000) {
  // The picture has to come first: buffering before the start would be a matter for the start
  // watchdog, not for stall handling.
  rig.platform.startPlaying(40 * MIN, positionMs);
  rig.platform.set({ buffering: true });
  await rig.advance(stallMs);
}

describe("stalls and soft retries", () => {
  it("retries softly twice at the last position, then reopens and shows the error", async () => {
    const rig = new Rig({ route: async () => "http://alias/x.mp4" });
    const c = await rig.open();
    await stallAt(rig, 1 * MIN);
    expect(rig.logs).toEqual(["stall: reopen 1"]);
    expect(rig.toasts).toEqual([
      "Reconnecting… (attempt 1) | The video stopped coming in. Reopening at the same point.",
    ]);
    expect(rig.platform.opens()[1]).toMatchObject({ start: 1 * MIN });
    // The retry stays pending until a new picture arrives, which the next stallAt call supplies
    // through startPlaying.
    expect(c.softRetryPending).toBe(true);

    // Buffering begins again at once, with no smooth play in between, so the count goes on to 2
    // instead of starting over.
    await stallAt(rig, 2 * MIN);
    expect(rig.logs.at(-1)).toBe("stall: reopen 2");
    expect(rig.platform.opens()[2]).toMatchObject({ start: 2 * MIN });

    await stallAt(rig, 3 * MIN);
    // Started: no route refresh after the start.
    expect(rig.routeAsks).toHaveLength(0);
    expect(c.errorTitle).toBe("This video is unavailable right now");
    expect(rig.logs.at(-1)).toBe("play_error unavailable (stall)");
    // Three opens are the first one and two soft retries; the third stall opens nothing more.
    expect(rig.platform.opens()).toHaveLength(3);
  });

  it("forgets earlier stalls after 30 s of smooth play", async () => {
    const rig = new Rig();
    const c = await rig.open();
    await stallAt(rig, 1 * MIN);
    rig.platform.startPlaying(40 * MIN, 1 * MIN + 500);
    // The full 30 s without buffering clear the count, which is why the next stall is logged as
    // reopen 1 and not 2.
    await rig.advance(30_000);
    expect(c.stallCount).toBe(0);
    rig.platform.set({ buffering: true });
    await rig.advance(20_000);
    expect(rig.logs.at(-1)).toBe("stall: reopen 1");
  });

  it("goes straight to a hard reopen and the offline error when the device is offline", async () => {
    const rig = new Rig({ online: false });
    const c = await rig.open();
    await stallAt(rig, 1 * MIN);
    // The whole log is compared, so this also proves that no soft retry was logged before the
    // offline error.
    expect(rig.logs).toEqual(["play_error offline (stall)"]);
    expect(c.errorTitle).toBe("No internet connection");
    expect(c.errorHint).toBe("Check the Wi-Fi or network cable and choose Try again.");
  });

  it("counts an undecided connectivity answer as online, with a title of its own and no hint", async () => {
    const rig = new Rig({ online: null });
    const c = await rig.open();
    await stallAt(rig, 1 * MIN);
    expect(rig.logs).toEqual(["stall: reopen 1"]);
    // The soft retry has had no picture yet, so this error uses up the second retry instead of
    // ending playback.
    rig.platform.error("media3:2001");
    await rig.settle();
    // Not started yet after the soft retry: a pending soft retry takes the error.
    expect(rig.logs.at(-1)).toBe("stall: reopen 2");
    // A new picture ends the pending retry. The next error therefore reaches the error view, where
    // an undecided connectivity answer gives the unknown reason.
    rig.platform.startPlaying(40 * MIN, 2 * MIN);
    rig.platform.error("media3:2004");
    await rig.settle();
    expect(c.errorTitle).toBe("This video could not be played");
    expect(c.errorHint).toBeNull();
    expect(rig.logs.at(-1)).toBe("play_error unknown (error): media3:2004");
  });

  it("ends the title instead of retrying when less than 15 s remain", async () => {
    const rig = new Rig();
    // One shared object is returned on every call, so the identity check on the control's request
    // can hold.
    const next = episode(2);
    const c = await rig.open({ ...episode(1), nextEpisode: () => next });
    // 10 s remain, which is under the 15 s limit, so the stall counts as the end and the next
    // episode opens without any retry being logged.
    await stallAt(rig, 40 * MIN - 10_000);
    expect(c.request).toBe(next);
    expect(rig.platform.opens().at(-1)).toMatchObject({ url: next.url });
    expect(rig.logs).toEqual([]);
  });

  it("treats an end of stream with more than 15 s left as a stall, not as watched", async () => {
    const rig = new Rig();
    const c = await rig.open({ ...episode(1), nextEpisode: () => episode(2) });
    rig.platform.startPlaying(40 * MIN, 10 * MIN);
    // The stream ends at 10 of 40 minutes. Taking that as finished would mark the episode watched
    // and skip the rest, so it reopens at 10 minutes and writes no mark.
    rig.platform.set({ completed: true, playing: false });
    await rig.settle();
    expect(c.request.id).toBe("e1");
    expect(rig.logs).toEqual(["stall: reopen 1"]);
    expect(rig.platform.opens().at(-1)).toMatchObject({ start: 10 * MIN });
    expect(rig.watch.episodeMark("s1", "e1")).toBeNull();
  });

  it("retry resets the stall count and opens at the current position", async () => {
    // Being offline takes the first stall straight to the error view, from which Retry is then
    // chosen.
    const rig = new Rig({ online: false });
    const c = await rig.open();
    await stallAt(rig, 3 * MIN);
    expect(c.errorShown).toBe(true);
    // Set by hand so that the reset to 0 made by retry can be seen.
    c.stallCount = 2;
    await c.retry();
    expect(c.stallCount).toBe(0);
    expect(c.errorShown).toBe(false);
    expect(rig.platform.opens().at(-1)).toMatchObject({ start: 3 * MIN });
  });
});

describe("errors and the route refresh", () => {
  it("reopens at once on a native error before the start, and shows the error after it", async () => {
    const rig = new Rig({ route: async () => "http://alias/m1.mp4" });
    const c = await rig.open();
    rig.platform.error("media3:2001");
    // No time is advanced: on the native player an error before the start is acted on at once,
    // without a waiting period.
    await rig.settle();
    expect(rig.routeAsks).toHaveLength(1);
    expect(rig.platform.opens().at(-1)).toMatchObject({ url: "http://alias/m1.mp4" });
    rig.platform.startPlaying(40 * MIN, 5 * MIN);
    rig.platform.error("media3:2004");
    await rig.settle();
    expect(c.errorTitle).toBe("This video is unavailable right now");
    expect(rig.routeAsks).toHaveLength(1);
  });

  it("waits 4 s on an engine error before the start, and lets it pass when a picture comes", async () => {
    const rig = new Rig({ kind: "libmpv" });
    const c = await rig.open();
    rig.platform.error("loading failed");
    await rig.advance(3_999);
    expect(rig.routeAsks).toHaveLength(0);
    // The wait ends after exactly 4 s. The rig has no route function here and answers null, so
    // there is no address to reopen with and the error follows directly.
    await rig.advance(1);
    expect(c.errorTitle).not.toBeNull();
    expect(rig.logs).toEqual(["play_error unavailable (error): loading failed"]);

    const again = new Rig({ kind: "libmpv" });
    const d = await again.open();
    again.platform.error("loading failed");
    await again.advance(2_000);
    // The picture comes 2 s into the wait and cancels it; the 10 s that follow go well past the 4
    // s limit without an error.
    again.platform.set({ duration: 40 * MIN, position: 300 });
    await again.advance(10_000);
    expect(d.errorShown).toBe(false);
  });

  it("on the engine, lets an error while playing pass, but not the loss of its events", async () => {
    const rig = new Rig({ kind: "libmpv" });
    const c = await rig.open();
    rig.platform.startPlaying(40 * MIN, 5 * MIN);
    rig.platform.error("engine: demuxer hiccup");
    await rig.advance(10_000);
    expect(rig.platform.opens()).toHaveLength(1);
    expect(c.errorShown).toBe(false);
    // Without its events the control can no longer follow the engine, so this one error ends
    // playback even though other errors during play are let through.
    rig.platform.error(EVENT_CHANNEL_ERROR);
    await rig.settle();
    expect(c.errorShown).toBe(true);
    expect(rig.logs).toEqual(["play_error unavailable (error): native_event_error"]);
  });

  it("asks the route once per page, across Retry and the next episode", async () => {
    let answers = 0;
    const rig = new Rig({ route: async () => (++answers === 1 ? "http://alias/e1.mp4" : null) });
    const c = await rig.open({ ...episode(1), nextEpisode: () => episode(2) });
    // The first 30 s lead to the route request and a reopen, the second 30 s to the error.
    await rig.advance(30_000);
    await rig.advance(30_000);
    expect(c.errorShown).toBe(true);
    await c.retry();
    // Retry starts a new watchdog but does not renew the right to ask, so the count stays 1 and
    // the address from the first answer remains.
    await rig.advance(30_000);
    expect(rig.routeAsks).toHaveLength(1);
    expect(c.request.url).toBe("http://alias/e1.mp4");
  });

  it("shows the error when the route request fails", async () => {
    const rig = new Rig({
      route: async () => {
        // A rejected request is treated like one without an answer: the error view appears with
        // the original timeout reason, and the failure adds no log line of its own.
        throw new Error("down");
      },
    });
    const c = await rig.open();
    await rig.advance(30_000);
    expect(c.errorShown).toBe(true);
    expect(rig.logs).toEqual(["play_error unavailable (timeout)"]);
  });

  it("skips the route refresh when the device is offline", async () => {
    const rig = new Rig({ online: false, route: async () => "http://alias/m1.mp4" });
    const c = await rig.open();
    await rig.advance(30_000);
    expect(rig.routeAsks).toHaveLength(0);
    expect(c.errorTitle).toBe("No internet connection");
  });
});

describe("the compatibility fallback", () => {
  it("stores the engine mode and replaces the page at the position, once", async () => {
    const rig = new Rig();
    const c = await rig.open({ askResume: true });
    rig.platform.startPlaying(40 * MIN, 7 * MIN);
    // The event is sent twice with settling in between; the single log line and single replacement
    // show that the second is ignored.
    rig.platform.onNoPicture.add(true);
    await rig.settle();
    rig.platform.onNoPicture.add(true);
    await rig.settle();
    expect(rig.prefs.videoMode).toBe("compat");
    expect(rig.logs).toEqual(["no_picture: auto -> compat"]);
    expect(rig.replaced).toHaveLength(1);
    // The new page starts at the current 7 minutes with the resume question turned off, so the
    // viewer is not asked in the middle of a title.
    expect(rig.replaced[0]).toMatchObject({ startMs: 7 * MIN, askResume: false, id: "m1" });
    // The release of the replaced page still saves the position once.
    c.dispose();
    await rig.settle();
    expect(rig.watch.findHistoryEntry("movie", "m1")).toMatchObject({ posMs: 7 * MIN });
  });
});
