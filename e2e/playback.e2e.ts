/*
 * Drives real players in Chromium from open to dispose and judges them by the event log that the
 * test page keeps for each. Players are known here only by the number `create` or `play` returns,
 * and each test disposes the one it made. The first group covers the page's native player,
 * including its failure reports and the dropping of stale events. The second covers the compat
 * engine, where the host's conversion count is read directly, since the host runs in the test
 * process.
 */
import { describe, expect, it } from "vitest";
import { runningConversions } from "../host/engine/conversion";
import { runningEngines } from "../host/engine/libmpv_player";
import { until } from "./harness";
import { usePlaybackSession } from "./playback_support";

const session = usePlaybackSession();
const { pb, waitFor, play } = session;
/**
 * Reads `session.rig` at each call and not when the module loads. The tables below hold functions
 * for the same reason: vitest evaluates them while collecting tests, before any hook has run.
 */
const rig = () => session.rig;

describe("native player in Chromium", () => {
  it.each([
    ["HLS", () => rig().liveUrl("m3u8"), "hls"],
    ["MPEG-TS", () => rig().liveUrl("ts"), "ts"],
    ["bare live form", () => rig().liveUrl(""), "bare"],
    ["MP4", () => rig().movieUrl("mp4"), "mp4"],
  ])("%s reaches the first frame and reports state", async (_name, url) => {
    const n = await play(url());
    await waitFor(n, "firstFrame");
    // The `playing` stream carries false as well, so the wanted value is given too.
    await waitFor(n, "playing", 10_000, true);
    const state = await pb((api, i: number) => api.state(i), n);
    expect(state.width).toBeGreaterThan(0);
    const log = await pb((api, i: number) => api.log(i), n);
    expect(log.filter((e) => e.kind === "error")).toEqual([]);
    // Tracks may be reported more than once; the latest report is the one that counts.
    const tracks = log.filter((e) => e.kind === "tracks").at(-1)?.value as { video: unknown[] };
    expect(tracks.video.length).toBeGreaterThan(0);
    const metrics = await pb((api, i: number) => api.metrics(i), n);
    expect(metrics?.rendered).toBeGreaterThan(0);
    await pb((api, i: number) => api.dispose(i), n);
  });

  it("an on-demand file opened near its end starts there and reports the end", async () => {
    // The `false` asks for an on-demand player, the kind that can open a film at a given position.
    const n = await pb((api) => api.create("auto", false));
    await pb(
      (api, a: [number, string]) => api.open(a[0], a[1], undefined, 27_000),
      [n, rig().movieUrl("mp4", 1)],
    );
    await waitFor(n, "firstFrame");
    const position = await pb((api, i: number) => api.state(i).position as number, n);
    // Allows the start to fall up to one second short of the 27,000 ms asked for. A player that
    // ignored the start would be near 0 here.
    expect(position).toBeGreaterThanOrEqual(26_000);
    await waitFor(n, "completed", 10_000, true);
    await pb((api, i: number) => api.dispose(i), n);
  });

  it("the HEVC/AC-3 sample reports unsupported video", async () => {
    const n = await play(rig().movieUrl("mkv"));
    await waitFor(n, "unsupportedVideo");
    const log = await pb((api, i: number) => api.log(i), n);
    // The report has to come in place of a picture, so no first frame may be in the log.
    expect(log.some((e) => e.kind === "firstFrame")).toBe(false);
    await pb((api, i: number) => api.dispose(i), n);
  });

  it.each([
    ["an MPEG-TS channel", () => rig().liveUrl("ts", rig().panel.catalog.live.length - 1)],
    ["a Matroska film", () => rig().movieUrl("mkv", rig().panel.catalog.vod.length - 1)],
  ])(
    "%s with AC-3 sound shows its picture and reports the lost sound as no picture",
    async (_name, url) => {
      const n = await play(url());
      // The order matters: the picture does appear, and the lost sound is reported afterwards. The
      // check on `unsupportedVideo` below keeps this case apart from a picture that cannot be
      // decoded.
      await waitFor(n, "firstFrame");
      await waitFor(n, "noPicture", 15_000);
      const log = await pb((api, i: number) => api.log(i), n);
      expect(log.some((e) => e.kind === "unsupportedVideo")).toBe(false);
      await pb((api, i: number) => api.dispose(i), n);
    },
  );

  it("events of an earlier open are dropped, also injected ones", async () => {
    // The second open on the same player makes the first one stale. The injected events carry
    // `seq: 1`, the number of that first open.
    const n = await play(rig().liveUrl("ts", 2));
    await pb((api, a: [number, string]) => api.open(a[0], a[1]), [n, rig().liveUrl("m3u8", 2)]);
    await waitFor(n, "firstFrame");
    const id = await pb((api, i: number) => api.nativeId(i), n);
    // The log only grows, so whatever follows this length was added after the injection began.
    const before = (await pb((api, i: number) => api.log(i), n)).length;
    await pb(
      (api, a: [string]) => {
        api.inject(a[0], { seq: 1, event: "firstFrame" });
        api.inject(a[0], { seq: 1, event: "error", code: "stale" });
        api.inject(a[0], { seq: 1, event: "state", position: 999_999, playing: false });
      },
      [`velmora/live/events/${id}`],
    );
    const after = await pb((api, i: number) => api.log(i), n);
    const added = after.slice(before);
    expect(added.filter((e) => e.kind === "firstFrame" || e.kind === "error")).toEqual([]);
    // Real position events may arrive meanwhile, so the check looks for the injected value alone.
    expect(added.some((e) => e.kind === "position" && e.value === 999_999)).toBe(false);
    // Counted over the whole log: one first frame for two opens, so neither the first open nor the
    // injected event added one.
    expect(after.filter((e) => e.kind === "firstFrame")).toHaveLength(1);
    await pb((api, i: number) => api.dispose(i), n);
  });

  it("stop reports paused without an error; dispose releases the element and the engine", async () => {
    // Taken before the player exists, so the later checks compare with this state and not with
    // zero.
    const counts = await pb((api) => api.counts());
    const n = await play(rig().liveUrl("m3u8", 3));
    await waitFor(n, "firstFrame");
    expect((await pb((api) => api.counts())).videos).toBe(counts.videos + 1);
    await pb((api, i: number) => api.call(i, "stop"), n);
    const state = await pb((api, i: number) => api.state(i), n);
    expect(state).toMatchObject({ playing: false, buffering: false });
    await pb((api, i: number) => api.dispose(i), n);
    // Polled, because the release may still be under way when `dispose` returns to the test.
    await expect.poll(() => pb((api) => api.counts())).toEqual(counts);
    const requests = rig().panel.requests.length;
    // That no request comes can only be shown by waiting. The count above is taken after the
    // release, so requests made before it don't matter.
    await new Promise((r) => setTimeout(r, 2_500));
    // A released engine asks the panel for nothing more.
    expect(
      rig()
        .panel.requests.slice(requests)
        .filter((r) => r.path.includes("/3")),
    ).toEqual([]);
  });
});

