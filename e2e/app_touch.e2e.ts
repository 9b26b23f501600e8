/**
 * The real application on a phone and on a tablet, driven by touch alone: taps and the round back
 * control of pushed pages. From home into live TV (a category, a channel tuned and playing, full
 * screen with its overlay, the guide, back), a movie's details and its playback, a series'
 * details, a search typed on the on-screen keyboard, and the language changed in settings; the
 * entry pages say "this device" where a TV would say "the TV".
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { splitTitleYear } from "../lib/catalog/titles";
import { startPeers } from "../test/peers/scenario";
import {
  openApp,
  playing,
  screenshot,
  startE2eHost,
  textOf,
  tunedRow,
  until,
  useDemoRoad,
  videoTime,
  waitTop,
} from "./harness";
import { pastFades, tick } from "./page_clock";

const TIMEOUT_MS = 30_000;
/** Longer than the wait after which a channel row resting under the focus is tuned. */
const PAST_PREVIEW_TUNE_MS = 600;
const PHONE_UA =
  "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36";

const road = useDemoRoad({ panel: { size: { live: 80, movies: 40, series: 10 } } }, () => {}, {
  hasTouch: true,
  isMobile: true,
  userAgent: PHONE_UA,
});

/** Each screen watches a movie of a category of its own, so that neither finds the other's progress. */
const SCREENS = [
  { name: "phone", width: 800, height: 360, category: 0 },
  { name: "tablet", width: 1280, height: 720, category: 1 },
] as const;

const text = textOf;

/** Typed on the keyboard before the search word: each key right after a space must count. */
const SPACED_TEXT = "rede gemea rio 2 b";
const CLEAR_KEY = '[id="tecla-L:5"]';
/** The keyboard's key that types `ch`: the space bar, or the key labelled with it. */
const keyFor = (ch: string) =>
  ch === " " ? '[id="tecla-L:3"]' : `[data-keyboard] [data-key-label="${ch}"]`;

/** Taps the top page's back control. */
async function tapBack(page: Page): Promise<void> {
  await page.locator('[data-key="touch-back"]').last().tap();
}

/**
 * The texts that the top page's back control lies over; a user could not read them. The page's
 * own texts only: whatever the control's frame holds besides the control.
 */
const textsUnderBack = (page: Page) =>
  page.evaluate(() => {
    const control = [...document.querySelectorAll('[data-key="touch-back"]')].at(-1);
    const circle = control?.firstElementChild?.getBoundingClientRect();
    const frame = control?.parentElement;
    if (!circle || !frame) return ["no back control"];
    const hits: string[] = [];
    const walker = document.createTreeWalker(frame, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (control.contains(node) || (node.textContent ?? "").trim() === "") continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const r of range.getClientRects()) {
        const over =
          r.left < circle.right &&
          r.right > circle.left &&
          r.top < circle.bottom &&
          r.bottom > circle.top;
        if (over && r.width > 0 && r.height > 0) hits.push(node.textContent!.trim());
      }
    }
    return hits;
  });

/** Opens home and taps the announcement away when it shows. */
async function openHome(viewport: { width: number; height: number }): Promise<Page> {
  const page = await openApp(road.browser, road.host.host, viewport, "/", Date.now());
  await page.waitForSelector('[data-page="home"] [data-rail]', { timeout: TIMEOUT_MS });
  const ok = await page.waitForSelector("#announcement-ok", { timeout: 5_000 }).catch(() => null);
  if (ok) {
    await page.tap("#announcement-ok");
    await page.waitForSelector('[data-dialog="announcement"]', { state: "detached" });
  }
  return page;
}

const QUALITY = /\s+(4K|FHD|HD|SD)$/;

/**
 * A channel of the stand-in in two tagged qualities, in a category that asks for no PIN, other
 * than `other` (the row key of a channel already tuned).
 */
