// @vitest-environment happy-dom
/**
 * The start-up sequence on a scripted platform: its order, and the steps it may lose. A step that
 * is not essential is logged and start-up goes on without it: the user never faces a blank screen.
 */
import { afterEach, describe, expect, it } from "vitest";
import { FakeClock, Stopwatch } from "../../lib/base/clock";
import { emptyAppConfig } from "../../lib/base/config";
import { inProcessCatalogParser } from "../../lib/catalog/catalog_parser";
import type { AppController } from "../../lib/core/app_controller";
import { isTvDevice, uiLanguage } from "../../lib/core/localization";
import { LogQueue } from "../../lib/core/log_queue";
import { HOST_WAIT_MS, type StartupPlatform, startUp } from "../../lib/core/startup";
import { ChannelRegistry, MethodChannel } from "../../lib/platform/channels";
import { FetchHttpClient } from "../../lib/platform/fetch_http";
import { MemoryKeyValueStore, type StoredValue } from "../../lib/platform/kv_store";

/**
 * A field left out means the ordinary case: the step succeeds, and the device reports itself as a
 * TV.
 */
interface Script {
  prefs?: Record<string, StoredValue>;
  nativeFails?: boolean;
  storeRefuses?: boolean;
  noFiles?: boolean;
  tv?: boolean;
  /** The host takes every request of start-up and never answers. */
  hostSilent?: boolean;
}

/**
 * Builds a platform whose main steps note their name in seen, so their order can be compared as
 * one list. The name is noted before a step fails or hangs, which shows that the step was reached
 * even then.
 */
function scriptedPlatform(script: Script) {
  const clock = new FakeClock(0);
  const registry = new ChannelRegistry();
  // Such a promise does not reject either, so only a time limit on the caller's side gets past it.
  const never = () => new Promise<never>(() => {});
  registry.register("velmora/device", async (method) => {
    // Tested before the method name, so a silent host leaves every request on this channel open.
    if (script.hostSilent) return never();
    if (method === "info") return { isTv: script.tv ?? true, model: "Box", os: "Linux", abi: "" };
    if (method === "androidId") return "id-1";
    return null;
  });
  const seen: string[] = [];
  // Filled at the moment the root view is shown, because the controller moves on afterwards and a
  // later look would miss the boot phase.
  let shown: { phase: string; mac: string; gate: boolean } | null = null;
  const platform: StartupPlatform = {
    clock,
    showSplash: () => seen.push("splash"),
    connect: async () => {
      seen.push("connect");
      return script.hostSilent ? never() : emptyAppConfig;
    },
    installNativeSide: () => {
      seen.push("native");
      if (script.hostSilent) return never();
      // Thrown directly, while the refused store further down rejects a promise: start-up has to
      // catch both kinds.
      if (script.nativeFails) throw new Error("no engine here");
    },
    openKeyValueStore: async () => {
      seen.push("prefs");
      if (script.storeRefuses) throw new Error("store refused");
      return new MemoryKeyValueStore(script.prefs);
    },
    deviceChannel: new MethodChannel("velmora/device", registry),
    listsDirectory: async () => {
      if (script.noFiles) throw new Error("no data directory");
      return ["lists"];
    },
    http: () => new FetchHttpClient(),
    files: null,
    parser: inProcessCatalogParser,
    platform: { isAndroid: false, isIos: false },
    installRemoteKeys: (tv) => seen.push(`keys:${tv}`),
    lastKeyStopwatch: () => new Stopwatch(clock),
    showRootView: (controller: AppController) => {
      seen.push("root");
      shown = {
        phase: controller.phase,
        mac: controller.deviceMac,
        gate: controller.catalogStore.startupGate !== null,
      };
    },
  };
  return { platform, seen, shown: () => shown };
}

// Start-up writes these two module-wide values, so they are put back for the next case.
afterEach(() => {
  uiLanguage.value = "pt";
  isTvDevice.value = false;
});

