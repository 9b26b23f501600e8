/** The shell with the settings page over a controller made of plain parts, for the browser tests. */
import { WatchData } from "../../lib/catalog/watch_history";
import { openSettings } from "../../lib/core/page_openers";
import { showRootView } from "../../lib/core/show_root_view";
import { UpdateOffer } from "../../lib/core/update_offer";
import { installSettingsPages } from "../../lib/settings/settings_pages";
import { installRemoteKeys } from "../../lib/toolkit/keys";
import { rootNavigator } from "../../lib/toolkit/navigator";
import { FakeSettingsController } from "../../test/settings/settings_fakes";

const app = new FakeSettingsController();
app.openCatalog!.liveCategories = [
  { id: "1", name: "News" },
  { id: "2", name: "Sports" },
];
/**
 * Built on the controller's own preferences and clock, so it reads and writes the same store as
 * the settings page.
 */
const watch = new WatchData(app.prefs, app.clock);

/**
 * Nothing runs this at load: the entries exist only once a test has called `ready()`. The film
 * stands at 60000 of 600000 ms, a tenth of its length.
 */
async function seed(): Promise<void> {
  await app.prefs.setString(
    app.prefs.scopedKey("watch_history"),
    JSON.stringify([{ kind: "movie", id: "m1", title: "Film", pos_ms: 60000, dur_ms: 600000 }]),
  );
  await watch.pushRecentLive("10");
}

installSettingsPages();
installRemoteKeys(true);
showRootView(app, { tv: true });

const api = {
  ready: () => seed().then(() => true),
  // The promise is dropped, so `open()` returns at once and a test has to wait for the page
  // itself.
  open: () => {
    void openSettings(rootNavigator()!);
  },
  language: () => app.prefs.language,
  streamFormat: () => app.prefs.streamFormat,
  hidden: () => app.prefs.hiddenCategories("live"),
  history: () => watch.loadWatchHistory().length + watch.recentLive().length,
  depth: () => rootNavigator()!.routes.length,
  offerUpdate: () => {
    // The digest is 64 characters long, the length of a SHA-256 written in hex.
    app.updateOffer.value = UpdateOffer.fromJson({
      version: "9.0.0",
      build: 900,
      size: 10,
      sha256: "a".repeat(64),
      url: "https://cdn.example/app.apk",
      notes: "Faster lists",
    });
  },
  hasOffer: () => app.updateOffer.value !== null,
  pin: () => app.prefs.parentalPin,
  calls: () => app.calls,
};

// Browser tests reach the controller through this global. `api` holds functions, so each call
// reads the value of that moment.
(window as unknown as { settings: typeof api }).settings = api;
