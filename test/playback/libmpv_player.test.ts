/*
 * Checks a player that drives a playback engine over a message channel, seen from both ends: the
 * calls it sends out and the state, errors and positions it builds from events coming back. Most
 * tests share one setup, whose fake engine records calls and answers create with an id; events
 * then arrive on a channel named after that id. Calls and events both carry a seq, and an event
 * with an older seq must change nothing. Two tests wire their own registry, one to cut the host
 * link and one to add a second, in-page player.
 */
import { describe, expect, it } from "vitest";
import { ChannelRegistry, PlatformError } from "../../lib/platform/channels";
import { LibmpvPlayer } from "../../lib/playback/libmpv_player";
import { PlayerFacade } from "../../lib/playback/player_facade";

/**
 * The answer 3 to create ties this together: the player puts it into its calls as id, and emit
 * must send on the channel ending in /3 to reach it.
 */
function setUp() {
  const registry = new ChannelRegistry();
  const calls: { method: string; args: Record<string, unknown> }[] = [];
  // Read again at each call, so a test can name a method here after the setup and have it refused
  // from then on.
  const failing = new Set<string>();
  registry.register("velmora/engine", (method, args) => {
    // Recorded before the refusal below, so a call that throws still shows up in the list.
    calls.push({ method, args: (args ?? {}) as Record<string, unknown> });
    if (failing.has(method)) throw new PlatformError("bad_address", "only http and https play");
    if (method === "create") return 3;
    if (method === "property") return "h264";
    return null;
  });
  const player = new LibmpvPlayer(registry);
  const facade = new PlayerFacade(player);
  const errors: string[] = [];
  facade.errorStream.listen((e) => errors.push(e));
  const emit = (event: Record<string, unknown>) => registry.emit("velmora/engine/events/3", event);
  return { registry, calls, failing, player, facade, errors, emit };
}

