import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { listKey, parseListUrl } from "../lib/catalog/list_url";
import { type PanelStandIn, startPanelStandIn } from "../test/peers/panel";
import type { CatalogProbe } from "./catalog_probe/probe";
import {
  type E2eBrowser,
  type E2eHost,
  launchBrowser,
  openApp,
  startTestPageHost,
} from "./harness";

/**
 * Only the probe's type is imported, so its browser code never runs in the test process.
 */
declare global {
  interface Window {
    catalogProbe: CatalogProbe;
  }
}

let host: E2eHost;
let browser: E2eBrowser;
let panel: PanelStandIn;

beforeAll(async () => {
  host = await startTestPageHost("catalog_probe");
  // Over 4,000 movies, so the page unpacks them in several slices.
  panel = await startPanelStandIn({ size: { live: 3_000, movies: 12_000, series: 2_000 } });
  browser = await launchBrowser();
});

// The optional calls cover a setup that failed halfway and left some of these unset.
afterAll(async () => {
  await browser?.close();
  await host?.stop();
  await panel?.close();
});

describe("catalog loading in Chromium", () => {
  it("loads cold through the relay and the worker, then warm from the host's files", async () => {
    const page = await openApp(browser, host.host, { width: 1280, height: 720 });
    await page.waitForFunction(() => document.getElementById("state")?.textContent === "ready");
    const listUrl = panel.listUrl();
    const cold = await page.evaluate((u) => window.catalogProbe.load(u), listUrl);
    expect(cold.fromCache).toBe(false);
    expect(cold.failed).toEqual([]);
    expect(cold.counts).toEqual({
      live: panel.catalog.live.length,
      liveCategories: panel.catalog.liveCategories.length,
      movies: panel.catalog.vod.length,
      movieCategories: panel.catalog.vodCategories.length,
      series: panel.catalog.series.length,
      seriesCategories: panel.catalog.seriesCategories.length,
    });
    const key = listKey(parseListUrl(listUrl)!);
    // Polls because the files may still be being written when the load returns. The names come
    // back sorted, and "." sorts before "_", so live.json precedes live_cats.json.
    await expect
      .poll(() => page.evaluate((k) => window.catalogProbe.cacheFiles(k), key))
      .toEqual([
        "live.json",
        "live_cats.json",
        "series.json",
        "series_cats.json",
        "vod.json",
        "vod_cats.json",
      ]);

    // Taken after the cold load; the same number after the warm one means the panel was not asked
    // again.
    const requests = panel.requests.length;
    const warm = await page.evaluate((u) => window.catalogProbe.load(u), listUrl);
    expect(warm.fromCache).toBe(true);
    expect(panel.requests.length).toBe(requests);
    expect(warm.counts).toEqual(cold.counts);
    expect(warm.lastMovie).toEqual(cold.lastMovie);
    console.log(
      `catalog in Chromium: cold ${cold.ms} ms (long tasks ${cold.longTasks.join(",") || "none"}), ` +
        `warm ${warm.ms} ms (long tasks ${warm.longTasks.join(",") || "none"})`,
    );
    await page.close();
  });
});
