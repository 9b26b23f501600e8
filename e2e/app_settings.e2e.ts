/**
 * The settings page in the real application, against the service and panel stand-ins, driven only
 * by remote keys: from home into every section and back, the language, the parental PIN (changed,
 * asked at an adult category, reset), a hidden category gone from browse, the history of what was
 * watched, the account's real identity, a list refresh and its notice, player settings and a
 * second list after a restart, and the service's announcements.
 */
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { BACK_DEBOUNCE_MS } from "../lib/toolkit/keys";
import { openApp, screenshot, useDemoRoad } from "./harness";
import { tick } from "./page_clock";

const WAIT_MS = 15_000;
/** How long home lets itself settle before a message covers it. */
const ANNOUNCEMENT_DELAY_MS = 400;

const welcome = {
  id: "welcome-once",
  title: "Bem-vindo ao Velmora",
  body: "Esta é uma lista de demonstração.",
  title_en: "Welcome to Velmora",
  level: "info",
  frequency: "once",
};
const maintenance = {
  id: "maintenance",
  title: "Manutenção no domingo",
  body: "O serviço pode ficar lento das 2h às 4h.",
  level: "warning",
};

const road = useDemoRoad({
  panel: { size: { live: 120, movies: 200, series: 30 } },
  service: { messages: [welcome, maintenance] },
  // A machine without a desktop session: the host has no installer to hand a package to.
  hostEnv: { ...process.env, DISPLAY: "", WAYLAND_DISPLAY: "" },
});
let page: Page;
const errors: string[] = [];

beforeAll(async () => {
  page = await openApp(road.browser, road.host.host, undefined, "/", Date.now());
  page.on("pageerror", (e) => errors.push(e.message));
});

const focused = () => page.evaluate(() => document.activeElement?.id ?? "");

/** Presses a key and waits until the focus settles on `id` (when given). */
async function press(key: string, times = 1, id?: string): Promise<void> {
  for (let i = 0; i < times; i++) {
    await page.keyboard.press(key);
    // Back presses closer together than this count as one.
    await tick(page, key === "Escape" ? BACK_DEBOUNCE_MS : 50);
  }
  if (id) await focusOn(id);
}

async function focusOn(id: string): Promise<void> {
  await page
    .waitForFunction((want) => document.activeElement?.id === want, id, { timeout: WAIT_MS })
    .catch(async () => {
      throw new Error(`focus is on "${await focused()}", not on "${id}"`);
    });
}

async function typeDigits(digits: string): Promise<void> {
  for (const d of digits) await page.keyboard.press(d);
}

const textOf = (selector: string) =>
  page.locator(selector).first().textContent({ timeout: WAIT_MS });

/** Waits for a toast saying `text` (an earlier one may still be fading out). */
async function toastSays(text: string): Promise<void> {
  await page
    .waitForFunction(
      (want) => [...document.querySelectorAll("[data-toast]")].some((t) => t.textContent === want),
      text,
      { timeout: WAIT_MS },
    )
    .catch(async () => {
      throw new Error(
        `no toast "${text}"; shown: "${await textOf("[data-toast]").catch(() => "")}"`,
      );
    });
}

/** Types on the open on-screen keyboard, then walks to its OK key and presses it. */
async function typeOnKeyboard(text: string): Promise<void> {
  await page.waitForSelector("[data-keyboard]", { timeout: WAIT_MS });
  await page.keyboard.type(text);
  for (let i = 0; i < 8 && !(await focused()).startsWith("tecla-L:"); i++) await press("ArrowDown");
  for (let i = 0; i < 8 && (await focused()) !== "tecla-L:6"; i++) await press("ArrowRight");
  await press("Enter");
  await waitGone("[data-keyboard]");
}

async function waitGone(selector: string): Promise<void> {
  await page.waitForSelector(selector, { state: "detached", timeout: WAIT_MS });
}

