import {
  type ChannelRegistry,
  EventChannel,
  MethodChannel,
  PlatformError,
  channelRegistry,
} from "../platform/channels";
import { Feed } from "../toolkit/feed";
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

export const LIVE_CHANNEL = "velmora/live";
export const LIVE_EVENTS_PREFIX = "velmora/live/events/";

export interface NativeMetrics {
  readonly [name: string]: unknown;
}

const TRACK_METHODS: Record<TrackKind, string> = {
  video: "videoTrack",
  audio: "audioTrack",
  subtitle: "subtitleTrack",
};

/** Whether an address plays as HLS when the caller did not say: its path ends in ".m3u8". */
export function looksLikeHls(url: string): boolean {
  return new URL(url).pathname.toLowerCase().endsWith(".m3u8");
}

/**
 * The page's half of the native live player. Every call and event carries a sequence number that
 * open, stop and dispose raise, so nothing from an earlier open can touch the current one.
 */
export class NativeLivePlayer implements PlayerPlatform {
  readonly kind = "native" as const;
  readonly feeds = new PlayerFeeds();
  readonly onFirstFrame = new Feed<true>();
  readonly onNoPicture = new Feed<true>();
  readonly onHealing = new Feed<string>();
  readonly onUnsupportedVideo = new Feed<true>();
  /** The native id once "create" has answered; the video view waits for it. */
  readonly viewId = new ValueNotifier<number | null>(null);

  private currentState: PlayerState = INITIAL_PLAYER_STATE;
  private forced: ReadonlySet<string> = new Set();
  private seq = 0;
  private disposed = false;
  private disposing: Promise<void> | null = null;
  private subscription: { cancel(): void } | null = null;
  private readonly channel: MethodChannel;
  private readonly nativeId: Promise<number>;

  constructor(
    readonly live = true,
    private readonly registry: ChannelRegistry = channelRegistry,
  ) {
    this.channel = new MethodChannel(LIVE_CHANNEL, registry);
    this.nativeId = this.createNative();
    // Failures surface through the calls that wait for the id.
    this.nativeId.catch(() => {});
  }

  get state(): PlayerState {
    return this.currentState;
  }

  get forcedSubtitleIds(): ReadonlySet<string> {
    return this.forced;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  private async createNative(): Promise<number> {
    const id = await this.channel.invokeMethod<unknown>("create");
    if (typeof id !== "number" || !Number.isInteger(id)) {
      throw new PlatformError("bad_answer", "create gave no player id");
    }
    if (!this.disposed) {
      const events = new EventChannel(LIVE_EVENTS_PREFIX + id, this.registry);
      this.subscription = events.listen((event) => this.onEvent(event));
      this.viewId.value = id;
    }
    return id;
  }

  async open(source: MediaSource, play = true): Promise<void> {
    this.forced = new Set();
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
    try {
      const id = await this.nativeId;
      if (this.disposed || seq !== this.seq) return;
      const hls =
        source.extras && "hls" in source.extras ? source.extras.hls : looksLikeHls(source.url);
      await this.channel.invokeMethod("open", {
        id,
        seq,
        url: source.url,
        play,
        live: this.live,
        startMs: Math.trunc(source.start ?? 0),
        hls,
        headers: {},
      });
    } catch {
      if (!this.disposed && seq === this.seq) f.error.add("native_open_error");
    }
  }

  async stop(): Promise<void> {
    if (this.disposed) return;
    this.seq++;
    this.currentState = { ...this.currentState, playing: false, buffering: false };
    this.feeds.playing.add(false);
    this.feeds.buffering.add(false);
    await this.invoke("stop");
  }

  play(): Promise<void> {
    return this.invoke("play");
  }

  pause(): Promise<void> {
    return this.invoke("pause");
  }

  seek(positionMs: number): Promise<void> {
    return this.invoke("seek", { position: Math.trunc(positionMs) });
  }

  selectTrack(kind: TrackKind, id: string): Promise<void> {
    return this.invoke(TRACK_METHODS[kind], { track: id });
  }

  private async invoke(method: string, extra: Record<string, unknown> = {}): Promise<void> {
    const seq = this.seq;
    try {
      const id = await this.nativeId;
      if (this.disposed || seq !== this.seq) return;
      await this.channel.invokeMethod(method, { id, seq, ...extra });
    } catch {
      if (!this.disposed && seq === this.seq) this.feeds.error.add(`native_${method}_error`);
    }
  }

  /** The playback quality counters; none when the player moved on meanwhile. Failures go to the caller. */
  async metrics(): Promise<NativeMetrics | null> {
    const seq = this.seq;
    const id = await this.nativeId;
    if (this.disposed || seq !== this.seq) return null;
    const answer = await this.channel.invokeMethod<unknown>("metrics", { id });
    return asMap(answer);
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
      const id = await this.nativeId;
      await this.channel.invokeMethod("dispose", { id });
    } finally {
      this.viewId.dispose();
      this.onFirstFrame.close();
      this.onNoPicture.close();
      this.onHealing.close();
      this.onUnsupportedVideo.close();
      this.feeds.close();
    }
  }

  private onEvent(raw: unknown): void {
    if (this.disposed) return;
    const event = asMap(raw);
    if (!event || event.seq !== this.seq) return;
    const f = this.feeds;
    switch (event.event) {
      case "firstFrame":
        this.onFirstFrame.add(true);
        break;
      case "noPicture":
        this.onNoPicture.add(true);
        break;
      case "healing":
        this.onHealing.add(String(event.step ?? ""));
        break;
      case "unsupportedVideo":
        this.onUnsupportedVideo.add(true);
        break;
      case "error":
        f.error.add("media3:" + String(event.code ?? ""));
        break;
      case "ended":
        this.currentState = { ...this.currentState, completed: true, playing: false };
        f.completed.add(true);
        f.playing.add(false);
        break;
      case "tracks": {
        const report = readTracksEvent(event);
        this.forced = report.forcedSubtitleIds;
        this.currentState = { ...this.currentState, tracks: report.lists, track: report.selection };
        f.tracks.add(report.lists);
        f.track.add(report.selection);
        break;
      }
      case "state": {
        const s = readStateEvent(event);
        this.currentState = { ...this.currentState, ...s };
        f.position.add(s.position);
        f.duration.add(s.duration);
        f.buffer.add(s.buffer);
        f.playing.add(s.playing);
        f.buffering.add(s.buffering);
        f.width.add(s.width);
        f.height.add(s.height);
        break;
      }
    }
  }

  /** Warms the native side up for an address the user is likely to open next; failures are ignored. */
  static async preload(url: string, startMs = 0, registry: ChannelRegistry = channelRegistry) {
    await ignoreFailure(
      new MethodChannel(LIVE_CHANNEL, registry).invokeMethod("preload", {
        url,
        startMs: Math.trunc(startMs),
        headers: {},
      }),
    );
  }

  static async cancelPreload(registry: ChannelRegistry = channelRegistry) {
    await ignoreFailure(new MethodChannel(LIVE_CHANNEL, registry).invokeMethod("cancelPreload"));
  }

  static async resetHealing(registry: ChannelRegistry = channelRegistry) {
    await ignoreFailure(new MethodChannel(LIVE_CHANNEL, registry).invokeMethod("resetHealing"));
  }
}

async function ignoreFailure(call: Promise<unknown>): Promise<void> {
  try {
    await call;
  } catch {
    // Preparing ahead is a courtesy; the open itself reports real failures.
  }
}
