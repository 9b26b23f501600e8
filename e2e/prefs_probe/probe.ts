// A page that opens the application's preferences over IndexedDB, for the browser tests of the core.
import { systemClock } from "../../lib/base/clock";
import { WatchData } from "../../lib/catalog/watch_history";
import { queryDeviceInfo, resolveDeviceMac } from "../../lib/core/device_identity";
import { translate } from "../../lib/core/localization";
import { openPrefsStore, type PrefsStore } from "../../lib/core/prefs_store";
import { connectPlatform } from "../../lib/platform/bootstrap";
import { openKeyValueStore } from "../../lib/platform/idb_store";

/**
 * The order matters: the store needs the default PIN from the platform's configuration, and
 * resolving the MAC needs the opened store.
 */
async function start() {
  const config = await connectPlatform();
  const prefs = await openPrefsStore({
    defaultPin: config.defaultPin,
    open: () => openKeyValueStore("velmora-prefs-probe"),
  });
  const info = await queryDeviceInfo();
  const mac = await resolveDeviceMac(prefs);
  return { prefs, info, mac };
}

/**
 * Started once, when the page loads. The asynchronous probe functions await this same promise, so
 * they share one store and may be called before it is open.
 */
const started = start();
/**
 * A plain reference for `favourites`, which must answer without a promise because the tests poll
 * it and call `includes` on the result directly.
 */
let opened: PrefsStore | null = null;
void started.then(({ prefs }) => {
  opened = prefs;
});

const probe = {
  state: async () => {
    const { prefs, info, mac } = await started;
    return {
      mac,
      uuid: prefs.getString("device_uuid"),
      language: prefs.language,
      pin: prefs.parentalPin,
      fit: prefs.videoFit,
      hidden: prefs.hiddenCategories("live"),
      isTv: info.isTv,
      exitText: translate(prefs.language, "exit"),
    };
  },
  change: async () => {
    const { prefs } = await started;
    // Set before the writes below, so the hidden categories are stored for this list.
    prefs.setScope("00112233aabbccdd");
    await Promise.all([
      prefs.setLanguage("en"),
      prefs.setParentalPin("1357"),
      prefs.setVideoFit("zoom"),
      prefs.setHiddenCategories("live", ["7", "9"]),
    ]);
    // Waits for the pending writes, as the test reloads the page right after this call.
    await prefs.flush();
  },
  scope: async (listKey: string) => (await started).prefs.setScope(listKey),
  /** The next IndexedDB write fails once; what the waiting caller saw, then a later write. */
  failOneWrite: async () => {
    const { prefs } = await started;
    const failures: string[] = [];
    // Registered before the write that will fail, so its report is collected.
    prefs.onWriteFailure((key, error) => failures.push(`${key}: ${String(error)}`));
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function refuseOnce(): IDBRequest {
      // Puts the real method back before throwing, so exactly one write fails and later ones reach
      // the database.
      IDBObjectStore.prototype.put = put;
      throw new DOMException("no room", "QuotaExceededError");
    };
    // Turns either outcome into text: "stored" if the caller's promise resolved, the error's text
    // if it rejected.
    const seen = await prefs.setParentalPin("2468").then(
      () => "stored",
      (error: unknown) => String(error),
    );
    await prefs.setVideoFit("stretch");
    // The test reloads next and expects "stretch" to be stored, so the write has to finish first.
    await prefs.flush();
    return { seen, failures, pin: prefs.parentalPin };
  },
  /** Adds or removes a live favourite of the list `listKey`, as the live screen does. */
  toggleFavourite: async (listKey: string, id: string) => {
    const { prefs } = await started;
    prefs.setScope(listKey);
    // Built anew over the shared store for each call, so the probe keeps no second copy of the
    // favourites that could grow stale.
    await new WatchData(prefs, systemClock).toggleFavourite("live", id);
    await prefs.flush();
  },
  /** The live favourites of the list `listKey` as this tab holds them now; none before it opened. */
  favourites: (listKey: string): string[] => {
    if (!opened) return [];
    opened.setScope(listKey);
    return new WatchData(opened, systemClock).favourites("live");
  },
  /** Opens the preferences once more while IndexedDB refuses every open; what was reported. */
  refusedOpen: async () => {
    const open = indexedDB.open;
    indexedDB.open = function refuse(): IDBOpenDBRequest {
      // A bare object stands in for the request and carries just `error` and `onerror`. A listener
      // added with `addEventListener` would not work on it.
      const request = {} as { error?: DOMException; onerror?: (event: unknown) => void };
      // Fails in a later task, because the caller can attach `onerror` only after `open` has
      // returned the request.
      setTimeout(() => {
        request.error = new DOMException("storage is blocked", "UnknownError");
        request.onerror?.({ target: request });
      }, 0);
      return request as unknown as IDBOpenDBRequest;
    };
    const reported: string[] = [];
    try {
      const prefs = await openPrefsStore({
        defaultPin: "4826",
        // A database name of its own, apart from the one the page already has open.
        open: () => openKeyValueStore("velmora-refused-probe"),
        onFallback: (error) => reported.push(String(error)),
      });
      await prefs.setLanguage("en");
      return { reported, language: prefs.language };
    } finally {
      // Runs on failure too, so later opens in this page reach the real IndexedDB again.
      indexedDB.open = open;
    }
  },
};

/**
 * Derived from the object itself, so the tests' view of `window.prefsProbe` follows any change to
 * it.
 */
export type PrefsProbe = typeof probe;
(globalThis as unknown as { prefsProbe: PrefsProbe }).prefsProbe = probe;
// Ends the "loading" state that the tests wait on. A failed start is written into the page as
// well, so its reason reaches the test.
started.then(
  () => {
    document.getElementById("state")!.textContent = "ready";
  },
  (error: unknown) => {
    document.getElementById("state")!.textContent = `failed: ${String(error)}`;
  },
);