const TOP_BAR = ["nav-home", "nav-live", "nav-movies", "nav-series", "nav-search", "nav-settings"];

/** From anywhere on home: up to the top bar, right to the settings button, OK. */
async function openSettingsFromHome(): Promise<void> {
  await page.waitForSelector('[data-page="home"]', { timeout: WAIT_MS });
  for (let i = 0; i < 8 && !(await focused()).startsWith("nav-"); i++) {
    await press("ArrowUp");
    await tick(page, 150);
  }
  await press("ArrowRight", TOP_BAR.length - 1 - TOP_BAR.indexOf(await focused()), "nav-settings");
  // The bar ends here: Right does not fall into the rows below.
  await press("ArrowRight", 1, "nav-settings");
  await press("Enter", 1, "set-language");
  await page.waitForSelector('[data-page="settings"]');
}

/** Back out of the settings page, from a menu row, to home. */
async function backToHome(): Promise<void> {
  await press("Escape", 1, "nav-settings");
  await waitGone('[data-page="settings"]');
}

/** From the focused menu row to a section's row. */
async function menuTo(section: string): Promise<void> {
  const order = await page.$$eval("[data-settings-menu] [id^='set-']", (rows) =>
    rows.map((r) => r.id),
  );
  const at = order.indexOf(await focused());
  const want = order.indexOf(`set-${section}`);
  expect(want).toBeGreaterThanOrEqual(0);
  await press(want > at ? "ArrowDown" : "ArrowUp", Math.abs(want - at), `set-${section}`);
}

