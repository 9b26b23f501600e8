/**
 * The fixed start-up sequence of the page: capture errors first, join the host, open the
 * preferences, read the device, build the controller, show the root view, then start the device
 * identification and the first sign-in without waiting for them. A step that is not essential
 * is logged and skipped: the user never sees a blank screen.
 */
import type { CatalogParser } from "../catalog/catalog_parser";
import { MethodChannel } from "../platform/channels";
import type { AppConfig } from "../base/config";
import type { FilePath, FileStore } from "../base/files";
import type { HttpClient } from "../platform/http";
import type { KeyValueStore } from "../platform/kv_store";
import { type Clock, type Stopwatch, systemClock } from "../base/clock";
import { AppController } from "./app_controller";
import { DEVICE_CHANNEL, type PlatformFacts, queryDeviceInfo } from "./device_identity";
import { installErrorCapture, reportUncaughtError } from "./error_capture";
import { isTvDevice, setDefaultPinText, uiLanguage } from "./localization";
import { LogQueue } from "./log_queue";
import { openPlayerScreens } from "./open_player_screens";
import { openPrefsStore } from "./prefs_store";
import { createQuietGate } from "./quiet_gate";

/** The lists' cache folders live here, below the host's data directory. */
export const LISTS_DIRECTORY: FilePath = ["lists"];

export interface StartedApp {
  controller: AppController;
  config: AppConfig;
}

/** What start-up takes from the page and the host; tests hand in their own. */
export interface StartupPlatform {
  clock: Clock;
  /** Joins the host; its configuration (the empty one when it has none to give). */
  connect(): Promise<AppConfig>;
  /** The page's own native player; may fail (no picture engine but the compatibility one). */
  installNativeSide(): void | Promise<void>;
  openKeyValueStore(): Promise<KeyValueStore>;
  deviceChannel: MethodChannel;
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
  const config = await platform.connect();

  try {
    await platform.installNativeSide();
  } catch (error) {
    reportUncaughtError(queue, error);
  }

  const prefs = await openPrefsStore({
    defaultPin: config.defaultPin,
    open: () => platform.openKeyValueStore(),
    onFallback: (error) => reportUncaughtError(queue, error),
  });
  const deviceInfo = await queryDeviceInfo(platform.deviceChannel);
  let listsDirectory: FilePath | null = null;
  try {
    listsDirectory = await platform.listsDirectory();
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
  return {
    clock: systemClock,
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
      const { showRootView } = await import("./show_root_view");
      showRootView(controller, { tv, language: uiLanguage });
    },
  };
}
