/*
 * Drives arrow keys and the mouse over sample scenes in a browser page and checks which element id
 * holds the focus after each step. The tests share the scene opener, but each opens its own page
 * and closes it at the end. An unfocused page spends its first arrow on landing, so the keyboard
 * tests begin with one press that only sets the starting point.
 */
import { describe, expect, it } from "vitest";
import { tick } from "./page_clock";
import { focusedId, press, useSampleScenes } from "./shell_support";

const scenes = useSampleScenes();

describe("directional focus", () => {
  it("focuses the first control on the first arrow of an unfocused page, without moving on", async () => {
    const page = await scenes.open("grid");
    expect(await focusedId(page)).toBeNull();
    await press(page, "ArrowDown");
    expect(await focusedId(page)).toBe("g-0-0");
    await page.close();
  });

  it("moves over a grid by geometry and never wraps", async () => {
    const page = await scenes.open("grid");
    // Only lands on g-0-0, which is why it stays out of the recorded path.
    await press(page, "ArrowRight");
    const path: (string | null)[] = [];
    for (const key of [
      "ArrowRight",
      "ArrowRight",
      "ArrowRight",
      "ArrowRight",
      "ArrowDown",
      "ArrowDown",
      "ArrowDown",
      "ArrowLeft",
    ]) {
      await press(page, key);
      path.push(await focusedId(page));
    }
    // The fourth Right stays on g-0-3 and the third Down on g-2-3, so both edges hold. Recording
    // after each press ties a wrap to the key that caused it.
    expect(path).toEqual(["g-0-1", "g-0-2", "g-0-3", "g-0-3", "g-1-3", "g-2-3", "g-2-3", "g-2-2"]);
    await page.close();
  });

  it("prefers the candidate overlapping on the cross axis, then the nearest centre", async () => {
    const page = await scenes.open("offset");
    await press(page, "ArrowDown");
    await press(page, "ArrowRight");
    expect(await focusedId(page)).toBe("a-1");
    await press(page, "ArrowDown");
    expect(await focusedId(page)).toBe("b-1");
    await press(page, "ArrowLeft");
    expect(await focusedId(page)).toBe("b-0");
    // Nothing below overlaps: the nearest row wins, then the nearest centre.
    await press(page, "ArrowDown");
    expect(await focusedId(page)).toBe("c-0");
    await press(page, "ArrowRight");
    expect(await focusedId(page)).toBe("c-0");
    await page.close();
  });

  it("returns along the way it came, until a move across the axis forgets it", async () => {
    const page = await scenes.open("memory");
    await press(page, "ArrowDown");
    await press(page, "ArrowRight", 2);
    expect(await focusedId(page)).toBe("m-2");
    await press(page, "ArrowDown");
    expect(await focusedId(page)).toBe("w-0");
    // Geometry alone would pick m-1, as the end of this test shows, so m-2 proves that the way
    // down was remembered.
    await press(page, "ArrowUp");
    expect(await focusedId(page)).toBe("m-2");
    await press(page, "ArrowDown");
    await press(page, "ArrowRight");
    expect(await focusedId(page)).toBe("w-1");
    // Going back to w-0 makes the position the same as before the first Up, so only the lost
    // memory can explain a different answer.
    await press(page, "ArrowLeft");
    expect(await focusedId(page)).toBe("w-0");
    // The vertical memory went with the sideways move: plain geometry picks the centre.
    await press(page, "ArrowUp");
    expect(await focusedId(page)).toBe("m-1");
    await page.close();
  });

  it("keeps the focus where it was when the item is moved in the page or a click hits nothing", async () => {
    const page = await scenes.open("grid", { pausedClock: true });
    await press(page, "ArrowDown");
    await press(page, "ArrowRight");
    await page.evaluate(() => {
      const el = document.getElementById("g-0-1")!;
      // Appending an element that already has a parent moves it, and the browser drops the focus
      // of a node taken out of the document.
      el.parentElement!.appendChild(el);
    });
    await tick(page, 30);
    expect(await focusedId(page)).toBe("g-0-1");
    // An empty spot: by default a click there would take the focus off the active element.
    await page.mouse.click(1800, 1000);
    await tick(page, 30);
    expect(await focusedId(page)).toBe("g-0-1");
    // Shows that the next move also starts from the kept item, going from g-0-1 to g-1-1.
    await press(page, "ArrowDown");
    expect(await focusedId(page)).toBe("g-1-1");
    await page.close();
  });

  it("highlights under a mouse pointer whether or not the item has the focus", async () => {
    const page = await scenes.open("grid", { query: { tv: "0" } });
    // Reads the direct child div, since the highlight is painted there and not on the element with
    // the id.
    const background = (id: string) =>
      page.evaluate(
        (el) => getComputedStyle(document.querySelector(`#${el} > div`)!).backgroundColor,
        id,
      );
    await page.mouse.move(200, 160);
    expect(await background("g-0-0")).toBe("rgb(255, 255, 255)");
    expect(await focusedId(page)).toBeNull();
    await page.mouse.move(1800, 1000);
    expect(await background("g-0-0")).toBe("rgb(26, 30, 39)");
    await page.close();
  });
});
