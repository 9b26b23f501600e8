/** A scripted player and a recording host for the on-demand control, on a fake clock. */

import { FakeClock, flushMicrotasks } from "../../lib/base/clock";
import type { VideoFit, VideoMode } from "../../lib/base/enums";
import { WatchData } from "../../lib/catalog/watch_history";
import { PrefsStore } from "../../lib/core/prefs_store";
import { MemoryKeyValueStore } from "../../lib/platform/kv_store";
import { OnDemandControl } from "../../lib/playback/ondemand_control";
import type {
  OnDemandHost,
  PlayerFocusTarget,
  TrackPanelEntry,
  TrackPanelKind,
} from "../../lib/playback/ondemand_host";
import type { Online } from "../../lib/playback/play_errors";
import { PlaybackRequest, type PlaybackRequestInit } from "../../lib/playback/playback_request";
import { PlayerFacade } from "../../lib/playback/player_facade";
import {
  PlayerFeeds,
  type PlayerPlatform,
  type TrackKind,
} from "../../lib/playback/player_platform";
import {
  INITIAL_PLAYER_STATE,
  type MediaSource,
  type PlayerState,
} from "../../lib/playback/player_types";
import { Feed } from "../../lib/toolkit/feed";

/**
 * The op field tells the variants apart, so tests can compare whole calls in the order they were
 * made.
 */
export type Call =
  | { op: "open"; url: string; start: number | undefined; play: boolean }
  | { op: "seek"; ms: number }
  | { op: "play" | "pause" | "stop" | "dispose" }
  | { op: "track"; kind: TrackKind; id: string };

/** A player platform driven by the test: it records calls and emits what the script says. */
export class ScriptedPlatform implements PlayerPlatform {
  readonly feeds = new PlayerFeeds();
  readonly onFirstFrame = new Feed<true>();
  readonly onNoPicture = new Feed<true>();
  readonly onUnsupportedVideo = new Feed<true>();
  readonly onHealing = new Feed<string>();
  forcedSubtitleIds: ReadonlySet<string> = new Set();
  readonly calls: Call[] = [];
  /**
   * The latest state is kept as one object and replaced on each change, so a state read earlier
   * does not change afterwards.
   */
  state: PlayerState = INITIAL_PLAYER_STATE;

  constructor(readonly kind: "native" | "libmpv" = "native") {}

  async open(source: MediaSource, play: boolean): Promise<void> {
    this.calls.push({ op: "open", url: source.url, start: source.start, play });
    // Opening drops back to an unstarted, buffering state and does not apply source.start to the
    // position. A test has to call startPlaying for a picture, and the control has to remember the
    // old position itself.
    this.set({ buffering: true, playing: false, completed: false, position: 0, duration: 0 });
  }
  async play() {
    // Only the call is recorded; the playing state stays as it is until the test changes it
    // through set.
    this.calls.push({ op: "play" });
  }
  async pause() {
    this.calls.push({ op: "pause" });
  }
  async stop() {
    this.calls.push({ op: "stop" });
  }
  async seek(ms: number) {
    this.calls.push({ op: "seek", ms });
  }
  async selectTrack(kind: TrackKind, id: string) {
    this.calls.push({ op: "track", kind, id });
  }
  async dispose() {
    this.calls.push({ op: "dispose" });
  }

  opens() {
    // The type guard narrows the list to open calls, so url and start can be read without further
    // checks.
    return this.calls.filter((c): c is Extract<Call, { op: "open" }> => c.op === "open");
  }

  set(changes: Partial<PlayerState>): void {
    // The state is replaced before any feed fires, so a listener on duration that reads the state
    // already sees the new playing and buffering values.
    this.state = { ...this.state, ...changes };
    const f = this.feeds;
    // Feeds fire in this fixed order whatever the order of the keys, and also when a given value
    // equals the old one. Fields left out stay silent.
    if (changes.duration !== undefined) f.duration.add(changes.duration);
    if (changes.position !== undefined) f.position.add(changes.position);
    if (changes.playing !== undefined) f.playing.add(changes.playing);
    if (changes.buffering !== undefined) f.buffering.add(changes.buffering);
    if (changes.completed !== undefined) f.completed.add(changes.completed);
    if (changes.tracks !== undefined) f.tracks.add(changes.tracks);
    if (changes.track !== undefined) f.track.add(changes.track);
  }

  /** The first picture of an open, then smooth play at `position`. */
  startPlaying(durationMs: number, position = 1_000): void {
    this.set({ duration: durationMs, buffering: false, playing: true });
    // The native kind announces its start with this event. The libmpv kind has no such event here
    // and is taken as started from the position sent next, so that must be above 0.
    if (this.kind === "native") this.onFirstFrame.add(true);
    this.set({ position });
  }

  error(text: string): void {
    this.feeds.error.add(text);
  }
}

export interface RigOptions {
  kind?: "native" | "libmpv";
  online?: Online;
  route?: (url: string) => Promise<string | null>;
  resume?: boolean | null;
}

