/*
 * Drives NativeLivePlayer, mostly through PlayerFacade, against a scripted channel that records
 * each call and emits events back. Two numbers tie the traffic together: the id, which the answer
 * to create supplies, and seq, which an open or a stop raises so that late events and calls can be
 * recognised and dropped. Holding the create answer lets a test act while the id is still unknown.
 * Results are read from the recorded calls, the facade's streams and the player's state.
 */
import { describe, expect, it } from "vitest";
import { flushMicrotasks } from "../../lib/base/clock";
import { NativeLivePlayer } from "../../lib/playback/native_live_player";
import { PlayerFacade } from "../../lib/playback/player_facade";
import { ScriptedLiveChannel } from "./scripted_live_channel";

/**
 * With holdCreate the create call stays open until the test answers or refuses it. The error
 * listener is attached before the test makes its first call, so the list misses nothing the test
 * causes.
 */
function setUp(holdCreate = false) {
  const channel = new ScriptedLiveChannel(7, holdCreate);
  const player = new NativeLivePlayer(true, channel.registry);
  const facade = new PlayerFacade(player);
  const errors: string[] = [];
  facade.errorStream.listen((e) => errors.push(e));
  return { channel, player, facade, errors };
}

describe("NativeLivePlayer open", () => {
  // The path's ending decides, without regard to case or query: "1.M3U8?token=1" is sent as hls,
  // while "1.ts?x=.m3u8" is not. An hls extra overrides the path in both directions.
  it.each([
    ["http://p/live/u/p/1.m3u8", undefined, true],
    ["http://p/live/u/p/1.M3U8?token=1", undefined, true],
    ["http://p/live/u/p/1.m3u8", { hls: false }, false],
    ["http://p/live/u/p/1.ts", undefined, false],
    ["http://p/live/u/p/1.ts?x=.m3u8", undefined, false],
    ["http://p/live/u/p/1", { hls: true }, true],
  ])("%s with extras %j sends hls %s", async (url, extras, hls) => {
    const { channel, facade } = setUp();
    await facade.open({ url, ...(extras ? { extras } : {}) });
    // This is the first open, so seq has gone from 0 to 1.
    expect(channel.last("open")).toEqual({
      id: 7,
      seq: 1,
      url,
      play: true,
      live: true,
      startMs: 0,
      hls,
      headers: {},
    });
  });

  it("sends the start in whole milliseconds and the live flag of its making", async () => {
    const channel = new ScriptedLiveChannel();
    const player = new NativeLivePlayer(false, channel.registry);
    // The fraction is cut off, not rounded: 12,500.9 becomes 12,500, where rounding would give
    // 12,501. The live flag comes from the constructor and play from the second argument of open.
    await player.open({ url: "http://p/movie/u/p/2.mp4", start: 12_500.9 }, false);
    expect(channel.last("open")).toMatchObject({ startMs: 12_500, live: false, play: false });
  });

  it("resets the state and reports the defaults in order before the native side answers", async () => {
    // With create held, whatever lands in the list must come from the part of open that runs
    // before any native answer.
    const { channel, facade, player } = setUp(true);
    const seen: string[] = [];
    facade.completedStream.listen((v) => seen.push(`completed ${v}`));
    facade.positionStream.listen((v) => seen.push(`position ${v}`));
    facade.durationStream.listen((v) => seen.push(`duration ${v}`));
    facade.tracksStream.listen((v) => seen.push(`tracks ${v.video.map((t) => t.id)}`));
    facade.trackStream.listen((v) => seen.push(`track ${v.video.id}/${v.subtitle.id}`));
    facade.bufferingStream.listen((v) => seen.push(`buffering ${v}`));
    // Awaiting here would hang, because the open cannot finish until answerCreate is called
    // further down.
    const opening = facade.open({ url: "http://p/1.ts" });
    // The order matters as much as the values: listeners see the old position, duration and tracks
    // cleared before buffering turns on.
    expect(seen).toEqual([
      "completed false",
      "position 0",
      "duration 0",
      "tracks auto,no",
      "track auto/auto",
      "buffering true",
    ]);
    expect(player.state.buffering).toBe(true);
    channel.answerCreate();
    await opening;
    expect(channel.methods()).toEqual(["create", "open"]);
  });

  it("an unparsable address or a refused open reports native_open_error", async () => {
    const { channel, facade, errors } = setUp();
    // Two different failures give the same code: the first address cannot be parsed, the second is
    // refused by the channel. Both promises still resolve, so a caller learns of the failure from
    // the error stream.
    await facade.open({ url: "not an address" });
    channel.failing.add("open");
    await facade.open({ url: "http://p/1.ts" });
    expect(errors).toEqual(["native_open_error", "native_open_error"]);
  });

  it("a failed create makes every later open and call fail, and no view id appears", async () => {
    const { channel, facade, player, errors } = setUp(true);
    channel.refuseCreate();
    // Lets the refusal reach the player before the first call is made.
    await flushMicrotasks();
    await facade.open({ url: "http://p/1.ts" });
    await facade.pause();
    await facade.seek(1000);
    // Each call reports under its own code and none of them throws, so a caller need not know that
    // the player was never created.
    expect(errors).toEqual(["native_open_error", "native_pause_error", "native_seek_error"]);
    expect(player.viewId.value).toBeNull();
  });
});

