/**
 * Browser tests' harness: a host on a free port with its own data directory, the system
 * Chromium driven by playwright-core, screenshots into test-results/.
 */
import { mkdir, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { type BrowserContext, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import { findChromium, isRoot, QUIET_FLAGS } from "../host/chromium";
import { LAUNCH_TOKEN_PARAM } from "../host/security";
import { DEFAULT_DIST_DIR, type RunningHost } from "../host/server";
import type { AppConfig } from "../lib/base/config";
import { ensurePageBuilt, newestChange } from "../scripts/page_build";
import { startTestHost, type TestHost } from "../test/host/support";
import { type Peers, type PeersOptions, startPeers } from "../test/peers/scenario";

export { newestChange };

export const ROOT_DIR = resolve(import.meta.dirname, "..");
export const RESULTS_DIR = join(ROOT_DIR, "test-results");

/** Builds the page into dist/ when it is missing or older than its sources. */
export async function ensureBuilt(): Promise<void> {
  await ensurePageBuilt(DEFAULT_DIST_DIR);
}

export type E2eHost = TestHost;

/** A host on port 0 with a fresh data directory, serving dist/ (or `distDir`). */
export async function startE2eHost(
  options: { distDir?: string; config?: AppConfig; env?: NodeJS.ProcessEnv } = {},
): Promise<E2eHost> {
  if (!options.distDir) await ensureBuilt();
  return startTestHost({
    config: options.config,
    distDir: options.distDir ?? DEFAULT_DIST_DIR,
    env: options.env,
  });
}

/**
 * Builds the test page in e2e/<name>/ into a fresh directory and serves it from a host; stopping
 * the host removes the build.
 */
export async function startTestPageHost(name: string): Promise<E2eHost> {
  const dir = await mkdtemp(join(tmpdir(), `velmora-${name}-`));
  const removeBuild = () => rm(dir, { recursive: true, force: true });
  try {
    await buildTestPage(join(import.meta.dirname, name), dir);
    const host = await startE2eHost({ distDir: dir });
    return {
      ...host,
      stop: async () => {
        await host.stop();
        await removeBuild();
      },
    };
  } catch (error) {
    await removeBuild();
    throw error;
  }
}

/** Builds a Solid test page (its own index.html under `root`) into `outDir`. */
export async function buildTestPage(root: string, outDir: string): Promise<void> {
  const [{ build }, { default: solid }] = await Promise.all([
    import("vite"),
    import("vite-plugin-solid"),
  ]);
  await build({
    root,
    configFile: false,
    logLevel: "error",
    plugins: [solid()],
    build: {
      outDir,
      emptyOutDir: true,
      target: "es2022",
      reportCompressedSize: false,
      chunkSizeWarningLimit: 4096,
    },
  });
}

export interface E2eBrowser {
  context: BrowserContext;
  close(): Promise<void>;
}

/** How the browser presents itself: touch, a phone's user agent and the like. */
export type DeviceOptions = Pick<
  NonNullable<Parameters<typeof chromium.launchPersistentContext>[1]>,
  "hasTouch" | "isMobile" | "userAgent" | "deviceScaleFactor"
>;

/** The system Chromium (PATH or VELMORA_CHROMIUM) with a fresh profile, headless. */
export async function launchBrowser(device: DeviceOptions = {}): Promise<E2eBrowser> {
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error("no Chromium found: install chromium or set VELMORA_CHROMIUM");
  const profile = await mkdtemp(join(tmpdir(), "velmora-chromium-"));
  const args = ["--disable-gpu", "--disable-quic", ...QUIET_FLAGS];
  if (isRoot()) args.push("--no-sandbox");
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    args,
    viewport: { width: 1920, height: 1080 },
    ...device,
  });
  return {
    context,
    close: async () => {
      await context.close();
      await rm(profile, { recursive: true, force: true });
    },
  };
}

/** The host's launch address for `path`: the first visit trades its token for the cookie. */
export function launchAt(host: RunningHost, path = "/"): string {
  const url = new URL(path, host.url);
  url.searchParams.set(LAUNCH_TOKEN_PARAM, host.token);
  return url.href;
}

/** Opens the host's page at a viewport size; the page's clock starts at `clockAt` when given. */
export async function openApp(
  browser: E2eBrowser,
  host: RunningHost,
  viewport: { width: number; height: number } = { width: 1920, height: 1080 },
  path = "/",
  clockAt?: number,
): Promise<Page> {
  const page = await browser.context.newPage();
  await page.setViewportSize(viewport);
  if (clockAt !== undefined) await page.clock.install({ time: clockAt });
  await page.goto(launchAt(host, path));
  return page;
}

/**
 * Opens a test page and waits until the api it puts on `window[api]` says it is ready; the page's
 * clock starts at `clockAt` when given.
 */
export async function openTestPage(
  browser: E2eBrowser,
  url: string,
  api: string,
  clockAt?: number,
): Promise<Page> {
  const page = await browser.context.newPage();
  if (clockAt !== undefined) await page.clock.install({ time: clockAt });
  await page.goto(url);
  await page.waitForFunction((name) => name in window, api);
  await page.evaluate(
    (name) => (window as unknown as Record<string, { ready(): Promise<boolean> }>)[name]!.ready(),
    api,
  );
  return page;
}

/** Saves a screenshot as test-results/<name>.png and gives its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  await mkdir(RESULTS_DIR, { recursive: true });
  const path = join(RESULTS_DIR, `${name.replace(/[^a-zA-Z0-9_-]+/g, "_")}.png`);
  await page.screenshot({ path });
  return path;
}

/**
 * Waits until the pictures on screen have settled (drawn, or failed and gone) and gives how many
 * are drawn: a screenshot then shows the artwork rather than its placeholders on their way.
 */
