/**
 * The real application on a panel of ordinary size (60 live, 80 movie and 50 series categories,
 * tens of thousands of titles), walked by keys on a 1920 x 1080 and a 1280 x 720 screen and by
 * touch on an 800 x 360 phone, measuring what a viewer would see: every row of every column and
 * rail at its own height, the focused item's ring whole inside its clips and out of the fades,
 * no text cut by its own box (capital accents of big titles included), a visible focus on each
 * page's first paint. Every screen is kept as a screenshot in test-results/.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BACK_DEBOUNCE_MS } from "../lib/toolkit/keys";
import { largeSize } from "../test/peers/panel/catalog";
import {
  type E2eBrowser,
  launchBrowser,
  openApp,
  screenshot,
  topPage,
  until,
  useDemoRoad,
  waitTop,
} from "./harness";
import { pastFades, tick } from "./page_clock";

const TIMEOUT_MS = 60_000;
const PHONE_UA =
  "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36";

const road = useDemoRoad({ panel: { size: largeSize } });
let touchBrowser: E2eBrowser;
beforeAll(async () => {
  touchBrowser = await launchBrowser({ hasTouch: true, isMobile: true, userAgent: PHONE_UA });
  // The pages' timers run on clocks that the walks move past them.
  await Promise.all([road.browser.context.clock.install(), touchBrowser.context.clock.install()]);
});
afterAll(async () => {
  await touchBrowser?.close();
});

const activeId = (page: Page) => page.evaluate(() => document.activeElement?.id ?? "");

/** Lets a reveal's 160 ms scroll and a row's focus hand-over settle before measuring. */
const settle = (page: Page) => pastFades(page, 300);

async function press(page: Page, key: string, times = 1): Promise<void> {
  for (let i = 0; i < times; i++) {
    await page.keyboard.press(key);
    await tick(page, 60);
  }
  await settle(page);
}

/** Presses `key` until the focus is on an element whose id matches `pattern`. */
async function walkTo(page: Page, pattern: RegExp, key: string, limit = 12): Promise<string> {
  for (let i = 0; i < limit && !pattern.test(await activeId(page)); i++) await press(page, key);
  const id = await activeId(page);
  expect(id).toMatch(pattern);
  return id;
}

const TOP_BAR = ["nav-home", "nav-live", "nav-movies", "nav-series", "nav-search", "nav-settings"];

/** From home: up into the top bar, along it to `id`, and OK. */
async function openFromTopBar(page: Page, id: string): Promise<void> {
  await walkTo(page, /^nav-/, "ArrowUp", 8);
  const at = TOP_BAR.indexOf(await activeId(page));
  await walkTo(page, new RegExp(`^${id}$`), TOP_BAR.indexOf(id) > at ? "ArrowRight" : "ArrowLeft");
  await press(page, "Enter");
}

/** Waits until `name` is the top page, past its entrance. */
async function pageShown(page: Page, name: string): Promise<void> {
  await waitTop(page, name, TIMEOUT_MS);
  await pastFades(page, 400);
  // What the page asked the panel for has come: its rows stand where they stay.
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll("[data-page], [data-live-page], [data-player-page]")]
        .at(-1)
        ?.querySelector(".kit-spinner") == null,
    undefined,
    { timeout: TIMEOUT_MS },
  );
  await pastFades(page, 60);
}

/** Back until home is on top; presses are spaced past the app's back debounce. */
async function backHome(page: Page): Promise<void> {
  for (let i = 0; i < 6 && (await topPage(page)) !== "home"; i++) {
    await tick(page, BACK_DEBOUNCE_MS);
    await page.keyboard.press("Escape");
    await tick(page, 300);
  }
  await pageShown(page, "home");
}

/** The heights of the elements matching `selector`, rounded to design units. */
const heightsOf = (page: Page, selector: string) =>
  page.evaluate((s) => {
    const scaler = document.querySelector<HTMLElement>(".ui-scaler");
    const k = scaler ? scaler.getBoundingClientRect().width / scaler.offsetWidth : 1;
    return [...document.querySelectorAll(s)].map((e) =>
      Math.round(e.getBoundingClientRect().height / k),
    );
  }, selector);

/** Every row of `selector` is `height` high, and there are at least `count` of them. */
async function rowsKeep(page: Page, selector: string, height: number, count: number) {
  const heights = await heightsOf(page, selector);
  expect(heights.length, selector).toBeGreaterThanOrEqual(count);
  expect(new Set(heights), selector).toEqual(new Set([height]));
}

/**
 * Where the drawn focus is cut: the ring (8 outside a card's frame) or the highlighted item
 * against every clipping box around it, the screen, and the fades of its scroll views.
 */
