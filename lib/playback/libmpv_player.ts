import { type OpenAnswer, PAGE_CODEC_TYPES } from "../base/conversion_protocol";
import {
  type ChannelRegistry,
  channelRegistry,
  MethodChannel,
  PlatformError,
} from "../platform/channels";
import { Feed, type Subscription } from "../toolkit/feed";
import { ValueNotifier } from "../toolkit/notifier";
import { ChannelPlayer } from "./channel_player";
import type { ViewFit } from "./engine_config";
import { asMap, readStateEvent } from "./native_live_events";
import { NativeLivePlayer, type NativeMetrics } from "./native_live_player";
import type { TrackKind } from "./player_platform";
import type { MediaSource, PlayerState } from "./player_types";

/** Served by the host: the compat engine, one engine process per player. */
export const ENGINE_CHANNEL = "velmora/engine";
export const ENGINE_EVENTS_PREFIX = "velmora/engine/events/";

/** Where the engine's own window should stand, in screen pixels; hidden when not visible. */
export interface EnginePlacement {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly visible: boolean;
  readonly fit: ViewFit;
}

/** The road lines of a compat platform; none for any other. */
export function roadsOf(platform: { readonly kind: string }): Feed<string> | null {
  return platform instanceof LibmpvPlayer ? platform.onRoad : null;
}

/** Codecs the page's media pipeline takes, by the host converter's names; asked once. */
let pageCodecs: string[] | null = null;

export function decodableCodecs(): string[] {
  if (pageCodecs) return pageCodecs;
  const mse = (globalThis as { MediaSource?: { isTypeSupported(type: string): boolean } })
    .MediaSource;
  pageCodecs = mse
    ? Object.entries(PAGE_CODEC_TYPES)
        .filter(([, type]) => mse.isTypeSupported(type))
        .map(([name]) => name)
    : [];
  return pageCodecs;
}

function readAnswer(value: unknown): OpenAnswer {
  const a = asMap(value) ?? {};
  const num = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v : 0);
  const str = (v: unknown) => (typeof v === "string" ? v : "");
  if (a.road === "page" && typeof a.path === "string") {
    return {
      road: "page",
      path: a.path,
      startMs: num(a.startMs),
      durationMs: num(a.durationMs),
      video: str(a.video),
      audio: str(a.audio),
    };
  }
  return { road: "window", reason: str(a.reason) };
}

/** One diagnostic line per road taken: which one, and what the host did to the stream. */
export function roadLine(answer: OpenAnswer): string {
  if (answer.road === "window") return `compat road=window why=${answer.reason || "unknown"}`;
  const parts = ["compat road=page"];
  if (answer.video) parts.push(`video=${answer.video}`);
  if (answer.audio) parts.push(`audio=${answer.audio}`);
  return parts.join(" ");
}

/** The open being played: what to ask the host again when a seek or a sound track restarts it. */
interface Current {
  readonly seq: number;
  readonly url: string;
  audio: string;
  subtitle: string;
}

/** One subtitle cue the host drew out of the source, in the source's milliseconds. */
interface Cue {
  readonly startMs: number;
  readonly endMs: number;
  readonly text: string;
}

/** Cues kept per conversion; a film has a few thousand at most. */
const MAX_CUES = 20_000;

function readCues(value: unknown): Cue[] {
  if (!Array.isArray(value)) return [];
  const out: Cue[] = [];
  for (const raw of value) {
    const c = asMap(raw);
    if (
      c &&
      typeof c.startMs === "number" &&
      typeof c.endMs === "number" &&
      typeof c.text === "string"
    ) {
      out.push({ startMs: c.startMs, endMs: c.endMs, text: c.text });
    }
  }
  return out;
}

/**
 * The compat platform. The host converts the stream for the page's own player when the page
 * decodes its picture, and this player plays the result in the page, under every overlay; media
 * time stays the source's across the restarts a seek or a sound track makes. A picture the page
 * cannot decode plays in the engine's own window, whose events arrive as the engine sends them.
 */
export class LibmpvPlayer extends ChannelPlayer {
  readonly kind = "libmpv" as const;
  /** The page's player while the stream plays converted in the page; the view shows it. */
  readonly pagePlayer = new ValueNotifier<NativeLivePlayer | null>(null);
  /** One line per road an open took, for the diagnostics. */
  readonly onRoad = new Feed<string>();
  /** The subtitle to draw over a converted stream now; empty for none. */
  readonly subtitleText = new ValueNotifier("");
  private cues: Cue[] = [];
  private inner: NativeLivePlayer | null = null;
  private innerSubscriptions: Subscription[] = [];
  private current: Current | null = null;
  /** Where the converted stream starts in the source, and the source's length. */
  private offsetMs = 0;
  private sourceDurationMs = 0;
  /** Set once the page's player reports media time for this open. */
  private started = false;
  /** The road line said for this open: restarts on the same road say nothing new. */
  private saidRoad = "";
  /**
   * Off while a new conversion is asked for: what the page's player says then is about the
   * stream being replaced.
   */
  private forwarding = false;

