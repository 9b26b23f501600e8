/*
 * Plays media in one video element that outlives many opens, and reports back as events stamped
 * with the seq of the latest open or stop. An open tears down the one before it, makes a fresh
 * OpenWatch and an engine, then starts a ticker; element events, engine callbacks and ticks all
 * lead to the same few senders. The current watch doubles as a token: late callbacks compare
 * theirs with it and do nothing once another open, a stop or a dispose has replaced it. Play may
 * be asked for before the engine has attached the stream, and is then held until it has.
 */
import type { Clock, Timer } from "../base/clock";
import { isConversionPath } from "../base/conversion_protocol";
import { relayPathOf } from "../base/relay_protocol";
import { PlatformError } from "../platform/channels";
import { ElementEngine } from "./element_engine";
import { chooseEngine, type EngineSupport } from "./engine_choice";
import { HlsEngine } from "./hls_engine";
import {
  canDecode,
  type EngineHost,
  type EngineKind,
  type LiveEngine,
  NO_TRACKS,
  type TrackKind,
} from "./live_engine";
import { MpegtsEngine } from "./mpegts_engine";
import { OpenWatch } from "./open_watch";
import { parkingLot } from "./parking_lot";

/** "A few times per second": smooth enough for a position bar, cheap on a TV chip. */
export const STATE_INTERVAL_MS = 250;

/**
 * The media element's readyState value for data beyond the current position; below it, playback
 * cannot advance.
 */
const HAVE_FUTURE_DATA = 3;

export interface OpenRequest {
  readonly seq: number;
  readonly url: string;
  readonly play: boolean;
  readonly live: boolean;
  readonly startMs: number;
  readonly hls: boolean;
}

/** What the player needs from the channel around it. */
export interface PlayerContext {
  readonly clock: Clock;
  readonly support: EngineSupport;
  emit(event: Record<string, unknown>): void;
  /** Steps that fixed playback on this device; shared by every player, cleared by "resetHealing". */
  readonly healing: Set<string>;
}

/** How the picture fills its view, named as CSS object-fit names them. */
export type ViewFit = "contain" | "cover" | "fill";
export const VIEW_FITS: readonly ViewFit[] = ["contain", "cover", "fill"];

/** One native player of the page: one <video>, one engine per open, events under the open's seq. */
export class PageLivePlayer {
  readonly video: HTMLVideoElement;
  private seq = 0;
  /**
   * Null between opens, which silences state and track events; its identity tells callbacks
   * whether their open is still the current one.
   */
  private watch: OpenWatch | null = null;
  private engine: LiveEngine | null = null;
  private ticker: Timer | null = null;
  private frameCallback: number | null = null;
  private waiting = false;
  /** Play asked for while the engine still loads: it starts once the stream is attached. */
  private wantsPlay = false;
  private attached = false;
  /**
   * JSON of the track list last sent, so repeated notices of the same list send nothing.
   */
  private lastTracks = "";
  private disposed = false;
  /**
   * Kept as pairs because dispose must pass the same function objects to removeEventListener.
   */
  private readonly listeners: [string, () => void][];

  constructor(
    readonly id: number,
    private readonly context: PlayerContext,
  ) {
    const video = document.createElement("video");
    video.playsInline = true;
    video.preload = "auto";
    video.setAttribute("data-velmora-player", String(id));
    video.style.cssText = "width:100%;height:100%;display:block;background:#000;object-fit:contain";
    this.video = video;
    this.listeners = [
      ["waiting", () => this.setWaiting(true)],
      ["playing", () => this.setWaiting(false)],
      ["pause", () => this.emitState()],
      ["ended", () => this.onEnded()],
      ["resize", () => this.onTracksChanged()],
    ];
    for (const [type, listener] of this.listeners) video.addEventListener(type, listener);
    parkingLot().appendChild(video);
  }

  get engineKind(): EngineKind | null {
    return this.engine?.kind ?? null;
  }

