/*
 * Drives the sample "dialog" scene in a real browser to check which presses count as Back, where
 * the focus goes as pages and dialogs open and close, and that finished fades are let go. The page
 * clock is paused in each test, so fades move only through `tick`. Scenes opened with `keysClock:
 * "fake"` have a second clock for the key handling, moved by `advanceKeysClock`, so letting a fade
 * pass there does not use up the debounce of Back. Many tests start from `openTwoPages`, which
 * leaves three routes on the stack.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { tick } from "./page_clock";
import { advanceKeysClock, focusedId, press, routeDepth, useSampleScenes } from "./shell_support";

/**
 * Registers the hooks that start the server and the browser, so it has to run while the file
 * loads, outside the tests.
 */
const scenes = useSampleScenes();
const open = (query: Record<string, string> = {}) =>
  scenes.open("dialog", { query, pausedClock: true });

/** Page fades are 140 in and 180 out, dialogs 160: past them all. */
const fades = (page: Page) => tick(page, 230);

/** The browser's back arrow; answers once the page has handled it. */
const historyBack = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        // The listener goes on before `back()`, so the event cannot be missed; `once` keeps it
        // from answering a later call.
        addEventListener("popstate", () => resolve(), { once: true });
        history.back();
      }),
  );

/** A key event as a TV platform sends it, with its own key name and code. */
async function tvKey(page: Page, key: string, keyCode: number, repeat = false): Promise<void> {
  await page.evaluate(
    ([k, code, rep]) => {
      // A dispatched event can carry any key name, code and repeat flag, which a real keyboard
      // press could not combine this way.
      window.dispatchEvent(
        new KeyboardEvent("keydown", {
          key: k as string,
          keyCode: code as number,
          repeat: rep as boolean,
          bubbles: true,
          cancelable: true,
        }),
      );
    },
    [key, keyCode, repeat] as const,
  );
}

/** Opens three pages over the gate: the dialog scene's page, then one more. */
async function openTwoPages(page: Page): Promise<void> {
  // The first arrow only gives the focus to the gate page's first button, and the second moves it
  // to the one that opens a page.
  await press(page, "ArrowDown");
  await press(page, "ArrowRight");
  expect(await focusedId(page)).toBe("p-open");
  await press(page, "Enter");
  await fades(page);
  expect(await focusedId(page)).toBe("pg1-0");
  // Two steps from `pg1-0` reach `pg1-push`, the button that opens the second page.
  await press(page, "ArrowRight", 2);
  await press(page, "Enter");
  await fades(page);
  // The gate page counts as a route: 1 + 2 pushed pages = 3.
  expect(await routeDepth(page)).toBe(3);
}

describe("back handling", () => {
  it("acts on presses at 0 and 400 ms and ignores the one at 300 ms", async () => {
    const page = await open({ keysClock: "fake" });
    await openTwoPages(page);
    await press(page, "Escape");
    expect(await routeDepth(page)).toBe(2);
    await advanceKeysClock(page, 300);
    await press(page, "Escape");
    expect(await routeDepth(page)).toBe(2);
    // The clock now reads 400 ms since the press that acted, but only 100 ms since the ignored
    // one. This press acts because an ignored press does not start the wait again.
    await advanceKeysClock(page, 100);
    await press(page, "Escape");
    expect(await routeDepth(page)).toBe(1);
    await page.close();
  });

  it("goes back once for a held Back key, and every 350 ms for a held Escape", async () => {
    const page = await open({ keysClock: "fake" });
    await openTwoPages(page);
    await tvKey(page, "GoBack", 0);
    // The repeats come 400 ms apart, longer than the 350 ms debounce, so only their repeat flag
    // can keep them from popping more pages.
    for (let i = 0; i < 5; i++) {
      await advanceKeysClock(page, 400);
      await tvKey(page, "GoBack", 0, true);
    }
    expect(await routeDepth(page)).toBe(2);
    // Moves past the debounce, so that the first Escape below is judged on its own.
    await advanceKeysClock(page, 400);
    for (let i = 0; i < 4; i++) {
      await tvKey(page, "Escape", 27, i > 0);
      await advanceKeysClock(page, 100);
    }
    // Presses at 0, 100, 200 and 300 ms: only the first acts.
    expect(await routeDepth(page)).toBe(1);
    await page.close();
  });

  it("takes webOS and Tizen back codes and the browser's history back, once per press", async () => {
    const page = await open({ keysClock: "fake" });
    await openTwoPages(page);
    // With the name "Unidentified", only the code can tell that this is Back.
    await tvKey(page, "Unidentified", 461);
    expect(await routeDepth(page)).toBe(2);
    await advanceKeysClock(page, 400);
    // One press that arrives as a key and as the system's back request acts once.
    await tvKey(page, "Unidentified", 10009);
    await historyBack(page);
    expect(await routeDepth(page)).toBe(1);
    // If the history event had counted as a second press, it would have met the gate page with
    // nothing left to pop, and the application would have closed.
    expect(await page.locator("[data-closed]").count()).toBe(0);
    await advanceKeysClock(page, 400);
    await historyBack(page);
    // The gate page has no guard here and cannot be popped: the application closes.
    expect(await page.locator("[data-closed]").count()).toBe(1);
    await page.close();
  });
});

