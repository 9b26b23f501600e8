import type { HostChannelRegistry } from "../channel_registry";
import { type DeviceChannelOptions, installDeviceChannel } from "./device";

/** Installs every channel the host serves. */
export function installChannels(registry: HostChannelRegistry, device: DeviceChannelOptions): void {
  installDeviceChannel(registry, device);
  // installPlaybackChannels(registry) from ../engine/index goes here.
}