  private readonly engine: MethodChannel<typeof ENGINE_CHANNEL>;

  constructor(private readonly pageRegistry: ChannelRegistry = channelRegistry) {
    super(
      {
        methods: ENGINE_CHANNEL,
        eventsPrefix: ENGINE_EVENTS_PREFIX,
        noIdMessage: "the engine gave no player id",
      },
      pageRegistry,
    );
    this.engine = new MethodChannel(ENGINE_CHANNEL, pageRegistry);
  }

  /** The engine's id once "create" has answered; the engine's window waits for it. */
  get engineId(): ValueNotifier<number | null> {
    return this.createdId;
  }

  private get inPage(): boolean {
    return this.pagePlayer.value !== null;
  }

  /** Whether the host has a compat engine to offer; any failure reads as no. */
  static async available(registry: ChannelRegistry = channelRegistry): Promise<boolean> {
    try {
      return (await new MethodChannel(ENGINE_CHANNEL, registry).invokeMethod("available")) === true;
    } catch {
      return false;
    }
  }

  async open(source: MediaSource, play = true): Promise<void> {
    if (this.disposed) return;
    const seq = this.beginOpen();
    this.current = { seq, url: source.url, audio: "auto", subtitle: "no" };
    this.started = false;
    this.saidRoad = "";
    await this.convert(seq, Math.trunc(source.start ?? 0), play, false);
  }

  /**
   * Asks the host for the stream from `startMs` on and plays what it answers. A restart keeps
   * the open's sequence number: it is the same open, further on.
   */
  private async convert(seq: number, startMs: number, play: boolean, window: boolean) {
    const current = this.current;
    if (!current || current.seq !== seq) return;
    this.forwarding = false;
    this.cues = [];
    this.subtitleText.value = "";
    // The stream being replaced ends now, so its engine does not ask for it once it is gone.
    if (this.inPage) void this.inner!.stop();
    let answer: OpenAnswer;
    try {
      const id = await this.id;
      if (this.disposed || seq !== this.seq) return;
      const raw: unknown = await this.engine.invokeMethod("open", {
        id,
        seq,
        url: current.url,
        play,
        startMs,
        codecs: window ? [] : decodableCodecs(),
        audio: current.audio,
        subtitle: current.subtitle,
        window,
      });
      answer = readAnswer(raw);
    } catch (error) {
      if (this.disposed || seq !== this.seq) return;
      this.feeds.error.add(this.failure("open", error));
      return;
    }
    if (this.disposed || seq !== this.seq) return;
    const line = roadLine(answer);
    if (line !== this.saidRoad) this.onRoad.add(line);
    this.saidRoad = line;
    if (answer.road === "window") {
      this.leavePage();
      return;
    }
    this.offsetMs = answer.startMs;
    this.sourceDurationMs = answer.durationMs;
    const inner = this.pageSide();
    this.pagePlayer.value = inner;
    const opening = inner.open({ url: answer.path, extras: { hls: false } }, play);
    this.forwarding = true;
    await opening;
  }

  /** The page's player, made on first use and kept for the next opens. */
  private pageSide(): NativeLivePlayer {
    if (this.inner) return this.inner;
    const inner = new NativeLivePlayer(true, this.pageRegistry);
    this.inner = inner;
    const f = inner.feeds;
    const mine = this.feeds;
    const when = <T>(feed: Feed<T>, take: (value: T) => void) =>
      this.innerSubscriptions.push(feed.listen((v) => this.inPage && this.forwarding && take(v)));
    when(f.position, (p) => {
      if (p > 0) this.started = true;
      // Until the first media time the position stays where the open asked to begin.
      const position = this.started || this.offsetMs > 0 ? this.offsetMs + p : 0;
      this.set({ position });
      this.showCueAt(position);
    });
    // The converted stream is the source from the offset on: the length is the source's.
    when(f.duration, () => this.set({ duration: this.sourceDurationMs }));
    when(f.buffer, (b) => this.set({ buffer: b }));
    when(f.playing, (v) => this.set({ playing: v }));
    when(f.buffering, (v) => this.set({ buffering: v }));
    when(f.width, (v) => this.set({ width: v }));
    when(f.height, (v) => this.set({ height: v }));
    when(f.completed, (v) => this.set({ completed: v }));
    when(f.error, (text) => mine.error.add(text));
    // The page cannot play even the converted stream: the window is what is left.
    const toWindow = () => this.inPage && this.forwarding && void this.fallBackToWindow();
    this.innerSubscriptions.push(inner.onNoPicture.listen(toWindow));
    this.innerSubscriptions.push(inner.onUnsupportedVideo.listen(toWindow));
    return inner;
  }

