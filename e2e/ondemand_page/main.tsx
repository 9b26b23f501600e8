/** The shell with the on-demand player page over an in-memory list, for the browser tests. */

import { systemClock } from "../../lib/base/clock";
import type { HistoryEntry } from "../../lib/catalog/watch_history";
import { WatchData } from "../../lib/catalog/watch_history";
import { uiLanguage } from "../../lib/core/localization";
import { openPlayerScreens } from "../../lib/core/open_player_screens";
import { openPlayer } from "../../lib/core/page_openers";
import { PrefsStore } from "../../lib/core/prefs_store";
import { showRootView } from "../../lib/core/show_root_view";
import { installNativeSide } from "../../lib/native/index";
import { connectPlatform } from "../../lib/platform/bootstrap";
import { MemoryKeyValueStore } from "../../lib/platform/kv_store";
import { PlaybackRequest, type PlaybackRequestInit } from "../../lib/playback/playback_request";
import { installPlayerPage } from "../../lib/playback/player_page_slot";
import { installRemoteKeys } from "../../lib/toolkit/keys";
import { rootNavigator } from "../../lib/toolkit/navigator";
import { ChangeNotifier } from "../../lib/toolkit/notifier";

// The connection promise is kept, not awaited, so the rest of the module runs at once. A test has
// to await `ready()` before it relies on the platform.
installNativeSide();
const ready = connectPlatform();

/**
 * Takes the place of the app's services for `showRootView`. The phase stays at "boot", preferences
 * live in memory and so start empty on each page load, and no stream address is ever resolved
 * through a route.
 */
class TestServices extends ChangeNotifier {
  readonly phase = "boot" as const;
  readonly prefs = new PrefsStore(new MemoryKeyValueStore(), { defaultPin: "4826" });
  readonly clock = systemClock;
  readonly logs: string[] = [];
  readonly logQueue = {
    // An arrow function, so `this` is still the services object when a caller uses `logQueue.add`
    // on its own.
    add: (kind: string, message: string) => {
      this.logs.push(`${kind} ${message}`);
    },
  };
  notified = 0;
  constructor() {
    super();
    this.prefs.setScope("e2e");
  }
  async resolveStreamUrlViaRoute(): Promise<string | null> {
    return null;
  }
  override notifyListeners(): void {
    // Counted before the listeners run, so a listener that reads `notified` already sees its own
    // call included.
    this.notified++;
    super.notifyListeners();
  }
}

const services = new TestServices();
const watch = new WatchData(services.prefs, systemClock);
uiLanguage.value = "en";
installPlayerPage();
installRemoteKeys(true);
showRootView(services, { tv: true });

let closed = false;

const api = {
  ready: () => ready.then(() => true),
  setVideoMode: (mode: "auto" | "compat") => services.prefs.setVideoMode(mode),
  /** Opens the player page; `closed()` settles when it has gone. */
  open(init: PlaybackRequestInit, next?: PlaybackRequestInit) {
    // Reset first, or `isClosed()` would still report the end of an earlier player page.
    closed = false;
    // Built once, so each call of `nextEpisode` hands out the same request object. Without `next`,
    // the undefined value still overrides a `nextEpisode` given in `init`.
    const following = next ? new PlaybackRequest(next) : null;
    const request = new PlaybackRequest({
      ...init,
      nextEpisode: following ? () => following : undefined,
    });
    // Not awaited, because the promise settles only when the page has gone. `open` returns at once
    // and tests poll `isClosed()`.
    void openPlayer(rootNavigator()!, request).then(() => {
      closed = true;
    });
  },
  isClosed: () => closed,
  saveHistory: (entry: HistoryEntry) => watch.saveHistoryEntry(entry),
  history: () => watch.loadWatchHistory(),
  logs: () => services.logs,
  playerScreens: () => openPlayerScreens.value,
  videos: () => document.querySelectorAll("video").length,
  notified: () => services.notified,
  video: () => {
    const v = document.querySelector("video");
    // Reads the first video in document order. `duration` is NaN until the element has its
    // metadata.
    return v ? { time: v.currentTime, paused: v.paused, duration: v.duration } : null;
  },
};

// Set last, so a test that sees `vod` on the window finds the whole api behind it.
(window as unknown as { vod: typeof api }).vod = api;
