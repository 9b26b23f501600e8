/** The on-demand control's host on the real page: the app controller's services and the kit. */

import type { Clock } from "../base/clock";
import { WatchData } from "../catalog/watch_history";
import { DEVICE_CHANNEL, isDeviceOnline } from "../core/device_identity";
import { tr } from "../core/localization";
import type { LogQueue } from "../core/log_queue";
import { playerScreenClosed, playerScreenOpened } from "../core/open_player_screens";
import type { PrefsStore } from "../core/prefs_store";
import { showToast } from "../kit/toast";
import { MethodChannel as Channel, type MethodChannel } from "../platform/channels";
import type { FocusNode } from "../toolkit/focus_node";
import { runAfterNextFrame } from "../toolkit/frames";
import type { Route } from "../toolkit/navigator";
import type { ChangeNotifier } from "../toolkit/notifier";
import { kitExternalPlayerHost } from "./external_player_sheet";
import { launchExternalPlayer } from "./external_players";
import type { OnDemandHost, PlayerFocusTarget } from "./ondemand_host";
import { collectDecodeReport, type DecodeReportSource } from "./playback_diagnostics";
import type { PlaybackRequest } from "./playback_request";
import { showPlayerTrackPanel } from "./player_track_panel";
import { showResumeDialog } from "./resume_prompt";

/** What the player page takes from the app controller. */
export interface PlayerAppServices extends ChangeNotifier {
  readonly prefs: PrefsStore;
  readonly logQueue: Pick<LogQueue, "add">;
  readonly clock: Clock;
  readonly deviceChannel?: MethodChannel<"velmora/device">;
  resolveStreamUrlViaRoute(address: string): Promise<string | null>;
}

export interface PlayerPageHooks {
  /**
   * May be null; `playerScreenHost` then treats the page as the current one, and leaving does
   * nothing.
   */
  readonly route: Route | null;
  readonly focusNodes: Readonly<Record<PlayerFocusTarget, FocusNode>>;
  /** The request the page shows now, for the panels' headings. */
  currentRequest(): PlaybackRequest;
  /**
   * Handed to the external player host as a function, not as a value, so the answer is the one
   * that holds when it is asked.
   */
  isShown(): boolean;
  replacePage(request: PlaybackRequest): void;
}

/**
 * The clock, prefs and device channel are taken once here, but the page's route, request and focus
 * nodes are read inside each call. One host therefore keeps answering for whatever the page shows
 * at that moment.
 */
export function playerScreenHost(app: PlayerAppServices, page: PlayerPageHooks): OnDemandHost {
  // Built once outside the returned object, so repeated online checks share the same channel.
  const deviceChannel = app.deviceChannel ?? new Channel(DEVICE_CHANNEL);
  const clock = app.clock;
  return {
    clock,
    prefs: app.prefs,
    watch: new WatchData(app.prefs, clock),
    screenOpened: playerScreenOpened,
    screenClosed: playerScreenClosed,
    log: (message) => app.logQueue.add("player_error", message, { where: "player" }),
    isDeviceOnline: () => isDeviceOnline(deviceChannel, clock),
    resolveStreamUrlViaRoute: (url) => app.resolveStreamUrlViaRoute(url),
    // A toast without a second line passes an empty string on, not undefined.
    toast: (title, line) => showToast(title, line ?? "", { clock }),
    // After the queued history writes, so the pages that rebuild read the new position.
    notifyWatchChanged: () => void app.prefs.enqueueWrite(() => app.notifyListeners()),
    afterFrame: runAfterNextFrame,
    // The target names a node in the page's map, and the request is marked as made by the program.
    focus: (target) => {
      page.focusNodes[target].requestFocus("program");
    },
    // Without a route nothing is known to cover the page, so it counts as current.
    isCurrentRoute: () => page.route?.isCurrent ?? true,
    leave: () => page.route?.close(),
    replacePage: (request) => page.replacePage(request),
    askResume: (point) => showResumeDialog(page.currentRequest(), point),
    // The kind doubles as the translation key, except "resolution", which is looked up as
    // "fl_resolution". A new kind needs a text under its own name or another case here.
    showTrackPanel: (kind, entries) =>
      showPlayerTrackPanel(
        tr(kind === "resolution" ? "fl_resolution" : kind),
        page.currentRequest().title,
        entries,
      ),
    // Awaits the launch but drops its result, so the caller learns when it is over and not how it
    // went.
    launchExternalPlayer: async (title, url) => {
      await launchExternalPlayer(kitExternalPlayerHost(page.isShown), title, url);
    },
    decodeReport: (player) => collectDecodeReport(player.platform as DecodeReportSource),
  };
}
