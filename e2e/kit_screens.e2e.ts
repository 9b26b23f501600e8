/*
 * Drives the "kit" and "splash" sample scenes in a browser page and checks what they draw:
 * computed colours, texts, sizes, element counts and where the focus lands. Each test opens a page
 * of its own and closes it at the end. In between, key presses move the focus, the page's clock is
 * stepped or left to settle, and the DOM is read back through evaluate calls. Within a test the
 * steps build on each other, since a key press starts from the focus the previous one left.
 * Screenshots are written beside the checks.
 */
import { mkdir } from "node:fs/promises";
import { join, resolve } from "node:path";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { settled, tick } from "./page_clock";
import { focusedId, press, useSampleScenes } from "./shell_support";

/**
 * Resolved from this module's own directory, so the images land in the same folder whatever the
 * working directory of the run.
 */
const RESULTS = resolve(import.meta.dirname, "..", "test-results", "kit");

const scenes = useSampleScenes();

// With recursive set, mkdir also succeeds when the folder is already there, so repeated runs need
// no cleanup.
beforeAll(async () => {
  await mkdir(RESULTS, { recursive: true });
});

/** Kept for review by eye; nothing compares pixels. */
async function shot(page: Page, name: string): Promise<void> {
  // Settling comes before the capture so that the image shows the resting look and not a step of
  // an animation. A name used twice overwrites the earlier image.
  await settled(page);
  await page.screenshot({ path: join(RESULTS, `${name}.png`) });
}

/**
 * The clock stands still in these scenes, so a test that waits for a timed change has to move time
 * on with tick.
 */
const section = (name: string) =>
  scenes.open("kit", { query: { section: name }, pausedClock: true });

/**
 * Gives the computed value, so colours come back as "rgb(...)" strings and the property needs its
 * hyphenated CSS name. Selector and property travel in one array because evaluate hands the page
 * function a single argument. A selector that matches nothing throws and fails the test.
 */
const style = (page: Page, selector: string, property: string) =>
  page.evaluate(
    ([sel, prop]) => getComputedStyle(document.querySelector(sel!)!).getPropertyValue(prop!),
    [selector, property],
  );

