/**
 * The focus roads of the real application by remote keys: the first page shows where the focus
 * is; on live TV a move between the columns (also back from the guide) lands on the tuned
 * channel's row and tunes nothing; in settings Left from a panel returns to its own menu row; the
 * sign-in form reads from the top and its title stays put when the tab changes.
 */
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { BACK_DEBOUNCE_MS } from "../lib/toolkit/keys";
import { startPeers } from "../test/peers/scenario";
import {
  focusedRow,
  openApp,
  screenshot,
  startE2eHost,
  tunedRow,
  until,
  useDemoRoad,
} from "./harness";
import { tick } from "./page_clock";

const PAGE_TIMEOUT_MS = 30_000;
/** Longer than the preview tune's wait: a row that would be tuned by resting has been. */
const PAST_PREVIEW_TUNE_MS = 700;

const road = useDemoRoad({ panel: { size: { live: 120, movies: 40, series: 10 } } });
// Every page of the file runs on a page clock that the tests move past the app's timers.
beforeAll(() => road.browser.context.clock.install());

const focusShows = (page: Page) =>
  page.evaluate(() => document.activeElement?.classList.contains("highlighted") ?? false);

/** Presses `key` and waits until the focus is on `want` (a row's key or an id). */
async function pressTo(page: Page, key: string, want: string): Promise<void> {
  await page.keyboard.press(key);
  await until(
    `focus after ${key}`,
    () => focusedRow(page),
    (f) => f === want,
    5_000,
  );
}

/** Presses `key` until the focus is on `want`, at most `limit` times. */
async function pressUntil(page: Page, key: string, want: string, limit = 30): Promise<void> {
  for (let i = 0; i < limit && (await focusedRow(page)) !== want; i++) {
    await page.keyboard.press(key);
    await tick(page, 60);
  }
  expect(await focusedRow(page)).toBe(want);
}

/** Presses `key` and checks the focus did not move. */
async function pressStays(page: Page, key: string): Promise<void> {
  const before = await focusedRow(page);
  await page.keyboard.press(key);
  await tick(page, 100);
  expect(await focusedRow(page), `${key} from ${before}`).toBe(before);
}

