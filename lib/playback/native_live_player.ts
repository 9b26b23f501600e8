import { type ChannelRegistry, channelRegistry, MethodChannel } from "../platform/channels";
import { Feed } from "../toolkit/feed";
import type { ValueNotifier } from "../toolkit/notifier";
import { ChannelPlayer } from "./channel_player";
import { asMap, type TracksReport } from "./native_live_events";
import type { TrackKind } from "./player_platform";
import type { MediaSource } from "./player_types";

export const LIVE_CHANNEL = "velmora/live";
export const LIVE_EVENTS_PREFIX = "velmora/live/events/";

export interface NativeMetrics {
  readonly [name: string]: unknown;
}

const TRACK_METHODS = {
  video: "videoTrack",
  audio: "audioTrack",
  subtitle: "subtitleTrack",
} as const satisfies Record<TrackKind, string>;

/** Whether an address plays as HLS when the caller did not say: its path ends in ".m3u8". */
export function looksLikeHls(url: string): boolean {
  return new URL(url).pathname.toLowerCase().endsWith(".m3u8");
}

/** The page's half of the native live player. */
export class NativeLivePlayer extends ChannelPlayer {
  readonly kind = "native" as const;
  readonly onFirstFrame = new Feed<true>();
  readonly onNoPicture = new Feed<true>();
  readonly onHealing = new Feed<string>();
  readonly onUnsupportedVideo = new Feed<true>();

  private forced: ReadonlySet<string> = new Set();
  private readonly liveChannel: MethodChannel<typeof LIVE_CHANNEL>;

  constructor(
    readonly live = true,
    registry: ChannelRegistry = channelRegistry,
  ) {
    super(
      {
        methods: LIVE_CHANNEL,
        eventsPrefix: LIVE_EVENTS_PREFIX,
        noIdMessage: "create gave no player id",
      },
      registry,
    );
    this.liveChannel = new MethodChannel(LIVE_CHANNEL, registry);
  }

  /** The native id once "create" has answered; the video view waits for it. */
  get viewId(): ValueNotifier<number | null> {
    return this.createdId;
  }

  get forcedSubtitleIds(): ReadonlySet<string> {
    return this.forced;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  async open(source: MediaSource, play = true): Promise<void> {
    this.forced = new Set();
    if (this.disposed) return;
    const seq = this.beginOpen();
    // Read inside the call, so an unparsable address fails as the open does.
    await this.call("open", seq, (id) =>
      this.liveChannel.invokeMethod("open", {
        id,
        seq,
        url: source.url,
        play,
        live: this.live,
        startMs: Math.trunc(source.start ?? 0),
        hls:
          source.extras && "hls" in source.extras
            ? source.extras.hls === true
            : looksLikeHls(source.url),
        headers: {},
      }),
    );
  }

  selectTrack(kind: TrackKind, track: string): Promise<void> {
    const seq = this.seq;
    const method = TRACK_METHODS[kind];
    return this.call(method, seq, (id) =>
      this.liveChannel.invokeMethod(method, { id, seq, track }),
    );
  }

  /** The playback quality counters; none when the player moved on meanwhile. Failures go to the caller. */
  async metrics(): Promise<NativeMetrics | null> {
    const seq = this.seq;
    const id = await this.id;
    if (this.disposed || seq !== this.seq) return null;
    const answer: unknown = await this.liveChannel.invokeMethod("metrics", { id });
    return asMap(answer);
  }

  protected failure(method: string): string {
    return `native_${method}_error`;
  }

  protected override closeOwnFeeds(): void {
    this.onFirstFrame.close();
    this.onNoPicture.close();
    this.onHealing.close();
    this.onUnsupportedVideo.close();
  }

  protected override handleEvent(event: Record<string, unknown>): void {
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
        this.feeds.error.add("media3:" + String(event.code ?? ""));
        break;
      default:
        super.handleEvent(event);
    }
  }

  protected override applyTracks(report: TracksReport): void {
    this.forced = report.forcedSubtitleIds;
    super.applyTracks(report);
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
