import type { HostChannelRegistry } from "../channel_registry";
import { openExternal } from "../external_players";
import {
  type EngineChannel,
  type EngineChannelOptions,
  registerEngineChannel,
} from "./engine_channel";

export { registerConversionRoute } from "./conversion_route";
export { disposeAllEngines } from "./libmpv_player";

/** The host's playback side: the compat engine channel and "openExternal" of the device channel. */
export function installPlaybackChannels(
  registry: HostChannelRegistry,
  options: EngineChannelOptions = {},
): EngineChannel {
  registry.serveMethod("velmora/device", "openExternal", (args) => openExternal(args));
  return registerEngineChannel(registry, options);
}