const focusCuts = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    if (!(el instanceof HTMLElement) || el === document.body) return ["nothing focused"];
    const glow = el.querySelector<HTMLElement>(".kit-glow-on");
    const shown = glow ?? el;
    const r = shown.getBoundingClientRect();
    const k = r.width / (shown.offsetWidth || 1);
    const ring = glow ? 8 * k : 0;
    const box = { l: r.left - ring, t: r.top - ring, r: r.right + ring, b: r.bottom + ring };
    const cuts: string[] = [];
    const check = (
      name: string,
      c: { left: number; top: number; right: number; bottom: number },
    ) => {
      const sides = [
        box.l < c.left - 0.5 ? "left" : "",
        box.t < c.top - 0.5 ? "top" : "",
        box.r > c.right + 0.5 ? "right" : "",
        box.b > c.bottom + 0.5 ? "bottom" : "",
      ].filter(Boolean);
      if (sides.length > 0) cuts.push(`${el.id || "focus"} cut by ${name} (${sides.join(", ")})`);
    };
    for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
      const style = getComputedStyle(a);
      if (style.overflowX === "visible" && style.overflowY === "visible") continue;
      const c = a.getBoundingClientRect();
      const name = a.id || a.getAttribute("data-rail") || a.getAttribute("data-page") || a.tagName;
      check(name, c);
      const fade = a.getAttribute("data-fade");
      if (fade) {
        const start = fade === "end" ? 0 : Number(a.getAttribute("data-fade-start")) * k;
        const end = fade === "start" ? 0 : Number(a.getAttribute("data-fade-end")) * k;
        check(`${name}'s fade`, {
          left: c.left,
          right: c.right,
          top: c.top + start,
          bottom: c.bottom - end,
        });
      }
    }
    check("the screen", { left: 0, top: 0, right: innerWidth, bottom: innerHeight });
    return cuts;
  });

/** The focus is drawn: a ring, a highlighted (white) control or a highlight mark. */
const focusDrawn = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    if (!(el instanceof HTMLElement) || el === document.body) return false;
    if (el.querySelector(".kit-glow-on, .kit-h, .highlighted") || el.matches(".highlighted"))
      return true;
    const white = (e: Element) => getComputedStyle(e).backgroundColor === "rgb(255, 255, 255)";
    return white(el) || [...el.querySelectorAll("*")].some(white);
  });

/**
 * Texts cut by a box of their own (a one-line or clamped text, a button, a card): the glyphs'
 * box (the font's ascent and descent) against each clipping box up to the nearest scroll view.
 */
const cutTexts = (page: Page) =>
  page.evaluate(() => {
    const out = new Set<string>();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = (n.textContent ?? "").trim();
      const host = n.parentElement;
      if (!text || !host || host.closest(".nav-hidden")) continue;
      const size = Number.parseFloat(getComputedStyle(host).fontSize);
      const range = document.createRange();
      range.selectNodeContents(n);
      const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
      for (let el: HTMLElement | null = host; el && el !== document.body; el = el.parentElement) {
        const style = getComputedStyle(el);
        if (style.overflowY === "visible") continue;
        const box = el.getBoundingClientRect();
        // Manrope's glyphs stand a little inside its ascent and descent.
        const slack = 0.05 * size * (box.height / (el.offsetHeight || 1));
        // A scroll view cuts its rows where it fades: that is the fade's job, not a fault.
        const fade = el.hasAttribute("data-scroll-view")
          ? (el.getAttribute("data-fade") ?? "")
          : "";
        const top = /start|both/.test(fade) ? Number.NEGATIVE_INFINITY : box.top - slack;
        const bottom = /end|both/.test(fade) ? Number.POSITIVE_INFINITY : box.bottom + slack;
        const cut = rects.some(
          (r) => r.bottom > box.top && r.top < box.bottom && (r.top < top || r.bottom > bottom),
        );
        if (cut) out.add(text.slice(0, 40));
        if (el.hasAttribute("data-scroll-view")) break;
      }
    }
    return [...out];
  });

/** The focus drawn whole; no text cut; a screenshot kept. */
async function looksRight(page: Page, name: string, focus = true): Promise<void> {
  await screenshot(page, `layout-${name}`);
  expect(await cutTexts(page), `${name}: cut texts`).toEqual([]);
  if (!focus) return;
  expect(await focusDrawn(page), `${name}: focus drawn`).toBe(true);
  expect(await focusCuts(page), `${name}: focus cut`).toEqual([]);
}

/** The stand-in's category counts (the rails add "recent" and "favourites"). */
const liveCategories = () => road.peers.panel.catalog.liveCategories.length;
const vodCategories = () => road.peers.panel.catalog.vodCategories.length;

