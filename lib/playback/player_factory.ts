/*
 * Builds the player for a screen from the video mode: the platform first, then the screen keeper's
 * watch on its playing feed, then the facade around both commands and feeds.
 */
import type { VideoMode } from "../base/enums";
import { parseVideoMode } from "../core/prefs_store";
import { type ChannelRegistry, channelRegistry } from "../platform/channels";
import { LibmpvPlayer } from "./libmpv_player";
import { NativeLivePlayer } from "./native_live_player";
import { PlayerFacade } from "./player_facade";
import { screenKeeper } from "./screen_keeper";

/** The video mode as stored: "compat" gives the engine, anything else the native player. */
export const videoModeOf: (stored: unknown) => VideoMode = parseVideoMode;

export function createLivePlayer(mode: VideoMode, registry: ChannelRegistry = channelRegistry) {
  return createPlayer(mode, true, registry);
}

export function createOnDemandPlayer(mode: VideoMode, registry: ChannelRegistry = channelRegistry) {
  return createPlayer(mode, false, registry);
}

function createPlayer(mode: VideoMode, live: boolean, registry: ChannelRegistry): PlayerFacade {
  // The live flag reaches the native player only; the other platform is built the same way for
  // both uses.
  const platform =
    mode === "compat" ? new LibmpvPlayer(registry) : new NativeLivePlayer(live, registry);
  // Without a document, as outside a browser, the screen keeper is left alone.
  if (typeof document !== "undefined") screenKeeper().watch(platform.feeds.playing);
  return new PlayerFacade(platform);
}
