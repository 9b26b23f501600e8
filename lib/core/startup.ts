/**
 * The fixed start-up sequence of the page: capture errors first, join the host, open the
 * preferences, read the device, build the controller, show the root view, then start the device
 * identification and the first sign-in without waiting for them. A step that is not essential
 * is logged and skipped: the user never sees a blank screen.
 */
import { webWorkerCatalogParser } from "../catalog/catalog_web_worker";
import { installNativeSide } from "../native/index";
import { connectPlatform } from "../platform/bootstrap";
import { MethodChannel } from "../platform/channels";
import type { AppConfig } from "../platform/config";
import { relayedHttpClient } from "../platform/fetch_http";
import type { FilePath } from "../platform/files";
import { HostFileStore } from "../platform/host_files";
import { openKeyValueStore } from "../platform/idb_store";
import { systemClock } from "../toolkit/clock";
import { installRemoteKeys, lastKeyStopwatch } from "../toolkit/keys";
import { AppController } from "./app_controller";
import { DEVICE_CHANNEL, detectPlatform, queryDeviceInfo } from "./device_identity";
import { installErrorCapture, reportUncaughtError } from "./error_capture";
import { isTvDevice, uiLanguage } from "./localization";
import { LogQueue } from "./log_queue";
import { openPlayerScreens } from "./open_player_screens";
import { openPrefsStore } from "./prefs_store";
import { createQuietGate } from "./quiet_gate";
import { showRootView } from "./show_root_view";

/** The lists' cache folders live here, below the host's data directory. */
export const LISTS_DIRECTORY: FilePath = ["lists"];

export interface StartedApp {
  controller: AppController;
  config: AppConfig;
}

/** The entry point: everything runs with the error capture in place. */
export async function main(): Promise<StartedApp | null> {
  const queue = new LogQueue(systemClock);
  installErrorCapture(queue);
  try {
    return await startUp(queue);
  } catch (error) {
    reportUncaughtError(queue, error);
    return null;
  }
}

export async function startUp(queue: LogQueue): Promise<StartedApp> {
  const config = await connectPlatform();

  // The page's own native player; without it live playback has only the compatibility engine.
  try {
    installNativeSide();
  } catch (error) {
    reportUncaughtError(queue, error);
  }

  const prefs = await openPrefsStore({
    defaultPin: config.defaultPin,
    open: () => openKeyValueStore("velmora"),
    onFallback: (error) => reportUncaughtError(queue, error),
  });
  const deviceChannel = new MethodChannel(DEVICE_CHANNEL);
  const deviceInfo = await queryDeviceInfo(deviceChannel);
  uiLanguage.value = prefs.language;
  isTvDevice.value = deviceInfo.isTv;
  installRemoteKeys(deviceInfo.isTv);

  const controller = new AppController({
    listsDirectory: LISTS_DIRECTORY,
    logQueue: queue,
    deviceInfo,
    prefs,
    config,
    http: relayedHttpClient,
    files: new HostFileStore(),
    parser: webWorkerCatalogParser(),
    platform: detectPlatform(navigator.userAgent),
    deviceChannel,
  });
  controller.catalogStore.startupGate = createQuietGate(
    openPlayerScreens,
    lastKeyStopwatch,
    systemClock,
  );

  showRootView(controller, { tv: deviceInfo.isTv, language: uiLanguage });
  void controller.runStartupTasks().catch((error) => reportUncaughtError(queue, error));
  return { controller, config };
}