  open(request: OpenRequest): void {
    if (this.disposed) return;
    // Outside addresses go through the relay; the host's own conversions are played as they are.
    const src = isConversionPath(request.url) ? request.url : relayPathOf(request.url);
    // A refused open still ends the stream before it: the application has moved on to this one.
    this.endOpen();
    // Set before the address check, so the player has already moved to the new seq when a refused
    // open throws.
    this.seq = request.seq;
    if (src === null) throw new PlatformError("bad_address", "only http and https addresses play");
    // Reads the counters now, after the old engine is gone, so frames decoded for earlier opens
    // are subtracted from this one's.
    const watch = new OpenWatch(request.seq, this.context.clock, this.frameCounters());
    this.watch = watch;
    this.waiting = false;
    this.lastTracks = "";
    const kind = chooseEngine(src, request.hls, this.context.support);
    const engine = this.makeEngine(kind, this.engineHost(watch, src, request));
    this.engine = engine;
    this.watchFrames(watch);
    this.ticker = this.context.clock.setInterval(() => this.tick(), STATE_INTERVAL_MS);
    this.wantsPlay = request.play;
    this.attached = false;
    // Start may finish after another open, a stop or a dispose; the watch check keeps that late
    // result from marking the wrong stream as attached or playing it.
    void engine.start().then(() => {
      if (this.watch !== watch) return;
      this.attached = true;
      if (this.wantsPlay) this.play();
    });
  }

  private makeEngine(kind: EngineKind, host: EngineHost): LiveEngine {
    switch (kind) {
      case "hls":
        return new HlsEngine(host);
      case "mpegts":
      case "flv":
        return new MpegtsEngine(host, kind);
      default:
        return new ElementEngine(host, kind);
    }
  }

  /**
   * Builds the callbacks an engine reports through. Except for learn, they check that their open
   * is still current, so an engine already destroyed cannot send events under a newer seq.
   */
  private engineHost(watch: OpenWatch, src: string, request: OpenRequest): EngineHost {
    const current = () => this.watch === watch;
    const healing = this.context.healing;
    return {
      video: this.video,
      src,
      live: request.live,
      startMs: request.startMs,
      learned: healing,
      tracksChanged: () => current() && this.onTracksChanged(),
      codecsFound: (video, audio) => {
        if (!current()) return;
        // An engine that names codecs but no video sets this to false, which keeps the
        // missing-picture check quiet for sound-only streams.
        watch.hasVideo = video !== undefined;
        if (video !== undefined && !canDecode("video", video)) {
          this.reportUnsupported(watch);
          return;
        }
        if (audio === undefined) return;
        watch.hasAudio = true;
        // The picture plays; only the sound is lost, which the sound check reports.
        if (!canDecode("audio", audio)) watch.soundRefused = true;
      },
      soundListed: () => {
        if (current()) watch.hasAudio = true;
      },
      unsupported: () => current() && this.reportUnsupported(watch),
      fail: (code) => current() && this.send("error", { code }),
      // The order of the tests matters: a stale or unsupported open returns before
      // takeHealingStep, so it uses up none of the budget. With a budget of 3, the fourth request
      // gets false and the engine is told not to heal.
      heal: (step) => {
        // No recovery step makes the browser decode a codec it refused.
        if (!current() || watch.unsupported || !watch.takeHealingStep()) return false;
        this.send("healing", { step });
        return true;
      },
      // Before the first attach this does nothing, since the continuation of start in open begins
      // playback itself.
      reattached: () => {
        if (current() && this.attached && this.wantsPlay) this.play();
      },
      // Not tied to the current open: the set is shared between players, so what was learned holds
      // after this open ends.
      learn: (step) => {
        healing.add(step);
      },
    };
  }

  private reportUnsupported(watch: OpenWatch): void {
    if (watch.unsupported) return;
    watch.unsupported = true;
    this.send("unsupportedVideo");
  }

