/**
 * The on-demand screens walked in the real demo app with the remote's keys only: home rows with
 * the stand-in's titles, the movies page and a category, a movie's details and its playback, back
 * to a continue-watching card; a series' season and episode; search by a title and by a person;
 * recent titles, my list and favourites; another version; a live card. Back order everywhere.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { versionBaseTitle } from "../lib/browse/details_related";
import { splitTitleYear } from "../lib/catalog/titles";
import { STRINGS_EN } from "../lib/core/strings_en";
import { type MessageKey, STRINGS_PT } from "../lib/core/strings_pt";
import { BACK_DEBOUNCE_MS } from "../lib/toolkit/keys";
import { generateCatalog, type Row } from "../test/peers/panel/catalog";
import { people } from "../test/peers/panel/words";
import { type Demo, runDemo } from "./demo_process";
import { artworkShown, type E2eBrowser, ensureBuilt, launchBrowser, screenshot } from "./harness";
import { pastFades, tick } from "./page_clock";

const TIMEOUT_MS = 30_000;
// What `npm run demo` serves by default.
const catalog = generateCatalog("1", { live: 400, movies: 2000, series: 300 });

let browser: E2eBrowser;
let demo: Demo;
let dataDir: string;
let page: Page;
let lang: "pt" | "en" = "pt";
/** The movie the first road watched. */
let watched: Row | undefined;

function t(key: MessageKey, values: Record<string, string | number> = {}): string {
  let text: string = (lang === "en" ? STRINGS_EN : STRINGS_PT)[key];
  for (const [name, value] of Object.entries(values))
    text = text.split(`{${name}}`).join(String(value));
  return text;
}

beforeAll(async () => {
  await ensureBuilt();
  dataDir = await mkdtemp(join(tmpdir(), "velmora-walk-"));
  [browser, demo] = await Promise.all([launchBrowser(), runDemo(dataDir)]);
  page = await browser.context.newPage();
  await page.setViewportSize({ width: 1920, height: 1080 });
  // The page's timers run on a clock the walk moves past them.
  await page.clock.install();
  await page.goto(demo.url);
  await page.waitForSelector('[data-page="home"] [data-rail]', { timeout: 60_000 });
  // The demo's once-only welcome comes over the home page first.
  const dialog = await page
    .waitForSelector('[data-dialog="announcement"]', { timeout: 10_000 })
    .catch(() => null);
  if (dialog) {
    await page.keyboard.press("Enter");
    await page.waitForSelector('[data-dialog="announcement"]', { state: "detached" });
  }
  lang = (await page.evaluate(() => document.documentElement.lang)) === "en" ? "en" : "pt";
});

afterAll(async () => {
  await page?.close();
  await browser?.close();
  await demo?.stop();
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
});

const activeId = () => page.evaluate(() => document.activeElement?.id ?? "");

async function focusOn(pattern: string): Promise<string> {
  await page.waitForFunction((p) => new RegExp(p).test(document.activeElement?.id ?? ""), pattern, {
    timeout: TIMEOUT_MS,
  });
  return activeId();
}

async function press(key: string, times = 1): Promise<void> {
  for (let i = 0; i < times; i++) await page.keyboard.press(key);
}

/** Presses `key` until the focus is on `id`. */
async function walkTo(id: string, key: string, limit = 30): Promise<void> {
  for (let i = 0; i < limit; i++) {
    if ((await activeId()) === id) return;
    await page.keyboard.press(key);
    // Rows hand the focus over after a frame; a press before it would move from the old place.
    await tick(page, 60);
  }
  expect(await activeId()).toBe(id);
}

const TOP_BAR = ["nav-home", "nav-live", "nav-movies", "nav-series", "nav-search", "nav-settings"];

