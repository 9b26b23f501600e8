/**
 * The fixed start-up sequence of the page: capture errors first, draw the splash, join the host,
 * open the preferences, read the device, build the controller, show the root view, then start
 * the device identification and the first sign-in without waiting for them. A step that is not
 * essential is logged and skipped, and no step waits on the host for longer than its bound: the
 * user never sees a blank or a stuck screen.
 */

import { type Clock, type Stopwatch, systemClock } from "../base/clock";
import { type AppConfig, emptyAppConfig } from "../base/config";
import type { FilePath, FileStore } from "../base/files";
import { withinTime } from "../base/time_limit";
import type { CatalogParser } from "../catalog/catalog_parser";
import { MethodChannel } from "../platform/channels";
import type { HttpClient } from "../platform/http";
import type { KeyValueStore } from "../platform/kv_store";
import { AppController } from "./app_controller";
import {
  DEVICE_CHANNEL,
  deviceInfoFrom,
  type PlatformFacts,
  queryDeviceInfo,
} from "./device_identity";
import { installErrorCapture, reportUncaughtError } from "./error_capture";
import { isTvDevice, setDefaultPinText, uiLanguage } from "./localization";
import { LogQueue } from "./log_queue";
import { openPlayerScreens } from "./open_player_screens";
import { openPrefsStore } from "./prefs_store";
import { createQuietGate } from "./quiet_gate";

/** The lists' cache folders live here, below the host's data directory. */
export const LISTS_DIRECTORY: FilePath = ["lists"];

/** The longest start-up waits on any one answer of the host before it takes the fallback. */
export const HOST_WAIT_MS = 3_000;

export interface StartedApp {
  controller: AppController;
  config: AppConfig;
}

/** What start-up takes from the page and the host; tests hand in their own. */
export interface StartupPlatform {
  clock: Clock;
  /** Draws the splash before anything else is known; the root view takes its place later. */
  showSplash?(): void;
  /** Joins the host; its configuration (the empty one when it has none to give). */
  connect(): Promise<AppConfig>;
  /** The page's own native player; may fail (no picture engine but the compatibility one). */
  installNativeSide(): void | Promise<void>;
  openKeyValueStore(): Promise<KeyValueStore>;
  deviceChannel: MethodChannel<"velmora/device">;
  /** Where list caches go; null when the runtime keeps no files (then nothing is cached). */
  listsDirectory(): Promise<FilePath | null>;
  http: () => HttpClient;
  files: FileStore | null;
  parser(): CatalogParser;
  platform: PlatformFacts;
  installRemoteKeys(isTv: boolean): void;
  lastKeyStopwatch(): Stopwatch;
  showRootView(controller: AppController, tv: boolean): void | Promise<void>;
}

/** The entry point: everything runs with the error capture in place. */
export async function main(platform?: StartupPlatform): Promise<StartedApp | null> {
  const queue = new LogQueue(systemClock);
  installErrorCapture(queue);
  try {
    return await startUp(queue, platform ?? (await browserPlatform()));
  } catch (error) {
    reportUncaughtError(queue, error);
    return null;
  }
}