describe("start-up", () => {
  it("runs its steps in order and starts the sign-in after the root view", async () => {
    const s = scriptedPlatform({ prefs: { lang: "en" }, tv: true });
    const queue = new LogQueue(new FakeClock(0));
    const { controller } = await startUp(queue, s.platform);
    expect(s.seen).toEqual(["splash", "connect", "native", "prefs", "keys:true", "root"]);
    // An empty MAC and the boot phase show that the sign-in has not got anywhere yet, while the
    // gate is already in place on the catalog store.
    expect(s.shown()).toEqual({ phase: "boot", mac: "", gate: true });
    expect([uiLanguage.value, isTvDevice.value]).toEqual(["en", true]);
    // No service is configured: the start-up sign-in ends in the network phase.
    await expect.poll(() => controller.phase).toBe("network");
    // Empty at the root view, the MAC has been filled in by now although the sign-in reached no
    // service.
    expect(controller.deviceMac).toMatch(/^[0-9a-f]{2}(:[0-9a-f]{2}){5}$/);
    // The sign-in's failure is the one entry: a step of start-up that went wrong would have added
    // its own.
    expect(queue.snapshot().map((e) => `${e.msg}@${e.where}`)).toEqual(["transport@mac_initial"]);
  });

  // Only the exact "en" selects English; "EN" falls back to "pt", as in the preference getter.
  it.each([
    ["EN", "pt"],
    ["en", "en"],
    ["pt", "pt"],
  ])('a "lang" preference of %j gives %j', async (stored, language) => {
    const s = scriptedPlatform({ prefs: { lang: stored }, tv: false });
    await startUp(new LogQueue(new FakeClock(0)), s.platform);
    expect([uiLanguage.value, isTvDevice.value]).toEqual([language, false]);
  });

  it("logs a missing engine, a refused store and a missing data directory, and goes on", async () => {
    const s = scriptedPlatform({ nativeFails: true, storeRefuses: true, noFiles: true });
    const queue = new LogQueue(new FakeClock(0));
    const { controller } = await startUp(queue, s.platform);
    expect(s.seen.at(-1)).toBe("root");
    expect(s.seen[0]).toBe("splash");
    const messages = queue.snapshot().map((e) => `${e.kind}:${e.msg}`);
    // arrayContaining leaves room for other entries, such as the one from the sign-in that runs
    // after the root view.
    expect(messages).toEqual(
      expect.arrayContaining(["app_error:Error: no engine here", "app_error:Error: store refused"]),
    );
    // Preferences live in memory for this run, and the catalog keeps no cache files.
    await controller.prefs.setString("probe", "1");
    expect(controller.prefs.getString("probe")).toBe("1");
    // The data directory could not be had, so the cache answers null for a list instead of a
    // folder.
    expect(controller.catalogStore.cache.directoryOf("0123456789abcdef")).toBeNull();
  });

  it("draws the splash at once and gives up on a silent host step by step", async () => {
    const s = scriptedPlatform({ hostSilent: true, prefs: { lang: "en" } });
    // Start-up waits on this same clock, which moves only when told to, so the host waits pass
    // without real time.
    const clock = s.platform.clock as FakeClock;
    const queue = new LogQueue(clock);
    let started: AppController | null = null;
    // Awaiting startUp here would hang the case, since it can finish only while the lines below
    // move the clock.
    void startUp(queue, s.platform).then((app) => {
      started = app.controller;
    });
    // Advancing by 0 runs waiting promise callbacks and nothing more. The splash has to be drawn
    // before the first wait on the host, or a silent one would leave the screen blank.
    await clock.advanceAsync(0);
    expect(s.seen).toEqual(["splash", "connect"]);
    // Configuration, native side and device facts each get one host wait; nothing else waits.
    for (let i = 0; i < 3 && started === null; i++) await clock.advanceAsync(HOST_WAIT_MS);
    // Three host waits are the limit: a fourth step waiting on the host would leave this null.
    expect(started).not.toBeNull();
    // "keys:false" follows from the missing device facts: with no answer the device counts as no
    // TV, although the script would have reported one.
    expect(s.seen).toEqual(["splash", "connect", "native", "prefs", "keys:false", "root"]);
    expect(queue.snapshot().map((e) => e.msg)).toEqual(
      ["configuration", "native side", "device info"].map(
        (step) => `Error: start-up: no ${step} within ${HOST_WAIT_MS} ms`,
      ),
    );
    // The preferences do not depend on the host, so the stored language still applies.
    expect(uiLanguage.value).toBe("en");
  });
});