describe("LibmpvPlayer (the page's side of the compat engine)", () => {
  it("sends the facade's operations under the current seq", async () => {
    const { calls, facade } = setUp();
    await facade.open({ url: "http://p/1.ts", start: 1500.7 }, false);
    await facade.pause();
    await facade.seek(2000.9);
    await facade.setAudioTrack({ kind: "audio", id: "2" });
    await facade.stop();
    // The first entry is create, which is left out here. Fractions are cut, not rounded: 1500.7
    // goes out as 1500 and 2000.9 as 2000. Pause, seek and track stay under seq 1, while stop
    // moves on to 2, which makes late events of the stopped stream stale.
    expect(calls.slice(1)).toEqual([
      {
        method: "open",
        args: {
          ...{ id: 3, seq: 1, url: "http://p/1.ts", play: false, startMs: 1500 },
          ...{ codecs: [], audio: "auto", subtitle: "no", window: false },
        },
      },
      { method: "pause", args: { id: 3, seq: 1 } },
      { method: "seek", args: { id: 3, seq: 1, position: 2000 } },
      { method: "track", args: { id: 3, seq: 1, kind: "audio", track: "2" } },
      { method: "stop", args: { id: 3, seq: 2 } },
    ]);
  });

  it("takes events of the current seq only, and the engine's error texts", async () => {
    const { facade, player, errors, emit } = setUp();
    await facade.open({ url: "http://p/1.ts" });
    await facade.open({ url: "http://p/2.ts" });
    // The second open took seq 2, so this state and the error after it belong to the replaced
    // stream and must leave no trace.
    emit({ seq: 1, event: "state", position: 9_000, playing: true });
    emit({ seq: 1, event: "error", message: "mpv: loading failed" });
    // A size of 0 means no known width yet and reads as null in the state.
    emit({ seq: 2, event: "state", position: 1_200, playing: true, width: 0, height: 0 });
    emit({ seq: 2, event: "error", message: "mpv: loading failed" });
    emit({ seq: 2, event: "ended" });
    expect(player.state).toMatchObject({
      position: 1_200,
      width: null,
      completed: true,
      playing: false,
    });
    expect(errors).toEqual(["mpv: loading failed"]);
  });

  it("reports native_event_error when the link to the host drops, until it is disposed", async () => {
    const registry = new ChannelRegistry();
    // Does nothing until a link listener is registered, then holds that listener, so the test can
    // cut the link whenever it likes.
    let drop: (error: unknown) => void = () => {};
    registry.setTransport({
      call: async (_channel, method) => (method === "create" ? 3 : null),
      onEvent: () => {},
      onLinkError: (listener) => {
        drop = listener;
      },
    });
    const facade = new PlayerFacade(new LibmpvPlayer(registry));
    const errors: string[] = [];
    facade.errorStream.listen((e) => errors.push(e));
    await facade.open({ url: "http://p/1.ts" });
    drop(new PlatformError("disconnected", "the host connection dropped"));
    // The feed gets a fixed word, not the message of the error that was dropped in.
    expect(errors).toEqual(["native_event_error"]);
    await facade.dispose();
    // The old listener is still called after disposal; the unchanged list shows that the player no
    // longer passes it on.
    drop(new PlatformError("disconnected", "the host connection dropped"));
    expect(errors).toEqual(["native_event_error"]);
  });

  it("a refused open is reported on the error feed; reads go through, writes never leave the page", async () => {
    const { calls, failing, facade, player, errors } = setUp();
    failing.add("open");
    // The open resolves even though the engine throws. The failure travels on the error feed, with
    // the engine's message put after a fixed prefix.
    await facade.open({ url: "file:///etc/passwd" });
    expect(errors).toEqual(["engine open failed: only http and https play"]);
    expect(await player.readProperty("video-format")).toBe("h264");
    // The write rejects in the page, which is why the call list below ends with property.
    await expect(player.setProperty("vo", "x11")).rejects.toThrow();
    expect(calls.map((c) => c.method)).toEqual(["create", "open", "property"]);
  });

  it("dispose sends one dispose and closes the feeds", async () => {
    const { calls, facade, player } = setUp();
    const first = facade.dispose();
    // Identity matters here: a second dispose before the first has finished gets the same promise
    // and sends nothing more.
    expect(facade.dispose()).toBe(first);
    await first;
    // After disposal an open resolves quietly and no open call goes out.
    await facade.open({ url: "http://p/1.ts" });
    expect(calls.map((c) => c.method)).toEqual(["create", "dispose"]);
    expect(player.feeds.error.isClosed).toBe(true);
  });

  it("plays a converted stream in the page: source time across seeks and sound tracks, the window when the page fails", async () => {
    const registry = new ChannelRegistry();
    const host: Record<string, unknown>[] = [];
    const page: { method: string; args: Record<string, unknown> }[] = [];
    // Numbers the paths, so a restarted conversion has a different url from the one before it.
    let conversions = 0;
    registry.register("velmora/engine", (method, args) => {
      const a = (args ?? {}) as Record<string, unknown>;
      if (method === "create") return 3;
      if (method !== "open") return null;
      host.push(a);
      // An open that asks for the window gets no path and does not count as a conversion.
      if (a.window === true) return { road: "window", reason: "page fault" };
      conversions++;
      return {
        road: "page",
        path: `/convert/${"k".repeat(30)}${conversions}.ts`,
        startMs: a.startMs,
        durationMs: 75_000,
        video: "h264",
        audio: "ac3>aac",
      };
    });
    registry.register("velmora/live", (method, args) => {
      page.push({ method, args: (args ?? {}) as Record<string, unknown> });
      return method === "create" ? 9 : null;
    });
    const player = new LibmpvPlayer(registry);
    const facade = new PlayerFacade(player);
    const roads: string[] = [];
    player.onRoad.listen((line) => roads.push(line));
    const positions: number[] = [];
    facade.positionStream.listen((p) => positions.push(p));
    // Stamps events with the number of opens and stops the page player has sent so far, which is
    // its current seq as long as both raise it by one.
    const inner = (event: Record<string, unknown>) =>
      registry.emit("velmora/live/events/9", {
        seq: page.filter((c) => c.method === "open" || c.method === "stop").length,
        ...event,
      });

    await facade.open({ url: "http://p/film.mkv", start: 10_000 }, true);
    expect(roads).toEqual(["compat road=page video=h264 audio=ac3>aac"]);
    expect(player.pagePlayer.value).not.toBeNull();
    const opened = page.find((c) => c.method === "open")!.args;
    expect(opened).toMatchObject({ url: `/convert/${"k".repeat(30)}1.ts`, hls: false, live: true });
    // The conversion starts at 10,000 of the source, so the page's own 2,000 reads as 12,000. Its
    // duration of 0 is passed over for the host's 75,000.
    inner({ event: "state", position: 2_000, duration: 0, playing: true });
    expect(player.state).toMatchObject({ position: 12_000, duration: 75_000, playing: true });

    // Seeking asks the host for a new conversion from the target under the same engine seq. The
    // page's clock starts over, so 500 there becomes 40,500.
    await facade.seek(40_000);
    expect(host.at(-1)).toMatchObject({ seq: 1, startMs: 40_000, audio: "auto" });
    inner({ event: "state", position: 500, playing: true });
    expect(player.state.position).toBe(40_500);
    // A new sound track also needs a new conversion, begun at the present position of 40,500 so
    // that the viewer keeps the place.
    await facade.setAudioTrack({ kind: "audio", id: "1" });
    expect(host.at(-1)).toMatchObject({ seq: 1, startMs: 40_500, audio: "1" });
    // Restarts must not make the reported time jump back, except to a plain 0.
    expect(positions.every((p, i) => i === 0 || p >= positions[i - 1]! || p === 0)).toBe(true);

    // Nothing returns a promise for this switch, so the microtask turns and the timer turn below
    // give the reopen in the window time to finish.
    inner({ event: "noPicture" });
    await Promise.resolve();
    await Promise.resolve();
    await new Promise((r) => setTimeout(r, 0));
    expect(host.at(-1)).toMatchObject({ window: true, startMs: 40_500 });
    expect(player.pagePlayer.value).toBeNull();
    expect(roads.at(-1)).toBe("compat road=window why=page fault");
    await facade.dispose();
    expect(page.some((c) => c.method === "dispose")).toBe(true);
  });
});