export async function startUp(queue: LogQueue, platform: StartupPlatform): Promise<StartedApp> {
  const clock = platform.clock;
  try {
    platform.showSplash?.();
  } catch (error) {
    reportUncaughtError(queue, error);
  }
  const hostStep = <T>(name: string, work: () => T | Promise<T>) =>
    withinHostWait(clock, name, work);

  let config = emptyAppConfig;
  try {
    config = await hostStep("configuration", () => platform.connect());
  } catch (error) {
    reportUncaughtError(queue, error);
  }

  try {
    await hostStep("native side", () => platform.installNativeSide());
  } catch (error) {
    reportUncaughtError(queue, error);
  }

  const prefs = await openPrefsStore({
    defaultPin: config.defaultPin,
    clock,
    open: () => hostStep("preferences", () => platform.openKeyValueStore()),
    onFallback: (error) => reportUncaughtError(queue, error),
  });
  let deviceInfo = deviceInfoFrom(null);
  try {
    deviceInfo = await hostStep("device info", () => queryDeviceInfo(platform.deviceChannel));
  } catch (error) {
    reportUncaughtError(queue, error);
  }
  let listsDirectory: FilePath | null = null;
  try {
    listsDirectory = await hostStep("lists directory", () => platform.listsDirectory());
  } catch {
    // No place for files: the catalog is simply not cached in this run.
  }
  uiLanguage.value = prefs.language;
  setDefaultPinText(config.defaultPin);
  isTvDevice.value = deviceInfo.isTv;
  platform.installRemoteKeys(deviceInfo.isTv);

  const controller = new AppController({
    listsDirectory,
    logQueue: queue,
    deviceInfo,
    prefs,
    config,
    http: platform.http,
    files: platform.files,
    parser: platform.parser(),
    platform: platform.platform,
    clock: platform.clock,
    deviceChannel: platform.deviceChannel,
  });
  controller.catalogStore.startupGate = createQuietGate(
    openPlayerScreens,
    platform.lastKeyStopwatch,
    platform.clock,
  );

  await platform.showRootView(controller, deviceInfo.isTv);
  void controller.runStartupTasks().catch((error) => reportUncaughtError(queue, error));
  return { controller, config };
}

/** The step's answer, or a failure once it has taken longer than the host wait. */
function withinHostWait<T>(clock: Clock, name: string, work: () => T | Promise<T>): Promise<T> {
  return withinTime(
    Promise.resolve().then(work),
    clock,
    HOST_WAIT_MS,
    () => new Error(`start-up: no ${name} within ${HOST_WAIT_MS} ms`),
  );
}

/**
 * The page in a browser served by the host. The heavy parts (the player engines, the views) load
 * only here, so start-up itself can run anywhere.
 */
export async function browserPlatform(): Promise<StartupPlatform> {
  const [bootstrap, idb, http, hostFiles, parser, keys, detect] = await Promise.all([
    import("../platform/bootstrap"),
    import("../platform/idb_store"),
    import("../platform/fetch_http"),
    import("../platform/host_files"),
    import("../catalog/catalog_web_worker"),
    import("../toolkit/keys"),
    import("./device_identity"),
  ]);
  const files = new hostFiles.HostFileStore();
  const rootView = import("./show_root_view");
  // Whichever comes first: the boot splash, or the root view, which takes the splash's place.
  let takeDownSplash: (() => void) | null = null;
  let rootShown = false;
  return {
    clock: systemClock,
    showSplash: () => {
      void rootView.then((view) => {
        if (!rootShown) takeDownSplash = view.showBootSplash();
      });
    },
    connect: () => bootstrap.connectPlatform(),
    installNativeSide: async () => {
      (await import("../native/index")).installNativeSide();
    },
    openKeyValueStore: () => idb.openKeyValueStore("velmora"),
    deviceChannel: new MethodChannel(DEVICE_CHANNEL),
    // The host keeps its files below its own data directory; the cache folders go there.
    listsDirectory: async () => LISTS_DIRECTORY,
    http: http.relayedHttpClient,
    files,
    parser: parser.webWorkerCatalogParser,
    platform: detect.detectPlatform(navigator.userAgent),
    // Without a touch screen keys are the only way about: key mode from the start, so the first
    // page already shows where the focus is.
    installRemoteKeys: (tv) => keys.installRemoteKeys(tv || navigator.maxTouchPoints === 0),
    lastKeyStopwatch: keys.lastKeyStopwatch,
    showRootView: async (controller, tv) => {
      const { showRootView } = await rootView;
      rootShown = true;
      takeDownSplash?.();
      showRootView(controller, { tv, language: uiLanguage });
    },
  };
}