describe("compat engine in Chromium", () => {
  /** Waits for media time of the player's latest open. */
  async function playsAgain(n: number): Promise<void> {
    await until(
      "media time after the last open",
      async () => {
        const log = await pb((api, i: number) => api.log(i), n);
        // Positions from before the latest open prove nothing about it. With open, position 400,
        // open, position 0 in the log the wait goes on; a following position 40 ends it.
        const opened = log.findLastIndex((e) => e.kind === "open");
        return log.slice(opened).some((e) => e.kind === "position" && (e.value as number) > 0);
      },
      (playing) => playing,
      20_000,
    );
  }

  // Reads Chromium's own count of decoded audio bytes for each video element, with 0 where the
  // browser has no such counter.
  const decodedSound = () =>
    session.page.evaluate(() =>
      [...document.querySelectorAll("video")].map(
        (v) => (v as { webkitAudioDecodedByteCount?: number }).webkitAudioDecodedByteCount ?? 0,
      ),
    );

  it("plays an AC-3 live channel converted in the page with its sound, and zaps", async () => {
    const last = rig().panel.catalog.live.length - 1;
    // One player takes all three addresses in turn, as when a viewer zaps, so each open has to
    // replace the one before.
    const n = await pb((api) => api.create("compat"));
    for (const url of [
      rig().liveUrl("ts", last),
      rig().liveUrl("m3u8", 1),
      rig().liveUrl("", last),
    ]) {
      await pb((api, a: [number, string]) => api.open(a[0], a[1]), [n, url]);
      await playsAgain(n);
      // Exactly one: by the time the new channel plays, the conversion of the previous one has to
      // be gone.
      expect(runningConversions()).toBe(1);
    }
    await until("sound decoded", decodedSound, (bytes) => bytes.some((b) => b > 0));
    // The sound has to come from the conversion played in the page, with no libmpv engine running
    // beside it.
    expect(runningEngines()).toBe(0);
    const log = await pb((api, i: number) => api.log(i), n);
    expect(log.filter((e) => e.kind === "error")).toEqual([]);
    await pb((api, i: number) => api.dispose(i), n);
    // The conversion ends in the host, which may be a little later than the page's `dispose`.
    await until(
      "conversion ended",
      async () => runningConversions(),
      (c) => c === 0,
    );
  });
});