export async function artworkShown(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => {
      const onScreen = [...document.querySelectorAll<HTMLImageElement>(".kit-artwork img")].filter(
        (img) => {
          const box = img.getBoundingClientRect();
          return box.bottom > 0 && box.right > 0 && box.top < innerHeight && box.left < innerWidth;
        },
      );
      if (!onScreen.every((img) => img.complete)) return false;
      return { drawn: onScreen.filter((img) => img.naturalWidth > 0).length };
    },
    undefined,
    { timeout: 15_000 },
  );
  return ((await handle.jsonValue()) as { drawn: number }).drawn;
}

export interface DemoRoad {
  readonly browser: E2eBrowser;
  readonly peers: Peers;
  readonly host: E2eHost;
  /** Opens the page and waits for the home rows, past the demo's announcement when it shows. */
  openHome(viewport?: { width: number; height: number }): Promise<Page>;
}

const HOME_TIMEOUT_MS = 30_000;

/**
 * The built page on a host whose configuration reaches the demo stand-ins, and a Chromium, for
 * one test file: started before its tests, closed after. `prepare` sets the stand-ins up before
 * the host starts; `device` is how the browser presents itself; `hostEnv` is what the host's
 * channels see of the machine (PATH, the desktop session).
 */
export function useDemoRoad(
  options: PeersOptions & { hostEnv?: NodeJS.ProcessEnv },
  prepare: (peers: Peers) => void = () => {},
  device: DeviceOptions = {},
): DemoRoad {
  let browser: E2eBrowser | undefined;
  let peers: Peers | undefined;
  let host: E2eHost | undefined;
  beforeAll(async () => {
    await ensureBuilt();
    [browser, peers] = await Promise.all([launchBrowser(device), startPeers(options)]);
    prepare(peers);
    host = await startE2eHost({ config: peers.appConfig, env: options.hostEnv });
  });
  afterAll(async () => {
    await host?.stop();
    await peers?.close();
    await browser?.close();
  });
  const road: DemoRoad = {
    get browser() {
      return browser!;
    },
    get peers() {
      return peers!;
    },
    get host() {
      return host!;
    },
    openHome: async (viewport) => {
      const page = await openApp(road.browser, road.host.host, viewport);
      await page.waitForSelector('[data-page="home"] [data-rail]', { timeout: HOME_TIMEOUT_MS });
      const dialog = await page
        .waitForSelector('[data-dialog="announcement"]', { timeout: 5_000 })
        .catch(() => null);
      if (dialog) {
        await page.keyboard.press("Enter");
        await page.waitForSelector('[data-dialog="announcement"]', { state: "detached" });
      }
      return page;
    },
  };
  return road;
}

/** Reads until `ok` holds, every 100 ms for at most `ms`; the error names what and the last value. */
export async function until<T>(
  what: string,
  read: () => Promise<T>,
  ok: (v: T) => boolean,
  ms = 15_000,
): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = await read();
    if (ok(value)) return value;
    if (Date.now() > end) throw new Error(`${what}: still ${JSON.stringify(value)} after ${ms} ms`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** The shown top page: its data-page name, "live" or "player". */
export const topPage = (page: Page) =>
  page.evaluate(() => {
    const pages = document.querySelectorAll("[data-page], [data-live-page], [data-player-page]");
    const last = [...pages].at(-1);
    if (last?.hasAttribute("data-player-page")) return "player";
    if (last?.hasAttribute("data-live-page")) return "live";
    return last?.getAttribute("data-page") ?? "";
  });

/** Waits until the shown top page is `name`. */
export async function waitTop(page: Page, name: string, ms = 30_000): Promise<void> {
  await until(
    "top page",
    () => topPage(page),
    (p) => p === name,
    ms,
  );
}

/** The text of the first element matching `selector`, or null. */
export const textOf = (page: Page, selector: string) =>
  page.evaluate((s) => document.querySelector(s)?.textContent ?? null, selector);

/** The channel row the live page has tuned. */
export const tunedRow = (page: Page) =>
  page.evaluate(() => document.querySelector("[data-tuned]")?.getAttribute("data-channel-row"));

/** The group key of the focused channel row, else the focused element's id. */
export const focusedRow = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    const rows = el?.querySelectorAll("[data-channel-row]") ?? [];
    return rows.length === 1 ? (rows[0]!.getAttribute("data-channel-row") ?? "") : (el?.id ?? "");
  });

export const videoTime = (page: Page, selector: string) =>
  page.evaluate((s) => document.querySelector<HTMLVideoElement>(s)?.currentTime ?? -1, selector);

/** The picture of `selector` advances by more than half a second. */
export async function playing(page: Page, selector: string): Promise<void> {
  const from = Math.max(0, await videoTime(page, selector));
  await until(
    "picture",
    () => videoTime(page, selector),
    (t) => t > from + 0.5,
    20_000,
  );
}

/** Stores a preference as the app does (its IndexedDB store); the next page load reads it. */
export async function putPreference(page: Page, key: string, value: string): Promise<void> {
  await page.evaluate(
    async ([k, v]) => {
      await new Promise<void>((resolve, reject) => {
        const open = indexedDB.open("velmora");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction("kv", "readwrite");
          tx.objectStore("kv").put(v, k);
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        };
      });
    },
    [key, value] as const,
  );
}