describe("focus across pages and dialogs", () => {
  it("restores the focus of each page as the pages above it close", async () => {
    const page = await open();
    await openTwoPages(page);
    // A pushed page takes no focus by itself after the keys opened it; the next arrow gives it to
    // the first button.
    expect(await focusedId(page)).toBeNull();
    await press(page, "ArrowDown");
    expect(await focusedId(page)).toBe("pg2-0");
    await press(page, "Escape");
    await fades(page);
    expect(await focusedId(page)).toBe("pg1-push");
    // Past the debounce of Back.
    await tick(page, 200);
    // `fades` moved the clock 230 ms and the tick 200 more, so 430 ms lie between the two Escapes,
    // beyond the 350 ms debounce.
    await press(page, "Escape");
    await fades(page);
    expect(await focusedId(page)).toBe("p-open");
    await page.close();
  });

  it("keeps the arrows inside a dialog and gives the focus back when it closes", async () => {
    const page = await open();
    await press(page, "ArrowDown");
    expect(await focusedId(page)).toBe("d-open");
    await press(page, "Enter");
    // Read without a tick: the dialog has the focus as soon as it opens, before its fade has
    // played.
    expect(await focusedId(page)).toBe("dlg-ok");
    await press(page, "ArrowDown");
    await press(page, "ArrowUp");
    expect(await focusedId(page)).toBe("dlg-ok");
    await press(page, "ArrowRight");
    expect(await focusedId(page)).toBe("dlg-cancel");
    await press(page, "Escape");
    await fades(page);
    expect(await focusedId(page)).toBe("d-open");
    // A dataset holds only strings, so a dialog closed without a value leaves the text
    // "undefined". Before any answer the entry is missing and reads as a real `undefined`.
    expect(await page.evaluate(() => document.body.dataset.dialogAnswer)).toBe("undefined");
    await page.close();
  });

  it("does not let a held OK press the first button of the dialog it opened", async () => {
    const page = await open();
    await press(page, "ArrowDown");
    await page.keyboard.down("Enter");
    // A further `down` without an `up` is sent as an auto-repeat, as from a held key. The first
    // one opened the dialog; these two reach its OK button.
    await page.keyboard.down("Enter");
    await page.keyboard.down("Enter");
    await page.keyboard.up("Enter");
    expect(await focusedId(page)).toBe("dlg-ok");
    expect(await page.evaluate(() => document.body.dataset.dialogAnswer)).toBeUndefined();
    // A fresh press after the release does count, so the button was not simply dead.
    await press(page, "Enter");
    await fades(page);
    expect(await page.evaluate(() => document.body.dataset.dialogAnswer)).toBe("ok");
    await page.close();
  });

  it("closes the dialog with no value on a barrier tap", async () => {
    const page = await open();
    await page.click("#d-open");
    // This point is in the corner of the page, away from the dialog, so the click lands on the
    // barrier.
    await page.mouse.click(20, 20);
    await fades(page);
    expect(await routeDepth(page)).toBe(1);
    expect(await page.evaluate(() => document.body.dataset.dialogAnswer)).toBe("undefined");
    await page.close();
  });

  it("stays on OK right after the exit dialog opens, and leaves on exit", async () => {
    const page = await open();
    await press(page, "ArrowDown");
    // From `d-open` past `p-open` to `x-open`.
    await press(page, "ArrowRight", 2);
    await press(page, "Enter");
    expect(await focusedId(page)).toBe("exit-stay");
    await press(page, "Enter");
    await fades(page);
    expect(await routeDepth(page)).toBe(1);
    expect(await focusedId(page)).toBe("x-open");
    await press(page, "Enter");
    await press(page, "ArrowRight");
    expect(await focusedId(page)).toBe("exit-leave");
    await press(page, "Enter");
    await page.waitForSelector("[data-closed]", { timeout: 5000 });
    await page.close();
  });
});

describe("page fades", () => {
  it("lets go of a page once its fade in has played", async () => {
    const page = await open();
    await openTwoPages(page);
    // A fade that held its last frame would keep its page on a compositing layer for good.
    const holding = await page.evaluate(() => {
      // `finish()` jumps to the end without waiting. An animation that fills forwards is still
      // listed afterwards, while one that does not drops out, so the count shows which still hold
      // a page.
      for (const animation of document.getAnimations()) animation.finish();
      return document.getAnimations().length;
    });
    expect(holding).toBe(0);
    await page.close();
  });
});