  /** A change of the state, delivered on the feeds of the same names. */
  private set(change: Partial<PlayerState>): void {
    this.currentState = { ...this.currentState, ...change };
    const feeds = this.feeds as unknown as Record<string, Feed<unknown> | undefined>;
    for (const [key, value] of Object.entries(change)) feeds[key]?.add(value);
  }

  private showCueAt(positionMs: number): void {
    const cue = this.cues.find((c) => c.startMs <= positionMs && positionMs < c.endMs);
    this.subtitleText.value = cue?.text ?? "";
  }

  private async fallBackToWindow(): Promise<void> {
    const seq = this.seq;
    const at = this.currentState.position;
    await this.convert(seq, at, true, true);
  }

  private leavePage(): void {
    if (!this.inPage) return;
    this.pagePlayer.value = null;
    void this.inner?.stop();
  }

  override async play(): Promise<void> {
    if (this.inPage) return this.inner!.play();
    return super.play();
  }

  override async pause(): Promise<void> {
    if (this.inPage) return this.inner!.pause();
    return super.pause();
  }

  override async seek(positionMs: number): Promise<void> {
    if (!this.inPage) return super.seek(positionMs);
    // A live stream has no other place to go to.
    if (this.sourceDurationMs <= 0) return;
    const at = Math.max(0, Math.min(Math.trunc(positionMs), this.sourceDurationMs));
    this.set({ position: at, buffering: true });
    await this.convert(this.seq, at, this.wantsPlay(), false);
  }

  selectTrack(kind: TrackKind, id: string): Promise<void> {
    if (!this.inPage) {
      const seq = this.seq;
      return this.call("track", seq, (engineId) =>
        this.engine.invokeMethod("track", { id: engineId, seq, kind, track: id }),
      );
    }
    const current = this.current;
    if (!current || kind === "video") return Promise.resolve();
    const choice = kind === "subtitle" && id === "auto" ? "no" : id;
    if ((kind === "audio" ? current.audio : current.subtitle) === choice) return Promise.resolve();
    if (kind === "audio") current.audio = choice;
    else current.subtitle = choice;
    // Another track is a new conversion, from where the film is now.
    return this.convert(this.seq, this.currentState.position, this.wantsPlay(), false);
  }

  /** Whether the film should go on playing across a restart. */
  private wantsPlay(): boolean {
    return this.currentState.playing || this.currentState.buffering;
  }

  override async stop(): Promise<void> {
    if (this.disposed) return;
    this.current = null;
    this.leavePage();
    await super.stop();
  }

  /** The page's player's counters while it plays the converted stream; none on the window road. */
  async metrics(): Promise<NativeMetrics | null> {
    return this.inPage ? this.inner!.metrics() : null;
  }

  /** Reads one engine property as text; the host answers only for the names it allows. */
  async readProperty(name: string): Promise<string | null> {
    const id = await this.id;
    if (this.disposed) return null;
    const value: unknown = await this.engine.invokeMethod("property", { id, name }, 2_000);
    return typeof value === "string" ? value : null;
  }

  /** The application sets no engine property; none crosses to the host. */
  async setProperty(name: string, _value: string): Promise<void> {
    throw new PlatformError("not_allowed", `engine property ${name} cannot be set`);
  }

  /** Moves the engine's window over the page's video area. */
  async place(placement: EnginePlacement): Promise<void> {
    try {
      const id = await this.id;
      if (this.disposed) return;
      await this.engine.invokeMethod("place", { id, ...placement });
    } catch {
      // The picture follows on the next layout change; nothing to report.
    }
  }

  protected failure(method: string, error: unknown): string {
    const detail = error instanceof Error ? error.message : String(error);
    return `engine ${method} failed: ${detail}`;
  }

  protected override closeOwnFeeds(): void {
    for (const s of this.innerSubscriptions) s.cancel();
    this.innerSubscriptions = [];
    this.pagePlayer.value = null;
    this.pagePlayer.dispose();
    this.onRoad.close();
    this.subtitleText.dispose();
    void this.inner?.dispose().catch(() => {});
    this.inner = null;
  }

  protected override handleEvent(event: Record<string, unknown>): void {
    switch (event.event) {
      case "error":
        this.feeds.error.add(typeof event.message === "string" ? event.message : "engine error");
        break;
      case "cues":
        if (this.inPage && this.cues.length < MAX_CUES) {
          this.cues = [...this.cues, ...readCues(event.cues)].slice(0, MAX_CUES);
          this.showCueAt(this.currentState.position);
        }
        break;
      case "state": {
        // The page's player tells the state of a converted stream.
        if (this.inPage) break;
        // A size of 0 means the engine does not know it yet.
        const s = readStateEvent(event);
        this.applyState({
          ...s,
          width: s.width > 0 ? s.width : null,
          height: s.height > 0 ? s.height : null,
        });
        break;
      }
      default:
        super.handleEvent(event);
    }
  }
}
