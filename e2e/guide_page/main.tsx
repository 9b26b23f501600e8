/**
 * The shell with the programme guide over a real panel client, and the on-demand player page for
 * catch-up, for the browser test. The controller is a stand-in holding what the two pages read.
 */

import { systemClock } from "../../lib/base/clock";
import { buildChannelGrouping } from "../../lib/catalog/quality_grouping";
import {
  type XtreamAuthResult,
  XtreamClient,
  XtreamEndpoint,
} from "../../lib/catalog/xtream_client";
import { uiLanguage } from "../../lib/core/localization";
import { openPlayerScreens } from "../../lib/core/open_player_screens";
import { PrefsStore } from "../../lib/core/prefs_store";
import { showRootView } from "../../lib/core/show_root_view";
import { openProgrammeGuide } from "../../lib/live/programme_guide_opener";
import { installNativeSide } from "../../lib/native/index";
import { connectPlatform } from "../../lib/platform/bootstrap";
import { relayedHttpClient } from "../../lib/platform/fetch_http";
import { MemoryKeyValueStore } from "../../lib/platform/kv_store";
import { installPlayerPage } from "../../lib/playback/player_page_slot";
import { installRemoteKeys } from "../../lib/toolkit/keys";
import { rootNavigator } from "../../lib/toolkit/navigator";
import { ChangeNotifier } from "../../lib/toolkit/notifier";

installNativeSide();
/**
 * Kept as a promise and not awaited here, so the rest of the module runs at once; callers wait for
 * it through the api's ready.
 */
const ready = connectPlatform();

/**
 * Built in the test process and handed over through page.evaluate, so it holds only plain
 * serialisable values.
 */
export interface GuideChannel {
  panelUrl: string;
  username: string;
  password: string;
  streamId: string;
  name: string;
  archive: boolean;
  archiveDays: number;
}

class TestServices extends ChangeNotifier {
  readonly phase = "boot" as const;
  readonly prefs = new PrefsStore(new MemoryKeyValueStore(), { defaultPin: "4826" });
  readonly clock = systemClock;
  readonly xtream = new XtreamClient({ http: relayedHttpClient, clock: systemClock });
  readonly logQueue = { add: () => {} };
  /**
   * This and the probe's answer stay null until open fills them in.
   */
  openEndpoint: XtreamEndpoint | null = null;
  authResult: XtreamAuthResult | null = null;
  constructor() {
    super();
    this.prefs.setScope("e2e");
  }
  async resolveStreamUrlViaRoute(): Promise<string | null> {
    return null;
  }
}

const services = new TestServices();
// The test matches English texts such as "Today" and "Not started yet", so the language is set
// before the view is shown.
uiLanguage.value = "en";
installPlayerPage();
installRemoteKeys(true);
showRootView(services, { tv: true });

/**
 * True at first because no guide is open yet.
 */
let closed = true;

const api = {
  ready: () => ready.then(() => true),
  /** Probes the panel like a list opening does, then opens the channel's guide. */
  async open(channel: GuideChannel): Promise<number> {
    const endpoint = new XtreamEndpoint({
      base: channel.panelUrl,
      username: channel.username,
      password: channel.password,
    });
    // The endpoint and the probe's answer are both stored before the guide opens.
    services.openEndpoint = endpoint;
    services.authResult = await services.xtream.probe(endpoint);
    // One channel in category "1", so the lookup below finds it as the first entry. The two ids
    // must stay the same.
    const grouping = buildChannelGrouping(
      [
        {
          streamId: channel.streamId,
          name: channel.name,
          categoryId: "1",
          num: "1",
          streamIcon: "",
          epgChannelId: "x",
          hasArchive: channel.archive,
          archiveDuration: channel.archiveDays,
        },
      ],
      [],
      false,
    );
    closed = false;
    // Not awaited: the promise settles when the guide closes, and waiting for it would keep the
    // test from getting the offset and pressing keys.
    void openProgrammeGuide(rootNavigator()!, grouping.byCategory.get("1")![0]!).then(() => {
      closed = true;
    });
    // The test subtracts this offset from the panel's timestamps to place programmes on the page's
    // clock.
    return services.authResult.clockOffsetSeconds;
  },
  isClosed: () => closed,
  playerScreens: () => openPlayerScreens.value,
  video: () => {
    const v = document.querySelector("video");
    return v ? { time: v.currentTime, paused: v.paused } : null;
  },
};

// Set last, because the harness waits for this name on window and then calls ready, so everything
// above has run by then.
(window as unknown as { guide: typeof api }).guide = api;
