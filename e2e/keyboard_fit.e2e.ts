/**
 * The on-screen keyboard on a small landscape phone: the design space is then only 720 high, less
 * than the keyboard, which must shrink to fit whole instead of losing its top and bottom rows.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { keyboardRows } from "../lib/live/keyboard_layout";
import { openApp, screenshot, useDemoRoad } from "./harness";
import { settled } from "./page_clock";

const PAGE_TIMEOUT_MS = 20_000;

const SYMBOL_ROWS = keyboardRows({ numeric: false, layout: "symbols", shift: false }).length;

const focusedId = (page: Page) => page.evaluate(() => document.activeElement?.id ?? "");

const road = useDemoRoad({ service: { demo: undefined, listsForNewDevice: () => [] } });

describe("on-screen keyboard", () => {
  it.each([
    { width: 800, height: 360 },
    { width: 1920, height: 1080 },
  ])("shows whole on a $width x $height screen", async (viewport) => {
    const page = await openApp(road.browser, road.host.host, viewport);
    try {
      await page.waitForSelector('[data-page="entry"]', { timeout: PAGE_TIMEOUT_MS });
      await page.waitForFunction(() => document.activeElement?.id === "campo-codigo");
      await page.keyboard.press("Enter");
      await page.waitForSelector("[data-keyboard]");
      // The symbols layer is the tallest: the digit row, four rows of symbols and the last row.
      for (let i = 0; i < 6 && !(await focusedId(page)).startsWith("tecla-L:"); i++)
        await page.keyboard.press("ArrowDown");
      for (let i = 0; i < 3 && (await focusedId(page)) !== "tecla-L:1"; i++)
        await page.keyboard.press("ArrowRight");
      expect(await focusedId(page)).toBe("tecla-L:1");
      await page.keyboard.press("Enter");
      await page.waitForFunction(
        (n) => document.querySelectorAll("[data-keyboard] [data-row]").length === n,
        SYMBOL_ROWS,
      );
      // The new size is measured in the frame that lays it out, and scaled in the next.
      await page.evaluate(
        () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
      );
      await settled(page);
      const box = await page.locator("[data-keyboard]").boundingBox();
      await screenshot(page, `keyboard_fit_${viewport.width}x${viewport.height}`);
      expect(box).not.toBeNull();
      expect(box!.y).toBeGreaterThanOrEqual(0);
      expect(box!.x).toBeGreaterThanOrEqual(0);
      expect(box!.y + box!.height).toBeLessThanOrEqual(viewport.height + 0.5);
      expect(box!.x + box!.width).toBeLessThanOrEqual(viewport.width + 0.5);
      // Never scaled up: where it fits, the keyboard keeps its own size.
      const drawnToLaidOut = await page.$eval(
        "[data-keyboard]",
        (el) => el.getBoundingClientRect().height / (el as HTMLElement).offsetHeight,
      );
      if (viewport.height === 1080) expect(drawnToLaidOut).toBeCloseTo(1, 3);
    } finally {
      await page.close();
    }
  });
});
