/** The live TV page's view of the app controller. */
import type { ChannelGrouping } from "../catalog/quality_grouping";
import type { CatalogSnapshot } from "../catalog/types";
import { WatchData } from "../catalog/watch_history";
import type { XtreamAuthResult, XtreamClient } from "../catalog/xtream_client";
import { AppScope } from "../core/app_scope";
import { tr } from "../core/localization";
import { askParentalPinOnce, type ParentalLock } from "../core/parental_pin";
import type { PrefsStore } from "../core/prefs_store";
import { showToast } from "../kit/toast";
import type { LifecycleState } from "../platform/lifecycle";
import type { LivePlaybackServices } from "../playback/live_playback_host";
import {
  type LivePlaybackController,
  livePlaybackServices,
} from "../playback/live_playback_services";
import type { Feed } from "../toolkit/feed";
import type { Navigator } from "../toolkit/navigator";
import type { ChangeNotifier } from "../toolkit/notifier";
import type { LiveTvApp } from "./live_tv_app";

/** What the live TV page takes of the app controller. */
export interface LiveTvController extends ChangeNotifier, LivePlaybackController, ParentalLock {
  readonly prefs: PrefsStore;
  /**
   * Null while no catalog is open; the page then has no categories and draws nothing.
   */
  readonly openCatalog: CatalogSnapshot | null;
  readonly authResult: XtreamAuthResult | null;
  /**
   * Narrowed to the one call the guide makes, so any object with getShortEpg will do.
   */
  readonly xtream: Pick<XtreamClient, "getShortEpg">;
  liveGroups(): ChannelGrouping;
}

/**
 * Clock, preferences and watch data are taken once. The rest is read from the controller at each
 * call, so a catalog, endpoint or unlock that changes while the page is open is seen without
 * building this again.
 */
export function liveTvApp(
  controller: LiveTvController,
  askParentalPinOnce: () => Promise<boolean>,
  playback: Partial<LivePlaybackServices> = {},
): LiveTvApp {
  const clock = controller.clock;
  return {
    clock,
    prefs: controller.prefs,
    watch: new WatchData(controller.prefs, clock),
    liveCategories: () => controller.openCatalog?.liveCategories ?? null,
    liveGroups: () => controller.liveGroups(),
    // Null makes tuneChannel return before it records a recent channel or touches playback.
    endpoint: () => controller.openEndpoint,
    epg: {
      available: () => controller.openEndpoint !== null,
      // Before there is an authentication result, guide times are taken without a shift.
      clockOffsetSeconds: () => controller.authResult?.clockOffsetSeconds ?? 0,
      shortEpg: (streamId) => {
        // Read once per request, so that the test and the call use the same endpoint.
        const endpoint = controller.openEndpoint;
        // A rejected promise rather than a throw, so the caller meets a closed list in the same
        // way as a failed request.
        if (!endpoint) return Promise.reject(new Error("no list open"));
        return controller.xtream.getShortEpg(endpoint, streamId);
      },
    },
    get adultUnlocked() {
      // Read through a getter, since a copied value would keep adult channels locked in the lists
      // after the PIN was accepted.
      return controller.adultUnlocked;
    },
    askParentalPinOnce,
    // Reaches every listener of the controller, this page's own view among them.
    notifyApp: () => controller.notifyListeners(),
    toast: (text) => showToast(text, "", { clock }),
    tr: (key, values) => tr(key, values),
    playback: livePlaybackServices(controller, () => controller.liveGroups(), playback),
  };
}

/** The page's services over the controller in scope; called while the page is set up. */
export function liveTvAppInScope(nav: Navigator, lifecycle: Feed<LifecycleState>): LiveTvApp {
  const controller = AppScope.read<LiveTvController>();
  // Binds the PIN question to this page's navigator. The lifecycle feed is handed on to the
  // playback services.
  return liveTvApp(controller, () => askParentalPinOnce(controller, nav), { lifecycle });
}