describe("settings in the application", () => {
  it("shows the service's announcements on home, one after another", async () => {
    await page.waitForSelector('[data-page="home"]', { timeout: 60_000 });
    await page.waitForSelector('[data-announcement-id="welcome-once"]', { timeout: WAIT_MS });
    expect(await textOf("[data-announcement-title]")).toBe("Bem-vindo ao Velmora");
    await focusOn("announcement-ok");
    await screenshot(page, "app_settings_announcement");
    await press("Enter");
    await page.waitForSelector('[data-announcement-id="maintenance"]', { timeout: WAIT_MS });
    expect(await textOf("[data-announcement-title]")).toBe("Manutenção no domingo");
    await focusOn("announcement-ok");
    // Back closes it as the button does.
    await press("Escape");
    await waitGone("[data-dialog=announcement]");
    expect(await page.locator('[data-page="home"]').count()).toBe(1);
  });

  it("reaches every section with the remote and goes back in order", async () => {
    await openSettingsFromHome();
    expect(await textOf("[data-settings-title]")).toBe("Configurações");
    const firstControl: Record<string, string> = {
      language: "set-lang-pt",
      parental: "set-change-pin",
      hideLive: "hide-live-0",
      hideMovies: "hide-movie-0",
      hideSeries: "hide-series-0",
      live: "set-fmt-auto",
      video: "set-video-auto",
      history: "hist-chip-all",
      refresh: "set-refresh",
      account: "set-copy-ids",
    };
    const sections = Object.keys(firstControl);
    const rows = await page.$$eval("[data-settings-menu] [id^='set-']", (r) => r.map((e) => e.id));
    // One list on the account: no lists section.
    expect(rows).toEqual(sections.map((s) => `set-${s}`));
    for (const [i, section] of sections.entries()) {
      if (i > 0) await press("ArrowDown", 1, `set-${section}`);
      // The panel follows the focused row; the focus stays in the menu.
      await page.waitForSelector(`[data-settings-panel="${section}"]`);
      await press("Enter", 1, firstControl[section]);
      if (section === "hideMovies" || section === "account") {
        await screenshot(page, `app_settings_${section}`);
      }
      // Back leaves the panel for its own row.
      await press("Escape", 1, `set-${section}`);
    }
    await press("ArrowUp", sections.length - 1, "set-language");
    await backToHome();
  });

  it("switches the interface to English and back", async () => {
    await openSettingsFromHome();
    await press("Enter", 1, "set-lang-pt");
    await press("ArrowDown", 1, "set-lang-en");
    await press("Enter");
    await page.waitForFunction(
      () => document.querySelector("[data-settings-title]")?.textContent === "Settings",
    );
    expect(await textOf("#set-language [data-menu-value]")).toBe("English");
    expect(await textOf("#set-parental")).toContain("Parental control");
    await screenshot(page, "app_settings_english");
    await press("Escape", 1, "set-language");
    await backToHome();
    expect(await textOf("#nav-home")).toBe("Home");
    expect(await textOf("#nav-movies")).toBe("Movies");

    await press("Enter", 1, "set-language");
    await press("Enter", 1, "set-lang-pt");
    await press("Enter");
    await page.waitForFunction(
      () => document.querySelector("[data-settings-title]")?.textContent === "Configurações",
    );
    await press("Escape", 1, "set-language");
    await backToHome();
    expect(await textOf("#nav-home")).toBe("Início");
  });

  it("asks the new parental PIN at an adult category", async () => {
    await openSettingsFromHome();
    await menuTo("parental");
    await press("Enter", 1, "set-change-pin");
    await press("Enter");
    await page.waitForSelector("[data-dialog] .kit-pin-keys", { timeout: WAIT_MS });
    // Nothing stored yet: the default PIN is the current one.
    await typeDigits("4826");
    await page.waitForFunction(() => document.body.textContent?.includes("Novo PIN"));
    await typeDigits("1357");
    await page.waitForFunction(() => document.body.textContent?.includes("Confirmar novo PIN"));
    await typeDigits("1357");
    await toastSays("PIN alterado.");
    await focusOn("set-change-pin");
    await press("Escape", 1, "set-parental");
    await press("ArrowUp", 1, "set-language");
    await backToHome();

    await press("ArrowLeft", 3, "nav-movies");
    await press("Enter", 1, "cat-101");
    const adult = await page.$$eval("[id^='cat-']", (rows) =>
      rows.filter((r) => r.textContent?.includes("Adultos")).map((r) => r.id),
    );
    const categories = await page.$$eval("[id^='cat-1']", (rows) => rows.map((r) => r.id));
    await press("ArrowDown", categories.indexOf(adult[0]!), adult[0]);
    await press("Enter");
    await page.waitForSelector("[data-dialog] .kit-pin-keys", { timeout: WAIT_MS });
    await typeDigits("4826");
    // Past the dialog's fade, had the PIN closed it.
    await tick(page, 300);
    // The old default no longer opens it.
    expect(await page.locator("[data-dialog] .kit-pin-keys").count()).toBe(1);
    await screenshot(page, "app_settings_pin_wrong");
    await typeDigits("1357");
    await waitGone("[data-dialog] .kit-pin-keys");
    // Unlocked: the category's titles show.
    await page.waitForFunction(() => document.body.textContent?.includes("Adultos +18"));
    await screenshot(page, "app_settings_pin_unlocked");
    await press("Escape", 1, "nav-movies");

    // A reset brings the default back and locks adult content again for this run.
    await openSettingsFromHome();
    await menuTo("parental");
    await press("Enter", 1, "set-change-pin");
    await press("ArrowRight", 1, "set-forgot-pin");
    // Only the open list's password resets it; a wrong one leaves the PIN as it was.
    const attempts = [
      ["errada", "A senha não confere com a da lista. O PIN continua o mesmo."],
      [road.peers.panel.credentials.password, "PIN voltou para 4826."],
    ];
    for (const [password, toast] of attempts) {
      await focusOn("set-forgot-pin");
      await press("Enter", 1, "confirm-cancel");
      await press("ArrowRight", 1, "confirm-ok");
      await press("Enter");
      await typeOnKeyboard(password!);
      await toastSays(toast!);
    }
    await press("Escape", 1, "set-parental");
    await menuTo("language");
    await backToHome();
    await press("ArrowLeft", 3, "nav-movies");
    await press("Enter", 1, "cat-101");
    await press("ArrowDown", categories.indexOf(adult[0]!), adult[0]);
    await press("Enter");
    await page.waitForSelector("[data-dialog] .kit-pin-keys", { timeout: WAIT_MS });
    await typeDigits("4826");
    await waitGone("[data-dialog] .kit-pin-keys");
    await press("Escape", 1, "nav-movies");
  });

  it("hides a movie category from browse", async () => {
    await openSettingsFromHome();
    await menuTo("hideMovies");
    await press("Enter", 1, "hide-movie-0");
    const name = (await textOf("#hide-movie-0"))?.trim() ?? "";
    expect(name).toBe("Lançamentos");
    await press("Enter");
    await page.waitForSelector("#hide-movie-0 [data-hidden]");
    expect(await textOf("#set-hideMovies [data-menu-value]")).toBe("1 oculta");
    await press("Escape", 1, "set-hideMovies");
    await menuTo("language");
    await backToHome();

    await press("ArrowLeft", 3, "nav-movies");
    await press("Enter");
    await page.waitForSelector('[data-page="browse"], [id^="cat-"]', { timeout: WAIT_MS });
    const names = await page.$$eval("[id^='cat-']", (rows) => rows.map((r) => r.textContent));
    expect(names).not.toContain(name);
    expect(names).toContain("Ação");
    await screenshot(page, "app_settings_hidden_in_browse");
    await press("Escape", 1, "nav-movies");
  });

  it("lists what was watched, filters it, removes one title and clears the rest", async () => {
    const playing = (seconds: number) =>
      page.waitForFunction(
        (s) => [...document.querySelectorAll("video")].some((v) => v.currentTime > s),
        seconds,
        { timeout: WAIT_MS },
      );
    // A live channel from home, then a movie from browse, each for a moment.
    await press("ArrowDown");
    const card = await focused();
    expect(card).toMatch(/^card-/);
    const channel = (await page.locator(`[id="${card}"]`).textContent()) ?? "";
    await press("Enter");
    await playing(0.5);
    await press("Escape", 1, card);
    for (let i = 0; i < 8 && !(await focused()).startsWith("nav-"); i++) await press("ArrowUp");
    await press("ArrowRight", 2 - TOP_BAR.indexOf(await focused()), "nav-movies");
    await press("Enter");
    await page.waitForFunction(() => document.activeElement?.id.startsWith("cat-"));
    await press("ArrowRight");
    const movieCard = await focused();
    expect(movieCard).toMatch(/^card-/);
    await press("Enter", 1, "movie-watch");
    await press("Enter");
    // A position is kept from 5 s on.
    await playing(5.5);
    // The player's first Back may only put its controls away.
    for (let i = 0; i < 3 && (await focused()) !== "movie-watch"; i++) await press("Escape");
    await focusOn("movie-watch");
    await press("Escape", 1, movieCard);
    await press("Escape", 1, "nav-movies");

    await openSettingsFromHome();
    await menuTo("history");
    await press("Enter", 1, "hist-chip-all");
    const rowIds = () => page.$$eval("[id^='hist-row-']", (rows) => rows.map((r) => r.id));
    const movieRow = `hist-row-movie:${movieCard.slice("card-".length)}`;
    const [liveRow] = (await rowIds()).filter((id) => id.startsWith("hist-row-live:"));
    // Titles first, newest first, then channels.
    expect(await rowIds()).toEqual([movieRow, liveRow]);
    expect(channel).toContain((await textOf(`[id="${liveRow}"]`))!.replace(/Canais$/, ""));
    await screenshot(page, "app_settings_history");
    await press("ArrowRight", 3, "hist-chip-live");
    await press("Enter");
    await page.waitForFunction(() => document.querySelectorAll("[id^='hist-row-']").length === 1);
    expect(await rowIds()).toEqual([liveRow]);
    await press("ArrowLeft", 3, "hist-chip-all");
    await press("Enter");
    await page.waitForFunction(() => document.querySelectorAll("[id^='hist-row-']").length === 2);

    // One title: the question names it, the row goes, the focus returns to the chips.
    await press("ArrowDown", 2, movieRow);
    const movieTitle = ((await textOf(`[id="${movieRow}"]`)) ?? "").replace(/Filmes.*$/, "");
    await press("Enter", 1, "confirm-cancel");
    expect(await textOf("[data-dialog=confirm]")).toContain(`“${movieTitle}”`);
    await press("ArrowRight", 1, "confirm-ok");
    await press("Enter");
    await toastSays("Histórico atualizado.");
    await focusOn("hist-chip-all");
    expect(await rowIds()).toEqual([liveRow]);

    await press("ArrowDown", 1, "hist-clear");
    await press("Enter", 1, "confirm-cancel");
    await press("ArrowRight", 1, "confirm-ok");
    await press("Enter");
    await page.waitForSelector("[data-history-empty]");
    // Nothing left to clear: the button shows it.
    expect(
      await page.locator("#hist-clear").locator("xpath=..").getAttribute("data-inactive"),
    ).toBe("");
    await focusOn("hist-chip-all");
    await press("Escape", 1, "set-history");
    await menuTo("language");
    await backToHome();
  });

  it("shows the account the service gave this device; with no installer, the store line", async () => {
    road.peers.service.offerUpdate({ version: "2.0.9" });
    await openSettingsFromHome();
    await menuTo("account");
    const mac = (await textOf("#set-mac"))?.trim() ?? "";
    const device = road.peers.service.state.book.devices.get(mac);
    expect(device).toBeDefined();
    expect(await textOf("#set-device-key")).toBe(device!.deviceKey);
    expect(await textOf("[data-account-panel]")).toContain("2.0.8 · Linux");
    await press("Enter", 1, "set-copy-ids");
    // The host cannot install a package here: no update check, and the service is never asked.
    expect(await page.locator("#set-update-check").count()).toBe(0);
    expect(await textOf("[data-account-panel]")).toContain(
      "Esta edição recebe atualizações pela loja em que foi instalada.",
    );
    await press("ArrowDown", 1, "set-remove-list");
    // The last button brings the help lines under it into view.
    await page.waitForFunction(() => {
      const line = document.querySelector("[data-account-credit]")!.getBoundingClientRect();
      const view = document.querySelector("[data-account-panel] [data-scroll-view]")!;
      return line.bottom <= view.getBoundingClientRect().bottom + 1;
    });
    await screenshot(page, "app_settings_account_bottom");
    // Down past the last button stays in the panel instead of landing on another section's row.
    await press("ArrowDown", 1, "set-remove-list");
    expect(await page.getAttribute("[data-settings-panel]", "data-settings-panel")).toBe("account");
    expect(road.peers.service.state.count("/app_update")).toBe(0);
    road.peers.service.state.update = null;
    await press("Escape", 1, "set-account");
    await menuTo("language");
    await backToHome();
  });

  it("refreshes the list from its panel and tells so on home", async () => {
    await openSettingsFromHome();
    await menuTo("refresh");
    expect(await textOf('[data-settings-panel="refresh"]')).toMatch(/Atualizada às \d\d:\d\d/);
    const asked = road.peers.panel.requests.length;
    await press("Enter", 1, "set-refresh");
    await screenshot(page, "app_settings_refresh");
    await press("Enter");
    // The settings page closes with the home phase; home comes back with the notice.
    await waitGone('[data-page="settings"]');
    await page.waitForSelector('[data-page="home"]', { timeout: 60_000 });
    await toastSays("Lista atualizada.");
    expect(road.peers.panel.requests.length).toBeGreaterThan(asked);
    // Both messages were shown in this run already: none comes past the frame and the delay
    // after which home shows them.
    await tick(page, 20);
    await tick(page, ANNOUNCEMENT_DELAY_MS);
    expect(await page.locator("[data-dialog=announcement]").count()).toBe(0);
  });

  it("keeps the live TV and video choices over a restart", async () => {
    await openSettingsFromHome();
    await menuTo("live");
    await press("Enter", 1, "set-fmt-auto");
    await press("ArrowDown", 1, "set-fmt-hls");
    await press("Enter");
    await page.waitForSelector("#set-fmt-hls [data-selected]");
    await press("ArrowDown", 2, "set-grouping");
    await press("Enter");
    await page.waitForSelector('#set-grouping [data-switch-state="off"]');
    await press("Escape", 1, "set-live");
    await press("ArrowDown", 1, "set-video");
    await press("Enter", 1, "set-video-auto");
    await press("ArrowDown", 1, "set-video-compat");
    await press("Enter");
    await page.waitForSelector("#set-video-compat [data-selected]");

    // The account gets a second list meanwhile; the restart's sign-in brings it.
    for (const device of road.peers.service.state.book.devices.values()) {
      device.ownLists.push({ id: "2", url: road.peers.panel.listUrl(), name: "Lista da sala" });
    }
    await page.reload();
    await page.waitForSelector('[data-page="home"]', { timeout: 60_000 });
    // The once-only message stays away; the other one comes back with the new run.
    await page.waitForSelector('[data-announcement-id="maintenance"]', { timeout: WAIT_MS });
    await press("Enter");
    await waitGone("[data-dialog=announcement]");
    await openSettingsFromHome();
    expect(await textOf("#set-live [data-menu-value]")).toBe("HLS");
    expect(await textOf("#set-video [data-menu-value]")).toBe("Compatível");
    await menuTo("live");
    expect(await page.locator('#set-grouping [data-switch-state="off"]').count()).toBe(1);
    await menuTo("lists");
    await press("Enter", 1, "set-list-0");
    expect(await textOf("#set-list-1")).toBe("Lista da sala");
    expect(await page.locator("#set-list-0 [data-selected]").count()).toBe(1);
    await screenshot(page, "app_settings_lists");
    await press("Escape", 1, "set-lists");
    await menuTo("language");
    await backToHome();

    // Live TV takes the grouping from the store: every version of a channel is a row of its own.
    const streams = road.peers.panel.catalog.live.filter((r) => String(r.category_id) === "1");
    await press("ArrowLeft", 4, "nav-live");
    await press("Enter");
    await page.waitForSelector("#cat-1", { timeout: WAIT_MS });
    expect(await textOf("#cat-1")).toMatch(new RegExp(`${streams.length}$`));
    await press("Escape", 1, "nav-live");
  });

  it("removes the open list from the account and opens the one left", async () => {
    await openSettingsFromHome();
    await menuTo("account");
    await press("Enter", 1, "set-copy-ids");
    await press("ArrowDown", 1, "set-remove-list");
    await press("Enter", 1, "confirm-cancel");
    await press("ArrowRight", 1, "confirm-ok");
    await press("Enter");
    // The answer moves the app on: the settings page closes and the remaining list opens.
    await waitGone('[data-page="settings"]');
    await page.waitForSelector('[data-page="home"] [data-rail]', { timeout: 60_000 });
    const lists = [...road.peers.service.state.book.devices.values()].map((d) =>
      d.ownLists.map((l) => l.id),
    );
    expect(lists).toEqual([["2"]]);
    await openSettingsFromHome();
    const rows = await page.$$eval("[data-settings-menu] [id^='set-']", (r) => r.map((e) => e.id));
    expect(rows).not.toContain("set-lists");
    await backToHome();
    expect(errors).toEqual([]);
  });
});
