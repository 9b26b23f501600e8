import {
  type ChannelRegistry,
  EventChannel,
  MethodChannel,
  PlatformError,
} from "../platform/channels";
import { ValueNotifier } from "../toolkit/notifier";
import {
  asMap,
  readStateEvent,
  readTracksEvent,
  type StateReport,
  type TracksReport,
} from "./native_live_events";
import { PlayerFeeds, type PlayerPlatform, type TrackKind } from "./player_platform";
import {
  DEFAULT_OPEN_SELECTION,
  DEFAULT_TRACK_LISTS,
  INITIAL_PLAYER_STATE,
  type MediaSource,
  type PlayerState,
} from "./player_types";

type Json = Record<string, unknown>;

/** The channels whose players sit across a method channel. */
export type PlayerChannelName = "velmora/engine" | "velmora/live";

/** What the error feed says when the engine's events may have stopped reaching the page. */
export const EVENT_CHANNEL_ERROR = "native_event_error";

/** Where a player's channel and its per-player event channels live. */
export interface ChannelNames {
  readonly methods: PlayerChannelName;
  readonly eventsPrefix: string;
  /** Said when "create" answers without a usable id. */
  readonly noIdMessage: string;
}

/** What one "state" event says, with the picture size as the subclass reads it. */
export type StateUpdate = Omit<StateReport, "width" | "height"> & {
  readonly width: number | null;
  readonly height: number | null;
};

/**
 * A player whose engine sits across a method channel: one "create" gives its id, and every call
 * and event carries the sequence number that open, stop and dispose raise, so nothing from an
 * earlier open can touch the current one.
 */
export abstract class ChannelPlayer implements PlayerPlatform {
  abstract readonly kind: PlayerPlatform["kind"];
  readonly feeds = new PlayerFeeds();

  protected currentState: PlayerState = INITIAL_PLAYER_STATE;
  protected seq = 0;
  protected disposed = false;
  /** The calls both kinds of player channel have. */
  protected readonly channel: MethodChannel<PlayerChannelName>;
  /** The engine's id once "create" has answered. */
  protected readonly createdId = new ValueNotifier<number | null>(null);
  protected readonly id: Promise<number>;
  private disposing: Promise<void> | null = null;
  private subscription: { cancel(): void } | null = null;
  private linkSubscription: { cancel(): void } | null = null;

  constructor(
    private readonly names: ChannelNames,
    private readonly registry: ChannelRegistry,
  ) {
    this.channel = new MethodChannel(names.methods, registry);
    this.id = this.create();
    // Failures surface through the calls that wait for the id.
    this.id.catch(() => {});
  }

  get state(): PlayerState {
    return this.currentState;
  }

  private async create(): Promise<number> {
    const id: unknown = await this.channel.invokeMethod("create");
    if (typeof id !== "number" || !Number.isInteger(id)) {
      throw new PlatformError("bad_answer", this.names.noIdMessage);
    }
    if (!this.disposed) {
      const events = new EventChannel(this.names.eventsPrefix + id, this.registry);
      this.subscription = events.listen((event) => this.onEvent(event));
      this.linkSubscription = this.registry.onLinkError(this.names.methods, () => {
        if (!this.disposed) this.feeds.error.add(EVENT_CHANNEL_ERROR);
      });
      this.createdId.value = id;
    }
    return id;
  }

  abstract open(source: MediaSource, play?: boolean): Promise<void>;

  /** The error text a failed call reports. */
  protected abstract failure(method: string, error: unknown): string;

  /** Starts a new open: a new sequence number, and position, tracks and completion reset. */
  protected beginOpen(): number {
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
    return seq;
  }

  async stop(): Promise<void> {
    if (this.disposed) return;
    const seq = ++this.seq;
    this.currentState = { ...this.currentState, playing: false, buffering: false };
    this.feeds.playing.add(false);
    this.feeds.buffering.add(false);
    await this.call("stop", seq, (id) => this.channel.invokeMethod("stop", { id, seq }));
  }

  play(): Promise<void> {
    const seq = this.seq;
    return this.call("play", seq, (id) => this.channel.invokeMethod("play", { id, seq }));
  }

  pause(): Promise<void> {
    const seq = this.seq;
    return this.call("pause", seq, (id) => this.channel.invokeMethod("pause", { id, seq }));
  }

  seek(positionMs: number): Promise<void> {
    const seq = this.seq;
    const position = Math.trunc(positionMs);
    return this.call("seek", seq, (id) => this.channel.invokeMethod("seek", { id, seq, position }));
  }

  abstract selectTrack(kind: TrackKind, id: string): Promise<void>;

  /**
   * Makes the call `send` makes with the engine's id, for the open numbered `seq`; dropped once a
   * later open, stop or dispose came. Its arguments are read in `send`, so that reading them
   * fails as the call does.
   */
  protected async call(
    method: string,
    seq: number,
    send: (id: number) => Promise<unknown>,
  ): Promise<void> {
    try {
      const id = await this.id;
      if (this.disposed || seq !== this.seq) return;
      await send(id);
    } catch (error) {
      if (this.disposed || seq !== this.seq) return;
      this.feeds.error.add(this.failure(method, error));
    }
  }

  dispose(): Promise<void> {
    this.disposing ??= this.disposeOnce();
    return this.disposing;
  }

  /** Closes what a subclass adds to the feeds; called once, on dispose. */
  protected closeOwnFeeds(): void {}

  private async disposeOnce(): Promise<void> {
    this.disposed = true;
    this.seq++;
    this.subscription?.cancel();
    this.subscription = null;
    this.linkSubscription?.cancel();
    this.linkSubscription = null;
    try {
      const id = await this.id;
      await this.channel.invokeMethod("dispose", { id });
    } finally {
      this.createdId.dispose();
      this.closeOwnFeeds();
      this.feeds.close();
    }
  }

  private onEvent(raw: unknown): void {
    if (this.disposed) return;
    const event = asMap(raw);
    if (!event || event.seq !== this.seq) return;
    this.handleEvent(event);
  }

  /** One event of the current open; subclasses take their own and pass the rest on. */
  protected handleEvent(event: Json): void {
    switch (event.event) {
      case "ended":
        this.currentState = { ...this.currentState, completed: true, playing: false };
        this.feeds.completed.add(true);
        this.feeds.playing.add(false);
        break;
      case "tracks":
        this.applyTracks(readTracksEvent(event));
        break;
      case "state":
        this.applyState(readStateEvent(event));
        break;
    }
  }

  protected applyTracks(report: TracksReport): void {
    this.currentState = { ...this.currentState, tracks: report.lists, track: report.selection };
    this.feeds.tracks.add(report.lists);
    this.feeds.track.add(report.selection);
  }

  protected applyState(s: StateUpdate): void {
    this.currentState = { ...this.currentState, ...s };
    const f = this.feeds;
    f.position.add(s.position);
    f.duration.add(s.duration);
    f.buffer.add(s.buffer);
    f.playing.add(s.playing);
    f.buffering.add(s.buffering);
    f.width.add(s.width);
    f.height.add(s.height);
  }
}
