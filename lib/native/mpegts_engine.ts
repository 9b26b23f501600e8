/*
 * Feeds MPEG-TS or FLV streams to the video element through mpegts.js. start() loads the library,
 * open() builds a player and wires its events, and a recoverable error makes restart() replace
 * that player with a new one. Track information comes from the last MEDIA_INFO event and survives
 * a restart, as does the muted choice.
 */
import type Mpegts from "mpegts.js";
import { loadMpegts } from "./engine_modules";
import {
  type EngineHost,
  type LiveEngine,
  NO_TRACKS,
  type TrackKind,
  type WireTracks,
} from "./live_engine";

interface MediaInfo {
  videoCodec?: string;
  audioCodec?: string;
  hasVideo?: boolean;
  hasAudio?: boolean;
  width?: number;
  height?: number;
  audioChannelCount?: number;
}

/** MPEG-TS (and FLV) transmuxed to MSE by mpegts.js: the panels' live ".ts" and bare forms. */
export class MpegtsEngine implements LiveEngine {
  private player: Mpegts.Player | null = null;
  private lib: typeof Mpegts | null = null;
  /**
   * Lets start() notice that destroy() ran while the library was still loading.
   */
  private destroyed = false;
  private info: MediaInfo | null = null;
  private audioOff = false;

  constructor(
    private readonly host: EngineHost,
    readonly kind: "mpegts" | "flv",
  ) {}

  async start(): Promise<void> {
    try {
      this.lib = (await loadMpegts()).default;
    } catch {
      if (!this.destroyed) this.host.fail("mpegts:load");
      return;
    }
    if (!this.destroyed) this.open();
  }

  private open(): void {
    const host = this.host;
    const mpegts = this.lib!;
    const player = mpegts.createPlayer(
      // Absolute: should its transmuxing ever move to a worker, relative paths resolve nowhere there.
      { type: this.kind, isLive: host.live, url: new URL(host.src, document.baseURI).href },
      {
        // A worker costs more at start than it saves on one stream's transmuxing.
        enableWorker: false,
        lazyLoad: !host.live,
        autoCleanupSourceBuffer: true,
      },
    );
    this.player = player;
    player.on(mpegts.Events.MEDIA_INFO, (info: MediaInfo) => {
      this.info = info;
      // Just an explicit false drops a codec; a missing flag still passes on whatever codec was
      // named.
      host.codecsFound(
        info.hasVideo === false ? undefined : info.videoCodec,
        info.hasAudio === false ? undefined : info.audioCodec,
      );
      host.tracksChanged();
    });
    player.on(mpegts.Events.ERROR, (type: string, detail: string) => this.onError(type, detail));
    player.attachMediaElement(host.video);
    player.load();
    // A start offset applies to recordings alone: 90000 ms seeks to 90 s, and a live stream
    // ignores it.
    if (host.startMs > 0 && !host.live) player.currentTime = host.startMs / 1000;
  }

  private onError(type: string, detail: string): void {
    const mpegts = this.lib;
    if (!this.player || !mpegts) return;
    const codec = detail === mpegts.ErrorDetails.MEDIA_CODEC_UNSUPPORTED;
    if (codec) this.host.unsupported();
    // Both steps lead to the same restart(); the name only tells heal() which kind of trouble is
    // being repaired. An unsupported codec skips healing, since a new player would meet the same
    // codec.
    const step = type === mpegts.ErrorTypes.NETWORK_ERROR ? "ts_reconnect" : "ts_recreate";
    if (!codec && this.host.heal(step)) {
      this.restart();
      return;
    }
    this.host.fail(`mpegts:${type}:${detail}`);
  }

  /**
   * The old player must let go of the element before open() attaches the next one, and the host is
   * told last, once there is a stream to play again.
   */
  private restart(): void {
    this.release();
    this.open();
    this.host.reattached();
  }

  tracks(): WireTracks {
    const info = this.info;
    if (!info) return NO_TRACKS;
    const video =
      info.hasVideo === false
        ? []
        : [
            {
              id: "0",
              ...(info.width ? { w: info.width } : {}),
              ...(info.height ? { h: info.height } : {}),
              ...(info.videoCodec ? { codec: info.videoCodec } : {}),
              selected: true,
            },
          ];
    // One audio entry is listed unless the stream says it has none, and it shows as unselected
    // while muted.
    const audio =
      info.hasAudio === false
        ? []
        : [
            {
              id: "0",
              ...(info.audioCodec ? { codec: info.audioCodec } : {}),
              ...(info.audioChannelCount ? { channels: info.audioChannelCount } : {}),
              selected: !this.audioOff,
            },
          ];
    return { video, audio, subtitle: [] };
  }

  /**
   * Sound is switched by muting alone, so "auto" and "0" both just unmute; video and subtitle
   * requests are ignored.
   */
  selectTrack(kind: TrackKind, id: string): void {
    if (kind !== "audio") return;
    this.audioOff = id === "no";
    this.host.video.muted = this.audioOff;
    this.host.tracksChanged();
  }

  private release(): void {
    const player = this.player;
    // Cleared first, so errors raised during the teardown are dropped by onError() and a second
    // release() returns early.
    this.player = null;
    if (!player) return;
    player.pause();
    player.unload();
    player.detachMediaElement();
    player.destroy();
  }

  destroy(): void {
    this.destroyed = true;
    this.release();
  }
}