describe("NativeLivePlayer sequence rules", () => {
  it("drops events of an earlier open and after a stop", async () => {
    const { channel, facade, player } = setUp();
    const frames: boolean[] = [];
    player.onFirstFrame.listen((v) => frames.push(v));
    await facade.open({ url: "http://p/1.ts" });
    await facade.open({ url: "http://p/2.ts" });
    // The second open raised seq to 2, so this event belongs to the first stream and is dropped.
    // The next one carries the current number and gives the single frame in the list.
    channel.emit({ seq: 1, event: "firstFrame" });
    channel.emit({ seq: 2, event: "firstFrame" });
    await facade.stop();
    channel.emit({ seq: 2, event: "firstFrame" });
    // Stop raised seq to 3 and sent that number along. Events marked 2 are now stale, but one
    // marked 3 is still taken in, which is why the position becomes 5000.
    channel.emit({ seq: 3, event: "state", position: 5000, playing: true });
    expect(frames).toEqual([true]);
    expect(channel.last("stop")).toEqual({ id: 7, seq: 3 });
    expect(player.state.position).toBe(5000);
  });

  it("a pause asked before create answered is sent once the id is known", async () => {
    const { channel, facade } = setUp(true);
    // Not awaited, since the pause cannot be sent before the id is known. It goes out with seq 0
    // because nothing has been opened yet.
    const paused = facade.pause();
    channel.answerCreate();
    await paused;
    expect(channel.last("pause")).toEqual({ id: 7, seq: 0 });
  });

  it("a pause asked before create answered is dropped when an open came in between", async () => {
    const { channel, facade, errors } = setUp(true);
    const paused = facade.pause();
    // The pause was asked for under seq 0 and this open raises it to 1. When the id arrives the
    // pause is out of date and must not halt the new stream, so it is dropped without an error and
    // its promise still resolves.
    const opened = facade.open({ url: "http://p/1.ts" });
    channel.answerCreate();
    await Promise.all([paused, opened]);
    expect(channel.methods()).toEqual(["create", "open"]);
    expect(errors).toEqual([]);
  });

  it("stop reports playing and buffering off at once", async () => {
    const { channel, facade, player } = setUp();
    await facade.open({ url: "http://p/1.ts" });
    // Puts both flags on before the listeners are attached; the lists below then hold just what
    // stop itself reports.
    channel.emit({ seq: 1, event: "state", playing: true, buffering: true });
    const seen: string[] = [];
    facade.playingStream.listen((v) => seen.push(`playing ${v}`));
    facade.bufferingStream.listen((v) => seen.push(`buffering ${v}`));
    const stopping = facade.stop();
    // Checked before the stop is awaited: the flags go off without waiting for the native side.
    expect(seen).toEqual(["playing false", "buffering false"]);
    expect(player.state.playing).toBe(false);
    await stopping;
  });

  it("seek sends truncated milliseconds and tracks their ids, without raising seq", async () => {
    const { channel, facade } = setUp();
    await facade.open({ url: "http://p/1.ts" });
    // Cut to 90,999. Seeks and track choices keep seq at 1, so events of the running stream stay
    // valid; raising it here would make the player ignore them.
    await facade.seek(90_999.9);
    await facade.setAudioTrack({ kind: "audio", id: "2" });
    await facade.setSubtitleTrack({ kind: "subtitle", id: "no" });
    await facade.setVideoTrack({ kind: "video", id: "auto" });
    // The first two calls are create and open, so the slice starts at the seek.
    expect(channel.calls.slice(2)).toEqual([
      { method: "seek", args: { id: 7, seq: 1, position: 90_999 } },
      { method: "audioTrack", args: { id: 7, seq: 1, track: "2" } },
      { method: "subtitleTrack", args: { id: 7, seq: 1, track: "no" } },
      { method: "videoTrack", args: { id: 7, seq: 1, track: "auto" } },
    ]);
  });

  it("playOrPause decides on the last state without asking", async () => {
    const { channel, facade } = setUp();
    await facade.open({ url: "http://p/1.ts" });
    await facade.playOrPause();
    // The choice rests on what the native side last reported: no playing state so far led to play,
    // and this event makes the next toggle send pause.
    channel.emit({ seq: 1, event: "state", playing: true });
    await facade.playOrPause();
    expect(channel.methods().slice(2)).toEqual(["play", "pause"]);
  });
});

