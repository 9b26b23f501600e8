/*
 * Builds controllers for tests, either against local peers with real HTTP or fully offline. In
 * both cases the controller's time comes from a fake clock that stands still until a test moves
 * it. Network answers arrive in real time, so `until` and `settle` alternate short real pauses
 * with fake steps; awaiting a controller promise directly can hang if it waits on a fake timer.
 * The log queue and preferences share the test's objects, so tests check results there as well as
 * on the controller.
 */
import { afterEach } from "vitest";
import { FakeClock } from "../../lib/base/clock";
import { emptyAppConfig } from "../../lib/base/config";
import { inProcessCatalogParser } from "../../lib/catalog/catalog_parser";
import { listKey } from "../../lib/catalog/list_url";
/** A controller wired to the stand-ins, on a fake clock driven alongside real loopback I/O. */
import { AppController, type AppControllerOptions } from "../../lib/core/app_controller";
import type { DeviceInfo } from "../../lib/core/device_identity";
import { LogQueue } from "../../lib/core/log_queue";
import { PrefsStore } from "../../lib/core/prefs_store";
import { FetchHttpClient } from "../../lib/platform/fetch_http";
import type { StoredValue } from "../../lib/platform/kv_store";
import { MemoryFileStore } from "../../lib/platform/memory_files";
import { type Peers, type PeersOptions, startPeers } from "../peers/scenario";
import { FailingKeyValueStore } from "./failing_store";

export const testDevice: DeviceInfo = {
  isTv: true,
  isFire: false,
  model: "Test Box",
  os: "Linux",
  abi: "x86_64",
  canInstallUpdates: false,
};

/**
 * Holds the same instances that were given to the controller, so a change or check made through
 * the rig concerns what the controller really uses.
 */
export interface Rig {
  peers: Peers;
  clock: FakeClock;
  prefs: PrefsStore;
  files: MemoryFileStore;
  queue: LogQueue;
  controller: AppController;
  /** Advances fake time in small steps while real I/O runs, until `done` holds. */
  until(done: () => boolean, limitFakeMs?: number, stepMs?: number): Promise<void>;
  /** Drives the clock as `until` does until the promise settles, and gives its result. */
  settle<T>(promise: Promise<T>, limitFakeMs?: number, stepMs?: number): Promise<T>;
  close(): Promise<void>;
}

export interface RigOptions {
  peers?: PeersOptions;
  prefs?: Record<string, StoredValue>;
  /** Preference writes fail ("reject") or never come back ("hang"). */
  failingWrites?: "reject" | "hang";
  /**
   * Passing a store in lets a test start with files already present; otherwise the rig begins with
   * an empty one.
   */
  files?: MemoryFileStore;
  controller?: Partial<AppControllerOptions>;
}

/** Starts a rig when a test asks for one and closes it after that test. */
export function rigPerTest(): (options?: RigOptions) => Promise<Rig> {
  // Holds one rig at a time, so a test should start no more than one: the hook closes the latest.
  let rig: Rig | null = null;
  afterEach(async () => {
    await rig?.close();
    // Cleared so that a following test which starts no rig does not close this one again.
    rig = null;
  });
  return async (options = {}) => {
    rig = await startRig(options);
    return rig;
  };
}