export class Rig {
  /**
   * Time starts at a fixed instant and moves only when a test advances it, so saved timestamps are
   * repeatable.
   */
  readonly clock = new FakeClock(Date.UTC(2026, 5, 1));
  readonly prefs = new PrefsStore(new MemoryKeyValueStore(), { defaultPin: "4826" });
  readonly watch: WatchData;
  readonly platform: ScriptedPlatform;
  readonly logs: string[] = [];
  readonly toasts: string[] = [];
  readonly focus: PlayerFocusTarget[] = [];
  readonly routeAsks: string[] = [];
  readonly replaced: PlaybackRequest[] = [];
  readonly panels: { kind: TrackPanelKind; entries: readonly TrackPanelEntry[] }[] = [];
  online: Online;
  notified = 0;
  /**
   * Holds screens opened minus screens closed, so a balanced page ends at 0.
   */
  screens = 0;
  left = 0;
  resumeAnswer: boolean | null;
  /**
   * Assigned by open; reading it earlier gives undefined despite the type.
   */
  control!: OnDemandControl;
  private frames: (() => void)[] = [];

  constructor(private readonly options: RigOptions = {}) {
    this.prefs.setScope("list1");
    this.watch = new WatchData(this.prefs, this.clock);
    this.platform = new ScriptedPlatform(options.kind ?? "native");
    // Null is a real answer here, meaning undecided, so only undefined may fall back to true; the
    // ?? operator would replace null as well.
    this.online = options.online !== undefined ? options.online : true;
    // Null stands for a question closed without a choice and has to be kept for the same reason.
    this.resumeAnswer = options.resume !== undefined ? options.resume : true;
  }

  host(): OnDemandHost {
    const prefs = this.prefs;
    return {
      clock: this.clock,
      prefs: {
        // A getter reads the store at each access, so a mode set during the test is seen; a plain
        // property would keep the value from when the host was made.
        get videoMode(): VideoMode {
          return prefs.videoMode;
        },
        setVideoMode: (m) => prefs.setVideoMode(m),
        get videoFit(): VideoFit {
          return prefs.videoFit;
        },
        setVideoFit: (f) => prefs.setVideoFit(f),
      },
      watch: this.watch,
      screenOpened: () => this.screens++,
      screenClosed: () => this.screens--,
      log: (m) => this.logs.push(m),
      // Read at the time of the call, so a test can change the connection while the page is open.
      isDeviceOnline: async () => this.online,
      resolveStreamUrlViaRoute: async (url) => {
        // Recorded before the answer is produced, so a request that fails is counted too.
        this.routeAsks.push(url);
        return this.options.route ? this.options.route(url) : null;
      },
      toast: (title, line) => this.toasts.push(line ? `${title} | ${line}` : title),
      notifyWatchChanged: () => this.notified++,
      // Callbacks are only queued here and run when the rig settles.
      afterFrame: (cb) => this.frames.push(cb),
      focus: (t) => this.focus.push(t),
      isCurrentRoute: () => true,
      leave: () => this.left++,
      replacePage: (r) => this.replaced.push(r),
      askResume: async () => this.resumeAnswer,
      showTrackPanel: async (kind, entries) => {
        this.panels.push({ kind, entries });
      },
      launchExternalPlayer: async () => {},
      decodeReport: async () => null,
    };
  }

  /** Opens the page with a request and lets its first open run. */
  async open(init: Partial<PlaybackRequestInit> = {}): Promise<OnDemandControl> {
    const request = new PlaybackRequest({
      kind: "movie",
      id: "m1",
      title: "Film",
      url: "http://panel/movie/u/p/m1.mp4",
      ...init,
    });
    // The request is complete before the control is made; values in init override the film
    // defaults above.
    this.control = new OnDemandControl(request, new PlayerFacade(this.platform), this.host());
    this.control.start();
    // The promise is not awaited here; the settle call below runs its steps and any frame
    // callbacks it has queued.
    void this.control.startWithResume();
    await this.settle();
    return this.control;
  }

  /** Lets promises run and pending after-frame callbacks fire. */
  async settle(): Promise<void> {
    // A promise may queue a frame callback, and that callback may start further promises, so one
    // pass is not enough. Three rounds cover a short chain of such steps; a longer one needs
    // another settle call.
    for (let i = 0; i < 3; i++) {
      await flushMicrotasks();
      const frames = this.frames;
      // The list is swapped before it runs, so a callback queued by another callback waits for the
      // next round instead of extending the loop.
      this.frames = [];
      for (const f of frames) f();
    }
  }

  async advance(ms: number): Promise<void> {
    // Timers run first, then settling handles the frame callbacks they caused, so checks made
    // after this call see the finished result.
    await this.clock.advanceAsync(ms);
    await this.settle();
  }
}

/**
 * Episodes share one series id, so their marks belong to the same series; number 2 gives id e2 and
 * subtitle S1E2. Fields in init come last and win.
 */
export function episode(n: number, init: Partial<PlaybackRequestInit> = {}): PlaybackRequest {
  return new PlaybackRequest({
    kind: "episode",
    id: `e${n}`,
    seriesId: "s1",
    title: "Show",
    subtitle: `S1E${n}`,
    url: `http://panel/series/u/p/e${n}.mp4`,
    ...init,
  });
}
