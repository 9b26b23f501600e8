/*
 * Gives the shell's browser tests their server, their browser and a few small page actions.
 * `useSampleScenes` ties these together: its hooks start one Vite server and one Chromium per test
 * file, and `open` then makes a new page on them for each call. The helpers at the end read or
 * change a page through its keyboard, its active element or the `window.sample` object that the
 * sample page provides.
 */
import { resolve } from "node:path";
import { type Browser, chromium, type Page } from "playwright-core";
import { createServer, type ViteDevServer } from "vite";
import { afterAll, beforeAll } from "vitest";
import { findChromium, isRoot } from "../host/chromium";
import { pauseClock } from "./page_clock";

const ROOT = resolve(import.meta.dirname, "..");

/**
 * `base` ends without a slash; `openScene` adds the path that begins with one.
 */
export interface SampleServer {
  base: string;
  close(): Promise<void>;
}

/** Serves the sample pages from source with Vite, on a loopback port of its choosing. */
export async function startSampleServer(): Promise<SampleServer> {
  // Port 0 lets the system pick a free port, so test files can run side by side. Hot updates and
  // dependency discovery are off because either can reload a page in the middle of a test.
  const server: ViteDevServer = await createServer({
    root: ROOT,
    configFile: resolve(ROOT, "vite.config.ts"),
    logLevel: "error",
    server: { host: "127.0.0.1", port: 0, strictPort: false, hmr: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  await server.listen();
  // The port is known only after `listen`. The address is null when nothing listens and a string
  // for a pipe, and neither gives a port.
  const address = server.httpServer?.address();
  if (!address || typeof address === "string") throw new Error("sample server has no port");
  return {
    base: `http://127.0.0.1:${address.port}`,
    close: () => server.close(),
  };
}

export async function launchChromium(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("no Chromium found for the browser tests");
  // `playwright-core` brings no browser, hence the path found above. Chromium does not start as
  // root with its sandbox on, so that flag is added only then.
  return chromium.launch({
    executablePath,
    args: [...(isRoot() ? ["--no-sandbox"] : []), "--autoplay-policy=no-user-gesture-required"],
  });
}

export interface SceneOptions {
  width?: number;
  height?: number;
  query?: Record<string, string>;
  /** The page's clock stands still from the start and moves only by `tick`. */
  pausedClock?: boolean;
}

/** Opens a sample scene and waits until its first page is mounted. */
export async function openScene(
  browser: Browser,
  base: string,
  scene: string,
  options: SceneOptions = {},
): Promise<Page> {
  const page = await browser.newPage({
    viewport: { width: options.width ?? 1920, height: options.height ?? 1080 },
  });
  // Errors thrown in the page are only printed; they do not fail the test by themselves.
  page.on("pageerror", (error) => {
    console.error("page error:", error.message);
  });
  // Before `goto`, so the page's scripts never see the clock run.
  if (options.pausedClock) await pauseClock(page);
  // The query is spread last, so a `scene` entry in it would replace the argument.
  const query = new URLSearchParams({ scene, ...options.query });
  await page.goto(`${base}/samples/index.html?${query}`);
  await page.waitForSelector(".gate-page");
  return page;
}

export interface SampleScenes {
  readonly browser: Browser;
  readonly base: string;
  open(scene: string, options?: SceneOptions): Promise<Page>;
}

/** The sample server and a Chromium for one test file: started before its tests, closed after. */
export function useSampleScenes(): SampleScenes {
  let server: SampleServer | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    server = await startSampleServer();
    browser = await launchChromium();
  });
  afterAll(async () => {
    // Either may be unset if `beforeAll` failed, and the one that did start still has to close.
    await browser?.close();
    await server?.close();
  });
  // The caller gets this object before `beforeAll` has run. The getters read the variables at the
  // time of use, where plain properties would hold `undefined` for good.
  return {
    get browser() {
      return browser!;
    },
    get base() {
      return server!.base;
    },
    open: (scene, options) => openScene(browser!, server!.base, scene, options),
  };
}

/**
 * With nothing focused the active element is the body; its empty id becomes null.
 */
export async function focusedId(page: Page): Promise<string | null> {
  return page.evaluate(() => document.activeElement?.id || null);
}

export async function press(page: Page, key: string, times = 1): Promise<void> {
  for (let i = 0; i < times; i++) await page.keyboard.press(key);
}

/** Advances the fake clock that the key handling reads (scenes opened with keysClock=fake). */
export async function advanceKeysClock(page: Page, ms: number): Promise<void> {
  await page.evaluate((by) => {
    (window.sample as { keysClock: { advance(ms: number): void } }).keysClock.advance(by);
  }, ms);
}

/**
 * Counts the gate page too, so 1 means that no page or dialog is open above it.
 */
export async function routeDepth(page: Page): Promise<number> {
  return page.evaluate(() => (window.sample as { depth(): number }).depth());
}