  /** The first presented frame; the element's decoded-frame counter is the fallback. */
  private watchFrames(watch: OpenWatch): void {
    const video = this.video as HTMLVideoElement & {
      requestVideoFrameCallback?: (cb: () => void) => number;
    };
    // Without this browser call, tick finds the first frame from the decoded-frame count instead.
    if (typeof video.requestVideoFrameCallback !== "function") return;
    this.frameCallback = video.requestVideoFrameCallback(() => {
      this.frameCallback = null;
      if (this.watch === watch) this.onFirstFrame(watch);
    });
  }

  private onFirstFrame(watch: OpenWatch): void {
    if (watch.firstFrame) return;
    watch.firstFrame = true;
    // Fills in only an unknown answer; what an engine has already said about video stays.
    watch.hasVideo ??= this.video.videoWidth > 0;
    this.send("firstFrame");
    this.emitState();
    this.onTracksChanged();
  }

  /**
   * Runs every STATE_INTERVAL_MS while an open lasts. The first-frame check comes before the
   * missing-picture check, because a first frame rules that report out.
   */
  private tick(): void {
    const watch = this.watch;
    if (!watch) return;
    const frames = watch.frames(this.frameCounters()).total;
    if (!watch.firstFrame && frames > 0) this.onFirstFrame(watch);
    if (watch.hasVideo === null && this.video.videoWidth > 0) watch.hasVideo = true;
    const mediaMs = this.video.currentTime * 1000;
    // Both checks measure media time, not wall time, so a paused or stalled stream does not run
    // towards the limit. If the first check sees 2000 ms, the report comes at the first tick at
    // 6000 ms or later. They share one flag in the watch, so an open sends this event at most
    // once.
    if (watch.shouldReportNoPicture(mediaMs, frames)) this.send("noPicture");
    else if (frames > 0 && watch.shouldReportNoSound(mediaMs, this.decodedAudioBytes())) {
      this.send("noPicture");
    }
    this.emitState();
  }

  private frameCounters(): { total: number; dropped: number } {
    const quality = this.video.getVideoPlaybackQuality?.();
    return { total: quality?.totalVideoFrames ?? 0, dropped: quality?.droppedVideoFrames ?? 0 };
  }

  /** What the browser decoded of the sound so far; undefined where it does not say. */
  private decodedAudioBytes(): number | undefined {
    const count = (this.video as { webkitAudioDecodedByteCount?: unknown })
      .webkitAudioDecodedByteCount;
    return typeof count === "number" ? count : undefined;
  }

  private isBuffering(): boolean {
    const v = this.video;
    if (!this.watch || this.watch.ended || v.ended) return false;
    // A pause after the first frame is the user's, not a stall; before it, a paused element still
    // counts as loading.
    if (v.paused && this.watch.firstFrame) return false;
    return this.waiting || v.readyState < HAVE_FUTURE_DATA;
  }

  private setWaiting(waiting: boolean): void {
    this.waiting = waiting;
    this.emitState();
  }

  /**
   * Milliseconds buffered from the position to the end of the range that holds it: at 12 s in a
   * range from 10 s to 15.5 s, this gives 3500. The 0.1 s tolerance accepts a range that starts
   * just after the position. Gives 0 when no range fits.
   */
  private bufferAheadMs(): number {
    const v = this.video;
    const t = v.currentTime;
    for (let i = 0; i < v.buffered.length; i++) {
      if (v.buffered.start(i) <= t + 0.1 && v.buffered.end(i) >= t) {
        return Math.max(0, Math.round((v.buffered.end(i) - t) * 1000));
      }
    }
    return 0;
  }

  private emitState(): void {
    const watch = this.watch;
    if (!watch) return;
    const v = this.video;
    const buffering = this.isBuffering();
    // Stalls are counted here, so their start and end are only as exact as the calls to emitState:
    // ticks and the element's events.
    watch.noteBuffering(buffering);
    // Duration is NaN before metadata and Infinity for an endless stream; both go out as 0.
    const duration = Number.isFinite(v.duration) ? Math.round(v.duration * 1000) : 0;
    this.send("state", {
      position: Math.round(v.currentTime * 1000),
      duration,
      buffer: this.bufferAheadMs(),
      playing: !v.paused && !v.ended,
      buffering,
      width: v.videoWidth,
      height: v.videoHeight,
    });
  }

