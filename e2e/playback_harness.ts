/** What the playback browser tests and the benchmark need: the test page, the host, the panel, Chromium. */
import { existsSync } from "node:fs";
import { readFile, writeFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import type { Page } from "playwright-core";
import { disposeAllEngines } from "../host/engine/index";
import type { RunningHost } from "../host/server";
import { type PanelStandIn, startPanelStandIn } from "../test/peers/panel/index";
import {
  buildTestPage,
  type E2eBrowser,
  type E2eHost,
  launchBrowser,
  newestChange,
  openTestPage,
  ROOT_DIR,
  startE2eHost,
} from "./harness";

const PAGE_ROOT = resolve(import.meta.dirname, "playback_page");
/** Built once and kept while its sources stand still: each test file and the bench reuse it. */
const PAGE_DIST = join(ROOT_DIR, ".cache", "playback-page");
const PAGE_SOURCES = [join(ROOT_DIR, "lib"), PAGE_ROOT, join(ROOT_DIR, "package-lock.json")];

export interface PlaybackRig {
  host: RunningHost;
  panel: PanelStandIn;
  browser: E2eBrowser;
  /** A fresh page with the test api ready. */
  newPage(): Promise<Page>;
  liveUrl(ext: "m3u8" | "ts" | "", index?: number): string;
  movieUrl(ext: string, index?: number): string;
  close(): Promise<void>;
}

async function ensurePage(): Promise<string> {
  const stampFile = join(PAGE_DIST, "sources.stamp");
  const stamp = String(Math.max(...PAGE_SOURCES.filter(existsSync).map(newestChange)));
  if (existsSync(stampFile) && (await readFile(stampFile, "utf8")) === stamp) return PAGE_DIST;
  await buildTestPage(PAGE_ROOT, PAGE_DIST);
  await writeFile(stampFile, stamp);
  return PAGE_DIST;
}

export async function startPlaybackRig(): Promise<PlaybackRig> {
  const distDir = await ensurePage();
  // The last channel carries AC-3 sound, which the page cannot decode; the one before it HEVC.
  const panel: PanelStandIn = await startPanelStandIn({
    ac3Live: (row) => row === panel.catalog.live.at(-1),
    hevcLive: (row) => row === panel.catalog.live.at(-2),
  });
  let e2eHost: E2eHost | null = null;
  let browser: E2eBrowser | null = null;
  try {
    e2eHost = await startE2eHost({ distDir });
    browser = await launchBrowser();
  } catch (error) {
    await e2eHost?.stop();
    await panel.close();
    throw error;
  }
  const host = e2eHost.host;
  const { username, password } = panel.credentials;
  return {
    host,
    panel,
    browser,
    newPage: () => openTestPage(browser, host.launchUrl, "pb"),
    liveUrl(ext, index = 0) {
      const id = String(panel.catalog.live[index]!.stream_id);
      return `${panel.url}/live/${username}/${password}/${id}${ext ? "." + ext : ""}`;
    },
    movieUrl(ext, index = 0) {
      const id = String(panel.catalog.vod[index]!.stream_id);
      return `${panel.url}/movie/${username}/${password}/${id}.${ext}`;
    },
    async close() {
      await browser.close().catch(() => {});
      await e2eHost.stop().catch(() => {});
      // The page's session may end after the host has gone; its engines end here either way.
      await disposeAllEngines();
      await panel.close().catch(() => {});
    },
  };
}

/** Collects garbage in the page through the debugging protocol, so heap figures mean something. */
export async function collectGarbage(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send("HeapProfiler.collectGarbage");
  await session.detach();
}
