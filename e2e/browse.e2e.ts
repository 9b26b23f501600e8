/**
 * The on-demand road on the demo stand-ins: the movies page from the home bar, arrows in the
 * grid, a movie's details and its playback; then a series, a season and an episode.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { screenshot, useDemoRoad } from "./harness";

const TIMEOUT_MS = 30_000;

/**
 * Twelve series are enough for the season walk below, which opens seven at most.
 */
const road = useDemoRoad({ panel: { size: { live: 10, movies: 60, series: 12 } } });

/**
 * Gives an empty string when nothing with an id is focused, so callers can compare the result
 * without a null check.
 */
const activeId = (page: Page) => page.evaluate(() => document.activeElement?.id ?? "");

/**
 * The prefix goes in as an argument because the callback runs in the browser, where variables of
 * this module do not exist. The id is read in a second call once the wait has succeeded; a focus
 * that never arrives rejects at the timeout and fails the test.
 */
async function waitForActive(page: Page, prefix: string): Promise<string> {
  await page.waitForFunction((p) => document.activeElement?.id.startsWith(p) === true, prefix, {
    timeout: TIMEOUT_MS,
  });
  return activeId(page);
}

describe("browse and details", () => {
  it("opens the movies, moves in the grid, opens a movie and plays it", async () => {
    const page = await road.openHome();
    await page.click("#nav-movies");
    await page.waitForSelector('[data-page="browse-movie"]', { timeout: TIMEOUT_MS });
    // The focus lands on the list selected on opening.
    await waitForActive(page, "cat-");
    // The arrow comes only after a card exists, since without one the focus would have nothing to
    // move to in the grid.
    await page.waitForSelector("#browse-grid [id^='card-']", { timeout: TIMEOUT_MS });
    await page.keyboard.press("ArrowRight");
    const first = await waitForActive(page, "card-");
    await page.keyboard.press("ArrowRight");
    // Waiting for the "card-" prefix would return at once here, because the first card already
    // matches it. Only an id different from the first one shows that the arrow has moved the
    // focus.
    await page.waitForFunction((id) => document.activeElement?.id !== id, first);
    const second = await activeId(page);
    expect(second).toMatch(/^card-/);
    await page.keyboard.press("ArrowDown");
    // Any other card will do, so the test does not depend on how many columns the grid has.
    await page.waitForFunction((id) => document.activeElement?.id !== id, second);
    const chosen = await activeId(page);
    expect(chosen).toMatch(/^card-/);
    const count = await page.textContent('[data-browse="count"]');
    expect(count).toMatch(/\d/);
    await screenshot(page, "browse_movies");

    await page.keyboard.press("Enter");
    await page.waitForSelector('[data-page="movie-details"]', { timeout: TIMEOUT_MS });
    // The next Enter acts on the focused element, so the watch button must hold the focus before
    // it is pressed.
    await waitForActive(page, "movie-watch");
    const name = await page.textContent('[data-detail="title"]');
    expect(name?.trim()).not.toBe("");
    await screenshot(page, "movie_details");
    await page.keyboard.press("Enter");
    await page.waitForSelector("[data-player-page]", { timeout: TIMEOUT_MS });
    // A video element can exist without playing; a currentTime above 0 means playback has
    // advanced. The undefined fills the argument slot, so that the timeout is read as the options.
    await page.waitForFunction(
      () => {
        const v = document.querySelector("video");
        return v !== null && v.currentTime > 0;
      },
      undefined,
      { timeout: TIMEOUT_MS },
    );
    await page.close();
  });

  it("opens a series, chooses a season and plays an episode", async () => {
    const page = await road.openHome();
    await page.click("#nav-series");
    await page.waitForSelector('[data-page="browse-series"]', { timeout: TIMEOUT_MS });
    await waitForActive(page, "cat-");
    await page.waitForSelector("#browse-grid [id^='card-']", { timeout: TIMEOUT_MS });
    // Walk the grid until a series with more than one season, so the tabs have somewhere to go.
    await page.keyboard.press("ArrowRight");
    await waitForActive(page, "card-");
    // The loop is left only by its break, with a details page still open for the steps that
    // follow. With tries running from 0 to 6, it settles for the seventh series even if that one
    // has a single season.
    for (let tries = 0; ; tries++) {
      await page.keyboard.press("Enter");
      await page.waitForSelector('[data-page="series-details"]', { timeout: TIMEOUT_MS });
      await waitForActive(page, "series-watch");
      // Counting does not wait: with no tab there yet it would give 0, and the series would be
      // passed over too early.
      await page.waitForSelector("#temporada-0", { timeout: TIMEOUT_MS });
      const seasons = await page.$$eval("[id^='temporada-']", (els) => els.length);
      if (seasons > 1 || tries >= 6) break;
      const card = await page.evaluate(
        () => document.querySelector("[data-page='series-details']") !== null,
      );
      expect(card).toBe(true);
      await page.keyboard.press("Escape");
      await page.waitForSelector('[data-page="series-details"]', { state: "detached" });
      // The focus must be back on a card before the arrow, or the key would not move on from the
      // series just left.
      await waitForActive(page, "card-");
      await page.keyboard.press("ArrowRight");
    }
    await page.waitForFunction(() =>
      /T\d+:E\d+/.test(document.querySelector("#series-watch")?.textContent ?? ""),
    );
    await page.keyboard.press("ArrowDown");
    await waitForActive(page, "temporada-");
    // The walk may have ended on a series with one season; the test then goes straight from its
    // only tab to the episodes.
    if ((await page.$$("[id^='temporada-']")).length > 1) {
      await page.keyboard.press("ArrowRight");
      // Tab ids count from 0, so temporada-1 is the second season. Its rail must be there before
      // ArrowDown, which is meant to land on an episode of that season.
      await page.waitForFunction(() => document.activeElement?.id === "temporada-1");
      await page.waitForSelector('[data-rail="season-1"]');
    }
    await page.keyboard.press("ArrowDown");
    await waitForActive(page, "episode-");
    await screenshot(page, "series_details");
    await page.keyboard.press("Enter");
    await page.waitForSelector("[data-player-page]", { timeout: TIMEOUT_MS });
    await page.close();
  });
});