describe("focus roads in the app", () => {
  it("keeps the tuned channel through moves between the live columns and back from the guide", async () => {
    const page = await road.openHome();
    try {
      // Home's first paint already shows its focused card.
      expect(await focusShows(page)).toBe(true);
      await page.keyboard.press("ArrowUp");
      await pressUntil(page, "ArrowRight", "nav-live", 4);
      await page.keyboard.press("Enter");
      await page.waitForSelector("[data-live-page] [data-list-title]", {
        timeout: PAGE_TIMEOUT_MS,
      });
      const rail = await until(
        "rail focus",
        () => focusedRow(page),
        (id) => id.startsWith("cat-"),
      );
      const tuned = await until(
        "first tuned",
        () => tunedRow(page),
        (k) => (k ?? "") !== "",
      );

      // Into the list on the tuned row, on to the guide button, into the guide and back.
      await pressTo(page, "ArrowRight", tuned!);
      await pressUntil(page, "ArrowRight", "live-guide", 3);
      await page.keyboard.press("Enter");
      await page.waitForSelector('[data-page="guide"]', { timeout: PAGE_TIMEOUT_MS });
      await tick(page, BACK_DEBOUNCE_MS);
      await page.keyboard.press("Escape");
      await page.waitForSelector('[data-page="guide"]', { state: "detached" });
      await until(
        "back on the button",
        () => focusedRow(page),
        (f) => f === "live-guide",
      );

      // The panel's buttons lead nowhere up or down; Left from the first is the tuned row.
      await pressTo(page, "ArrowLeft", "live-fav");
      await pressStays(page, "ArrowDown");
      await pressStays(page, "ArrowUp");
      await pressTo(page, "ArrowLeft", tuned!);
      await pressTo(page, "ArrowLeft", rail);
      // Down past the last category stays there.
      const last = await page.$$eval("[id^=cat-]", (els) => els.at(-1)!.id);
      await pressUntil(page, "ArrowDown", last);
      await pressStays(page, "ArrowDown");
      await tick(page, PAST_PREVIEW_TUNE_MS);
      expect(await tunedRow(page)).toBe(tuned);
      await screenshot(page, "app_focus_live_columns");
    } catch (error) {
      await screenshot(page, "app_focus_live_failure");
      throw error;
    } finally {
      await page.close();
    }
  }, 60_000);

  it("returns Left from a settings panel to the row of the section it shows", async () => {
    const page = await road.openHome();
    try {
      await page.keyboard.press("ArrowUp");
      await pressUntil(page, "ArrowRight", "nav-settings", 6);
      await pressTo(page, "Enter", "set-language");
      for (const [section, rows] of [
        ["language", 1],
        ["live", 3],
      ] as const) {
        await pressUntil(page, "ArrowDown", `set-${section}`, 8);
        await page.keyboard.press("Enter");
        await until(
          "panel focus",
          () =>
            page.evaluate(() => document.activeElement?.closest("[data-settings-panel]") != null),
          (inside) => inside,
        );
        for (let i = 0; i < rows; i++) await page.keyboard.press("ArrowDown");
        await tick(page, 100);
        await pressTo(page, "ArrowLeft", `set-${section}`);
        expect(await page.$(`[data-settings-panel="${section}"]`)).not.toBeNull();
      }
    } catch (error) {
      await screenshot(page, "app_focus_settings_failure");
      throw error;
    } finally {
      await page.close();
    }
  }, 60_000);

  it("shows the focus on the first paint of the entry pages and reads the sign-in form from the top", async () => {
    const own = await startPeers({ panel: { size: { live: 20, movies: 10, series: 4 } } });
    own.panel.users[0]!.password = "changed";
    const ownHost = await startE2eHost({ config: own.appConfig });
    const page = await openApp(road.browser, ownHost.host);
    try {
      await page.waitForSelector('[data-page="issue-listIssue"]', { timeout: PAGE_TIMEOUT_MS });
      await until(
        "retry focus",
        () => focusedRow(page),
        (f) => f === "issue-retry",
      );
      expect(await focusShows(page)).toBe(true);
      await screenshot(page, "app_focus_issue_first_paint");

      // Another list: the sign-in page in the mode used last, its main button focused and shown.
      await pressTo(page, "ArrowRight", "issue-login_other_list");
      await page.keyboard.press("Enter");
      await page.waitForSelector('[data-page="entry"] [data-form="mac"]', {
        timeout: PAGE_TIMEOUT_MS,
      });
      await until(
        "sign-in focus",
        () => focusedRow(page),
        (f) => f === "entrar",
      );
      expect(await focusShows(page)).toBe(true);
      const titleTop = () =>
        page.$eval('[data-page="entry"] [data-title]', (e) => e.getBoundingClientRect().top);
      const macTop = await titleTop();

      // Up lands on the selected tab; OK on the other changes the form, not the title's place.
      await pressTo(page, "ArrowUp", "tab-mac");
      expect(await page.textContent("#tab-mac")).toBe("MAC");
      await pressTo(page, "ArrowLeft", "tab-partner");
      expect(await page.$('[data-form="mac"]')).not.toBeNull();
      await page.keyboard.press("Enter");
      await page.waitForSelector('[data-form="partner"]');
      expect(await titleTop()).toBe(macTop);
      for (const id of ["campo-codigo", "campo-usuario", "campo-senha", "entrar"])
        await pressTo(page, "ArrowDown", id);
      await pressStays(page, "ArrowDown");
      await pressTo(page, "ArrowUp", "campo-senha");
      await screenshot(page, "app_focus_sign_in");
    } catch (error) {
      await screenshot(page, "app_focus_entry_failure");
      throw error;
    } finally {
      await page.close();
      await ownHost.stop();
      await own.close();
    }
  }, 60_000);
});
