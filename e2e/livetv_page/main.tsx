/**
 * The shell with the live TV page over a list handed in by the browser test; the player, the
 * relay, the guide and the panel are real.
 */

import { systemClock } from "../../lib/base/clock";
import type { JsonObject } from "../../lib/base/json_readers";
import { categoryFromJson, channelFromJson } from "../../lib/catalog/catalog_items";
import { HostAliasMap } from "../../lib/catalog/host_aliases";
import { buildChannelGrouping, type ChannelGrouping } from "../../lib/catalog/quality_grouping";
import { qualityTagsInTryOrder } from "../../lib/catalog/quality_tags";
import type { Category } from "../../lib/catalog/types";
import { WatchData } from "../../lib/catalog/watch_history";
import { XtreamClient, XtreamEndpoint } from "../../lib/catalog/xtream_client";
import { tr, uiLanguage } from "../../lib/core/localization";
import { openPlayerScreens } from "../../lib/core/open_player_screens";
import { openLiveTv } from "../../lib/core/page_openers";
import { fillPageSlots } from "../../lib/core/page_slots";
import { PrefsStore } from "../../lib/core/prefs_store";
import { showRootView } from "../../lib/core/show_root_view";
import type { LiveTvApp } from "../../lib/live/live_tv_app";
import { LiveTvScreen } from "../../lib/live/live_tv_screen";
import { installNativeSide } from "../../lib/native/index";
import { connectPlatform } from "../../lib/platform/bootstrap";
import { relayedHttpClient } from "../../lib/platform/fetch_http";
import { MemoryKeyValueStore } from "../../lib/platform/kv_store";
import { createLivePlayer } from "../../lib/playback/player_factory";
import { installRemoteKeys } from "../../lib/toolkit/keys";
import { rootNavigator } from "../../lib/toolkit/navigator";
import { ChangeNotifier } from "../../lib/toolkit/notifier";

installNativeSide();
/**
 * Kept as a promise so that the test can await the connection through `api.ready`, while the rest
 * of the module sets up without waiting for it.
 */
const ready = connectPlatform();

/**
 * Stands in for the app's shell: its phase stays at "boot", and its use here is as the notifier
 * that `notifyApp` fires.
 */
class TestShell extends ChangeNotifier {
  readonly phase = "boot" as const;
}

/**
 * Crosses from the test into the page as serialised data, so the categories and channels come as
 * raw panel JSON and are parsed in `appFor`.
 */
export interface OpenRequest {
  panelUrl: string;
  username: string;
  password: string;
  categories: JsonObject[];
  live: JsonObject[];
  startKey: string | null;
}

const shell = new TestShell();
/**
 * Preferences live in memory, so a page load starts with none, while several `open` calls on one
 * page share them.
 */
const prefs = new PrefsStore(new MemoryKeyValueStore(), { defaultPin: "4826" });
// The scope becomes part of the stored key: `recents` below reads "recent_live@e2e", so the two
// must change together.
prefs.setScope("e2e");
/**
 * Toasts and log lines pile up over the page's life; `open` does not clear them.
 */
const toasts: string[] = [];
const logs: string[] = [];
uiLanguage.value = "en";
installRemoteKeys(true);
showRootView(shell, { tv: true });

/**
 * True once the page opened last has been left. It is also false before the first `open`, so it
 * does not tell that a page is showing.
 */
let closed = false;
let state: { grouping: ChannelGrouping } | null = null;

/**
 * Builds what the live page needs from one request. The grouping is computed once and shared by
 * the page, the playback side and `groupKeyOf`, so all three agree on the group keys.
 */
function appFor(request: OpenRequest): LiveTvApp {
  const categories: Category[] = request.categories.map(categoryFromJson);
  const channels = request.live.map(channelFromJson);
  const grouping = buildChannelGrouping(channels, qualityTagsInTryOrder([]), true);
  state = { grouping };
  const endpoint = new XtreamEndpoint({
    base: request.panelUrl,
    username: request.username,
    password: request.password,
  });
  const xtream = new XtreamClient({ http: () => relayedHttpClient(), clock: systemClock });
  return {
    clock: systemClock,
    prefs,
    watch: new WatchData(prefs, systemClock),
    liveCategories: () => categories,
    liveGroups: () => grouping,
    endpoint: () => endpoint,
    epg: {
      available: () => true,
      clockOffsetSeconds: () => 0,
      // Guide lookups go to the panel through the relayed HTTP client, with the same endpoint that
      // the page is given.
      shortEpg: (id) => xtream.getShortEpg(endpoint, id),
    },
    adultUnlocked: false,
    askParentalPinOnce: async () => false,
    notifyApp: () => shell.notifyListeners(),
    toast: (text) => toasts.push(text),
    tr: (key, values) => tr(key, values),
    playback: {
      clock: systemClock,
      prefs,
      log: { add: (_kind, line) => logs.push(line) },
      // The device's network state and the stream route are fixed answers, so a test run does not
      // depend on either.
      isDeviceOnline: async () => true,
      resolveStreamUrlViaRoute: async () => null,
      hostAliases: () => HostAliasMap.empty,
      openServerAddress: () => request.panelUrl,
      liveGroups: () => grouping,
      createPlayer: (mode) => createLivePlayer(mode),
      showToast: (title) => toasts.push(title),
      tr: (key) => tr(key),
    },
  };
}

const api = {
  ready: () => ready.then(() => true),
  // Replaces the app and the grouping for this request. `closed` is reset first, or a second
  // opening would still report the end of the one before.
  open(request: OpenRequest): void {
    closed = false;
    const app = appFor(request);
    // The slot has to be filled before `openLiveTv` runs, because the slot is what supplies the
    // screen, bound to this request's app.
    fillPageSlots({ liveTv: (key) => <LiveTvScreen startGroupKey={key} app={app} /> });
    // The opener's promise settles when the page is left, which is how `isClosed` learns of it. It
    // is not awaited, so `open` returns while the page is still up.
    void openLiveTv(rootNavigator()!, { startStreamId: request.startKey }).then(() => {
      closed = true;
    });
  },
  isClosed: () => closed,
  // Null before the first `open` and for a stream id outside the list.
  groupKeyOf: (streamId: string) => state?.grouping.byStreamId.get(streamId)?.key ?? null,
  toasts: () => toasts.slice(),
  logs: () => logs.slice(),
  playerScreens: () => openPlayerScreens.value,
  recents: () => prefs.stringList("recent_live@e2e"),
  // Null means that there is no video element at all, which differs from a paused one.
  video: () => {
    const v = document.querySelector("video");
    return v ? { time: v.currentTime, paused: v.paused } : null;
  },
};

(window as unknown as { ltv: typeof api }).ltv = api;
