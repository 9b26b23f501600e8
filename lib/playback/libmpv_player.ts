import {
  type ChannelRegistry,
  EventChannel,
  MethodChannel,
  PlatformError,
  channelRegistry,
} from "../platform/channels";
import { ValueNotifier } from "../toolkit/notifier";
import { asMap, readStateEvent, readTracksEvent } from "./native_live_events";
import { PlayerFeeds, type PlayerPlatform, type TrackKind } from "./player_platform";
import {
  DEFAULT_OPEN_SELECTION,
  DEFAULT_TRACK_LISTS,
  INITIAL_PLAYER_STATE,
  type MediaSource,
  type PlayerState,
} from "./player_types";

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
  readonly fit: "contain" | "cover" | "fill";
}

/**
 * The compat platform: the page's proxy of the engine the host runs. Events carry the sequence
 * number of the last open or stop, as with the native player, and stale ones are dropped.
 */
export class LibmpvPlayer implements PlayerPlatform {
  readonly kind = "libmpv" as const;
  readonly feeds = new PlayerFeeds();
  readonly engineId = new ValueNotifier<number | null>(null);

  private currentState: PlayerState = INITIAL_PLAYER_STATE;
  private seq = 0;
  private disposed = false;
  private disposing: Promise<void> | null = null;
  private subscription: { cancel(): void } | null = null;
  private readonly channel: MethodChannel;
  private readonly id: Promise<number>;

  constructor(private readonly registry: ChannelRegistry = channelRegistry) {
    this.channel = new MethodChannel(ENGINE_CHANNEL, registry);
    this.id = this.create();
    this.id.catch(() => {});
  }

  get state(): PlayerState {
    return this.currentState;
  }

  /** Whether the host has a compat engine to offer; any failure reads as no. */
  static async available(registry: ChannelRegistry = channelRegistry): Promise<boolean> {
    try {
      return (await new MethodChannel(ENGINE_CHANNEL, registry).invokeMethod("available")) === true;
    } catch {
      return false;
    }
  }

  private async create(): Promise<number> {
    const id = await this.channel.invokeMethod<unknown>("create");
    if (typeof id !== "number" || !Number.isInteger(id)) {
      throw new PlatformError("bad_answer", "the engine gave no player id");
    }
    if (!this.disposed) {
      const events = new EventChannel(ENGINE_EVENTS_PREFIX + id, this.registry);
      this.subscription = events.listen((event) => this.onEvent(event));
      this.engineId.value = id;
    }
    return id;
  }

  async open(source: MediaSource, play = true): Promise<void> {
    if (this.disposed) return;
    const seq = ++this.seq;
    this.currentState = {
      ...this.currentState,
      buffering: true,
      playing: false,
      completed: false,
      tracks: DEFAULT_TRACK_LISTS,
      track: DEFAULT_OPEN_SELECTION,
      buffer: 0,
      duration: 0,
      position: 0,
    };
    const f = this.feeds;
    f.completed.add(false);
    f.position.add(0);
    f.duration.add(0);
    f.tracks.add(DEFAULT_TRACK_LISTS);
    f.track.add(DEFAULT_OPEN_SELECTION);
    f.buffering.add(true);
    await this.call("open", seq, {
      url: source.url,
      play,
      startMs: Math.trunc(source.start ?? 0),
    });
  }

  async stop(): Promise<void> {
    if (this.disposed) return;
    const seq = ++this.seq;
    this.currentState = { ...this.currentState, playing: false, buffering: false };
    this.feeds.playing.add(false);
    this.feeds.buffering.add(false);
    await this.call("stop", seq);
  }

  play(): Promise<void> {
    return this.call("play", this.seq);
  }

  pause(): Promise<void> {
    return this.call("pause", this.seq);
  }

  seek(positionMs: number): Promise<void> {
    return this.call("seek", this.seq, { position: Math.trunc(positionMs) });
  }

  selectTrack(kind: TrackKind, id: string): Promise<void> {
    return this.call("track", this.seq, { kind, track: id });
  }

  /** Reads one engine property as text; the host answers only for the names it allows. */
  async readProperty(name: string): Promise<string | null> {
    const id = await this.id;
    if (this.disposed) return null;
    const value = await this.channel.invokeMethod<unknown>("property", { id, name }, 2_000);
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
      await this.channel.invokeMethod("place", { id, ...placement });
    } catch {
      // The picture follows on the next layout change; nothing to report.
    }
  }

  private async call(method: string, seq: number, extra: Record<string, unknown> = {}) {
    try {
      const id = await this.id;
      if (this.disposed || seq !== this.seq) return;
      await this.channel.invokeMethod(method, { id, seq, ...extra });
    } catch (error) {
      if (this.disposed || seq !== this.seq) return;
      const detail = error instanceof Error ? error.message : String(error);
      this.feeds.error.add(`engine ${method} failed: ${detail}`);
    }
  }

  dispose(): Promise<void> {
    this.disposing ??= this.disposeOnce();
    return this.disposing;
  }

  private async disposeOnce(): Promise<void> {
    this.disposed = true;
    this.seq++;
    this.subscription?.cancel();
    this.subscription = null;
    try {
      const id = await this.id;
      await this.channel.invokeMethod("dispose", { id });
    } finally {
      this.engineId.dispose();
      this.feeds.close();
    }
  }

  private onEvent(raw: unknown): void {
    if (this.disposed) return;
    const event = asMap(raw);
    if (!event || event.seq !== this.seq) return;
    const f = this.feeds;
    switch (event.event) {
      case "error":
        f.error.add(typeof event.message === "string" ? event.message : "engine error");
        break;
      case "ended":
        this.currentState = { ...this.currentState, completed: true, playing: false };
        f.completed.add(true);
        f.playing.add(false);
        break;
      case "tracks": {
        const report = readTracksEvent(event);
        this.currentState = { ...this.currentState, tracks: report.lists, track: report.selection };
        f.tracks.add(report.lists);
        f.track.add(report.selection);
        break;
      }
      case "state": {
        const s = readStateEvent(event);
        this.currentState = {
          ...this.currentState,
          ...s,
          width: s.width > 0 ? s.width : null,
          height: s.height > 0 ? s.height : null,
        };
        f.position.add(s.position);
        f.duration.add(s.duration);
        f.buffer.add(s.buffer);
        f.playing.add(s.playing);
        f.buffering.add(s.buffering);
        f.width.add(this.currentState.width);
        f.height.add(this.currentState.height);
        break;
      }
    }
  }
}
