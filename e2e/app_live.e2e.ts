/**
 * Live TV in the real application, driven by remote keys only: from home into the live page,
 * a category chosen on the rail, a channel tuned, full screen with its overlay, quality picker and
 * options, a zap, the programme guide with a catch-up programme played, and Back all the way
 * home; a home card's channel and a typed search on a narrow screen; a locked category behind the
 * parental PIN; and the entry pages: a MAC sign-in and a refused list.
 */
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { BACK_DEBOUNCE_MS } from "../lib/toolkit/keys";
import { type Peers, startPeers } from "../test/peers/scenario";
import {
  focusedRow,
  openApp,
  playing,
  putPreference,
  screenshot,
  startE2eHost,
  textOf,
  tunedRow,
  until,
  useDemoRoad,
} from "./harness";
import { pastFades, tick } from "./page_clock";

const PAGE_TIMEOUT_MS = 30_000;

const road = useDemoRoad({ panel: { size: { live: 80, movies: 40, series: 10 } } });
// Every page of the file runs on a page clock that the tests move past the app's timers.
beforeAll(() => road.browser.context.clock.install());

const focusedId = (page: Page) => page.evaluate(() => document.activeElement?.id ?? "");
const text = textOf;

/** Presses `key` until `read` gives `want`, at most `limit` times. */
async function pressUntil(
  page: Page,
  key: string,
  read: () => Promise<string | null | undefined>,
  want: string,
  limit = 30,
): Promise<void> {
  for (let i = 0; i < limit && (await read()) !== want; i++) await page.keyboard.press(key);
  expect(await read()).toBe(want);
}

const onSearchField = (page: Page) =>
  page.evaluate(() =>
    document.activeElement?.querySelector(".kit-search-field") != null ? "yes" : "no",
  );

/** From home's first row up to the bar and into its live tab. */
async function openLiveFromHome(page: Page): Promise<void> {
  await page.keyboard.press("ArrowUp");
  await pressUntil(page, "ArrowRight", () => focusedId(page), "nav-live", 4);
  await page.keyboard.press("Enter");
}

/** The quality tags the service stand-in gives, best first. */
const TAGS = ["4K", "FHD", "HD", "SD"];
const TAG = /\s+(4K|FHD|HD|SD)$/;
const tagOf = (row: { name?: unknown }) => TAG.exec(String(row.name ?? ""))?.[1] ?? "";

/** A channel of the stand-in with two tagged qualities, a guide and an archive. */
function channelWithQualities(peers: Peers) {
  const live = peers.panel.catalog.live;
  const byBase = new Map<string, typeof live>();
  for (const row of live) {
    const name = String(row.name ?? "");
    if (!TAG.test(name)) continue;
    const base = name.replace(TAG, "");
    byBase.set(base, [...(byBase.get(base) ?? []), row]);
  }
  const categories = peers.panel.catalog.liveCategories;
  for (const [base, rows] of byBase) {
    const first = rows[0]!;
    const category = String(first.category_id);
    const name = categories.find((c) => String(c.category_id) === category)?.category_name;
    if (
      rows.length >= 2 &&
      rows.every((r) => String(r.category_id) === category) &&
      Number(first.tv_archive) === 1 &&
      first.epg_channel_id &&
      typeof name === "string" &&
      !/adult|xxx/i.test(name)
    )
      return { base, category, categoryName: String(name).trim(), rows };
  }
  throw new Error("the stand-in has no channel with qualities and archive");
}

