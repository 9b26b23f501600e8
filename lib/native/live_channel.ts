import { type ChannelRegistry, PlatformError, channelRegistry } from "../platform/channels";
import { type Clock, systemClock } from "../base/clock";
import type { EngineSupport } from "./engine_choice";
import { prefetchEngines } from "./engine_modules";
import { type OpenRequest, PageLivePlayer } from "./page_live_player";
import { Preloader } from "./preloader";

export const LIVE_CHANNEL = "velmora/live";
export const LIVE_EVENTS_PREFIX = "velmora/live/events/";

type Args = Record<string, unknown>;

function args(value: unknown): Args {
  return value !== null && typeof value === "object" ? (value as Args) : {};
}

function int(value: unknown, name: string): number {
  if (typeof value !== "number" || !Number.isInteger(value)) {
    throw new PlatformError("bad_args", `${name} must be an integer`);
  }
  return value;
}

function text(value: unknown, name: string): string {
  if (typeof value !== "string") throw new PlatformError("bad_args", `${name} must be a text`);
  return value;
}

/** Media Source Extensions that take H.264 and AAC: what hls.js and mpegts.js both build on. */
function hasUsableMse(): boolean {
  const mse = (globalThis as { MediaSource?: { isTypeSupported(type: string): boolean } })
    .MediaSource;
  return mse?.isTypeSupported('video/mp4; codecs="avc1.42E01E,mp4a.40.2"') === true;
}

export function browserSupport(): EngineSupport {
  const probe = document.createElement("video");
  return {
    mse: hasUsableMse(),
    nativeHls: probe.canPlayType("application/vnd.apple.mpegurl") !== "",
  };
}

/** The page's native side of "velmora/live": the players, their events, preloading, healing. */
export class LiveChannelServer {
  private readonly players = new Map<number, PageLivePlayer>();
  private nextId = 1;
  private readonly preloader = new Preloader();
  /** What recovery taught us about this device; "resetHealing" forgets it. */
  private readonly healing = new Set<string>();
  private support: EngineSupport | null = null;
  private readonly unregister: () => void;

  constructor(
    private readonly registry: ChannelRegistry = channelRegistry,
    private readonly clock: Clock = systemClock,
  ) {
    this.unregister = registry.register(LIVE_CHANNEL, (method, a) => this.serve(method, args(a)));
    prefetchEngines();
  }

  /** The player behind a native id, for the video view. */
  player(id: number): PageLivePlayer | undefined {
    return this.players.get(id);
  }

  get playerCount(): number {
    return this.players.size;
  }

  private serve(method: string, a: Args): unknown {
    switch (method) {
      case "create":
        return this.create();
      case "preload":
        this.preloader.preload(text(a.url, "url"));
        return null;
      case "cancelPreload":
        this.preloader.cancel();
        return null;
      case "resetHealing":
        this.healing.clear();
        return null;
      case "dispose": {
        const id = int(a.id, "id");
        this.players.get(id)?.dispose();
        this.players.delete(id);
        return null;
      }
    }
    const player = this.players.get(int(a.id, "id"));
    if (!player) throw new PlatformError("unknown_player", `no player ${String(a.id)}`);
    switch (method) {
      case "open":
        player.open(this.openRequest(a));
        return null;
      case "play":
        player.play();
        return null;
      case "pause":
        player.pause();
        return null;
      case "stop":
        player.stop(int(a.seq, "seq"));
        return null;
      case "seek":
        player.seek(int(a.position, "position"));
        return null;
      case "videoTrack":
        player.selectTrack("video", text(a.track, "track"));
        return null;
      case "audioTrack":
        player.selectTrack("audio", text(a.track, "track"));
        return null;
      case "subtitleTrack":
        player.selectTrack("subtitle", text(a.track, "track"));
        return null;
      case "metrics":
        return player.metrics();
      case "fit":
        player.fit(text(a.fit, "fit"));
        return null;
      default:
        throw new PlatformError("unknown_method", `velmora/live has no ${method}`);
    }
  }

  private create(): number {
    const id = this.nextId++;
    this.support ??= browserSupport();
    const channel = LIVE_EVENTS_PREFIX + id;
    const player = new PageLivePlayer(id, {
      clock: this.clock,
      support: this.support,
      healing: this.healing,
      emit: (event) => this.registry.emit(channel, event),
    });
    this.players.set(id, player);
    return id;
  }

  private openRequest(a: Args): OpenRequest {
    return {
      seq: int(a.seq, "seq"),
      url: text(a.url, "url"),
      play: a.play !== false,
      live: a.live !== false,
      startMs: typeof a.startMs === "number" && a.startMs > 0 ? Math.trunc(a.startMs) : 0,
      hls: a.hls === true,
    };
  }

  /** Ends every player; the channel stops serving. */
  close(): void {
    this.unregister();
    this.preloader.cancel();
    for (const player of this.players.values()) player.dispose();
    this.players.clear();
  }
}

let installed: LiveChannelServer | null = null;

/** Serves "velmora/live" in this page, once. */
export function installLiveChannel(registry: ChannelRegistry = channelRegistry): LiveChannelServer {
  installed ??= new LiveChannelServer(registry);
  return installed;
}

export function liveChannelServer(): LiveChannelServer | null {
  return installed;
}