/** From a home row: up into the top bar and along it to `id`. */
async function topBarItem(id: string): Promise<void> {
  for (let i = 0; i < 8 && !TOP_BAR.includes(await activeId()); i++) {
    await press("ArrowUp");
    await tick(page, 60);
  }
  const at = TOP_BAR.indexOf(await activeId());
  expect(at).toBeGreaterThanOrEqual(0);
  await walkTo(id, TOP_BAR.indexOf(id) > at ? "ArrowRight" : "ArrowLeft", 8);
}

/** Back, one press at a time, each waiting for the page above to go, until home is on top. */
async function backHome(): Promise<void> {
  for (let i = 0; i < 6 && (await topPage()) !== "home"; i++) await back();
  expect(await topPage()).toBe("home");
}

/** Escape as Back; presses closer together than the app's back debounce would count once. */
async function pressBack(): Promise<void> {
  await tick(page, BACK_DEBOUNCE_MS);
  await press("Escape");
}

/** One Back that closes the top page; gives the page now on top. */
async function back(): Promise<string> {
  const before = await pageCount();
  await pressBack();
  await page.waitForFunction(
    (n) => document.querySelectorAll("[data-page], [data-player-page]").length < n,
    before,
    { timeout: TIMEOUT_MS },
  );
  return topPage();
}

const pageCount = () =>
  page.evaluate(() => document.querySelectorAll("[data-page], [data-player-page]").length);

/** Leaves the player: a first Back only hides its controls while they are shown. */
async function leavePlayer(): Promise<void> {
  const before = await pageCount();
  for (let i = 0; i < 3 && (await pageCount()) >= before; i++) {
    await pressBack();
    await tick(page, 600);
  }
  expect(await pageCount()).toBeLessThan(before);
}

/** The shown top page. */
const topPage = () =>
  page.evaluate(() => {
    const pages = [...document.querySelectorAll("[data-page], [data-player-page]")];
    const last = pages.at(-1);
    return last?.hasAttribute("data-player-page")
      ? "player"
      : (last?.getAttribute("data-page") ?? "");
  });

async function waitTopPage(name: string): Promise<void> {
  await page.waitForFunction(
    (n) => {
      const pages = [...document.querySelectorAll("[data-page], [data-player-page]")];
      const last = pages.at(-1);
      const shown = last?.hasAttribute("data-player-page")
        ? "player"
        : last?.getAttribute("data-page");
      return shown === n;
    },
    name,
    { timeout: TIMEOUT_MS },
  );
}

/** Waits until the browse page's heading (the selected list's name) reads `text`. */
async function headingIs(text: string): Promise<void> {
  await page.waitForFunction(
    (wanted) =>
      document.querySelector('[data-browse="count"]')?.previousElementSibling?.textContent ===
      wanted,
    text,
    { timeout: TIMEOUT_MS },
  );
}

/** Waits until the player's video has played past `seconds`. */
async function playsPast(seconds: number): Promise<number> {
  await page.waitForFunction(
    (s) => {
      const v = document.querySelector("video");
      return v !== null && v.currentTime > s;
    },
    seconds,
    { timeout: TIMEOUT_MS },
  );
  return page.evaluate(() => document.querySelector("video")!.currentTime);
}

/** Types `text` on the on-screen keyboard by walking its keys with the arrows, then OK. */
async function typeOnKeyboard(text: string, clearFirst = false): Promise<void> {
  await page.waitForSelector("[data-keyboard]", { timeout: TIMEOUT_MS });
  await focusOn("^tecla-");
  const keyFor = (c: string) =>
    page.evaluate((ch) => {
      if (ch === "\n") return "tecla-L:6";
      if (ch === " ") return "tecla-L:3";
      if (ch === "\b") return "tecla-L:5";
      const label = [...document.querySelectorAll("[data-key-label]")].find(
        (e) => e.getAttribute("data-key-label") === ch,
      );
      return label?.closest("[id^='tecla-']")?.id ?? "";
    }, c);
  const goTo = async (id: string) => {
    for (let i = 0; i < 30; i++) {
      const here = await activeId();
      if (here === id) return;
      const [hr, hc] = here.slice(6).split(":");
      const [tr, tc] = id.slice(6).split(":");
      const rowOf = (r: string) => (r === "L" ? 99 : Number(r));
      if (rowOf(hr!) !== rowOf(tr!)) await press(rowOf(hr!) < rowOf(tr!) ? "ArrowDown" : "ArrowUp");
      else await press(Number(hc) < Number(tc) ? "ArrowRight" : "ArrowLeft");
    }
    expect(await activeId()).toBe(id);
  };
  const chars = [...(clearFirst ? "\b" : ""), ...text.toLowerCase(), "\n"];
  for (const c of chars) {
    const id = await keyFor(c);
    expect(id, `a key for "${c}"`).not.toBe("");
    await goTo(id);
    await press("Enter");
  }
  await page.waitForSelector("[data-keyboard]", { state: "detached", timeout: TIMEOUT_MS });
}

