/**
 * The browse page's order and the road from a movie's cast to the search page, on the demo
 * stand-ins.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { normalizeForSearch } from "../lib/catalog/titles";
import { screenshot, useDemoRoad } from "./harness";

const TIMEOUT_MS = 30_000;

const road = useDemoRoad({ panel: { size: { live: 10, movies: 60, series: 6 } } });

/**
 * Returns as soon as the page element exists, when lists and cards may still be on their way, so
 * each test waits for the items it needs. The caller closes the page.
 */
async function openMovies(): Promise<Page> {
  const page = await road.openHome();
  await page.click("#nav-movies");
  await page.waitForSelector('[data-page="browse-movie"]', { timeout: TIMEOUT_MS });
  return page;
}

/**
 * Sorts by data-index, so the result does not depend on the order of the elements in the document.
 * The indexes are compared as numbers, which puts 10 after 9 and not after 1. A cell without a
 * card gives an empty string and so fails a comparison with real ids.
 */
const gridIds = (page: Page) =>
  page.$$eval("#browse-grid [data-index]", (els) =>
    els
      .sort((a, b) => Number(a.getAttribute("data-index")) - Number(b.getAttribute("data-index")))
      .map((e) => e.querySelector("[id^='card-']")?.id ?? ""),
  );

describe("browse order and cast search", () => {
  it("sorts a category A to Z, then searches a cast name from the details", async () => {
    const page = await openMovies();
    const rows = road.peers.panel.catalog.vod as Array<Record<string, unknown>>;
    // The test needs at least one movie with a cast of more than three characters; the first one
    // found decides the category and, later, the details page.
    const withCast = rows.find((r) => typeof r.cast === "string" && r.cast.length > 3)!;
    const category = String(withCast.category_id);
    await page.click(`#cat-${category}`);
    // Seeing this very movie's card shows that its category is on screen, not just any grid.
    await page.waitForSelector(`#card-${String(withCast.stream_id)}`, { timeout: TIMEOUT_MS });

    await page.click("#catalog-order");
    await page.waitForSelector("#order-alphabetical");
    await page.click("#order-alphabetical");
    await page.waitForFunction(() =>
      document.querySelector("#catalog-order")?.textContent?.includes("A–Z"),
    );
    // Works out the expected order from the raw rows: one category, sorted by normalized name with
    // plain string comparison, not by locale rules. Sorting is stable, so movies with equal names
    // keep the panel's order, and the page has to do the same.
    const expected = rows
      .filter((r) => String(r.category_id) === category)
      .map((r) => ({ id: `card-${String(r.stream_id)}`, name: normalizeForSearch(String(r.name)) }))
      .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
      .map((r) => r.id);
    // The button's label can change before the grid does, so the ids are read only once index 0
    // holds the expected first card.
    await page.waitForFunction(
      (first) =>
        document.querySelector("#browse-grid [data-index='0'] [id^='card-']")?.id === first,
      expected[0],
    );
    // Only cards present in the document are read, so this holds as long as the whole category is
    // rendered at once.
    expect(await gridIds(page)).toEqual(expected);
    await screenshot(page, "browse_sorted");

    await page.click(`#card-${String(withCast.stream_id)}`);
    await page.waitForSelector('[data-page="movie-details"]', { timeout: TIMEOUT_MS });
    const cast = await page.waitForSelector(
      '[data-rail="detalhes-elenco"] [id^="detalhes-elenco-"]',
      {
        timeout: TIMEOUT_MS,
      },
    );
    await cast.click();
    await page.waitForSelector('[data-page="search"]', { timeout: TIMEOUT_MS });
    // The name comes from this movie's own cast, so the search has at least one movie to find.
    await page.waitForSelector(`#search-movie-0`, { timeout: TIMEOUT_MS });
    await screenshot(page, "search_cast");
    await page.close();
  });

  it("opens a locked category only with the right PIN", async () => {
    const page = await openMovies();
    const adult = (road.peers.panel.catalog.vodCategories as Array<Record<string, unknown>>).find(
      (c) => /adult|\+18|xxx/i.test(String(c.category_name)),
    )!;
    const id = String(adult.category_id);
    // An unlocked category can be empty, which decides whether cards or a message show that it has
    // opened.
    const hasTitles = road.peers.panel.catalog.vod.some((r) => String(r.category_id) === id);
    await page.click(`#cat-${id}`);
    await page.waitForSelector('[data-dialog="pin"]', { timeout: TIMEOUT_MS });
    await page.keyboard.type("0000");
    await page.waitForFunction(() => document.querySelector('[data-dialog="pin"]') !== null);
    // One Backspace for each of the four digits typed, so the next PIN starts in an empty field.
    for (const key of ["Backspace", "Backspace", "Backspace", "Backspace"])
      await page.keyboard.press(key);
    await page.keyboard.type("4826");
    // The dialog leaving the document is the sign that the PIN was accepted.
    await page.waitForSelector('[data-dialog="pin"]', { state: "detached", timeout: TIMEOUT_MS });
    if (hasTitles)
      await page.waitForSelector("#browse-grid [id^='card-']", { timeout: TIMEOUT_MS });
    else await page.waitForSelector('[data-browse="message"]', { timeout: TIMEOUT_MS });
    expect(await page.textContent(`#cat-${id}`)).toContain(String(adult.category_name));

    // A layout narrower than 1200 design units puts the rail in a strip of chips.
    expect(await page.$$(".kit-chip")).toHaveLength(0);
    // Resizes the open page without a reload, so the layout has to follow the viewport while it is
    // running.
    await page.setViewportSize({ width: 580, height: 1080 });
    await page.waitForSelector(".kit-chip", { timeout: TIMEOUT_MS });
    await screenshot(page, "browse_compact");
    await page.close();
  });
});
