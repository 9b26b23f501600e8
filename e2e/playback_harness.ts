/** Starts what the playback browser tests and the benchmark need: the page, the host, the panel, Chromium. */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { type Browser, type Page, chromium } from "playwright-core";
import { build } from "vite";
import solid from "vite-plugin-solid";
import { findChromium, isRoot, QUIET_FLAGS } from "../host/chromium";
import { type RunningHost, startHost } from "../host/server";
import { emptyAppConfig } from "../lib/platform/config";
import { type PanelStandIn, startPanelStandIn } from "../test/peers/panel/index";

const PAGE_ROOT = resolve(import.meta.dirname, "playback_page");

export interface PlaybackRig {
  host: RunningHost;
  panel: PanelStandIn;
  browser: Browser;
  /** A fresh page with the test api ready. */
  newPage(): Promise<Page>;
  liveUrl(ext: "m3u8" | "ts" | "", index?: number): string;
  movieUrl(ext: string, index?: number): string;
  close(): Promise<void>;
}

async function buildPage(outDir: string): Promise<void> {
  await build({
    root: PAGE_ROOT,
    configFile: false,
    logLevel: "warn",
    plugins: [solid()],
    build: { outDir, emptyOutDir: true, target: "es2022", reportCompressedSize: false },
  });
}

export async function startPlaybackRig(options: { exposeGc?: boolean } = {}): Promise<PlaybackRig> {
  const work = await mkdtemp(join(tmpdir(), "velmora-playback-e2e-"));
  const distDir = join(work, "dist");
  await buildPage(distDir);
  const panel = await startPanelStandIn();
  const host = await startHost({
    dataDir: join(work, "data"),
    config: emptyAppConfig,
    distDir,
    log: () => {},
  });
  const executable = findChromium();
  if (!executable) throw new Error("no Chromium found");
  const browser = await chromium.launch({
    executablePath: executable,
    args: [
      ...QUIET_FLAGS,
      ...(isRoot() ? ["--no-sandbox"] : []),
      ...(options.exposeGc ? ["--js-flags=--expose-gc"] : []),
    ],
  });
  const { username, password } = panel.credentials;
  return {
    host,
    panel,
    browser,
    async newPage() {
      const page = await browser.newPage();
      await page.goto(host.url);
      await page.waitForFunction(() => "pb" in window);
      await page.evaluate(() =>
        (window as unknown as { pb: { ready(): Promise<boolean> } }).pb.ready(),
      );
      return page;
    },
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
      await host.close().catch(() => {});
      await panel.close().catch(() => {});
      await rm(work, { recursive: true, force: true });
    },
  };
}