/** The stored position of a movie in the open list's watch history, 0 when it has none. */
function watchedPosition(id: string): Promise<number> {
  return page.evaluate(
    (wanted) =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open("velmora");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const store = open.result.transaction("kv", "readonly").objectStore("kv");
          const keys = store.getAllKeys();
          keys.onsuccess = () => {
            const key = keys.result.find((k) => String(k).startsWith("watch_history@"));
            if (key === undefined) return resolve(0);
            const read = store.get(key);
            read.onsuccess = () => {
              const entries = JSON.parse(String(read.result)) as Array<Record<string, unknown>>;
              const entry = entries.find((e) => e.kind === "movie" && e.id === wanted);
              resolve(Number(entry?.pos_ms ?? 0));
            };
          };
        };
      }),
    id,
  );
}

const movieById = (id: string) => catalog.vod.find((r) => String(r.stream_id) === id);
const seriesById = (id: string) => catalog.series.find((r) => String(r.series_id) === id);
const shownName = (row: Row) => String(row.name).replace(/\s*\(\d{4}\)\s*$/, "");

describe("the on-demand walk", () => {
  it("home rows, the movies page and a category, a movie played and continued from home", async () => {
    // Home rows hold the stand-in's titles; the first card of the first row has the focus.
    const rails = await page.$$eval("[data-rail]", (els) =>
      els.map((e) => e.getAttribute("data-rail")),
    );
    expect(rails).toEqual([
      "live_now",
      "featured_movies",
      "featured_series",
      "recent_movies",
      "recent_series",
    ]);
    const featured = await page.$$eval('[data-rail="featured_movies"] [id^="card-m"]', (els) =>
      els.map((e) => ({ id: e.id.slice("card-m".length), text: e.textContent ?? "" })),
    );
    expect(featured.length).toBeGreaterThan(0);
    for (const card of featured) {
      const movie = movieById(card.id);
      expect(movie, card.id).toBeDefined();
      expect(card.text).toContain(shownName(movie!).slice(0, 12));
    }
    await focusOn("^card-l");
    expect(await artworkShown(page)).toBeGreaterThan(0);
    await screenshot(page, "walk_home");

    // The movies tab; the focus lands on the first category, whose count is the stand-in's.
    await topBarItem("nav-movies");
    await press("Enter");
    await waitTopPage("browse-movie");
    const categories = catalog.vodCategories.filter(
      (c) => !/adult|xxx|porn|\+18/i.test(String(c.category_name)),
    );
    const inCategory = (id: string) =>
      new Set(
        catalog.vod.filter((r) => String(r.category_id) === id).map((r) => String(r.stream_id)),
      ).size;
    const first = String(categories[0]!.category_id);
    expect(await focusOn("^cat-")).toBe(`cat-${first}`);
    await page.waitForSelector("#browse-grid [id^='card-']", { timeout: TIMEOUT_MS });
    expect(await page.textContent('[data-browse="count"]')).toBe(
      inCategory(first) === 1 ? t("title_count_1") : t("titles_count", { n: inCategory(first) }),
    );
    // Down to the next category: resting on it selects it.
    const second = categories[1]!;
    const secondId = String(second.category_id);
    await walkTo(`cat-${secondId}`, "ArrowDown", 6);
    await headingIs(String(second.category_name));
    await page.waitForFunction(
      (text) => document.querySelector('[data-browse="count"]')?.textContent === text,
      inCategory(secondId) === 1
        ? t("title_count_1")
        : t("titles_count", { n: inCategory(secondId) }),
      { timeout: TIMEOUT_MS },
    );
    expect(await artworkShown(page)).toBeGreaterThan(0);
    await screenshot(page, "walk_browse_category");

    // Into the grid and a movie's details; the watch button has the focus.
    await press("ArrowRight");
    const cardId = await focusOn("^card-");
    const movie = movieById(cardId.slice("card-".length))!;
    watched = movie;
    expect(String(movie.category_id)).toBe(secondId);
    await press("Enter");
    await waitTopPage("movie-details");
    await focusOn("^movie-watch$");
    const title = (await page.textContent('[data-detail="title"]'))?.trim() ?? "";
    expect(title).not.toBe("");
    expect(String(movie.name).startsWith(title)).toBe(true);
    expect(await page.textContent("#movie-watch")).toContain(t("watch"));
    await pastFades(page, 500);
    expect(await artworkShown(page)).toBeGreaterThan(0);
    await screenshot(page, "walk_movie_details");

    // Play: the video really advances; Back hides the controls, then leaves the player.
    await press("Enter");
    await waitTopPage("player");
    await playsPast(6.5);
    await screenshot(page, "walk_movie_playing");
    await leavePlayer();
    await waitTopPage("movie-details");
    await focusOn("^movie-watch$");
    await page.waitForFunction(
      (text) => document.querySelector("#movie-watch")?.textContent?.includes(text) === true,
      t("continue_at"),
      { timeout: TIMEOUT_MS },
    );
    expect(await page.$("#movie-restart")).not.toBeNull();
    await screenshot(page, "walk_movie_continue");

    // Back: the grid with the same card focused, then home with the movie in continue watching.
    await back();
    await waitTopPage("browse-movie");
    expect(await focusOn("^card-")).toBe(cardId);
    // Its poster now carries the watched part.
    await page.waitForSelector(`#${cardId} [data-progress-fill]`, { timeout: TIMEOUT_MS });
    await back();
    await waitTopPage("home");
    await page.waitForSelector('[data-rail="continue_watching"]', { timeout: TIMEOUT_MS });
    const rows = await page.$$eval("[data-rail]", (els) =>
      els.map((e) => e.getAttribute("data-rail")),
    );
    expect(rows[0]).toBe("continue_watching");
    const card = await page.waitForSelector(`#card-hmovie${String(movie.stream_id)}`);
    const text = (await card.textContent()) ?? "";
    expect(text).toContain(t("movie"));
    expect(text).toContain(t("left_short", { t: "" }).trim());
    // The new first row is in sight, not scrolled away above the old one.
    const top = await card.evaluate((e) => e.getBoundingClientRect().top);
    expect(top).toBeGreaterThan(0);
    expect(top).toBeLessThan(1080);
    await pastFades(page, 500);
    await screenshot(page, "walk_home_continue");

    // Down from the bar lands on it; OK plays at once from where it stopped, without the details.
    expect(await activeId()).toBe("nav-movies");
    await press("ArrowDown");
    expect(await focusOn("^card-h")).toBe(`card-hmovie${String(movie.stream_id)}`);
    const stoppedAt = await watchedPosition(String(movie.stream_id));
    expect(stoppedAt).toBeGreaterThan(5_000);
    await press("Enter");
    await waitTopPage("player");
    const resumedAt = await playsPast(0.5);
    expect(resumedAt * 1000).toBeGreaterThan(stoppedAt - 1_500);
    await leavePlayer();
    await waitTopPage("home");
  });

  it("a series from home: a season, an episode played, Back to the details and home", async () => {
    await backHome();
    // The first featured series with more than one season.
    const cards = await page.$$eval('[data-rail="featured_series"] [id^="card-s"]', (els) =>
      els.map((e) => e.id.slice("card-s".length)),
    );
    const index = cards.findIndex((id) => {
      const info = catalog.seriesInfo(id) as { seasons?: unknown[] } | undefined;
      return (info?.seasons?.length ?? 0) > 1;
    });
    expect(index).toBeGreaterThanOrEqual(0);
    const series = seriesById(cards[index]!)!;
    await walkTo(`card-s${cards[0]!}`, "ArrowDown", 6);
    await walkTo(`card-s${cards[index]!}`, "ArrowRight", 20);
    await press("Enter");
    await waitTopPage("series-details");
    await focusOn("^series-watch$");
    const title = (await page.textContent('[data-detail="title"]'))?.trim() ?? "";
    expect(String(series.name).startsWith(title)).toBe(true);
    await page.waitForFunction(
      (text) => document.querySelector("#series-watch")?.textContent?.includes(text) === true,
      t("watch_ep", { ep: "T1:E1" }),
      { timeout: TIMEOUT_MS },
    );

    // Down to the season tabs, right to the second season, down to its episodes.
    await press("ArrowDown");
    expect(await focusOn("^temporada-")).toBe("temporada-0");
    await press("ArrowRight");
    await focusOn("^temporada-1$");
    await page.waitForSelector('[data-rail="season-1"]', { timeout: TIMEOUT_MS });
    await press("ArrowDown");
    expect(await focusOn("^episode-")).toBe("episode-0");
    await press("ArrowRight");
    await focusOn("^episode-1$");
    await pastFades(page, 400);
    await screenshot(page, "walk_series_details");

    await press("Enter");
    await waitTopPage("player");
    await playsPast(6.5);
    await leavePlayer();
    await waitTopPage("series-details");
    // The episode just watched is the one to continue.
    await page.waitForFunction(
      (text) => document.querySelector("#series-watch")?.textContent?.includes(text) === true,
      t("continue_ep", { ep: "T2:E2" }),
      { timeout: TIMEOUT_MS },
    );
    await pastFades(page, 400);
    await screenshot(page, "walk_series_continue");
    await back();
    await waitTopPage("home");
    await page.waitForSelector(`[data-rail="continue_watching"] [id^="card-hepisode"]`, {
      timeout: TIMEOUT_MS,
    });
  });

  it("search by a title and by a person, each hit opening its details, Back in order", async () => {
    await backHome();
    await topBarItem("nav-search");
    await press("Enter");
    await waitTopPage("search");
    expect(await focusOn("^search-field$")).toBe("search-field");
    expect(await page.textContent('[data-search="message"]')).toBe(t("search_hint"));

    // A title: a word of a movie's name finds it.
    const target = catalog.vod.find((r) => {
      const words = String(r.name).split(/\s+/);
      return words.some((w) => /^[a-z]{5,}$/i.test(w)) && !/adult|xxx/i.test(String(r.name));
    })!;
    const word = String(target.name)
      .split(/\s+/)
      .find((w) => /^[a-z]{5,}$/i.test(w))!;
    await press("Enter");
    await typeOnKeyboard(word);
    // The keyboard hands the focus back to the field.
    expect(await focusOn("^search-field$")).toBe("search-field");
    await page.waitForSelector("#search-movie-0", { timeout: TIMEOUT_MS });
    const hits = await page.$$eval('[id^="search-movie-"]', (els) =>
      els.map((e) => e.textContent ?? ""),
    );
    expect(hits.some((h) => h.includes(shownName(target).slice(0, 12)))).toBe(true);
    await screenshot(page, "walk_search_title");

    // Down into the hits and OK opens the first hit's details; Back returns to the search.
    await press("ArrowDown");
    await focusOn("^search-movie-");
    const hitId = await activeId();
    await press("Enter");
    await waitTopPage("movie-details");
    await back();
    await waitTopPage("search");
    expect(await focusOn("^search-movie-")).toBe(hitId);

    // A person: the service's credits and the cast texts find their movies.
    const person = people.find((p) =>
      catalog.vod.some((r) => String(r.cast ?? "").includes(p) && /^[a-z ]+$/i.test(p)),
    )!;
    await walkTo("search-field", "ArrowUp", 6);
    await press("Enter");
    await typeOnKeyboard(person, true);
    await page.waitForFunction(() => document.querySelector("#search-field")?.textContent !== "");
    await page.waitForSelector("#search-movie-0", { timeout: TIMEOUT_MS });
    await press("ArrowDown");
    await focusOn("^search-movie-");
    await press("Enter");
    await waitTopPage("movie-details");
    await page.waitForSelector('[data-rail="detalhes-elenco"]', { timeout: TIMEOUT_MS });
    const castText = (await page.textContent('[data-rail="detalhes-elenco"]')) ?? "";
    await screenshot(page, "walk_search_person_details");
    expect(castText).toContain(person);

    // Down to the cast row and along it to the person: OK searches the name again, on top.
    for (let i = 0; i < 4 && !(await activeId()).startsWith("detalhes-elenco-"); i++) {
      await press("ArrowDown");
      await tick(page, 60);
    }
    for (let i = 0; i < 12; i++) {
      const text = await page.evaluate(() => document.activeElement?.textContent ?? "");
      if (text.includes(person)) break;
      await press("ArrowRight");
      await tick(page, 60);
    }
    expect(await page.evaluate(() => document.activeElement?.textContent ?? "")).toContain(person);
    await press("Enter");
    await waitTopPage("search");
    await page.waitForFunction(
      (name) =>
        [...document.querySelectorAll('[data-page="search"]')]
          .at(-1)
          ?.querySelector("#search-field")
          ?.textContent?.includes(name) === true,
      person,
    );
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll('[data-page="search"]')]
          .at(-1)
          ?.querySelector("#search-movie-0") != null,
      undefined,
      { timeout: TIMEOUT_MS },
    );
    await screenshot(page, "walk_search_from_cast");
    // Back: this search, the details, the first search, home.
    expect(await back()).toBe("movie-details");
    expect(await back()).toBe("search");
    expect(await back()).toBe("home");
    expect(await topPage()).toBe("home");
  });
  it("the movies page: recent titles, my list into favourites, a search over all movies", async () => {
    await backHome();
    expect(watched).toBeDefined();
    const id = String(watched!.stream_id);
    await topBarItem("nav-movies");
    await press("Enter");
    await waitTopPage("browse-movie");
    // With a watched movie the page opens on the recent titles.
    expect(await focusOn("^cat-")).toBe("cat-#recent");
    await headingIs(t("recent"));
    await page.waitForSelector(`#browse-grid #card-${id}`, { timeout: TIMEOUT_MS });
    expect(await page.textContent('[data-browse="count"]')).toBe(t("title_count_1"));

    // Its details: my list, then Back to the grid.
    await press("ArrowRight");
    expect(await focusOn("^card-")).toBe(`card-${id}`);
    await press("Enter");
    await waitTopPage("movie-details");
    await focusOn("^movie-watch$");
    await walkTo("movie-my-list", "ArrowRight", 4);
    await press("Enter");
    await page.waitForFunction(
      (text) => document.querySelector("#movie-my-list")?.textContent?.includes(text) === true,
      t("in_my_list"),
    );
    expect(await back()).toBe("browse-movie");

    // Left to the rail, down to the favourites: resting there selects them.
    expect(await focusOn("^card-")).toBe(`card-${id}`);
    // Left from the grid's first column goes back to the selected list's row.
    await press("ArrowLeft");
    expect(await focusOn("^cat-")).toBe("cat-#recent");
    await press("ArrowDown");
    expect(await focusOn("^cat-")).toBe("cat-#fav");
    await headingIs(t("favourites"));
    await page.waitForSelector(`#browse-grid #card-${id}`, { timeout: TIMEOUT_MS });
    expect(await page.textContent('[data-browse="count"]')).toBe(t("title_count_1"));
    await pastFades(page, 300);
    await screenshot(page, "walk_browse_favourites");

    // Up to the search field; a word of a title searches every movie.
    await walkTo("browse-search", "ArrowUp", 4);
    const word = String(watched!.name)
      .split(/\s+/)
      .find((w) => /^[a-z]{4,}$/i.test(w))!;
    await press("Enter");
    await typeOnKeyboard(word);
    expect(await focusOn("^browse-search$")).toBe("browse-search");
    await headingIs(t("results_for", { q: word.toLowerCase() }));
    await page.waitForSelector(`#browse-grid #card-${id}`, { timeout: TIMEOUT_MS });
    await screenshot(page, "walk_browse_search");
    expect(await back()).toBe("home");
  });
  it("another version opens in place of the details, so Back skips the first one", async () => {
    await backHome();
    // A movie among the newest of its category with exactly one other version.
    const yearOf = (r: Row) => Number(splitTitleYear(String(r.name)).year) || Number(r.year) || 0;
    const versionsOf = (r: Row) =>
      catalog.vod.filter(
        (o) =>
          o !== r &&
          String(o.stream_id) !== String(r.stream_id) &&
          versionBaseTitle(String(o.name)) === versionBaseTitle(String(r.name)) &&
          (yearOf(o) === 0 || yearOf(r) === 0 || yearOf(o) === yearOf(r)),
      );
    const adultIds = new Set(
      catalog.vodCategories
        .filter((c) => /adult|xxx|\+18/i.test(String(c.category_name)))
        .map((c) => String(c.category_id)),
    );
    let target: Row | undefined;
    let other: Row | undefined;
    for (const category of catalog.vodCategories) {
      const id = String(category.category_id);
      if (adultIds.has(id)) continue;
      const newest = catalog.vod
        .filter((r) => String(r.category_id) === id)
        .sort((a, b) => Number(b.added) - Number(a.added))
        .slice(0, 4);
      for (const r of newest) {
        const found = versionsOf(r);
        if (found.length === 1 && !adultIds.has(String(found[0]!.category_id))) {
          target = r;
          other = found[0];
          break;
        }
      }
      if (target) break;
    }
    expect(target).toBeDefined();
    const categoryId = String(target!.category_id);

    await topBarItem("nav-movies");
    await press("Enter");
    await waitTopPage("browse-movie");
    await focusOn("^cat-");
    await walkTo(`cat-${categoryId}`, "ArrowDown", 20);
    await headingIs(
      String(
        catalog.vodCategories.find((c) => String(c.category_id) === categoryId)!.category_name,
      ),
    );
    await page.waitForSelector(`#browse-grid #card-${String(target!.stream_id)}`, {
      timeout: TIMEOUT_MS,
    });
    await press("ArrowRight");
    await focusOn("^card-");
    await walkTo(`card-${String(target!.stream_id)}`, "ArrowRight", 5);
    await press("Enter");
    await waitTopPage("movie-details");
    await focusOn("^movie-watch$");
    await page.waitForSelector('[data-rail="detalhes-versoes"]', { timeout: TIMEOUT_MS });

    // Down to the versions row; OK puts the other version in this page's place.
    await press("ArrowDown");
    expect(await focusOn("^detalhes-versoes-")).toBe("detalhes-versoes-0");
    await press("Enter");
    await page.waitForFunction(
      () => document.querySelectorAll('[data-page="movie-details"]').length === 1,
      undefined,
      { timeout: TIMEOUT_MS },
    );
    await page.waitForSelector('[data-rail="detalhes-versoes"]', { timeout: TIMEOUT_MS });
    const title = (await page.textContent('[data-detail="title"]'))?.trim() ?? "";
    expect(String(other!.name).startsWith(title)).toBe(true);
    await focusOn("^movie-watch$");
    await pastFades(page, 400);
    await screenshot(page, "walk_other_version");

    // The rows by the arrows: Up on the first row stays and scrolls nothing; a row is entered at
    // the control nearest in position, and re-entered at the one focused there last.
    const pageScroll = () =>
      page.evaluate(
        () =>
          [...document.querySelectorAll('[data-page="movie-details"] [data-scroll-view="y"]')].at(
            -1,
          )?.scrollTop ?? -1,
      );
    await press("ArrowUp");
    expect(await activeId()).toBe("movie-watch");
    expect(await pageScroll()).toBe(0);
    await press("ArrowDown");
    expect(await focusOn("^detalhes-versoes-")).toBe("detalhes-versoes-0");
    await press("ArrowRight");
    await focusOn("^detalhes-versoes-1$");
    await press("ArrowDown");
    await focusOn("^similar-");
    await press("ArrowUp");
    expect(await focusOn("^detalhes-versoes-")).toBe("detalhes-versoes-1");
    await press("ArrowUp");
    await focusOn("^movie-watch$");
    expect(await back()).toBe("browse-movie");
    expect(await back()).toBe("home");
  });
  it("a live card on home opens live TV on its channel group; Back comes home to that card", async () => {
    await backHome();
    await topBarItem("nav-home");
    await press("ArrowDown");
    await focusOn("^card-");
    await walkTo(
      (await page.$eval('[data-rail="live_now"] [id^="card-l"]', (e) => e.id)) ?? "",
      "ArrowDown",
      4,
    );
    await press("ArrowRight");
    const cardId = await focusOn("^card-l");
    const groupKey = cardId.slice("card-l".length);
    await press("Enter");
    await page.waitForSelector("[data-live-page]", { timeout: TIMEOUT_MS });
    await page.waitForFunction(
      (key) =>
        document
          .querySelector("[data-channel-row][data-tuned]")
          ?.getAttribute("data-channel-row") === key,
      groupKey,
      { timeout: TIMEOUT_MS },
    );
    await pastFades(page, 400);
    expect(await artworkShown(page)).toBeGreaterThan(0);
    await screenshot(page, "walk_live_from_home");
    for (let i = 0; i < 4 && (await page.$("[data-live-page]")); i++) {
      await pressBack();
      await tick(page, 500);
    }
    expect(await page.$("[data-live-page]")).toBeNull();
    expect(await topPage()).toBe("home");
    expect(await focusOn("^card-")).toBe(cardId);
  });
  it("a live channel found by the search opens live TV on it; Back returns to the search", async () => {
    await backHome();
    await topBarItem("nav-search");
    await press("Enter");
    await waitTopPage("search");
    await focusOn("^search-field$");
    // A word of the first live channel's name.
    const word = String(catalog.live[0]!.name)
      .split(/\s+/)
      .find((w) => /^[a-z]{3,}$/i.test(w))!;
    await press("Enter");
    await typeOnKeyboard(word);
    await page.waitForSelector("#search-live-0", { timeout: TIMEOUT_MS });
    // Down from the field lands on a hit of the first rail, the live channels.
    await press("ArrowDown");
    const hit = await focusOn("^search-live-");
    await press("Enter");
    await page.waitForSelector("[data-live-page]", { timeout: TIMEOUT_MS });
    await page.waitForFunction(
      (w) =>
        document
          .querySelector("[data-channel-row][data-tuned] [data-channel-name]")
          ?.textContent?.toLowerCase()
          .includes(w) === true,
      word.toLowerCase(),
      { timeout: TIMEOUT_MS },
    );
    for (let i = 0; i < 4 && (await page.$("[data-live-page]")); i++) {
      await pressBack();
      await tick(page, 500);
    }
    expect(await topPage()).toBe("search");
    expect(await focusOn("^search-live-")).toBe(hit);
    expect(await back()).toBe("home");
  });
});
