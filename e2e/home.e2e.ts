/**
 * The home page on the demo stand-ins: its rows hold the panel's titles, the arrows move between
 * the top bar and the rows, a stored history entry brings a continue-watching card, and the
 * demo's once-only announcement shows once.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { listKey, parseListUrl } from "../lib/catalog/list_url";
import { openApp, putPreference, screenshot, useDemoRoad } from "./harness";
import { tick } from "./page_clock";

const HOME_TIMEOUT_MS = 30_000;
/** How long the home page lets itself settle before a message covers it. */
const ANNOUNCEMENT_DELAY_MS = 400;

const road = useDemoRoad({ panel: { size: { live: 60, movies: 120, series: 20 } } });

/** Where the focus is: the card id, the top bar's item, or something else. */
function focusPlace(page: Page): Promise<{ rail: string | null; id: string; inTopBar: boolean }> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return {
      rail: el?.closest("[data-rail]")?.getAttribute("data-rail") ?? null,
      id: el?.id ?? "",
      inTopBar:
        el?.closest("[data-top-bar]") !== null && el?.closest("[data-top-bar]") !== undefined,
    };
  });
}

describe("the home page", () => {
  it("shows its rows, moves between bar and rows, shows the announcement once and continue watching", async () => {
    const page = await openApp(road.browser, road.host.host);
    await page.waitForSelector('[data-page="home"] [data-rail]', { timeout: HOME_TIMEOUT_MS });

    // The demo's once-only welcome message comes first, over the page.
    const dialog = await page.waitForSelector('[data-dialog="announcement"]', { timeout: 10_000 });
    expect(await dialog.getAttribute("data-announcement-id")).toBe("demo-welcome");
    await page.keyboard.press("Enter");
    await page.waitForSelector('[data-dialog="announcement"]', { state: "detached" });

    const rails = await page.$$eval("[data-rail]", (els) =>
      els.map((e) => e.getAttribute("data-rail")),
    );
    expect(rails).toEqual(
      expect.arrayContaining(["live_now", "featured_movies", "featured_series", "recent_movies"]),
    );
    expect(rails).not.toContain("continue_watching");
    const movieIds = new Set(
      road.peers.panel.catalog.vod.map((r) => `card-m${String(r.stream_id)}`),
    );
    const featured = await page.$$eval('[data-rail="featured_movies"] [id^="card-"]', (els) =>
      els.map((e) => e.id),
    );
    expect(featured.length).toBeGreaterThan(0);
    for (const id of featured) expect(movieIds.has(id)).toBe(true);
    await screenshot(page, "home_rows");

    // The first card of the first row has the focus; up goes to the bar, down comes back to it.
    const start = await focusPlace(page);
    expect(start.rail).toBe("live_now");
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("ArrowRight");
    const moved = await focusPlace(page);
    expect(moved.rail).toBe("live_now");
    await page.keyboard.press("ArrowUp");
    expect((await focusPlace(page)).inTopBar).toBe(true);
    await page.keyboard.press("ArrowDown");
    await page.waitForFunction((id) => document.activeElement?.id === id, moved.id);
    await page.keyboard.press("ArrowDown");
    await page.waitForFunction(
      () =>
        document.activeElement?.closest("[data-rail]")?.getAttribute("data-rail") ===
        "featured_movies",
    );
    // Once the focus rests, the hero describes the focused card.
    await page.waitForFunction(() => {
      const title = document.querySelector("[data-hero-title]")?.textContent ?? "";
      return title !== "" && (document.activeElement?.textContent ?? "").startsWith(title);
    });
    await screenshot(page, "home_featured_focus");

    // A stored history entry gives the continue-watching row, first, with its card.
    const credentials = parseListUrl(road.peers.panel.listUrl());
    expect(credentials).not.toBeNull();
    const movie = road.peers.panel.catalog.vod[3]!;
    const entry = {
      kind: "movie",
      id: String(movie.stream_id),
      series_id: "",
      title: "Half watched",
      subtitle: "",
      img: "",
      pos_ms: 600_000,
      dur_ms: 6_000_000,
      ts: 1_700_000_000_000,
    };
    await putPreference(page, `watch_history@${listKey(credentials!)}`, JSON.stringify([entry]));
    await page.clock.install();
    await page.reload();
    await page.waitForSelector('[data-rail="continue_watching"]', { timeout: HOME_TIMEOUT_MS });
    const firstRail = await page.$eval("[data-rail]", (e) => e.getAttribute("data-rail"));
    expect(firstRail).toBe("continue_watching");
    const card = await page.waitForSelector(`#card-hmovie${entry.id}`);
    expect(await card.textContent()).toContain("Half watched");
    // The welcome message was once-only: it does not come back, past the frame and the delay
    // after which the page shows its messages.
    await tick(page, 20);
    await tick(page, ANNOUNCEMENT_DELAY_MS);
    expect(await page.$('[data-dialog="announcement"]')).toBeNull();
    await screenshot(page, "home_continue_watching");

    // Back on home asks before leaving; OK on the focused "stay" keeps the page.
    await page.keyboard.press("Escape");
    await page.waitForSelector('[data-dialog="exit"]');
    await page.keyboard.press("Enter");
    await page.waitForSelector('[data-dialog="exit"]', { state: "detached" });
    expect(await page.$('[data-page="home"]')).not.toBeNull();
    await page.close();
  });
});