export async function startRig(options: RigOptions = {}): Promise<Rig> {
  const peers = await startPeers({
    panel: { size: { live: 40, movies: 60, series: 12 }, ...options.peers?.panel },
    ...options.peers,
    service: { clockToleranceSeconds: 10 ** 9, ...options.peers?.service },
  });
  // Starts at real time and then runs ahead of it, by default 25 fake ms for about 2 real ms. The
  // very wide clock tolerance given to the service leaves room for that gap.
  const clock = new FakeClock(Date.now());
  // The test's own values come last and can replace the default device address.
  const initialPrefs = { device_mac: "02:00:00:aa:bb:cc", ...options.prefs };
  const prefs = options.failingWrites
    ? new PrefsStore(new FailingKeyValueStore(initialPrefs, options.failingWrites), {
        defaultPin: "4826",
        clock,
      })
    : PrefsStore.inMemory({ defaultPin: "4826", clock }, initialPrefs);
  const files = options.files ?? new MemoryFileStore();
  const queue = new LogQueue(clock);
  const controller = new AppController({
    listsDirectory: ["lists"],
    logQueue: queue,
    deviceInfo: testDevice,
    prefs,
    config: peers.appConfig,
    http: () => new FetchHttpClient(),
    files,
    parser: inProcessCatalogParser(),
    platform: { isAndroid: true, isIos: false },
    clock,
    // A constant keeps whatever is derived from chance the same in each run.
    random: () => 0.5,
    ...options.controller,
  });
  const until = async (done: () => boolean, limitFakeMs = 120_000, stepMs = 25) => {
    let spent = 0;
    // Checked before the first step, so a condition that already holds costs no fake time.
    while (!done()) {
      if (spent > limitFakeMs) {
        throw new Error(`condition not reached within ${limitFakeMs} fake ms`);
      }
      // A real pause, in which sockets can deliver their data. Without it fake time would race
      // ahead and timeouts would fire before local answers arrive.
      await new Promise((r) => setTimeout(r, 2));
      await clock.advanceAsync(stepMs);
      spent += stepMs;
    }
  };
  const settle = async <T>(
    promise: Promise<T>,
    limitFakeMs?: number,
    stepMs?: number,
  ): Promise<T> => {
    let settled = false;
    // `finally` passes on the value or the rejection, so a failed promise also ends the wait and
    // its error reaches the caller.
    const watched = promise.finally(() => {
      settled = true;
    });
    await until(() => settled, limitFakeMs, stepMs);
    return watched;
  };
  return {
    peers,
    clock,
    prefs,
    files,
    queue,
    controller,
    until,
    settle,
    close: async () => {
      // Timers go first, so that none of them sends a request to peers that are already closed.
      controller.cancelHomeTimers();
      await peers.close();
    },
  };
}

/**
 * Gives entries such as "transport@partner_login", in queue order, and leaves out other kinds.
 */
export function loadErrors(queue: LogQueue): string[] {
  return queue
    .snapshot()
    .filter((e) => e.kind === "load_error")
    .map((e) => `${e.msg}@${e.where}`);
}

/** A controller that reaches no peer (no service bases), on a fake clock at 0. */
export function offlineController(options: Partial<AppControllerOptions> = {}) {
  const clock = new FakeClock(0);
  const queue = new LogQueue(clock);
  const prefs = options.prefs ?? PrefsStore.inMemory({ defaultPin: "4826" });
  const controller = new AppController({
    listsDirectory: null,
    logQueue: queue,
    deviceInfo: testDevice,
    prefs,
    config: emptyAppConfig,
    http: () => new FetchHttpClient(),
    files: null,
    parser: inProcessCatalogParser(),
    platform: { isAndroid: true, isIos: false },
    clock,
    random: () => 0,
    ...options,
  });
  const events = () => queue.snapshot().map((e) => `${e.msg}@${e.where}`);
  return { clock, controller, prefs, queue, events };
}

/** Waits until the open list's six cache files are written. */
export async function cacheWritten(r: Rig): Promise<void> {
  // With no catalog open, the fallback of 1 keeps this waiting instead of passing at once.
  await r.until(() => (r.controller.openCatalog?.backgroundKinds.size ?? 1) === 0);
  const dir = ["lists", listKey(r.controller.openCredentials!)];
  let count = 0;
  await r.until(() => {
    // The condition must answer synchronously but the listing is a promise, so each check starts a
    // new listing and judges by the latest count that has arrived.
    void r.files.list(dir).then((names) => {
      count = names.filter((n) => n.endsWith(".json")).length;
    });
    return count === 6;
  });
}
