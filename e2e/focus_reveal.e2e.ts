/*
 * Checks what scrolls, and how far, when the focus moves by key or click, then how virtualised
 * lists keep few rows mounted and how the layout scales to the screen. The scroll tests move the
 * focus, let the animation finish and only then read scroll offsets or bounding boxes. Their pages
 * open with a paused clock, so a reading taken without that wait would catch the scroll before its
 * end. The scale tests open their pages without pausing the clock.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { tick } from "./page_clock";
import { focusedId, press, useSampleScenes } from "./shell_support";

const scenes = useSampleScenes();
const open = (scene: string) => scenes.open(scene, { pausedClock: true });

/**
 * The function runs inside the page, so the id and axis travel as one serialised array argument
 * instead of being captured from here.
 */
const scrollOf = (page: Page, id: string, axis: "x" | "y") =>
  page.evaluate(
    ([el, a]) => {
      const node = document.getElementById(el!)!;
      return a === "x" ? node.scrollLeft : node.scrollTop;
    },
    [id, axis],
  );

/**
 * Measured from the viewport, so callers subtract the rail's own left edge to get a card's place
 * within the rail.
 */
const leftOf = (page: Page, id: string) =>
  page.evaluate((el) => document.getElementById(el)!.getBoundingClientRect().left, id);

/** Runs the 160 ms reveal animation to its end. */
const settle = (page: Page) => tick(page, 260);

describe("reveal on focus", () => {
  it("keeps a key-focused card 72 after its rail's leading edge, clamped at the ends", async () => {
    const page = await open("rail");
    await press(page, "ArrowDown");
    expect(await focusedId(page)).toBe("h-0");
    await press(page, "ArrowDown");
    expect(await focusedId(page)).toBe("rail-0");
    await settle(page);
    // The card starts 80 in: the rail scrolls by 8 to bring it to the 72 mark.
    expect(await scrollOf(page, "rail", "x")).toBe(8);
    await press(page, "ArrowRight", 3);
    expect(await focusedId(page)).toBe("rail-3");
    await settle(page);
    // Read once and reused below, because scrolling the rail's content does not move the rail
    // itself.
    const railLeft = await leftOf(page, "rail");
    // With 0 digits, toBeCloseTo accepts a difference of less than half a pixel.
    expect((await leftOf(page, "rail-3")) - railLeft).toBeCloseTo(72, 0);
    // A card already in full view still moves to the 72 mark.
    await press(page, "ArrowLeft");
    await settle(page);
    expect((await leftOf(page, "rail-2")) - railLeft).toBeCloseTo(72, 0);
    // Seventeen moves from rail-2 reach rail-19.
    await press(page, "ArrowRight", 17);
    expect(await focusedId(page)).toBe("rail-19");
    await settle(page);
    // The largest offset the rail can have. The last card cannot come back to the 72 mark, so the
    // rail must rest exactly here.
    const max = await page.evaluate(() => {
      const el = document.getElementById("rail")!;
      return el.scrollWidth - el.clientWidth;
    });
    expect(await scrollOf(page, "rail", "x")).toBe(max);
    await page.close();
  });

  it("scrolls a button row only when the button is partly hidden, and then centres it", async () => {
    const page = await open("rail");
    await page.click("#btn-0");
    await press(page, "ArrowRight", 4);
    expect(await focusedId(page)).toBe("btn-4");
    await settle(page);
    // btn-4 is still in full view, so unlike a card in the rail it causes no scroll at all.
    expect(await scrollOf(page, "button-rail", "x")).toBe(0);
    await press(page, "ArrowRight");
    await settle(page);
    const box = await page.evaluate(() =>
      document.getElementById("btn-5")!.getBoundingClientRect(),
    );
    // 960 is the middle of a page 1920 wide.
    expect(box.left + box.width / 2).toBeCloseTo(960, 0);
    await page.close();
  });

  it("scrolls the page to a row below the fold and keeps it in view", async () => {
    const page = await open("rail");
    await page.click("#btn-0");
    await press(page, "ArrowDown", 5);
    const id = await focusedId(page);
    // Accepts the first item of whichever row five moves reach, and the checks below use the id
    // found here.
    expect(id).toMatch(/^row[0-9]-0$/);
    await settle(page);
    const box = await page.evaluate(
      (el) => document.getElementById(el!)!.getBoundingClientRect(),
      id,
    );
    expect(box.top).toBeGreaterThanOrEqual(0);
    expect(box.bottom).toBeLessThanOrEqual(1080);
    // Without this the test would also pass if the row had been in view from the start.
    expect(await scrollOf(page, "page-scroll", "y")).toBeGreaterThan(0);
    await page.close();
  });

  it("brings a row below the fold into the page when its card reveals only in the row", async () => {
    const page = await open("rail");
    await press(page, "ArrowDown", 9);
    expect(await focusedId(page)).toMatch(/^row5-/);
    await settle(page);
    const inView = () =>
      page.evaluate(() => {
        const box = document.getElementById("low-0")!.getBoundingClientRect();
        return box.top >= 0 && box.bottom <= 1080.5;
      });
    // A precondition: low-0 has to start out of view, or the later check would prove nothing.
    expect(await inView()).toBe(false);
    await page.keyboard.press("ArrowLeft");
    await page.keyboard.press("ArrowLeft");
    await page.keyboard.press("ArrowLeft");
    await press(page, "ArrowDown");
    expect(await focusedId(page)).toBe("low-0");
    await settle(page);
    expect(await inView()).toBe(true);
    // The row made its own 8 pixel scroll as well, so one focus move scrolled both the row and the
    // page.
    expect(await scrollOf(page, "low-rail", "x")).toBe(8);
    await page.close();
  });

  it("scrolls a list inside the page and the page itself until the item is in view in both", async () => {
    const page = await open("rail");
    await page.click("#low-0");
    await press(page, "ArrowDown", 7);
    expect(await focusedId(page)).toBe("inner-6");
    // Longer than the 260 that settle runs, in a case where two containers may have to scroll.
    await tick(page, 400);
    const [item, inner] = await page.evaluate(() => [
      document.getElementById("inner-6")!.getBoundingClientRect().toJSON(),
      document.getElementById("inner")!.getBoundingClientRect().toJSON(),
    ]);
    // The item must lie within the list and the list within the page, which together put the item
    // on screen. Half a pixel is allowed for rounding.
    expect(item.top).toBeGreaterThanOrEqual(inner.top - 0.5);
    expect(item.bottom).toBeLessThanOrEqual(inner.bottom + 0.5);
    expect(inner.top).toBeGreaterThanOrEqual(0);
    expect(inner.bottom).toBeLessThanOrEqual(1080.5);
    await page.close();
  });

  it("does not scroll for a tap", async () => {
    const page = await open("rail");
    await page.click("#rail-3");
    // Waiting before the check lets a late scroll show itself. Focused by key, the same card would
    // have moved to the 72 mark.
    await settle(page);
    expect(await focusedId(page)).toBe("rail-3");
    expect(await scrollOf(page, "rail", "x")).toBe(0);
    await page.close();
  });
});