describe.each([
  { name: "tv", width: 1920, height: 1080 },
  { name: "small-tv", width: 1280, height: 720 },
])("by keys at $width x $height", (screen) => {
  let page: Page;
  beforeAll(async () => {
    page = await road.openHome({ width: screen.width, height: screen.height });
    // Past the home page's entrance, so that its first paint is measured as it stays.
    await pastFades(page, 800);
  });
  afterAll(async () => {
    await page?.close();
  });
  const tag = (what: string) => `${screen.name}-${what}`;

  it("home: the hero's accented title whole, the rows' rings inside", async () => {
    expect(liveCategories()).toBeGreaterThanOrEqual(60);
    expect(vodCategories()).toBeGreaterThanOrEqual(80);
    await looksRight(page, tag("home"));
    // The featured movies come first and carry accented capitals ("Ângulo").
    await walkTo(page, /^card-m/, "ArrowDown", 4);
    await until(
      "hero title",
      () => page.evaluate(() => document.querySelector("[data-hero-title]")?.textContent ?? ""),
      (t) => /^[ÂÉÚÅÓ]/.test(t),
    );
    await looksRight(page, tag("home-featured"));
    await press(page, "ArrowRight", 3);
    await looksRight(page, tag("home-featured-right"));
  });

  it("live TV: 62 category rows at 64, channel rows at 96, rings inside while scrolled", async () => {
    await openFromTopBar(page, "nav-live");
    await page.waitForSelector("[data-channel-row]", { timeout: TIMEOUT_MS });
    await settle(page);
    await rowsKeep(page, '[id^="cat-"]', 64, liveCategories() + 2);
    await looksRight(page, tag("live"));
    await press(page, "ArrowDown", 30);
    await looksRight(page, tag("live-categories-down"));
    await press(page, "ArrowUp", 6);
    await looksRight(page, tag("live-categories-up"));
    await press(page, "ArrowRight");
    await page.waitForSelector("[data-channel-row]");
    await rowsKeep(page, "[data-channel-row]", 96, 5);
    await press(page, "ArrowDown", 12);
    await looksRight(page, tag("live-channels-down"));
  });

  it("the guide: its programme rows whole or under a fade", async () => {
    await walkTo(page, /^live-guide$/, "ArrowRight", 4);
    await press(page, "Enter");
    await pageShown(page, "guide");
    await page.waitForSelector('[id^="prog-"]', { timeout: TIMEOUT_MS });
    await settle(page);
    await rowsKeep(page, '[id^="prog-"]', 88, 5);
    await looksRight(page, tag("guide"));
    expect(await lastRowWholeOrFaded(page, '[data-guide="programmes"] [data-scroll-view]')).toBe(
      true,
    );
    await press(page, "ArrowDown", 10);
    await looksRight(page, tag("guide-down"));
    await backHome(page);
  });

  it("movies: 82 rail rows at 64, the grid's first row and column and a scrolled row", async () => {
    await openFromTopBar(page, "nav-movies");
    await pageShown(page, "browse-movie");
    await page.waitForSelector('#browse-grid [id^="card-"]', { timeout: TIMEOUT_MS });
    await settle(page);
    await rowsKeep(page, '[data-page="browse-movie"] [id^="cat-"]', 64, vodCategories() + 2);
    await looksRight(page, tag("movies"));
    await press(page, "ArrowRight");
    await looksRight(page, tag("movies-first-card"));
    await press(page, "ArrowDown", 3);
    await looksRight(page, tag("movies-scrolled"));
    // The row above the focused one has gone under the heading's fade, captions and all.
    expect(
      await page.evaluate(() => document.getElementById("browse-grid")?.getAttribute("data-fade")),
    ).toMatch(/start|both/);
    await press(page, "ArrowDown", 20);
    await press(page, "ArrowDown", 20);
    await looksRight(page, tag("movies-far-down"));
  });

  it("movie details: the title whole, the rails' rings inside", async () => {
    await press(page, "Enter");
    await pageShown(page, "movie-details");
    await settle(page);
    await looksRight(page, tag("movie-details"));
    for (let i = 0; i < 4; i++) {
      await press(page, "ArrowDown");
      expect(await focusCuts(page), await activeId(page)).toEqual([]);
    }
    await press(page, "ArrowRight", 2);
    await looksRight(page, tag("movie-details-rail"));
    await backHome(page);
  });

  it("series details: episode cards whole or under a fade, the title fades as the page scrolls", async () => {
    await walkTo(page, /^card-s/, "ArrowDown", 8);
    await press(page, "Enter");
    await pageShown(page, "series-details");
    await page.waitForSelector('[id^="episode-"]', { timeout: TIMEOUT_MS });
    await settle(page);
    await looksRight(page, tag("series-details"));
    const column = '[data-page="series-details"] [data-scroll-view="y"]';
    expect(await lastRowWholeOrFaded(page, column, '[id^="episode-"]')).toBe(true);
    await walkTo(page, /^episode-/, "ArrowDown", 6);
    await looksRight(page, tag("series-episodes"));
    expect(await lastRowWholeOrFaded(page, column, '[id^="episode-"]')).toBe(true);
    expect(
      await titleWholeOrFaded(page, column, '[data-page="series-details"] [data-detail="title"]'),
    ).toBe(true);
    await backHome(page);
  });

  it("settings: menu rows at 100, the focus whole down the menu", async () => {
    await openFromTopBar(page, "nav-settings");
    await pageShown(page, "settings");
    await settle(page);
    await rowsKeep(page, '[data-settings-menu] [id^="set-"]', 100, 8);
    await looksRight(page, tag("settings"));
    await press(page, "ArrowDown", 12);
    await looksRight(page, tag("settings-down"));
    await backHome(page);
  });
});

