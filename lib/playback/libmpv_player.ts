import {
  type ChannelRegistry,
  MethodChannel,
  PlatformError,
  channelRegistry,
} from "../platform/channels";
import type { ValueNotifier } from "../toolkit/notifier";
import { ChannelPlayer } from "./channel_player";
import type { ViewFit } from "./engine_config";
import { readStateEvent } from "./native_live_events";
import type { TrackKind } from "./player_platform";
import type { MediaSource } from "./player_types";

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

/**
 * The compat platform: the page's proxy of the engine the host runs. Events carry the sequence
 * number of the last open or stop, as with the native player, and stale ones are dropped.
 */
export class LibmpvPlayer extends ChannelPlayer {
  readonly kind = "libmpv" as const;

  constructor(registry: ChannelRegistry = channelRegistry) {
    super(
      {
        methods: ENGINE_CHANNEL,
        eventsPrefix: ENGINE_EVENTS_PREFIX,
        noIdMessage: "the engine gave no player id",
      },
      registry,
    );
  }

  /** The engine's id once "create" has answered; the engine's window waits for it. */
  get engineId(): ValueNotifier<number | null> {
    return this.createdId;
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
    await this.call("open", seq, {
      url: source.url,
      play,
      startMs: Math.trunc(source.start ?? 0),
    });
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

  protected failure(method: string, error: unknown): string {
    const detail = error instanceof Error ? error.message : String(error);
    return `engine ${method} failed: ${detail}`;
  }

  protected override handleEvent(event: Record<string, unknown>): void {
    switch (event.event) {
      case "error":
        this.feeds.error.add(typeof event.message === "string" ? event.message : "engine error");
        break;
      case "state": {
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
