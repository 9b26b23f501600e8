/*
 * Serves the live channel: checks the loosely typed arguments of each call and passes them to the
 * player the id names. create() makes a player and gives it an event channel of its own, and
 * dispose ends it. Browser support and the healing set are held here and handed to each new
 * player. installLiveChannel() keeps a single server for the page, which liveChannelServer() then
 * returns.
 */
import type { ArgsOf, ChannelService, Unchecked } from "../base/channel_methods";
import { type Clock, systemClock } from "../base/clock";
import { type ChannelRegistry, channelRegistry, PlatformError } from "../platform/channels";
import type { EngineSupport } from "./engine_choice";
import { prefetchEngines } from "./engine_modules";
import { type OpenRequest, PageLivePlayer } from "./page_live_player";
import { Preloader } from "./preloader";

export const LIVE_CHANNEL = "velmora/live";
/**
 * The player's id follows the prefix, so player 3 emits on "velmora/live/events/3".
 */
export const LIVE_EVENTS_PREFIX = "velmora/live/events/";

type Live = typeof LIVE_CHANNEL;
type PlayerArgs = Unchecked<{ readonly id: number }>;
type TrackArgs = Unchecked<ArgsOf<Live, "videoTrack">>;

/**
 * Rejects 1.5, NaN and the text "3" alike; nothing is rounded or converted.
 */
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
  // Both codecs must be accepted together. Without MediaSource the chain yields undefined, which
  // the comparison turns into false.
  return mse?.isTypeSupported('video/mp4; codecs="avc1.42E01E,mp4a.40.2"') === true;
}

/**
 * canPlayType() answers with an empty string for a type it cannot play, so a mere "maybe" already
 * counts as native HLS.
 */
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
  /**
   * Ids only count up and are not reused, so a late call for a disposed player cannot reach a
   * newer one.
   */
  private nextId = 1;
  private readonly preloader = new Preloader();
  /** What recovery taught us about this device; "resetHealing" forgets it. */
  private readonly healing = new Set<string>();
  /**
   * Probed at the first create() and kept, since the answer is the same for each player in this
   * page.
   */
  private support: EngineSupport | null = null;
  private readonly unregister: () => void;

  constructor(
    private readonly registry: ChannelRegistry = channelRegistry,
    private readonly clock: Clock = systemClock,
  ) {
    // Field initialisers have run by now, so the player map and preloader exist before the first
    // call can arrive.
    this.unregister = registry.serve(LIVE_CHANNEL, this.service());
    prefetchEngines();
  }

  /** The player behind a native id, for the video view. */
  player(id: number): PageLivePlayer | undefined {
    return this.players.get(id);
  }

  get playerCount(): number {
    return this.players.size;
  }

  /** The channel's methods, as the page's players call them. */
  private service(): ChannelService<typeof LIVE_CHANNEL, null> {
    // Builds one handler per track kind; the three differ in nothing but the kind they pass on.
    const track = (kind: "video" | "audio" | "subtitle") => (a: PlayerArgs & TrackArgs) => {
      this.calledPlayer(a).selectTrack(kind, text(a.track, "track"));
      return null;
    };
    return {
      create: () => this.create(),
      preload: (a) => {
        this.preloader.preload(text(a.url, "url"));
        return null;
      },
      cancelPreload: () => {
        this.preloader.cancel();
        return null;
      },
      resetHealing: () => {
        this.healing.clear();
        return null;
      },
      dispose: (a) => {
        const id = int(a.id, "id");
        // An unknown id is ignored here, unlike in the other player calls, so disposing twice does
        // no harm.
        this.players.get(id)?.dispose();
        this.players.delete(id);
        return null;
      },
      open: (a) => {
        this.calledPlayer(a).open(this.openRequest(a));
        return null;
      },
      play: (a) => {
        this.calledPlayer(a).play();
        return null;
      },
      pause: (a) => {
        this.calledPlayer(a).pause();
        return null;
      },
      stop: (a) => {
        this.calledPlayer(a).stop(int(a.seq, "seq"));
        return null;
      },
      seek: (a) => {
        this.calledPlayer(a).seek(int(a.position, "position"));
        return null;
      },
      videoTrack: track("video"),
      audioTrack: track("audio"),
      subtitleTrack: track("subtitle"),
      metrics: (a) => this.calledPlayer(a).metrics(),
      fit: (a) => {
        this.calledPlayer(a).fit(text(a.fit, "fit"));
        return null;
      },
    };
  }

  /** The player a call names; an id it does not know is an error. */
  private calledPlayer(a: PlayerArgs): PageLivePlayer {
    const player = this.players.get(int(a.id, "id"));
    if (!player) throw new PlatformError("unknown_player", `no player ${String(a.id)}`);
    return player;
  }

  /**
   * Each player receives the same healing set, not a copy, so the clear() in resetHealing empties
   * the very set they were given. The player is stored before its id is returned, so the caller's
   * next call finds it.
   */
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

  /**
   * Omitted play and live count as true, while hls must be explicitly true. A startMs of 1500.9
   * becomes 1500; negative, NaN or non-numeric values become 0.
   */
  private openRequest(a: Unchecked<ArgsOf<Live, "open">>): OpenRequest {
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
    // Unregistering comes first, so no new call comes in while the players are being disposed.
    this.unregister();
    this.preloader.cancel();
    for (const player of this.players.values()) player.dispose();
    this.players.clear();
  }
}

let installed: LiveChannelServer | null = null;

/** Serves "velmora/live" in this page, once. */
export function installLiveChannel(registry: ChannelRegistry = channelRegistry): LiveChannelServer {
  // Only the first call's registry is used; later calls get the existing server whatever they
  // pass.
  installed ??= new LiveChannelServer(registry);
  return installed;
}

/**
 * Null until installLiveChannel() has run.
 */
export function liveChannelServer(): LiveChannelServer | null {
  return installed;
}