/**
 * The last item of `rows` (or the view's last child) that reaches the view's bottom edge is
 * whole inside it, or the view fades there.
 */
const lastRowWholeOrFaded = (page: Page, view: string, rows?: string) =>
  page.evaluate(
    ([v, r]) => {
      const el = document.querySelector(v!);
      if (!el) return false;
      if (/end|both/.test(el.getAttribute("data-fade") ?? "")) return true;
      const bottom = el.getBoundingClientRect().bottom;
      const items = r ? [...el.querySelectorAll(r)] : [...el.querySelectorAll("[data-index]")];
      return items.every((i) => {
        const b = i.getBoundingClientRect();
        return b.top >= bottom || b.bottom <= bottom + 0.5;
      });
    },
    [view, rows ?? ""] as const,
  );

/** The title is whole inside the view, or the view fades at its top. */
const titleWholeOrFaded = (page: Page, view: string, title: string) =>
  page.evaluate(
    ([v, t]) => {
      const el = document.querySelector(v!);
      const head = document.querySelector(t!);
      if (!el || !head) return false;
      if (/start|both/.test(el.getAttribute("data-fade") ?? "")) return true;
      return head.getBoundingClientRect().top >= el.getBoundingClientRect().top - 0.5;
    },
    [view, title] as const,
  );

describe("by touch on an 800 x 360 phone", () => {
  let page: Page;
  const tap = async (selector: string) => {
    await page.locator(selector).first().tap();
    await settle(page);
  };
  const tapBack = async () => {
    await page.locator('[data-key="touch-back"]').last().tap();
    await settle(page);
  };
  beforeAll(async () => {
    page = await openApp(touchBrowser, road.host.host, { width: 800, height: 360 });
    await page.waitForSelector('[data-page="home"] [data-rail]', { timeout: TIMEOUT_MS });
    const ok = await page.waitForSelector("#announcement-ok", { timeout: 5_000 }).catch(() => null);
    if (ok) {
      await page.tap("#announcement-ok");
      await page.waitForSelector('[data-dialog="announcement"]', { state: "detached" });
    }
    await settle(page);
  });
  afterAll(async () => {
    await page?.close();
  });

  it("home, live TV, movies, a movie, search and settings keep their rows and texts whole", async () => {
    await looksRight(page, "phone-home", false);
    await tap("#nav-live");
    await page.waitForSelector("[data-channel-row]", { timeout: TIMEOUT_MS });
    await settle(page);
    await rowsKeep(page, '[id^="cat-"]', 64, liveCategories() + 2);
    await rowsKeep(page, "[data-channel-row]", 96, 3);
    await looksRight(page, "phone-live", false);
    await tapBack();
    await pageShown(page, "home");
    await tap("#nav-movies");
    await pageShown(page, "browse-movie");
    await page.waitForSelector('#browse-grid [id^="card-"]', { timeout: TIMEOUT_MS });
    await rowsKeep(page, '[data-page="browse-movie"] [id^="cat-"]', 64, vodCategories() + 2);
    await looksRight(page, "phone-movies", false);
    await tap('#browse-grid [id^="card-"]');
    await pageShown(page, "movie-details");
    await looksRight(page, "phone-movie-details", false);
    await tapBack();
    await pageShown(page, "browse-movie");
    await tapBack();
    await pageShown(page, "home");
    // A short word finds hits in every kind: the result rails under the search field.
    await tap("#nav-search");
    await pageShown(page, "search");
    await tap("#search-field");
    await page.waitForSelector("[data-keyboard]", { timeout: TIMEOUT_MS });
    for (const ch of "rio") await tap(`[data-keyboard] [data-key-label="${ch}"]`);
    await tap('[id="tecla-L:6"]');
    await page.waitForSelector("#search-live-0", { timeout: TIMEOUT_MS });
    await settle(page);
    await looksRight(page, "phone-search", false);
    await tapBack();
    await pageShown(page, "home");
    await tap("#nav-settings");
    await pageShown(page, "settings");
    await rowsKeep(page, '[data-settings-menu] [id^="set-"]', 100, 8);
    await looksRight(page, "phone-settings", false);
  });
});