describe("kit controls", () => {
  it("draws buttons, badges, bars and rows at rest, highlighted and busy", async () => {
    const page = await section("controls");
    await shot(page, "controls-rest");
    await press(page, "ArrowDown");
    expect(await focusedId(page)).toBe("b-plain");
    await settled(page);
    expect(await style(page, "#b-plain", "background-color")).toBe("rgb(255, 255, 255)");
    await shot(page, "controls-plain-highlighted");
    await press(page, "ArrowRight");
    await shot(page, "controls-primary-highlighted");
    await press(page, "ArrowRight", 3);
    // A busy button can still hold the focus; the arrows do not skip it.
    expect(await focusedId(page)).toBe("b-busy");
    expect(await page.locator("#b-busy .kit-spinner").count()).toBe(1);
    await shot(page, "controls-busy-highlighted");
    await press(page, "ArrowRight");
    await settled(page);
    expect(await style(page, "#b-busy-primary", "background-color")).toBe("rgb(255, 255, 255)");
    expect(await style(page, "#b-busy-primary", "color")).toBe("rgb(10, 12, 16)");
    // The bars: 1.4 is full, -0.2 and a value that is no number show only the track.
    const fills = await page.evaluate(() =>
      [...document.querySelectorAll("[data-progress-fill]")].map(
        (e) => (e as HTMLElement).style.width,
      ),
    );
    // These are the inline widths, hence percentages; computed widths would come back in pixels.
    expect(fills).toEqual(["30%", "100%", "0%", "0%"]);
    const badges = await page.evaluate(() =>
      [...document.querySelectorAll("[data-badge]")].map((e) => [
        e.getAttribute("data-badge"),
        (e as HTMLElement).offsetHeight,
      ]),
    );
    // offsetHeight includes padding and border but ignores transforms. The list follows document
    // order, so a badge added to the section changes it.
    expect(badges).toEqual([
      ["live", 34],
      ["glass", 34],
      ["soft", 34],
      ["outline", 32],
    ]);
    await page.click("#r-selected");
    // Leaving the row and returning by arrow makes the highlight come from the keys, as with a
    // remote, and not from the click.
    await press(page, "ArrowUp");
    await press(page, "ArrowDown");
    expect(await focusedId(page)).toBe("r-selected");
    expect(await style(page, "#r-selected .kit-row-title", "font-weight")).toBe("800");
    await shot(page, "controls-selected-row-highlighted");
    await press(page, "ArrowDown", 2);
    // The wide row above lies nearest to the second chip's centre.
    expect(await focusedId(page)).toBe("c-1");
    await shot(page, "controls-chip-highlighted");
    await page.close();
  });

  it("draws cards with their placeholders, meta lines and glow", async () => {
    const page = await section("cards");
    await shot(page, "cards-rest");
    const initials = await page.evaluate(() =>
      [...document.querySelectorAll(".kit-artwork")].map((e) => e.textContent),
    );
    // The slice skips the first artwork and takes the next three, at indexes 1 to 3.
    expect(initials.slice(1, 4)).toEqual(["SN", "CA", "TBB"]);
    // A card on its placeholder has no img element at all, not merely a hidden one.
    expect(await page.locator("#p-1 img").count()).toBe(0);
    const meta = await page.evaluate(() =>
      [...document.querySelectorAll(".kit-meta")].map((e) => e.textContent),
    );
    // Ratings use a decimal comma and keep one decimal even when whole. A card with only a rating
    // shows "8,0" with no stray separator; toContain on an array needs a whole entry to match.
    expect(meta).toContain("2021 · Drama · 6,5");
    expect(meta).toContain("8,0");
    await press(page, "ArrowDown");
    expect(await focusedId(page)).toBe("p-0");
    await shot(page, "cards-poster-highlighted");
    await press(page, "ArrowDown");
    expect(await focusedId(page)).toBe("l-0");
    await shot(page, "cards-landscape-highlighted");
    await page.close();
  });

  it("draws all forty icons and the logos", async () => {
    const page = await section("icons");
    expect(await page.locator(".kit-icon").count()).toBe(40);
    const logo = await page.evaluate(() => {
      // Square icon, horizontal logo, wordmark, in that order.
      const img = document.querySelectorAll('img[alt="Velmora"]')[1] as HTMLImageElement;
      return [img.offsetWidth, img.offsetHeight];
    });
    // The width must follow the logo's proportions at a height of 106: 106 * 751 / 212 = 375.5.
    // offsetWidth is a whole number, so 375 and 376 both pass.
    expect(Math.abs(logo[0]! - (106 * 751) / 212)).toBeLessThanOrEqual(1);
    await shot(page, "icons-and-logos");
    await page.close();
  });
});

describe("kit fade switcher", () => {
  it("shows the first child and each new one fully once its fade is over", async () => {
    const page = await section("fade");
    // The opacity the layer holding a child is drawn at, animations included.
    const opacity = (n: number) =>
      page.evaluate(
        (id) =>
          getComputedStyle(document.querySelector(`[data-fade-child="${id}"]`)!.parentElement!)
            .opacity,
        n,
      );
    await settled(page);
    expect(await opacity(0)).toBe("1");
    // The second round starts from a layer that itself came in by a fade, which the first round
    // does not cover.
    for (const n of [1, 2]) {
      await page.click("#fade-next");
      // The old child stands through the 200 ms fade, then goes.
      await tick(page, 199);
      expect(await page.locator("[data-fade-child]").count()).toBe(2);
      // 199 + 1 reaches 200 ms exactly. Checking both sides of that moment catches a fade that
      // ends early as well as one that ends late.
      await tick(page, 1);
      expect(await page.locator("[data-fade-child]").count()).toBe(1);
      await settled(page);
      expect(await opacity(n)).toBe("1");
    }
    await shot(page, "fade-after-switch");
    await page.close();
  });
});

