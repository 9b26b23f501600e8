/*
 * Puts the device, update and playback channels on one registry, with device and update sharing a
 * data directory.
 */
import type { HostChannelRegistry } from "../channel_registry";
import { installPlaybackChannels } from "../engine/index";
import type { HostLog } from "../log";
import { type DeviceChannelOptions, installDeviceChannel } from "./device";
import { installUpdateChannel } from "./update";

/** Installs every channel the host serves. */
export function installChannels(
  registry: HostChannelRegistry,
  device: DeviceChannelOptions,
  log?: HostLog,
): void {
  installDeviceChannel(registry, device);
  // Without a log the installer's refusals are silent: the page still gets false, but no reason is
  // recorded.
  installUpdateChannel(registry, { dataDir: device.dataDir, env: device.env, log });
  installPlaybackChannels(registry);
}