describe("NativeLivePlayer events", () => {
  // Each row gives the raw members and the video, audio and subtitle ids expected as current.
  // Without a usable selection, video and audio fall back to "auto" and subtitles to "no". If
  // several entries are selected the last one wins, so videos "0" and "1" give "1". An id must be
  // text, and selected must be exactly true: the audio entry marked "yes" counts as not selected.
  it.each([
    [
      "no entry selected",
      { video: [{ id: "0", h: 720 }], audio: [{ id: "a" }], subtitle: [{ id: "s" }] },
      ["auto", "auto", "no"],
    ],
    [
      "the last selected entry of each kind",
      {
        video: [
          { id: "0", selected: true },
          { id: "1", selected: true },
        ],
        audio: [{ id: "a", selected: true }, { id: "b" }],
        subtitle: [{ id: "s", selected: true }],
      },
      ["1", "a", "s"],
    ],
    ["absent members", {}, ["auto", "auto", "no"]],
    [
      "entries without a text id are left out",
      { video: [{ id: 3, selected: true }, "x", null], audio: [{ id: "a", selected: "yes" }] },
      ["auto", "auto", "no"],
    ],
  ])("tracks with %s", async (_name, members, selected) => {
    const { channel, facade, player } = setUp();
    await facade.open({ url: "http://p/1.ts" });
    channel.emit({ seq: 1, event: "tracks", ...members });
    const t = player.state.track;
    expect([t.video.id, t.audio.id, t.subtitle.id]).toEqual(selected);
    // An open fills the list with the placeholder ids "auto" and "no". The event replaces that
    // list, even when it brings no video entries, so "auto" may be the current choice but not a
    // listed track.
    expect(player.state.tracks.video.some((v) => v.id === "auto")).toBe(false);
  });

  it("tracks keep present members as integers and note forced subtitles", async () => {
    const { channel, facade, player } = setUp();
    await facade.open({ url: "http://p/1.ts" });
    // The short names w and h turn into width and height, and numbers are cut to integers: 1920.7
    // gives 1920. Members that were not sent do not appear in the result.
    channel.emit({
      seq: 1,
      event: "tracks",
      video: [{ id: "0", w: 1920.7, h: 1080, bitrate: 5e6, title: "HD" }],
      audio: [{ id: "a", codec: "aac", channels: 2, language: "por" }],
      subtitle: [
        { id: "s1", forced: true },
        { id: "s2", forced: "true" },
      ],
    });
    expect(player.state.tracks.video[0]).toEqual({
      kind: "video",
      id: "0",
      title: "HD",
      width: 1920,
      height: 1080,
      bitrate: 5_000_000,
    });
    expect(player.state.tracks.audio[0]).toEqual({
      kind: "audio",
      id: "a",
      language: "por",
      codec: "aac",
      channels: 2,
    });
    // Only a real true marks a subtitle as forced; the text "true" on s2 does not.
    expect([...player.forcedSubtitleIds]).toEqual(["s1"]);
    // The ids belong to one stream, so the next open has to empty the set, or marks would carry
    // over to tracks that reuse an id.
    await facade.open({ url: "http://p/2.ts" });
    expect(player.forcedSubtitleIds.size).toBe(0);
  });

  // A state event is read as a full snapshot. The open has turned buffering on, yet an event with
  // no members turns it off, so an absent member means its default and not "unchanged". A member
  // of the wrong type is treated the same way: position "12" gives 0, playing 1 gives false and
  // buffering "yes" gives false. Fractions are cut, 1500.5 to 1500.
  it.each([
    [{}, { position: 0, duration: 0, buffer: 0, playing: false, buffering: false, width: 0 }],
    [
      { position: 1500.5, duration: 0, buffer: 800, playing: true, buffering: "yes", width: 1280 },
      { position: 1500, duration: 0, buffer: 800, playing: true, buffering: false, width: 1280 },
    ],
    [
      { position: "12", playing: 1, height: 720 },
      { position: 0, playing: false, height: 720 },
    ],
  ])("state %j", async (members, expected) => {
    const { channel, facade, player } = setUp();
    await facade.open({ url: "http://p/1.ts" });
    channel.emit({ seq: 1, event: "state", ...members });
    expect(player.state).toMatchObject(expected);
  });

  it("state members reach the feeds in order, each only when changed", async () => {
    const { channel, facade } = setUp();
    await facade.open({ url: "http://p/1.ts" });
    const seen: string[] = [];
    facade.positionStream.listen((v) => seen.push(`position ${v}`));
    facade.bufferStream.listen((v) => seen.push(`buffer ${v}`));
    facade.playingStream.listen((v) => seen.push(`playing ${v}`));
    facade.widthStream.listen((v) => seen.push(`width ${v}`));
    channel.emit({ seq: 1, event: "state", position: 100, buffer: 50, playing: true, width: 640 });
    // Differs from the first event in buffer alone, so this one adds just "buffer 60" to the list.
    channel.emit({ seq: 1, event: "state", position: 100, buffer: 60, playing: true, width: 640 });
    expect(seen).toEqual(["position 100", "buffer 50", "playing true", "width 640", "buffer 60"]);
  });

  it("errors, healing, ended and the extra feeds", async () => {
    const { channel, facade, player, errors } = setUp();
    const seen: string[] = [];
    player.onHealing.listen((s) => seen.push(`healing ${s}`));
    player.onNoPicture.listen(() => seen.push("noPicture"));
    player.onUnsupportedVideo.listen(() => seen.push("unsupported"));
    facade.completedStream.listen((v) => seen.push(`completed ${v}`));
    facade.playingStream.listen((v) => seen.push(`playing ${v}`));
    // The listeners above are already attached, so the "completed false" of this open's reset is
    // the first entry.
    await facade.open({ url: "http://p/1.ts" });
    // Errors and noPicture are passed on each time, even when repeated, and an unknown event name
    // is ignored.
    for (const event of [
      { event: "error", code: "hls:mediaError" },
      { event: "error", code: "hls:mediaError" },
      { event: "healing", step: "recoverMediaError" },
      { event: "noPicture" },
      { event: "noPicture" },
      { event: "unsupportedVideo" },
      { event: "somethingElse" },
      { event: "ended" },
    ]) {
      channel.emit({ seq: 1, ...event });
    }
    // A second end changes nothing, so the list holds one "completed true" and one "playing
    // false". The latter is reported although no state event had said that playback was running.
    channel.emit({ seq: 1, event: "ended" });
    expect(errors).toEqual(["media3:hls:mediaError", "media3:hls:mediaError"]);
    expect(seen).toEqual([
      "completed false",
      "healing recoverMediaError",
      "noPicture",
      "noPicture",
      "unsupported",
      "completed true",
      "playing false",
    ]);
    expect(player.state.completed).toBe(true);
  });
});