describe("kit fields and PIN pad", () => {
  it("enters, deletes, rejects and accepts PINs from the remote's digits, then takes no more", async () => {
    const page = await section("fields");
    await shot(page, "fields-rest");
    expect(await focusedId(page)).toBe("pad-1");
    // A filled box holds one div and an empty one none, so this count is the number of digits
    // entered.
    const discs = () => page.evaluate(() => document.querySelectorAll("[data-pin-box] div").length);
    // The keys stand centred under the boxes; the pad keeps its height whatever its line says.
    const geometry = () =>
      page.evaluate(() => {
        // offCentre compares two midpoints: that of the key block and that of the span from the
        // first box's left edge to the last box's right edge. Boxes from 100 to 500 and keys from
        // 200 to 400 both centre on 300, giving 0.
        const box = (e: Element) => e.getBoundingClientRect();
        const boxes = [...document.querySelectorAll("[data-pin-box]")].map(box);
        const keys = box(document.querySelector(".kit-pin-keys")!);
        return {
          offCentre: Math.abs(
            (keys.left + keys.right) / 2 - (boxes[0]!.left + boxes.at(-1)!.right) / 2,
          ),
          height: box(document.querySelector(".kit-pin-pad")!).height,
        };
      });
    // Measured before any digit is typed, as the reference for the height once the error line
    // shows.
    const atRest = await geometry();
    expect(atRest.offCentre).toBeLessThan(1);
    await press(page, "1");
    await press(page, "2");
    await press(page, "3");
    await press(page, "Backspace");
    expect(await discs()).toBe(2);
    await shot(page, "fields-pin-two-digits");
    // A numeric keypad digit as the keyboard sends it with Num Lock on.
    await page.evaluate(() =>
      document.activeElement!.dispatchEvent(
        new KeyboardEvent("keydown", { key: "9", code: "Numpad9", keyCode: 105, bubbles: true }),
      ),
    );
    // The pad held 1 and 2, and the keypad 9 made three digits, so this 9 is the fourth and
    // triggers the rejection that empties the boxes. Had the keypad digit been ignored, three
    // discs would be left.
    await press(page, "9");
    expect(await discs()).toBe(0);
    expect(await page.locator("[data-pin-line]").textContent()).toBe("PIN incorreto.");
    expect((await geometry()).height).toBe(atRest.height);
    await shot(page, "fields-pin-rejected");
    // 4826 is complete after four keys. The trailing 7 must change neither the reported PIN nor
    // the four discs.
    for (const key of ["4", "8", "2", "6", "7"]) await press(page, key);
    expect(await page.evaluate(() => document.body.dataset.padDone)).toBe("4826");
    expect(await discs()).toBe(4);
    await page.close();
  });

  it("highlights the fields and opens the keyboard on OK, moving on after submit", async () => {
    const page = await section("fields");
    await page.click("#f-user");
    await tick(page, 500);
    await page.keyboard.press("Escape");
    await tick(page, 300);
    expect(await focusedId(page)).toBe("f-user");
    await shot(page, "fields-text-focused");
    const text = await page.locator("#f-pass").textContent();
    expect(text).toBe("•••••••");
    // Three steps down reach the empty search field, and the same three steps up later lead back
    // to the user field.
    await press(page, "ArrowDown", 3);
    expect(await focusedId(page)).toBe("s-empty");
    await shot(page, "fields-search-highlighted");
    await tick(page, 500);
    await press(page, "ArrowUp", 3);
    expect(await focusedId(page)).toBe("f-user");
    await press(page, "Enter");
    await tick(page, 200);
    await shot(page, "fields-keyboard-open");
    // The first Enter opened the keyboard; this one submits, and the focus goes on to the password
    // field.
    await press(page, "Enter");
    await tick(page, 250);
    expect(await focusedId(page)).toBe("f-pass");
    await page.close();
  });

  it("opens the PIN dialog and closes it once on the right PIN", async () => {
    const page = await section("fields");
    await page.click("#open-pin");
    await tick(page, 200);
    expect(await focusedId(page)).toBe("pin-1");
    await shot(page, "fields-pin-dialog");
    // The extra 1 arrives when the right PIN is already complete. It must not alter the answer or
    // keep the dialog open.
    for (const key of ["4", "8", "2", "6", "1"]) await press(page, key);
    await tick(page, 250);
    expect(await page.evaluate(() => document.body.dataset.pinAnswer)).toBe("true");
    expect(await page.locator('[data-dialog="pin"]').count()).toBe(0);
    await page.close();
  });
});

