/** A blank page that drives players through the facade, for the browser tests and the benchmark. */
import Hls from "hls.js";
import mpegts from "mpegts.js";
import { render } from "solid-js/web";
import { relayPathOf } from "../../lib/base/relay_protocol";
import { installNativeSide } from "../../lib/native/index";
import { connectPlatform } from "../../lib/platform/bootstrap";
import { channelRegistry } from "../../lib/platform/channels";
import type { LibmpvPlayer } from "../../lib/playback/libmpv_player";
import { LibmpvVideoView } from "../../lib/playback/libmpv_video_view";
import { NativeLivePlayer } from "../../lib/playback/native_live_player";
import { NativeVideoSurface } from "../../lib/playback/native_video_surface";
import type { PlayerFacade } from "../../lib/playback/player_facade";
import { createLivePlayer, createOnDemandPlayer } from "../../lib/playback/player_factory";
import type { MediaSource } from "../../lib/playback/player_types";

/**
 * One event of a player, with `at` in milliseconds on the page's `performance.now()` clock. Times
 * of different players on one page can therefore be compared.
 */
interface Logged {
  at: number;
  kind: string;
  value?: unknown;
}

interface Entry {
  facade: PlayerFacade;
  log: Logged[];
  unmount: () => void;
}

/**
 * Players by the number `create` gave out. The objects themselves cannot leave the page, so tests
 * name a player by its number.
 */
const entries = new Map<number, Entry>();
/** Compat players a measurement left playing. */
const kept: (() => Promise<void>)[] = [];
/**
 * Only goes up, so the number of a disposed player is never given to another.
 */
let next = 1;
/**
 * Kept for `counts`, which reads from it how many players the native side holds.
 */
const server = installNativeSide();
const ready = connectPlatform();

/**
 * Entries are appended in order of arrival, and the tests rely on that to tell what came after an
 * open.
 */
function record(entry: Entry, kind: string, value?: unknown) {
  entry.log.push({ at: performance.now(), kind, value });
}