describe("long lists", () => {
  it("moves through a virtualised list by index, mounting rows as it goes", async () => {
    const page = await open("long");
    await press(page, "ArrowDown");
    expect(await focusedId(page)).toBe("v-0");
    await press(page, "ArrowDown", 30);
    expect(await focusedId(page)).toBe("v-30");
    await settle(page);
    const mounted = await page.evaluate(
      () => document.querySelectorAll("#vlist [data-index]").length,
    );
    // The focus passed through 31 rows, v-0 to v-30, so fewer than 30 mounted means that rows left
    // behind were removed.
    expect(mounted).toBeLessThan(30);
    await press(page, "ArrowUp", 30);
    expect(await focusedId(page)).toBe("v-0");
    await press(page, "ArrowRight");
    expect(await focusedId(page)).toMatch(/^card-/);
    await page.close();
  });
});

describe("virtualised grid", () => {
  it("moves by index over 3,000 items, lands on the last one below a full line, keeps few mounted", async () => {
    const page = await open("vgrid");
    await press(page, "ArrowDown");
    expect(await focusedId(page)).toBe("vg-0");
    await press(page, "ArrowDown", 20);
    await press(page, "ArrowRight");
    // A line holds six items: 20 lines down is 120, and one to the right makes 121.
    expect(await focusedId(page)).toBe("vg-121");
    await settle(page);
    const mounted = await page.evaluate(
      () => document.querySelectorAll("#vgrid [data-index]").length,
    );
    expect(mounted).toBeLessThan(120);
    await press(page, "ArrowUp", 20);
    expect(await focusedId(page)).toBe("vg-1");
    // Already on the first line, so the focus stays on vg-1.
    await press(page, "ArrowUp");
    expect(await focusedId(page)).toBe("vg-1");
    await page.close();
  });
});

describe("design scale", () => {
  // Each row gives the screen size, the factor and the layout size, where layout is screen divided
  // by factor. For 1280x720 the factor is 720 / 1080 = 0.6667. For 800x360 that ratio would be
  // 0.333, yet 0.5 is expected, giving 1600x720. A wider screen such as 2400x1080 keeps factor 1
  // and gets a wider layout.
  it.each([
    [1920, 1080, 1, 1920, 1080],
    [1280, 720, 0.6667, 1920, 1080],
    [2400, 1080, 1, 2400, 1080],
    [800, 360, 0.5, 1600, 720],
  ])("a %ix%i screen scales by %f over a %ix%i layout", async (w, h, factor, lw, lh) => {
    const page = await scenes.open("grid", { width: w, height: h });
    const got = await page.evaluate(() => {
      const el = document.querySelector(".ui-scaler") as HTMLElement;
      const rect = el.getBoundingClientRect();
      // offsetWidth ignores CSS transforms while the bounding rectangle includes them, so their
      // ratio is the scale as drawn.
      return { lw: el.offsetWidth, lh: el.offsetHeight, sw: rect.width, sh: rect.height };
    });
    // A precision of -1 accepts a difference of less than 5 pixels.
    expect(got.lw).toBeCloseTo(lw, -1);
    expect(got.lh).toBeCloseTo(lh, -1);
    expect(got.sw / got.lw).toBeCloseTo(factor, 3);
    expect(got.sw).toBeCloseTo(w, 0);
    await page.close();
  });
});
