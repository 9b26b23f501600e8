/*
 * Checks the bottom page of the shell, which follows the controller's phase, together with the
 * live language switch and the touch back button. Tests reach into the page through
 * `window.sample` to change the phase or language, then move the paused clock by exact steps and
 * read which `.gate-page` elements stand. Because nothing moves between ticks, a state that lasts
 * a single millisecond of a fade can be checked.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { tick } from "./page_clock";
import { focusedId, press, routeDepth, useSampleScenes } from "./shell_support";

const scenes = useSampleScenes();
// The cross-fade between phase pages.
const FADE_MS = 220;
const paused = { pausedClock: true };

const setPhase = (page: Page, phase: string) =>
  page.evaluate((p) => {
    (window.sample as { controller: { setPhase(p: string): void } }).controller.setPhase(p);
  }, phase);

/**
 * Lists the keys in document order. Two entries mean that a cross-fade is under way, with the old
 * page first.
 */
const pageKeys = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll(".gate-page")].map((e) => e.getAttribute("data-page-key")),
  );

describe("root gate", () => {
  it("closes every page above home when the phase leaves home, then cross-fades", async () => {
    const page = await scenes.open("dialog", paused);
    await press(page, "ArrowDown");
    await press(page, "ArrowRight");
    await press(page, "Enter");
    // Past the 140 ms fade in of the pushed page.
    await tick(page, 200);
    expect(await routeDepth(page)).toBe(2);
    await setPhase(page, "boot");
    // The pages above close after the frame that shows the new phase.
    expect(await routeDepth(page)).toBe(2);
    // Long enough for one frame of about 16 ms, after which the pushed page is gone.
    await tick(page, 20);
    expect(await routeDepth(page)).toBe(1);
    // Both pages stand during the cross-fade, then only the new one.
    await tick(page, FADE_MS - 21);
    expect(await pageKeys(page)).toEqual(["home", "boot"]);
    await tick(page, 1);
    expect(await pageKeys(page)).toEqual(["boot"]);
    await page.close();
  });

  it("keeps the page and its state for a notification with the same phase", async () => {
    const page = await scenes.open("grid", paused);
    await press(page, "ArrowDown");
    await press(page, "ArrowRight");
    await page.evaluate(() =>
      (window.sample as { controller: { notifyListeners(): void } }).controller.notifyListeners(),
    );
    // A cross-fade started by mistake would be over by now and leave a single "home" key as well.
    // The focus still on `g-0-1` is what shows that the page was not rebuilt.
    await tick(page, FADE_MS);
    expect(await pageKeys(page)).toEqual(["home"]);
    expect(await focusedId(page)).toBe("g-0-1");
    await page.close();
  });

  it("gives each issue phase its own page and closes nothing from boot to home", async () => {
    const page = await scenes.open("grid", paused);
    await setPhase(page, "network");
    await tick(page, FADE_MS);
    await setPhase(page, "listIssue");
    // One millisecond before the end of the fade, so both issue pages still stand and their keys
    // can be told apart.
    await tick(page, FADE_MS - 1);
    expect(await pageKeys(page)).toEqual(["issue-network", "issue-listIssue"]);
    await setPhase(page, "boot");
    await tick(page, FADE_MS);
    await setPhase(page, "home");
    await tick(page, FADE_MS);
    expect(await pageKeys(page)).toEqual(["home"]);
    expect(await routeDepth(page)).toBe(1);
    await page.close();
  });
});

describe("language", () => {
  it("relabels an open dialog in place when the interface language changes", async () => {
    const page = await scenes.open("dialog", paused);
    await page.click("#x-open");
    await tick(page, 200);
    // A locator looks its element up again at each use, so the same one serves before and after
    // the change.
    const title = page.locator('[data-dialog="exit"] > div').first();
    expect(await title.textContent()).toBe("Sair do Velmora?");
    await page.evaluate(() => {
      (window.sample as { language: { value: string } }).language.value = "en";
    });
    // No tick comes before this: the new text does not wait for a fade. The depth and focus below
    // show that the dialog stayed open rather than being opened again.
    expect(await title.textContent()).toBe("Exit Velmora?");
    expect(await routeDepth(page)).toBe(2);
    expect(await focusedId(page)).toBe("exit-stay");
    await page.close();
  });
});

describe("touch back button", () => {
  it("shows on pushed pages of a touch device outside key mode, and pops on tap", async () => {
    const page = await scenes.open("dialog", { query: { tv: "0" }, ...paused });
    // The gate page is at the bottom and has nothing to go back to, so it shows no button.
    expect(await page.locator('[data-key="touch-back"]').count()).toBe(0);
    await page.click("#p-open");
    await tick(page, 200);
    const button = page.locator('[data-key="touch-back"]');
    expect(await button.count()).toBe(1);
    const box = await button.boundingBox();
    // At the default 1920 x 1080 one layout unit is one screen pixel, so the side is 72 units.
    expect(box?.width).toBe(72);
    await button.click();
    // Past the 180 ms fade out, after which the route is gone.
    await tick(page, 250);
    expect(await routeDepth(page)).toBe(1);
    await page.close();
  });

  it("never gets smaller than 48 screen pixels on a small screen", async () => {
    // Half the default size in both directions. The usual 72 units would give 36 pixels here,
    // under the minimum, so the button grows in layout units.
    const page = await scenes.open("dialog", {
      query: { tv: "0" },
      ...paused,
      width: 960,
      height: 540,
    });
    await page.click("#p-open");
    await tick(page, 200);
    const box = await page.locator('[data-key="touch-back"]').boundingBox();
    // f = 0.5: a side of 96 layout units is 48 screen pixels.
    expect(box?.width).toBe(48);
    await page.close();
  });

  it("hides while the user navigates by keys", async () => {
    const page = await scenes.open("dialog", { query: { tv: "0" }, ...paused });
    await page.click("#p-open");
    await tick(page, 200);
    // One arrow press is enough to enter key mode, and the button then leaves the document rather
    // than just turning invisible.
    await press(page, "ArrowDown");
    expect(await page.locator('[data-key="touch-back"]').count()).toBe(0);
    await page.close();
  });
});
