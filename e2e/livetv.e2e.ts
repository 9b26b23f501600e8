/**
 * The live TV page in Chromium against the panel stand-in: it opens on the first category and
 * plays its first channel, a category chosen on the rail lists its channels, OK tunes and then
 * goes full screen, arrows zap, typed numbers tune, and Back comes back to the playing row.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BACK_DEBOUNCE_MS } from "../lib/toolkit/keys";
import { type Peers, startPeers } from "../test/peers/scenario";
import {
  type E2eBrowser,
  type E2eHost,
  launchBrowser,
  openTestPage,
  screenshot,
  startTestPageHost,
  until,
} from "./harness";
import type { OpenRequest } from "./livetv_page/main";
import { tick } from "./page_clock";

const categories = [
  { category_id: "1", category_name: "News", parent_id: 0 },
  { category_id: "2", category_name: "Sports", parent_id: 0 },
];
const row = (id: number, name: string, cat: string, num: number) => ({
  num,
  name,
  stream_type: "live",
  stream_id: id,
  stream_icon: "",
  epg_channel_id: `${name.toLowerCase().replace(/[^a-z]+/g, "")}.br`,
  added: "1700000000",
  category_id: cat,
  tv_archive: 0,
  tv_archive_duration: 0,
});
const live = [
  row(1, "Alpha HD", "1", 1),
  row(2, "Alpha SD", "1", 2),
  row(3, "Bravo", "1", 3),
  row(4, "Charlie", "1", 4),
  row(5, "Delta", "2", 12),
  row(6, "Echo", "2", 13),
];

let peers: Peers;
let host: E2eHost;
let browser: E2eBrowser;

beforeAll(async () => {
  peers = await startPeers({ panel: { fixture: { live_categories: categories, live } } });
  host = await startTestPageHost("livetv_page");
  browser = await launchBrowser();
}, 60_000);

afterAll(async () => {
  await browser?.close().catch(() => {});
  await host?.stop().catch(() => {});
  await peers?.close().catch(() => {});
});

const text = (page: Page, selector: string) =>
  page.evaluate((s) => document.querySelector(s)?.textContent ?? null, selector);
const tuned = (page: Page) =>
  page.evaluate(() => document.querySelector("[data-tuned]")?.getAttribute("data-channel-row"));
const focused = (page: Page) =>
  page.evaluate(() => {
    // A row holds one channel; the page node (full screen) holds them all and is not a row.
    const el = document.activeElement;
    const rows = el?.querySelectorAll("[data-channel-row]") ?? [];
    return rows.length === 1 ? rows[0]!.getAttribute("data-channel-row") : el?.id;
  });
const videoTime = (page: Page) =>
  page.evaluate(() => document.querySelector("video")?.currentTime ?? -1);

async function playingFrom(page: Page, from: number) {
  await until(
    "picture",
    () => videoTime(page),
    (t) => t > from,
    20_000,
  );
}

describe("the live TV page", () => {
  it("plays, lists, tunes, zaps and takes channel numbers", async () => {
    const page = await openTestPage(browser, host.host.launchUrl, "ltv", Date.now());
    const panel = peers.panel;
    const request: OpenRequest = {
      panelUrl: panel.url,
      username: panel.credentials.username,
      password: panel.credentials.password,
      categories,
      live,
      startKey: null,
    };
    await page.evaluate(
      (r) => (window as never as { ltv: { open(r: unknown): void } }).ltv.open(r),
      request,
    );
    try {
      // The first category, its first channel tuned and playing; the rail row has the focus.
      await until(
        "list title",
        () => text(page, "[data-list-title]"),
        (t) => t === "News",
      );
      await until(
        "tuned",
        () => tuned(page),
        (k) => k === "g|1|ALPHA",
      );
      await playingFrom(page, 0.3);
      await until(
        "focus on the rail",
        () => focused(page),
        (id) => id === "cat-1",
      );
      // Down onto Sports, resting there selects it.
      await page.keyboard.press("ArrowDown");
      await until(
        "sports",
        () => text(page, "[data-list-title]"),
        (t) => t === "Sports",
      );
      expect(await text(page, "[data-list-title] + span")).toBe("2 channels");
      // Right into the list, OK tunes Delta, OK again goes full screen.
      await page.keyboard.press("ArrowRight");
      await until(
        "row focus",
        () => focused(page),
        (k) => k === "id|5",
      );
      await page.keyboard.press("Enter");
      await until(
        "tuned delta",
        () => tuned(page),
        (k) => k === "id|5",
      );
      await playingFrom(page, 0.3);
      await page.keyboard.press("Enter");
      await until(
        "overlay",
        () => text(page, "[data-overlay-name]"),
        (t) => t === "Delta",
      );
      expect(await text(page, "[data-overlay-title]")).toBe("Sports · 1 of 2");
      // Up zaps to Echo after the settling time.
      await page.keyboard.press("ArrowUp");
      expect(await text(page, "[data-overlay-name]")).toBe("Echo");
      await until(
        "zapped",
        () => tuned(page),
        (k) => k === "id|6",
      );
      // A typed number of the shown list tunes it 1.5 s after the last digit.
      await page.keyboard.press("1");
      await page.keyboard.press("2");
      expect(await text(page, "[data-live-digits]")).toBe("12");
      await until(
        "number",
        () => tuned(page),
        (k) => k === "id|5",
        5_000,
      );
      expect(await text(page, "[data-live-digits]")).toBeNull();
      await playingFrom(page, 0.3);
      await screenshot(page, "livetv-full-screen");
      // Back leaves full screen onto the playing row.
      await page.keyboard.press("Escape");
      await until(
        "row again",
        () => focused(page),
        (k) => k === "id|5",
      );
      const recents = await page.evaluate(() =>
        (window as never as { ltv: { recents(): string[] } }).ltv.recents(),
      );
      expect(recents.slice(0, 3)).toEqual(["5", "6", "1"]);
      // Left goes back to the selected category's row.
      await page.keyboard.press("ArrowLeft");
      await until(
        "rail again",
        () => focused(page),
        (id) => id === "cat-2",
      );
      // Back presses closer together than the debounce count once.
      await tick(page, BACK_DEBOUNCE_MS);
      await page.keyboard.press("Escape");
      await until(
        "closed",
        () =>
          page.evaluate(() => (window as never as { ltv: { isClosed(): boolean } }).ltv.isClosed()),
        (c) => c,
      );
    } catch (error) {
      await screenshot(page, "livetv-failure");
      throw error;
    } finally {
      await page.close();
    }
  }, 60_000);
});