describe("NativeLivePlayer dispose and calls without a player", () => {
  it("two disposes send one dispose, share the result and close everything", async () => {
    const { channel, facade, player } = setUp();
    await facade.open({ url: "http://p/1.ts" });
    // Counts the close callbacks of one feed on the player and one on the facade; both must fire.
    let closed = 0;
    player.onFirstFrame.listen(
      () => {},
      () => closed++,
    );
    facade.positionStream.listen(
      () => {},
      () => closed++,
    );
    const first = facade.dispose();
    const second = facade.dispose();
    // The very same promise comes back, so every caller waits for the one native dispose that is
    // sent.
    expect(second).toBe(first);
    await first;
    expect(channel.methods().filter((m) => m === "dispose")).toEqual(["dispose"]);
    expect(closed).toBe(2);
    // After the dispose an open or a play resolves without reaching the channel, which the
    // unchanged list of methods below confirms.
    await facade.open({ url: "http://p/2.ts" });
    await facade.play();
    channel.emit({ seq: 2, event: "firstFrame" });
    expect(channel.methods()).toEqual(["create", "open", "dispose"]);
    // The event feed for id 7 must have lost its listener, or the registry would keep a disposed
    // player reachable.
    expect(channel.registry.feed("velmora/live/events/7").hasListeners).toBe(false);
  });

  it("a failed dispose is passed on after the clean-up", async () => {
    const { channel, facade, player } = setUp();
    channel.failing.add("dispose");
    // The refusal reaches the caller, but the feeds are closed all the same, so a failing native
    // side does not leave listeners hanging.
    await expect(facade.dispose()).rejects.toThrow("dispose refused");
    expect(player.onFirstFrame.isClosed).toBe(true);
  });

  it("disposed before create answered: no event subscription, no view id", async () => {
    const { channel, player } = setUp(true);
    // The dispose has to wait for the id before it can be sent. Skipping it would leave the native
    // player running, as create is answered after all. The id is not published either, so no view
    // gets made for a player that is going away.
    const disposing = player.dispose();
    channel.answerCreate();
    await disposing;
    expect(player.viewId.value).toBeNull();
    expect(channel.last("dispose")).toEqual({ id: 7 });
  });

  it("metrics: the answered map, none after a newer open, failures to the caller", async () => {
    const { channel, facade, player } = setUp();
    await facade.open({ url: "http://p/1.ts" });
    expect(await player.metrics()).toEqual({ rendered: 10, dropped: 1 });
    // Still pending when the next line opens another stream. The numbers would describe the old
    // stream, so the answer is turned into null.
    const pending = player.metrics();
    void facade.open({ url: "http://p/2.ts" });
    expect(await pending).toBeNull();
    channel.failing.add("metrics");
    // Unlike pause or seek, a failing metrics call rejects, and the caller has to handle it.
    await expect(player.metrics()).rejects.toThrow();
  });

  it("preload, cancelPreload and resetHealing ignore failures", async () => {
    const channel = new ScriptedLiveChannel();
    // These are static calls on the registry: no player is created, so no create call is recorded
    // and the arguments carry no id. The start is cut from 3000.7 to 3000.
    await NativeLivePlayer.preload("http://p/movie/1.mp4", 3000.7, channel.registry);
    // The refused call is still recorded, and its await below resolves instead of throwing.
    channel.failing.add("cancelPreload");
    await NativeLivePlayer.cancelPreload(channel.registry);
    await NativeLivePlayer.resetHealing(channel.registry);
    expect(channel.calls).toEqual([
      { method: "preload", args: { url: "http://p/movie/1.mp4", startMs: 3000, headers: {} } },
      { method: "cancelPreload", args: {} },
      { method: "resetHealing", args: {} },
    ]);
  });
});
