/** The services of live playback control, taken from the app controller. */

import type { Clock } from "../base/clock";
import { currentHostAliases } from "../catalog/host_aliases";
import type { ChannelGrouping } from "../catalog/quality_grouping";
import type { XtreamEndpoint } from "../catalog/xtream_client";
import { DEVICE_CHANNEL, isDeviceOnline } from "../core/device_identity";
import { tr } from "../core/localization";
import { playerScreenClosed, playerScreenOpened } from "../core/open_player_screens";
import { showToast } from "../kit/toast";
import { MethodChannel } from "../platform/channels";
import type { LivePlaybackPrefs, LivePlaybackServices } from "./live_playback_host";
import { createLivePlayer } from "./player_factory";

/** What live playback control takes of the app controller. */
export interface LivePlaybackController {
  readonly clock: Clock;
  readonly prefs: LivePlaybackPrefs;
  readonly logQueue: LivePlaybackServices["log"];
  /**
   * Optional: `livePlaybackServices` makes its own channel under `DEVICE_CHANNEL` when this is
   * absent.
   */
  readonly deviceChannel?: MethodChannel<"velmora/device">;
  readonly openEndpoint: XtreamEndpoint | null;
  resolveStreamUrlViaRoute(address: string): Promise<string | null>;
  liveGroups(): Pick<ChannelGrouping, "byCategory">;
}

/** `overrides` replaces single services, as rigs and tests do with the player. */
export function livePlaybackServices(
  controller: LivePlaybackController,
  liveGroups: () => Pick<ChannelGrouping, "byCategory"> = () => controller.liveGroups(),
  overrides: Partial<LivePlaybackServices> = {},
): LivePlaybackServices {
  // Made once per call of `livePlaybackServices`, so every online check of the returned object
  // goes through the same channel.
  const deviceChannel = controller.deviceChannel ?? new MethodChannel(DEVICE_CHANNEL);
  // The spread of `overrides` comes last, so a key present there wins over the service built here,
  // even when its value is undefined. The optional `lifecycle` and `timings` have no default here
  // and can only come from `overrides`.
  return {
    clock: controller.clock,
    prefs: controller.prefs,
    log: controller.logQueue,
    isDeviceOnline: () => isDeviceOnline(deviceChannel, controller.clock),
    resolveStreamUrlViaRoute: (address) => controller.resolveStreamUrlViaRoute(address),
    // Read at each call, not captured when the services are built, so a caller that asks again
    // gets the aliases current at that moment.
    hostAliases: () => currentHostAliases.value,
    // Also read at call time: the answer follows `openEndpoint` as it changes, and becomes null
    // while there is none.
    openServerAddress: () => controller.openEndpoint?.credentials.base ?? null,
    liveGroups,
    createPlayer: (mode) => createLivePlayer(mode),
    showToast: (title, subtitle) => showToast(title, subtitle, { clock: controller.clock }),
    tr: (key) => tr(key),
    playerScreens: { opened: playerScreenOpened, closed: playerScreenClosed },
    ...overrides,
  };
}