describe("splash", () => {
  // Needs an open splash scene, whose controller is reached through window.sample. Entries are
  // applied in order within one call, and counts are passed as strings too.
  const setStatus = (page: Page, entries: [string, string][]) =>
    page.evaluate((list) => {
      const c = (window.sample as { controller: { setStatus(k: string, v: string): void } })
        .controller;
      for (const [k, v] of list) c.setStatus(k, v);
    }, entries);

  it("shows the loading line, then the steps as they fill in", async () => {
    const page = await scenes.open("splash", { pausedClock: true });
    expect(await page.locator("[data-splash-loading]").count()).toBe(1);
    // The logo has finished drawing itself 350 ms + 1.6 s after its first frame.
    await tick(page, 1_900);
    expect(
      Number(await page.locator(".kit-animated-logo").getAttribute("data-logo-value")),
    ).toBeLessThan(1);
    // 1,900 + 100 = 2,000 ms, which is 50 ms past the end at 1,950; the check before it stood 50
    // ms short of that end.
    await tick(page, 100);
    expect(await page.locator(".kit-animated-logo").getAttribute("data-logo-value")).toBe("1");
    await shot(page, "splash-empty");
    await setStatus(page, [
      ["server", "connected"],
      ["live", "12345"],
    ]);
    const states = await page.evaluate(() =>
      [...document.querySelectorAll("[data-step]")].map((e) => e.getAttribute("data-step")),
    );
    // Two steps have a status, so the third is the current one and the rest wait.
    expect(states).toEqual(["done", "done", "current", "waiting", "waiting"]);
    const values = await page.evaluate(() =>
      [...document.querySelectorAll("[data-step-value]")].map((e) => e.textContent),
    );
    // A step without a status has no value element, hence two values for five steps.
    expect(values).toEqual(["conectado", "12.345"]);
    await shot(page, "splash-two-steps");
    await setStatus(page, [
      ["movies", "fail"],
      ["series", "bg"],
      ["cats", "abc"],
      ["ready", "1"],
    ]);
    const all = await page.evaluate(() =>
      [...document.querySelectorAll("[data-step-value]")].map((e) => e.textContent),
    );
    // "fail" and "bg" turn into phrases, while "abc", being no number, is shown as it came.
    // "ready" adds no sixth value.
    expect(all).toEqual(["conectado", "12.345", "não carregou", "em segundo plano", "abc"]);
    await tick(page, 500);
    await shot(page, "splash-ready");
    await page.close();
  });

  it("refuses to be popped and asks whether to leave on Back", async () => {
    const page = await scenes.open("splash");
    await page.keyboard.press("Escape");
    await page.waitForSelector('[data-dialog="exit"]');
    // The splash still stands beneath the dialog, so Back did not pop it.
    expect(await page.locator("[data-splash]").count()).toBe(1);
    await page.close();
  });

  it("writes counts the English way in English", async () => {
    const page = await scenes.open("splash", { query: { lang: "en" } });
    await setStatus(page, [
      ["server", "connected"],
      ["live", "1234567"],
    ]);
    const values = await page.evaluate(() =>
      [...document.querySelectorAll("[data-step-value]")].map((e) => e.textContent),
    );
    expect(values).toEqual(["connected", "1,234,567"]);
    await page.close();
  });

  it("keeps its layout on a 720-high screen", async () => {
    const page = await scenes.open("splash", { width: 1280, height: 720 });
    // The svg's attributes are in design units, untouched by the scaling to the screen: at 1280 /
    // 1920, a height of 301 is drawn about 201 pixels high.
    const logo = await page.evaluate(() => {
      const svg = document.querySelector(".kit-animated-logo") as SVGSVGElement;
      return [Number(svg.getAttribute("width")), Number(svg.getAttribute("height"))];
    });
    // 1280 x 720 lays out in 1920 x 1080: the full-size splash.
    expect(logo[1]).toBeCloseTo(301, 0);
    await page.close();
  });
});