function channelWithQualities(other: string): { key: string; category: string; name: string } {
  const { live, liveCategories } = road.peers.panel.catalog;
  const groups = new Map<string, number>();
  for (const row of live) {
    const name = String(row.name ?? "");
    if (!QUALITY.test(name)) continue;
    const key = `g|${String(row.category_id)}|${name.replace(QUALITY, "").toUpperCase()}`;
    groups.set(key, (groups.get(key) ?? 0) + 1);
  }
  for (const [key, count] of groups) {
    const category = key.split("|")[1]!;
    const name = liveCategories.find((c) => String(c.category_id) === category)?.category_name;
    if (count >= 2 && key !== other && typeof name === "string" && !/adult|xxx/i.test(name))
      return { key, category, name: name.trim() };
  }
  throw new Error("the stand-in has no channel in two qualities");
}

/** A movie whose first word is typed on the keyboard's plain letters. */
function searchableMovie(): { name: string; word: string } {
  for (const row of road.peers.panel.catalog.vod) {
    const name = String(row.name ?? "");
    const word = name.split(" ")[0]!.toLowerCase();
    if (/^[a-z]{4,}$/.test(word)) return { name: splitTitleYear(name).title, word };
  }
  throw new Error("the stand-in has no movie with a plain first word");
}

describe.each(SCREENS)("by touch on a $name ($width x $height)", (screen) => {
  const shot = async (page: Page, step: string) => {
    // Past the pages' fades, so the picture shows one page.
    await pastFades(page, 400);
    await screenshot(page, `app_touch_${screen.name}_${step}`);
  };

  it("walks live TV, a movie, search and settings with taps and the back control", async () => {
    const movie = searchableMovie();
    const page = await openHome({ width: screen.width, height: screen.height });
    try {
      await shot(page, "home");

      // Live TV opens on its first category with its first channel playing.
      await page.tap("#nav-live");
      await page.waitForSelector("[data-live-page] [data-list-title]", { timeout: TIMEOUT_MS });
      const first = await until(
        "first tuned",
        () => tunedRow(page),
        (k) => typeof k === "string",
      );
      await playing(page, "[data-live-video] video");
      expect(await textsUnderBack(page)).toEqual([]);
      await shot(page, "live");

      // A tapped category shows its channels and tunes none of them.
      const target = channelWithQualities(first!);
      await page.tap(`#cat-${target.category}`);
      await until(
        "list title",
        () => text(page, "[data-list-title]"),
        (t) => t === target.name,
      );
      await tick(page, PAST_PREVIEW_TUNE_MS);
      expect([undefined, first]).toContain(await tunedRow(page));

      // A first tap on a row tunes it; a second fills the screen.
      const row = page.locator(`[data-channel-row="${target.key}"]`);
      await row.tap();
      await until(
        "tuned",
        () => tunedRow(page),
        (k) => k === target.key,
      );
      await playing(page, "[data-live-video] video");
      await shot(page, "live_tuned");
      await row.tap();
      await page.waitForSelector("[data-live-overlay][data-visible]", { timeout: TIMEOUT_MS });
      expect(await page.$("[data-overlay-name]")).not.toBeNull();
      await shot(page, "live_full_screen");
      // A tap on another quality plays it; a tap on the screen option moves to the next fit.
      const caption = () => text(page, "[data-quality-caption]");
      const playingTier = (await caption())!.split(" · ")[0]!;
      const other = page.locator("[data-tier]").filter({ hasNotText: playingTier }).first();
      const otherTier = (await other.getAttribute("data-tier"))!;
      await other.tap();
      await until("other quality", caption, (t) => t === `${otherTier} · Assistindo agora`);
      await playing(page, "[data-live-video] video");
      const fit = page.getByRole("button", { name: /^Tela: / });
      const fitBefore = await fit.getAttribute("aria-label");
      await fit.tap();
      await until(
        "next fit",
        () => fit.getAttribute("aria-label"),
        (label) => label !== fitBefore,
      );
      await shot(page, "live_zoom");
      // A tap on the picture hides the overlay, and what it had focused; another brings it back.
      await page.touchscreen.tap(screen.width / 2, screen.height / 3);
      await page.waitForSelector("[data-live-overlay]:not([data-visible])");
      await page.touchscreen.tap(screen.width / 2, screen.height / 3);
      await page.waitForSelector("[data-live-overlay][data-visible]");
      await playing(page, "[data-live-video] video");

      // The back control leaves full screen onto the list, then the page.
      await tapBack(page);
      await page.waitForSelector("[data-live-overlay]", { state: "detached" });
      expect(await tunedRow(page)).toBe(target.key);
      await waitTop(page, "live");

      // The panel's guide button, scrolled to on a short screen, opens the channel's guide.
      await page.tap("#live-guide");
      await waitTop(page, "guide");
      await page.waitForSelector("[data-page=guide] [id^=prog-]", { timeout: TIMEOUT_MS });
      expect(await textsUnderBack(page)).toEqual([]);
      await shot(page, "guide");
      await tapBack(page);
      await waitTop(page, "live");
      await tapBack(page);
      await waitTop(page, "home");

      // A movie from its tab: details, playback, and back to details that offer to go on.
      await page.tap("#nav-movies");
      await waitTop(page, "browse-movie");
      await page.waitForSelector("#browse-grid [id^='card-']", { timeout: TIMEOUT_MS });
      expect(await textsUnderBack(page)).toEqual([]);
      await shot(page, "movies");
      const movies = road.peers.panel.catalog.vodCategories[screen.category]!;
      await page.tap(`#cat-${String(movies.category_id)}`);
      await until(
        "movie list",
        () =>
          page.evaluate(
            () =>
              document.querySelector('[data-browse="count"]')?.previousElementSibling?.textContent,
          ),
        (t) => t === String(movies.category_name).trim(),
      );
      await page.locator("#browse-grid [id^='card-']").first().tap();
      await waitTop(page, "movie-details");
      await page.waitForSelector("#movie-watch", { timeout: TIMEOUT_MS });
      expect(await textsUnderBack(page)).toEqual([]);
      await shot(page, "movie_details");
      await page.tap("#movie-watch");
      await waitTop(page, "player");
      // Long enough a watch for the details to offer to go on.
      await until(
        "movie played",
        () => videoTime(page, "[data-player-page] video"),
        (t) => t > 6.5,
        20_000,
      );
      expect(await textsUnderBack(page)).toEqual([]);
      await shot(page, "player");
      await tapBack(page);
      await waitTop(page, "movie-details");
      await page.waitForSelector("#movie-restart", { timeout: TIMEOUT_MS });
      expect(await text(page, "#movie-watch")).toContain("Continuar");
      await tapBack(page);
      await waitTop(page, "browse-movie");
      await tapBack(page);
      await waitTop(page, "home");

      // A series from its tab: its details, clear of the back control.
      await page.tap("#nav-series");
      await waitTop(page, "browse-series");
      await page.locator("#browse-grid [id^='card-']").first().tap();
      await waitTop(page, "series-details");
      await page.waitForSelector("#series-watch", { timeout: TIMEOUT_MS });
      expect(await textsUnderBack(page)).toEqual([]);
      await shot(page, "series_details");
      await tapBack(page);
      await waitTop(page, "browse-series");
      await tapBack(page);
      await waitTop(page, "home");

      // Search: a word typed by tapping keys finds the movie, and its card opens it.
      await page.tap("#nav-search");
      await waitTop(page, "search");
      await page.tap("#search-field");
      await page.waitForSelector("[data-keyboard]", { timeout: TIMEOUT_MS });
      await shot(page, "keyboard");
      // Words, spaces and a digit come back whole, tapped key by key and typed on keys alike.
      for (const ch of SPACED_TEXT) await page.locator(keyFor(ch)).first().tap();
      expect(await text(page, "[data-keyboard-text]")).toBe(SPACED_TEXT);
      await page.locator(CLEAR_KEY).tap();
      await page.keyboard.type(SPACED_TEXT);
      expect(await text(page, "[data-keyboard-text]")).toBe(SPACED_TEXT);
      await page.locator(CLEAR_KEY).tap();
      expect(await text(page, "[data-keyboard-text]")).toBe("");
      for (const ch of movie.word) await page.locator(keyFor(ch)).first().tap();
      await page.locator('[id="tecla-L:6"]').tap();
      await page.waitForSelector("[data-keyboard]", { state: "detached" });
      expect((await text(page, "#search-field"))?.toLowerCase()).toContain(movie.word);
      const hit = page.locator('[id^="search-movie-"]', { hasText: movie.name }).first();
      await hit.waitFor({ timeout: TIMEOUT_MS });
      expect(await textsUnderBack(page)).toEqual([]);
      await shot(page, "search");
      await hit.tap();
      await waitTop(page, "movie-details");
      expect(await text(page, '[data-detail="title"]')).toContain(movie.name);
      await tapBack(page);
      await waitTop(page, "search");
      await tapBack(page);
      await waitTop(page, "home");

      // Settings: English for the whole interface, and back to Portuguese.
      for (const [lang, title, home, otherWords] of [
        ["en", "Settings", "Home", ["Ao vivo", "Filme", "faltam"]],
        ["pt", "Configurações", "Início", ["Live TV", "Movie", "left"]],
      ] as const) {
        await page.tap("#nav-settings");
        await waitTop(page, "settings");
        await page.tap("#set-language");
        await page.tap(`#set-lang-${lang}`);
        await until(
          "settings title",
          () => text(page, "[data-settings-title]"),
          (t) => t === title,
        );
        expect(await textsUnderBack(page)).toEqual([]);
        await shot(page, `settings_${lang}`);
        await tapBack(page);
        await waitTop(page, "home");
        expect(await text(page, "#nav-home")).toBe(home);
        const hero = (await text(page, "[data-hero]")) ?? "";
        for (const word of otherWords) expect(hero).not.toContain(word);
      }
    } catch (error) {
      await shot(page, "failure");
      throw error;
    } finally {
      await page.close();
    }
  }, 180_000);

  it("speaks of this device on the network and sign-in pages, and signs in by taps", async () => {
    const own = await startPeers({
      panel: { size: { live: 20, movies: 10, series: 4 } },
      service: { demo: undefined, listsForNewDevice: () => [] },
    });
    for (let i = 0; i < own.service.baseUrls.length; i++) await own.service.faults.refuse(i);
    const ownHost = await startE2eHost({ config: own.appConfig });
    const page = await openApp(road.browser, ownHost.host, {
      width: screen.width,
      height: screen.height,
    });
    try {
      // No service: the network page, in a phone's words.
      await page.waitForSelector("#issue-retry", { timeout: TIMEOUT_MS });
      const issue = (await text(page, "[data-issue-text]")) ?? "";
      expect(issue).toContain("O aparelho não conseguiu falar com o servidor.");
      expect(issue).toContain("Confira o Wi-Fi ou os dados móveis.");
      // A phase page, not a pushed one: no back control.
      expect(await page.locator('[data-key="touch-back"]').count()).toBe(0);
      await shot(page, "network");

      // The service back: a tap on retry reaches sign-in, whose MAC form speaks of this device.
      await own.service.faults.clear();
      await page.tap("#issue-retry");
      await page.waitForSelector('[data-page="entry"]', { timeout: TIMEOUT_MS });
      await page.tap("#tab-mac");
      await page.waitForSelector('[data-form="mac"]');
      expect(await text(page, '[data-page="entry"]')).toContain(
        "Adicione sua lista pelo site usando o MAC deste aparelho. Aqui você não precisa digitar nada.",
      );
      await shot(page, "sign_in_mac");

      // The list added on the panel's site for this MAC: a tap on the button signs in.
      const device = [...own.service.state.book.devices.values()][0]!;
      device.ownLists = [{ id: "1", url: own.panel.listUrl(), name: "Minha lista" }];
      device.hasOwnPlaylist = true;
      await page.tap("#entrar");
      await page.waitForSelector('[data-page="home"] [data-rail]', { timeout: TIMEOUT_MS });
    } catch (error) {
      await shot(page, "entry_failure");
      throw error;
    } finally {
      await page.close();
      await ownHost.stop();
      await own.close();
    }
  }, 90_000);
});