const api = {
  ready: () => ready.then(() => true),
  // Makes a player, mounts its view and starts its log, but opens nothing. The listeners are in
  // place before the number is returned, so a test cannot open the player before its events are
  // recorded.
  async create(mode: "auto" | "compat", live = true): Promise<number> {
    const facade = live ? createLivePlayer(mode) : createOnDemandPlayer(mode);
    const n = next++;
    const box = document.createElement("div");
    box.className = "surface";
    document.getElementById("root")!.appendChild(box);
    const platform = facade.platform;
    // The class of the platform object, not `mode`, picks the view. `render` returns the function
    // that takes the view down again.
    const dispose = render(
      () =>
        platform instanceof NativeLivePlayer ? (
          <NativeVideoSurface player={platform} fit="contain" fullScreen={false} />
        ) : (
          <LibmpvVideoView player={platform as LibmpvPlayer} fit="contain" />
        ),
      box,
    );
    const entry: Entry = {
      facade,
      log: [],
      unmount: () => {
        // The view is disposed while its box is still in the document, and then the empty box
        // goes.
        dispose();
        box.remove();
      },
    };
    entries.set(n, entry);
    facade.playingStream.listen((v) => record(entry, "playing", v));
    facade.bufferingStream.listen((v) => record(entry, "buffering", v));
    facade.positionStream.listen((v) => record(entry, "position", v));
    facade.completedStream.listen((v) => record(entry, "completed", v));
    facade.errorStream.listen((v) => record(entry, "error", v));
    facade.tracksStream.listen((v) => record(entry, "tracks", v));
    facade.widthStream.listen((v) => record(entry, "width", v));
    // These four streams are logged for a `NativeLivePlayer` only. A compat player therefore has
    // no `firstFrame` in its log, and the compat tests go by `position`.
    if (platform instanceof NativeLivePlayer) {
      platform.onFirstFrame.listen(() => record(entry, "firstFrame"));
      platform.onNoPicture.listen(() => record(entry, "noPicture"));
      platform.onHealing.listen((s) => record(entry, "healing", s));
      platform.onUnsupportedVideo.listen(() => record(entry, "unsupportedVideo"));
    }
    return n;
  },
  async open(n: number, url: string, extras?: Record<string, unknown>, start?: number) {
    const entry = entries.get(n)!;
    // Logged before the facade is called, so all events the open causes stand after this mark.
    // Tests find the latest open by it.
    record(entry, "open", url);
    // Optional fields are left out rather than set to undefined. A `start` of 0 is left out as
    // well and so means no start position.
    const source: MediaSource = { url, ...(extras ? { extras } : {}), ...(start ? { start } : {}) };
    await entry.facade.open(source);
  },
  async call(n: number, op: "play" | "pause" | "stop", ...args: unknown[]) {
    void args;
    await entries.get(n)!.facade[op]();
  },
  async seek(n: number, ms: number) {
    await entries.get(n)!.facade.seek(ms);
  },
  async track(n: number, kind: "audio" | "video" | "subtitle", id: string) {
    const f = entries.get(n)!.facade;
    if (kind === "audio") await f.setAudioTrack({ kind, id });
    else if (kind === "video") await f.setVideoTrack({ kind, id });
    else await f.setSubtitleTrack({ kind, id });
  },
  // The JSON round trip makes a plain snapshot that can be sent to the test process and does not
  // change with the player afterwards.
  state: (n: number) => JSON.parse(JSON.stringify(entries.get(n)!.facade.state)),
  log: (n: number) => entries.get(n)!.log,
  // The cast holds only for players on the native path. For one made with "compat" this is not the
  // right call.
  nativeId: (n: number) => (entries.get(n)!.facade.platform as NativeLivePlayer).viewId.value,
  async metrics(n: number) {
    return (entries.get(n)!.facade.platform as NativeLivePlayer).metrics();
  },
  async property(n: number, name: string) {
    return (entries.get(n)!.facade.platform as LibmpvPlayer).readProperty(name);
  },
  /** Delivers an event on a player's channel as if the native side had sent it. */
  inject(channel: string, event: unknown) {
    // Goes through the registry that channel listeners use, so the player applies its usual checks
    // to the event, such as the one on `seq`.
    channelRegistry.emit(channel, event);
  },
  async dispose(n: number) {
    const entry = entries.get(n)!;
    // Removed first, so a later call with this number fails instead of reaching a player half
    // taken down. The view goes before the player it shows.
    entries.delete(n);
    entry.unmount();
    await entry.facade.dispose();
  },
  preload: (url: string) => NativeLivePlayer.preload(url, 0),
  cancelPreload: () => NativeLivePlayer.cancelPreload(),
  counts: () => ({
    videos: document.querySelectorAll("video").length,
    players: server.playerCount,
  }),
  /** The floor: the bare engine on a blank element, first frame by the same measure. */
  floor(kind: "hls" | "ts", url: string): Promise<number> {
    // The bare engine loads through the relay path too, so both measures include the relay's cost.
    const src = relayPathOf(url)!;
    const video = document.createElement("video");
    document.body.appendChild(video);
    // Taken before the engine is made, so its creation is part of the measured time.
    const started = performance.now();
    return new Promise<number>((resolve) => {
      // A placeholder, since the frame callback is registered before the engine exists. Each
      // branch below replaces it with the teardown of its own engine.
      let release = () => {};
      // Registered before any source is attached, so the first frame cannot slip by. The time is
      // taken before the teardown, which therefore does not count.
      video.requestVideoFrameCallback(() => {
        const ms = performance.now() - started;
        release();
        video.remove();
        resolve(ms);
      });
      if (kind === "hls") {
        const hls = new Hls();
        hls.loadSource(src);
        hls.attachMedia(video);
        release = () => hls.destroy();
      } else {
        const player = mpegts.createPlayer({
          type: "mpegts",
          isLive: true,
          url: new URL(src, document.baseURI).href,
        });
        player.attachMediaElement(video);
        player.load();
        release = () => {
          player.unload();
          player.detachMediaElement();
          player.destroy();
        };
      }
      // The result depends on the frame callback alone, so a rejected `play()` is ignored here.
      void video.play().catch(() => {});
    });
  },
  /** Time from open to the first frame through the facade and the page's native side. */
  /**
   * Time from open to the first frame on the compat engine: the host's conversion played by the
   * page's own player. Left playing when `keep`, so the host's cost can be read; dispose it after.
   */
  async timeCompatOpen(url: string, live: boolean, keep = false): Promise<number> {
    const facade = live ? createLivePlayer("compat") : createOnDemandPlayer("compat");
    const platform = facade.platform as LibmpvPlayer;
    const box = document.createElement("div");
    box.className = "surface";
    document.body.appendChild(box);
    const dispose = render(() => <LibmpvVideoView player={platform} fit="contain" />, box);
    // Waits until the engine has its id, so that setting it up is not counted as part of the open.
    await new Promise<void>((resolve) => {
      if (platform.engineId.value !== null) resolve();
      else platform.engineId.addListener(() => resolve());
    });
    // The page's own player may appear only during the open. So the wait first watches
    // `pagePlayer` and then that player's first frame; a change to null is passed over.
    const frame = new Promise<void>((resolve) => {
      const watch = () => platform.pagePlayer.value?.onFirstFrame.listen(() => resolve());
      platform.pagePlayer.addListener(watch);
    });
    // The clock starts after the view and the engine are ready, and stops before any teardown.
    const started = performance.now();
    await facade.open({ url });
    await frame;
    const ms = performance.now() - started;
    const release = async () => {
      dispose();
      box.remove();
      await facade.dispose();
    };
    // A kept player has no number, so `dispose(n)` cannot reach it; only `releaseKept` ends it.
    if (keep) kept.push(release);
    else await release();
    return ms;
  },
  async releaseKept(): Promise<void> {
    // `splice(0)` empties the list before the first release, so a second call during the wait
    // finds nothing to release twice. The players are released one after another.
    for (const release of kept.splice(0)) await release();
  },
  // The same measure for the "auto" mode, and the player is always disposed before the time is
  // returned. The cast expects a `NativeLivePlayer`, whose `onFirstFrame` gives the end of the
  // measure.
  async timeOpen(url: string, live = true): Promise<number> {
    const facade = live ? createLivePlayer("auto") : createOnDemandPlayer("auto");
    const platform = facade.platform as NativeLivePlayer;
    const box = document.createElement("div");
    box.className = "surface";
    document.body.appendChild(box);
    const dispose = render(
      () => <NativeVideoSurface player={platform} fit="contain" fullScreen={false} />,
      box,
    );
    // The player exists before the user picks a channel; only the open is timed.
    await new Promise<void>((resolve) => {
      if (platform.viewId.value !== null) resolve();
      else platform.viewId.addListener(() => resolve());
    });
    // Listening starts before the open, because the first frame may come before `open` itself
    // resolves.
    const frame = new Promise<void>((resolve) => platform.onFirstFrame.listen(() => resolve()));
    const started = performance.now();
    await facade.open({ url });
    await frame;
    // Read before the view and player are taken down, so their disposal does not lengthen the
    // result.
    const ms = performance.now() - started;
    dispose();
    box.remove();
    await facade.dispose();
    return ms;
  },
  // `performance.memory` exists only in Chromium-based browsers; elsewhere the answer is 0.
  // Garbage not yet collected is included.
  heapBytes: () =>
    (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0,
};

// The harness opens the page with the name "pb", so the two have to stay the same.
(window as unknown as { pb: typeof api }).pb = api;
