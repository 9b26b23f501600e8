import type { HostChannelRegistry } from "../channel_registry";
import { installPlaybackChannels } from "../engine/index";
import { type DeviceChannelOptions, installDeviceChannel } from "./device";

/** Installs every channel the host serves. */
export function installChannels(registry: HostChannelRegistry, device: DeviceChannelOptions): void {
  installDeviceChannel(registry, device);
  installPlaybackChannels(registry);
}
