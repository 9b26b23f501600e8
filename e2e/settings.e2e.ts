/**
 * The settings page driven by the remote: switch the language, change the stream format, hide a
 * category and clear the history, each seen on screen and in the stored preferences.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { screenshot } from "./harness";
import { pauseClock, tick } from "./page_clock";
import { press, useSampleScenes } from "./shell_support";

const scenes = useSampleScenes();

type Api = Record<string, () => unknown>;

const call = <T>(page: Page, name: string) =>
  page.evaluate((n) => (window as unknown as { settings: Api }).settings[n]!(), name) as Promise<T>;

const focused = (page: Page) => page.evaluate(() => document.activeElement?.id ?? "");
const text = (page: Page, selector: string) =>
  page.evaluate((s) => document.querySelector(s)?.textContent ?? "", selector);

/** Moves the page's clock, which stands still otherwise, past the fades. */
async function settle(page: Page, ms = 120): Promise<void> {
  await tick(page, ms);
}

/** The test page with the settings page open, and the page errors it reports. */
async function openSettings(): Promise<{ page: Page; errors: string[] }> {
  const page = await scenes.browser.newPage({ viewport: { width: 1920, height: 1080 } });
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  await pauseClock(page);
  await page.goto(`${scenes.base}/e2e/settings_page/index.html`);
  await page.waitForFunction(() => "settings" in window);
  await call(page, "ready");
  await call(page, "open");
  await page.waitForSelector('[data-page="settings"]');
  return { page, errors };
}

describe("settings page", () => {
  it("switches the language, the stream format, hides a category and clears the history", async () => {
    const { page, errors } = await openSettings();
    await settle(page, 300);

    // Language: OK opens the panel on Portuguese, Down and OK picks English.
    expect(await text(page, "[data-settings-title]")).toBe("Configurações");
    expect(await focused(page)).toBe("set-language");
    await press(page, "Enter");
    await settle(page);
    expect(await focused(page)).toBe("set-lang-pt");
    await press(page, "ArrowDown");
    await press(page, "Enter");
    await settle(page);
    expect(await text(page, "[data-settings-title]")).toBe("Settings");
    expect(await call(page, "language")).toBe("en");

    // Back leaves the panel for its menu row; the menu moves the panel without the focus.
    await press(page, "Escape");
    await settle(page);
    expect(await focused(page)).toBe("set-language");
    await press(page, "ArrowDown", 5);
    await settle(page);
    expect(await focused(page)).toBe("set-live");
    expect(await page.getAttribute("[data-settings-panel]", "data-settings-panel")).toBe("live");
    await press(page, "Enter");
    await settle(page);
    expect(await focused(page)).toBe("set-fmt-auto");
    await press(page, "ArrowDown");
    await press(page, "Enter");
    await settle(page);
    expect(await call(page, "streamFormat")).toBe("hls");
    expect(await text(page, "#set-live [data-menu-value]")).toBe("HLS");

    // Hide the first live category.
    await press(page, "Escape");
    await settle(page);
    await press(page, "ArrowUp", 3);
    await settle(page);
    expect(await focused(page)).toBe("set-hideLive");
    await press(page, "Enter");
    await settle(page);
    expect(await focused(page)).toBe("hide-live-0");
    await press(page, "Enter");
    await settle(page);
    expect(await call(page, "hidden")).toEqual(["1"]);
    await screenshot(page, "settings-hide-live");
    expect(await text(page, "#set-hideLive [data-menu-value]")).toBe("1 hidden");

    // Clear the history: the dialog opens on Cancel; Right and OK confirm.
    await press(page, "Escape");
    await settle(page);
    await press(page, "ArrowDown", 5);
    await settle(page);
    expect(await focused(page)).toBe("set-history");
    await press(page, "Enter");
    await settle(page);
    expect(await focused(page)).toBe("hist-chip-all");
    expect(await page.locator("[id^='hist-row-']").count()).toBe(2);
    await screenshot(page, "settings-history");
    await press(page, "ArrowDown");
    await settle(page);
    expect(await focused(page)).toBe("hist-clear");
    await press(page, "Enter");
    await settle(page, 300);
    expect(await focused(page)).toBe("confirm-cancel");
    await press(page, "ArrowRight");
    await press(page, "Enter");
    await settle(page, 400);
    expect(await call(page, "history")).toBe(0);
    expect(await page.locator("[data-history-empty]").count()).toBe(1);
    expect(await page.locator("[data-toast]").textContent()).toBe("History updated.");
    expect(await focused(page)).toBe("hist-chip-all");

    // Two Backs: out of the panel, then out of the page.
    await press(page, "Escape");
    await settle(page);
    expect(await focused(page)).toBe("set-history");
    // Back presses closer than 350 ms count as one.
    await settle(page, 300);
    await press(page, "Escape");
    await settle(page, 300);
    expect(await call(page, "depth")).toBe(1);
    expect(errors).toEqual([]);
    await page.close();
  });

  it("shows a pending update over the page; Later postpones it and closes the dialog", async () => {
    const { page, errors } = await openSettings();
    await call(page, "offerUpdate");
    await settle(page, 300);
    expect(await page.locator('[data-dialog="update"]').count()).toBe(1);
    expect(await focused(page)).toBe("upd-offer-go");
    expect(await text(page, '[data-dialog="update"]')).toContain("9.0.0");
    await press(page, "ArrowRight");
    await settle(page);
    expect(await focused(page)).toBe("upd-offer-later");
    await press(page, "Enter");
    await settle(page, 400);
    expect(await page.locator('[data-dialog="update"]').count()).toBe(0);
    expect(await call(page, "hasOffer")).toBe(false);
    expect(await call(page, "calls")).toEqual(["snooze 9.0.0"]);
    expect(await call(page, "depth")).toBe(2);
    expect(errors).toEqual([]);
    await page.close();
  });

  it("changes the PIN through its three dialogs, and in the compact layout Back brings the menu back", async () => {
    const { page, errors } = await openSettings();
    await settle(page, 300);
    await press(page, "ArrowDown");
    await settle(page);
    await press(page, "Enter");
    await settle(page);
    expect(await focused(page)).toBe("set-change-pin");
    await press(page, "Enter");
    await page.waitForSelector('[data-dialog="pin"]');
    // A wrong current PIN keeps the dialog open with its error; the default one is accepted.
    await page.keyboard.type("1111");
    await settle(page);
    expect(await text(page, "[data-pin-line]")).toBe("O PIN atual não confere.");
    for (const pin of ["4826", "1234", "1234"]) {
      await page.keyboard.type(pin);
      await settle(page, 300);
    }
    expect(await page.locator('[data-dialog="pin"]').count()).toBe(0);
    expect(await call(page, "pin")).toBe("1234");
    expect(await page.locator("[data-toast]").textContent()).toBe("PIN alterado.");

    // Compact: the panel replaces the menu, with a back button; Back brings the menu back.
    await page.setViewportSize({ width: 560, height: 900 });
    // The page hears of the new size in the browser's next frame.
    await page.waitForSelector("#set-back");
    await settle(page, 300);
    expect(await page.locator("[data-settings-menu]").count()).toBe(0);
    expect(await page.locator("#set-back").count()).toBe(1);
    await settle(page, 300);
    await press(page, "Escape");
    await settle(page, 300);
    expect(await page.locator("[data-settings-panel]").count()).toBe(0);
    expect(await focused(page)).toBe("set-parental");
    expect(errors).toEqual([]);
    await page.close();
  });
});