describe("live TV in the app", () => {
  it("goes from home to a channel in full screen, zaps, plays a catch-up and comes back", async () => {
    const target = channelWithQualities(road.peers);
    const page = await road.openHome();
    try {
      await openLiveFromHome(page);

      // The live page opens on its first category, focused on the rail, its first channel playing.
      await page.waitForSelector("[data-live-page] [data-list-title]", {
        timeout: PAGE_TIMEOUT_MS,
      });
      const opened = await until(
        "rail focus",
        () => focusedId(page),
        (id) => id.startsWith("cat-"),
      );
      const firstRow = await page.$eval("[data-channel-row]", (e) =>
        e.getAttribute("data-channel-row"),
      );
      // Each row shows its programme on air once its guide comes.
      await until(
        "guides on the rows",
        () => page.$$eval("[data-channel-row] [data-programme-line]", (els) => els.length),
        (n) => n >= 3,
      );
      await until(
        "first tuned",
        () => tunedRow(page),
        (k) => k === firstRow,
      );
      await playing(page, "[data-live-video] video");
      await screenshot(page, "app_live_browse");

      // Down the rail to the target's category; resting there selects it.
      await pressUntil(page, "ArrowDown", () => focusedId(page), `cat-${target.category}`);
      await until(
        "list title",
        () => text(page, "[data-list-title]"),
        (t) => t === target.categoryName,
      );
      const railCount = (await text(page, `#cat-${target.category}`))!.replace(
        target.categoryName,
        "",
      );
      expect(await text(page, "[data-list-title] + span")).toContain(`${railCount} `);
      expect(opened).not.toBe(`cat-${target.category}`);

      // Right into the list and down to the target; OK tunes it, OK again fills the screen.
      await page.keyboard.press("ArrowRight");
      await until(
        "list focus",
        () => focusedRow(page),
        (k) => (k ?? "").startsWith("g|") || (k ?? "").startsWith("id|"),
      );
      const targetKey = `g|${target.category}|${target.base.toUpperCase()}`;
      await pressUntil(page, "ArrowDown", () => focusedRow(page), targetKey);
      await page.keyboard.press("Enter");
      await until(
        "tuned target",
        () => tunedRow(page),
        (k) => k === targetKey,
      );
      await playing(page, "[data-live-video] video");
      await page.keyboard.press("Enter");
      await until(
        "overlay",
        () => text(page, "[data-overlay-name]"),
        (t) => t === target.base,
      );
      expect(await text(page, "[data-overlay-title]")).toMatch(
        new RegExp(`^${target.categoryName} · \\d+ de \\d+$`),
      );
      await screenshot(page, "app_live_full_screen");

      // The stand-in's qualities are the picker's tiers; right puts the focus on the one playing.
      const tiers = await page.$$eval("[data-tier]", (els) =>
        els.map((e) => e.getAttribute("data-tier")),
      );
      const tags = target.rows.map(tagOf);
      expect([...tiers].sort()).toEqual([...new Set(tags)].sort());
      await page.keyboard.press("ArrowRight");
      const focusedTier = await until(
        "tier focus",
        () =>
          page.evaluate(
            () => document.querySelector("[data-tier-focused]")?.getAttribute("data-tier") ?? null,
          ),
        (t) => t !== null,
      );
      expect(await text(page, "[data-quality-caption]")).toBe(`${focusedTier} · Assistindo agora`);
      await screenshot(page, "app_live_quality");
      // OK on another tier tunes that quality.
      await page.keyboard.press(tiers.indexOf(focusedTier) === 0 ? "ArrowRight" : "ArrowLeft");
      const other = await page.evaluate(() =>
        document.querySelector("[data-tier-focused]")?.getAttribute("data-tier"),
      );
      expect(other).not.toBe(focusedTier);
      expect(await text(page, "[data-quality-hint]")).toBe(`OK assiste em ${other}`);
      await page.keyboard.press("Enter");
      await until(
        "other quality",
        () => text(page, "[data-quality-caption]"),
        (t) => t === `${other} · Assistindo agora`,
      );
      await playing(page, "[data-live-video] video");

      // Past the tiers, the screen option: each OK moves the picture to the next fit.
      const optionFocused = () => text(page, "[data-option-focused]");
      await pressUntil(page, "ArrowRight", optionFocused, "Tela: Original", 6);
      const objectFit = () =>
        page.evaluate(
          () => getComputedStyle(document.querySelector("[data-live-video] video")!).objectFit,
        );
      expect(await objectFit()).toBe("contain");
      await page.keyboard.press("Enter");
      await until("zoom", optionFocused, (t) => t === "Tela: Ampliar");
      await page
        .locator("[data-toast]", { hasText: "Ampliar: preenche a tela cortando as bordas." })
        .waitFor();
      expect(await objectFit()).toBe("cover");
      expect(await text(page, "[data-quality-caption]")).toBe("");
      await screenshot(page, "app_live_fit_zoom");
      await page.keyboard.press("Enter");
      await until("stretch", optionFocused, (t) => t === "Tela: Esticar");
      expect(await objectFit()).toBe("fill");
      await page.keyboard.press("Enter");
      await until("original", optionFocused, (t) => t === "Tela: Original");
      // The other-player option offers its chooser; Back from it keeps the overlay and its focus.
      await page.keyboard.press("ArrowRight");
      expect(await optionFocused()).toBe("Outro player");
      const routes = () =>
        page.evaluate(() =>
          [...document.querySelectorAll("[data-route]")]
            .map((e) => e.getAttribute("data-route"))
            .join(" "),
        );
      await page.keyboard.press("Enter");
      await until("chooser", routes, (r) => r === "root-gate live external-player");
      await pastFades(page, 300);
      await screenshot(page, "app_live_external");
      await page.keyboard.press("Escape");
      await until("chooser closed", routes, (r) => r === "root-gate live");
      expect(await optionFocused()).toBe("Outro player");
      expect(await page.$("[data-live-overlay][data-visible]")).not.toBeNull();

      // Back clears the option focus and stays in full screen.
      await page.keyboard.press("Escape");
      await until(
        "no tier focus",
        () => page.evaluate(() => document.querySelector("[data-tier-focused]") === null),
        (v) => v,
      );
      expect(await page.$("[data-live-overlay]")).not.toBeNull();

      // Up zaps to the next channel of the list, down comes back.
      const shown = await page.$$eval("[data-channel-row]", (els) =>
        els.map((e) => e.getAttribute("data-channel-row")),
      );
      const next = shown[(shown.indexOf(targetKey) + 1) % shown.length];
      await page.keyboard.press("ArrowUp");
      await until(
        "zapped",
        () => tunedRow(page),
        (k) => k === next,
      );
      await screenshot(page, "app_live_zapped");
      await page.keyboard.press("ArrowDown");
      await until(
        "tuned target",
        () => tunedRow(page),
        (k) => k === targetKey,
      );
      await playing(page, "[data-live-video] video");
      // The quality picked before is remembered: the channel comes back in it.
      await until(
        "remembered quality",
        () => text(page, "[data-quality-caption]"),
        (t) => (t ?? "").startsWith(`${other} · `),
      );

      // Back leaves full screen onto the playing row; right reaches the panel's guide button.
      await page.keyboard.press("Escape");
      await until(
        "row again",
        () => focusedRow(page),
        (k) => k === targetKey,
      );
      expect(await page.$("[data-live-overlay]")).toBeNull();
      await pressUntil(page, "ArrowRight", () => focusedId(page), "live-guide", 3);
      await screenshot(page, "app_live_panel");
      await page.keyboard.press("Enter");

      // The guide opens on today's running programme; yesterday's are all replayable.
      await page.waitForSelector("[data-page=guide] [id^=day-]", { timeout: PAGE_TIMEOUT_MS });
      await until(
        "guide focus",
        () => focusedId(page),
        (id) => id.startsWith("prog-"),
      );
      expect(await text(page, "[data-guide=subtitle]")).toMatch(
        new RegExp(`^${target.base} · reveja até \\d+ dias$`),
      );
      expect(
        await page.$eval(
          `#${await focusedId(page)}`,
          (e) => e.querySelector("[data-running]") !== null,
        ),
      ).toBe(true);
      await screenshot(page, "app_live_guide");
      // Left into the days (the row beside the focused programme), then to yesterday.
      await page.keyboard.press("ArrowLeft");
      const days = await page.$$eval("[data-page=guide] [id^=day-]", (els) =>
        els.filter((e) => /^day-\d+$/.test(e.id)).map((e) => e.textContent ?? ""),
      );
      expect(days.filter((d) => d.startsWith("Hoje"))).toHaveLength(1);
      const yesterdayAt = days.findIndex((d) => d.startsWith("Ontem"));
      expect(yesterdayAt).toBeGreaterThanOrEqual(0);
      for (let i = 0; i < days.length; i++) {
        const at = Number((await focusedId(page)).slice("day-".length));
        if (at === yesterdayAt) break;
        await page.keyboard.press(at < yesterdayAt ? "ArrowDown" : "ArrowUp");
      }
      expect(await focusedId(page)).toBe(`day-${yesterdayAt}`);
      await page.keyboard.press("Enter");
      await page.keyboard.press("ArrowRight");
      await until(
        "past programme",
        () => focusedId(page),
        (id) => id.startsWith("prog-"),
      );
      // Just after midnight yesterday's last programme still runs: one up is over.
      const replayable = () =>
        page.evaluate(() => document.activeElement?.querySelector("[data-replayable]") != null);
      for (let i = 0; i < 2 && !(await replayable()); i++) await page.keyboard.press("ArrowUp");
      const pastId = await focusedId(page);
      expect(
        await page.$eval(`#${pastId}`, (e) => e.querySelector("[data-replayable]") !== null),
      ).toBe(true);
      const pastTitle = await text(page, `#${pastId} [data-programme-title]`);
      expect(await text(page, "[data-guide=detail-title]")).toBe(pastTitle);
      expect(await text(page, "[data-guide=available-until]")).toMatch(
        /^Disponível para rever até \d\d\/\d\d$/,
      );
      await screenshot(page, "app_live_guide_yesterday");

      // OK plays it from the panel's archive.
      const before = road.peers.panel.timeshiftRequests.length;
      await page.keyboard.press("Enter");
      await page.waitForSelector("[data-player-page]", { timeout: PAGE_TIMEOUT_MS });
      await playing(page, "[data-player-page] video");
      const asked = road.peers.panel.timeshiftRequests.slice(before);
      // The guide and the archive go by the group's lead channel, its best quality.
      const lead = [...target.rows].sort(
        (a, b) => TAGS.indexOf(tagOf(a)) - TAGS.indexOf(tagOf(b)),
      )[0]!;
      expect(asked.length).toBeGreaterThan(0);
      for (const request of asked)
        expect(request).toMatchObject({ stream: String(lead.stream_id), duration: "30" });
      expect(await text(page, "[data-player-title]")).toBe(pastTitle);
      await screenshot(page, "app_live_catchup");

      // Back through the player, the guide and the live page to home.
      // The player's first Back may only hide its controls.
      for (let i = 0; i < 3 && (await routes()) !== "root-gate live guide"; i++) {
        await page.keyboard.press("Escape");
        await tick(page, 600);
      }
      expect(await routes()).toBe("root-gate live guide");
      await until(
        "guide focus back",
        () => focusedId(page),
        (id) => id === pastId,
      );
      await page.keyboard.press("Escape");
      await until("live again", routes, (r) => r === "root-gate live");
      await until(
        "guide button again",
        () => focusedId(page),
        (id) => id === "live-guide",
      );
      await playing(page, "[data-live-video] video");

      // The panel's heart makes it a favourite: the button and the rail's count follow.
      await page.keyboard.press("ArrowLeft");
      expect(await focusedId(page)).toBe("live-fav");
      await page.keyboard.press("Enter");
      await until(
        "favourite",
        () => text(page, "#live-fav"),
        (t) => t === "Nos favoritos",
      );
      expect(await text(page, "#cat-\\#fav")).toBe("Favoritos1");
      await page.keyboard.press("Escape");
      await until("home", routes, (r) => r === "root-gate");
      await until(
        "home focus",
        () => focusedId(page),
        (id) => id === "nav-live",
      );
      await screenshot(page, "app_live_home_again");
    } catch (error) {
      await screenshot(page, "app_live_failure");
      throw error;
    } finally {
      await page.close();
    }
  }, 90_000);

  it("opens on a home card's channel and finds another by a typed name, on a narrow screen", async () => {
    const page = await road.openHome({ width: 560, height: 1000 });
    try {
      // Home's first live card opens the page on its channel: tuned, playing and focused.
      const card = await until(
        "live card",
        () => focusedId(page),
        (id) => id.startsWith("card-l"),
      );
      const cardKey = card.slice("card-l".length);
      const cardText = await page.evaluate(() => document.activeElement?.textContent ?? "");
      // Another channel's first three letters, none of which the card's name begins with.
      const query = road.peers.panel.catalog.live
        .map((r) =>
          String(r.name ?? "")
            .slice(0, 3)
            .toLowerCase(),
        )
        .find((q) => /^[a-z]{3}$/.test(q) && !cardText.toLowerCase().includes(q))!;
      await page.keyboard.press("Enter");
      await page.waitForSelector("[data-live-page] [data-list-title]", {
        timeout: PAGE_TIMEOUT_MS,
      });
      await until(
        "card tuned",
        () => tunedRow(page),
        (k) => k === cardKey,
      );
      await until(
        "card focused",
        () => focusedRow(page),
        (k) => k === cardKey,
      );
      const category = cardKey.split("|")[1];
      const categoryName = road.peers.panel.catalog.liveCategories.find(
        (c) => String(c.category_id) === category,
      )?.category_name;
      if (cardKey.startsWith("g|"))
        expect(await text(page, "[data-list-title]")).toBe(String(categoryName).trim());
      // A narrow screen has no programme panel; the row names the card's channel.
      expect(await page.$("[data-panel-name]")).toBeNull();
      expect(cardText).toContain(await text(page, "[data-tuned] [data-channel-name]"));
      await playing(page, "[data-live-video] video");
      await screenshot(page, "app_live_from_card");

      // Up to the search field, and the name typed on the on-screen keyboard.
      await pressUntil(page, "ArrowUp", () => onSearchField(page), "yes", 12);
      await page.keyboard.press("Enter");
      await page.waitForSelector("[data-keyboard]");
      await page.keyboard.type(query);
      await pastFades(page, 300);
      await screenshot(page, "app_live_search_keyboard");
      // Down to the bottom row, right to its OK key.
      for (let i = 0; i < 5 && !(await focusedId(page)).startsWith("tecla-L:"); i++)
        await page.keyboard.press("ArrowDown");
      await pressUntil(page, "ArrowRight", () => focusedId(page), "tecla-L:6", 7);
      await page.keyboard.press("Enter");
      await page.waitForSelector("[data-keyboard]", { state: "detached" });
      await until(
        "results",
        () => text(page, "[data-list-title]"),
        (t) => t === `Resultados para “${query}”`,
      );
      const names = await page.$$eval("[data-channel-name]", (els) =>
        els.map((e) => e.textContent ?? ""),
      );
      expect(names.length).toBeGreaterThan(0);
      for (const name of names) expect(name.toLowerCase()).toContain(query);
      await screenshot(page, "app_live_search_results");

      // Down into the results; OK tunes the first and it plays in the preview.
      await page.keyboard.press("ArrowDown");
      const first = await until(
        "result focus",
        () => focusedRow(page),
        (k) => /^(g|id)\|/.test(k ?? ""),
      );
      await page.keyboard.press("Enter");
      await until(
        "tuned result",
        () => tunedRow(page),
        (k) => k === first,
      );
      await playing(page, "[data-live-video] video");
      await page.keyboard.press("Escape");
      await page.waitForSelector("[data-live-page]", { state: "detached" });
      await until(
        "home focus",
        () => focusedId(page),
        (id) => id === card,
      );
    } catch (error) {
      await screenshot(page, "app_live_search_failure");
      throw error;
    } finally {
      await page.close();
    }
  }, 60_000);

  it("opens a locked category only after the parental PIN, once", async () => {
    const page = await road.openHome();
    const adult = road.peers.panel.catalog.liveCategories.find((c) =>
      /adult/i.test(String(c.category_name)),
    )!;
    const adultId = `cat-${String(adult.category_id)}`;
    const adultName = String(adult.category_name).trim();
    try {
      await openLiveFromHome(page);
      await page.waitForSelector("[data-live-page] [data-list-title]", {
        timeout: PAGE_TIMEOUT_MS,
      });
      await until(
        "rail focus",
        () => focusedId(page),
        (id) => id.startsWith("cat-"),
      );
      const title = await text(page, "[data-list-title]");
      // The category search narrows the rail to the typed name, without Recent and Favourites.
      await pressUntil(page, "ArrowUp", () => onSearchField(page), "yes", 4);
      await page.keyboard.press("Enter");
      await page.waitForSelector("[data-keyboard]");
      await page.keyboard.type(adultName.slice(0, 4).toLowerCase());
      for (let i = 0; i < 5 && !(await focusedId(page)).startsWith("tecla-L:"); i++)
        await page.keyboard.press("ArrowDown");
      await pressUntil(page, "ArrowRight", () => focusedId(page), "tecla-L:6", 7);
      await page.keyboard.press("Enter");
      await page.waitForSelector("[data-keyboard]", { state: "detached" });
      await until(
        "filtered rail",
        () => page.$$eval("[id^=cat-]", (els) => els.map((e) => e.id)),
        (ids) => ids.length === 1,
      );
      expect(await page.$$eval("[id^=cat-]", (els) => els.map((e) => e.id))).toEqual([adultId]);
      // Resting on the locked row selects nothing.
      await pressUntil(page, "ArrowDown", () => focusedId(page), adultId, 2);
      await tick(page, 600);
      expect(await text(page, "[data-list-title]")).toBe(title);
      await screenshot(page, "app_live_filtered_rail");

      // OK asks the PIN: a wrong one keeps the dialog, the right one opens the category.
      await page.keyboard.press("Enter");
      await page.waitForSelector('[data-dialog="pin"]');
      await page.keyboard.type("1111");
      await until(
        "wrong pin",
        () => text(page, "[data-pin-line]"),
        (t) => t === "PIN incorreto.",
      );
      await pastFades(page, 300);
      await screenshot(page, "app_live_pin_wrong");
      await page.keyboard.type(road.peers.appConfig.defaultPin);
      await page.waitForSelector('[data-dialog="pin"]', { state: "detached" });
      await until(
        "adult list",
        () => text(page, "[data-list-title]"),
        (t) => t === adultName,
      );
      expect(await text(page, "[data-list-empty]")).toBe("Nada nesta categoria ainda.");
      await until(
        "rail focus back",
        () => focusedId(page),
        (id) => id === adultId,
      );

      // Unlocked for the process: a new live page opens the locked row without a PIN.
      await page.keyboard.press("Escape");
      await page.waitForSelector("[data-live-page]", { state: "detached" });
      await until(
        "home again",
        () => focusedId(page),
        (id) => id === "nav-live",
      );
      await page.keyboard.press("Enter");
      await page.waitForSelector("[data-live-page] [data-list-title]", {
        timeout: PAGE_TIMEOUT_MS,
      });
      await until(
        "rail focus again",
        () => focusedId(page),
        (id) => id.startsWith("cat-"),
      );
      await pressUntil(page, "ArrowDown", () => focusedId(page), adultId);
      await page.keyboard.press("Enter");
      await until(
        "adult again",
        () => text(page, "[data-list-title]"),
        (t) => t === adultName,
      );
      expect(await page.$('[data-dialog="pin"]')).toBeNull();
      // Past the debounce of Back: the walk since the last one may take less.
      await tick(page, BACK_DEBOUNCE_MS);
      await page.keyboard.press("Escape");
      await page.waitForSelector("[data-live-page]", { state: "detached" });
    } catch (error) {
      await screenshot(page, "app_live_pin_failure");
      throw error;
    } finally {
      await page.close();
    }
  }, 60_000);

  it("keeps the panel's next times on one line in English", async () => {
    const page = await road.openHome();
    try {
      await putPreference(page, "lang", "en");
      await page.reload();
      await page.waitForSelector('[data-page="home"] [data-rail]', { timeout: PAGE_TIMEOUT_MS });
      await openLiveFromHome(page);
      await page.waitForSelector("[data-live-page] [data-next-time]", {
        timeout: PAGE_TIMEOUT_MS,
      });
      const times = await page.$$eval("[data-next-time]", (els) =>
        els.map((e) => ({
          text: e.textContent ?? "",
          lines: e.getClientRects().length,
          h: e.getBoundingClientRect().height,
        })),
      );
      expect(times.length).toBeGreaterThan(0);
      for (const time of times) {
        expect(time.text).toMatch(/^\d{1,2}:\d\d [AP]M$/);
        expect(time.h).toBeLessThan(40);
      }
      await screenshot(page, "app_live_english");
    } finally {
      // The other roads of this origin read Portuguese.
      await putPreference(page, "lang", "pt");
      await page.close();
    }
  }, 60_000);

  it("signs a device in by its MAC once its list is added on the panel", async () => {
    const own = await startPeers({
      panel: { size: { live: 20, movies: 10, series: 4 } },
      service: { demo: undefined, listsForNewDevice: () => [] },
    });
    const ownHost = await startE2eHost({ config: own.appConfig });
    const page = await openApp(road.browser, ownHost.host);
    try {
      await page.waitForSelector('[data-page="entry"]', { timeout: PAGE_TIMEOUT_MS });
      await until(
        "field focus",
        () => focusedId(page),
        (id) => id === "campo-codigo",
      );
      for (let i = 0; i < 4 && !(await focusedId(page)).startsWith("tab-"); i++)
        await page.keyboard.press("ArrowUp");
      await pressUntil(page, "ArrowRight", () => focusedId(page), "tab-mac", 1);
      await page.keyboard.press("Enter");
      await page.waitForSelector('[data-form="mac"]');
      const mac = await text(page, '[data-box="mac"] [data-value]');
      const device = [...own.service.state.book.devices.values()][0]!;
      expect(mac).toBe(device.mac);
      expect(await text(page, '[data-box="code"] [data-value]')).toBe(device.deviceKey);
      await pressUntil(page, "ArrowDown", () => focusedId(page), "entrar", 4);

      // Nothing attached yet: the page says so and keeps the focus on its button.
      await page.keyboard.press("Enter");
      await until(
        "not found",
        () => text(page, "[data-error]"),
        (t) => t === "Ainda não encontramos uma lista para este aparelho.",
      );
      expect(await focusedId(page)).toBe("entrar");
      await screenshot(page, "app_entry_mac_not_found");

      // The list added on the panel's site for this MAC: the same button signs in.
      device.ownLists = [{ id: "1", url: own.panel.listUrl(), name: "Minha lista" }];
      device.hasOwnPlaylist = true;
      await page.keyboard.press("Enter");
      await page.waitForSelector('[data-page="home"] [data-rail]', { timeout: PAGE_TIMEOUT_MS });
      await screenshot(page, "app_entry_mac_home");
    } catch (error) {
      await screenshot(page, "app_entry_mac_failure");
      throw error;
    } finally {
      await page.close();
      await ownHost.stop();
      await own.close();
    }
  }, 60_000);

  it("explains a refused list, goes to sign-in and back, and opens the list once it is mended, guide or not", async () => {
    const own = await startPeers({ panel: { size: { live: 20, movies: 10, series: 4 } } });
    const user = own.panel.users[0]!;
    const password = user.password;
    user.password = "changed";
    const ownHost = await startE2eHost({ config: own.appConfig });
    const page = await openApp(road.browser, ownHost.host);
    try {
      await page.waitForSelector('[data-page="issue-listIssue"]', { timeout: PAGE_TIMEOUT_MS });
      await until(
        "retry focus",
        () => focusedId(page),
        (id) => id === "issue-retry",
      );
      const paragraphs = await page.$$eval("[data-paragraph]", (els) =>
        els.map((e) => e.textContent),
      );
      expect(paragraphs).toEqual([
        "A lista recusou o usuário ou a senha. A lista pode estar vencida.",
        "Corrija ou exclua esta lista no site painel.velmora.tv usando o MAC e a chave ao lado, ou fale com a sua revenda.",
      ]);
      const buttons = await page.$$eval('[data-page="issue-listIssue"] .kit-button', (els) =>
        els.map((e) => e.id),
      );
      expect(buttons).toEqual([
        "issue-retry",
        "issue-login_other_list",
        "issue-see_demo",
        "issue-exit",
      ]);
      // The splash fades out over the page before the picture is taken.
      await pastFades(page, 800);
      await screenshot(page, "app_issue_refused");

      // Another list: the sign-in page, and Back returns here without asking to leave.
      await pressUntil(page, "ArrowRight", () => focusedId(page), "issue-login_other_list", 1);
      await page.keyboard.press("Enter");
      await page.waitForSelector('[data-page="entry"]', { timeout: PAGE_TIMEOUT_MS });
      await page.keyboard.press("Escape");
      await page.waitForSelector('[data-page="issue-listIssue"]', { timeout: PAGE_TIMEOUT_MS });
      expect(await page.$('[data-dialog="exit"]')).toBeNull();

      // The list mended on its server: Try again opens it.
      user.password = password;
      await until(
        "retry focus again",
        () => focusedId(page),
        (id) => id === "issue-retry",
      );
      await page.keyboard.press("Enter");
      await page.waitForSelector('[data-page="home"] [data-rail]', { timeout: PAGE_TIMEOUT_MS });

      // A panel whose short guide fails: the live page says so instead of showing no guide.
      own.panel.faults.set("get_short_epg", { kind: "status", status: 500 });
      const welcome = await page
        .waitForSelector('[data-dialog="announcement"]', { timeout: 5_000 })
        .catch(() => null);
      if (welcome) {
        await page.keyboard.press("Enter");
        await page.waitForSelector('[data-dialog="announcement"]', { state: "detached" });
      }
      await openLiveFromHome(page);
      await until(
        "guide failure",
        () => text(page, "[data-panel-guide]"),
        (t) => t === "Guia indisponível agora",
      );
      expect(await page.$("[data-channel-row] [data-programme-line]")).toBeNull();
      await screenshot(page, "app_live_guide_failed");
    } catch (error) {
      await screenshot(page, "app_issue_failure");
      throw error;
    } finally {
      await page.close();
      await ownHost.stop();
      await own.close();
    }
  }, 60_000);
});