  private onTracksChanged(): void {
    const engine = this.engine;
    if (!engine || !this.watch) return;
    const tracks = engine.tracks();
    const text = JSON.stringify(tracks);
    if (text === this.lastTracks) return;
    this.lastTracks = text;
    this.send("tracks", { ...tracks });
  }

  private onEnded(): void {
    const watch = this.watch;
    if (!watch || watch.ended) return;
    watch.ended = true;
    this.send("ended");
    this.emitState();
  }

  private send(event: string, members: Record<string, unknown> = {}): void {
    if (this.disposed) return;
    // The members are spread first, so none of them can replace seq or event.
    this.context.emit({ ...members, seq: this.seq, event });
  }

  play(): void {
    if (!this.watch) return;
    this.wantsPlay = true;
    if (!this.attached) return;
    // A refusal by the autoplay rule leaves the player paused; that is a state, not an error.
    this.video.play().catch(() => {});
  }

  /**
   * Clearing the wish also stops a start that is still under way from playing once it attaches.
   */
  pause(): void {
    this.wantsPlay = false;
    this.video.pause();
  }

  /**
   * Negative positions become 0; NaN and Infinity are ignored, as the element throws on a
   * non-finite currentTime.
   */
  seek(positionMs: number): void {
    if (!this.watch || !Number.isFinite(positionMs)) return;
    this.video.currentTime = Math.max(0, positionMs) / 1000;
  }

  selectTrack(kind: TrackKind, id: string): void {
    this.engine?.selectTrack(kind, id);
  }

  stop(seq: number): void {
    if (this.disposed) return;
    this.endOpen();
    this.seq = seq;
    // Sent by hand, because endOpen has cleared the watch and emitState would return without
    // sending.
    this.send("state", {
      position: 0,
      duration: 0,
      buffer: 0,
      playing: false,
      buffering: false,
      width: 0,
      height: 0,
    });
    this.send("tracks", { ...NO_TRACKS });
  }

  fit(fit: string): void {
    if ((VIEW_FITS as readonly string[]).includes(fit)) this.video.style.objectFit = fit;
  }

  metrics(): Record<string, number> {
    // With an open, the counts are its own: 950 frames on the element against a base of 900 give
    // 50, and 3 dropped leave 47 rendered. Without one, the element's raw counts are used.
    const counters = this.frameCounters();
    const { total, dropped } = this.watch ? this.watch.frames(counters) : counters;
    return {
      rebuffers: this.watch?.rebuffers ?? 0,
      stalledMs: this.watch?.totalStalledMs() ?? 0,
      rendered: Math.max(0, total - dropped),
      dropped,
      width: this.video.videoWidth,
      height: this.video.videoHeight,
    };
  }

  /** Ends the current open: the engine, the timers and the frame callback go. */
  private endOpen(): void {
    // Cleared first, so whatever the engine calls back while it is destroyed is already stale.
    this.watch = null;
    this.ticker?.cancel();
    this.ticker = null;
    if (this.frameCallback !== null) {
      const video = this.video as HTMLVideoElement & {
        cancelVideoFrameCallback?: (handle: number) => void;
      };
      video.cancelVideoFrameCallback?.(this.frameCallback);
      this.frameCallback = null;
    }
    const engine = this.engine;
    this.engine = null;
    engine?.destroy();
    this.video.pause();
  }

  dispose(): void {
    if (this.disposed) return;
    // Must come before the flag and the element's teardown: the engine lets go of the video while
    // it is still intact.
    this.endOpen();
    this.disposed = true;
    for (const [type, listener] of this.listeners) this.video.removeEventListener(type, listener);
    // Removing src alone keeps the loaded media; the load call after it makes the element drop the
    // resource.
    this.video.removeAttribute("src");
    this.video.load();
    this.video.remove();
  }
}
