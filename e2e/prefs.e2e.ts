/*
 * Tests stored preferences in a real browser, through the functions that the probe page puts on
 * `window.prefsProbe`. One host and one browser serve the whole file, while each test opens its
 * own pages and waits for them to be ready before calling the probe. Reloading or opening another
 * page separates what was really stored from what a page merely held in memory.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  type E2eBrowser,
  type E2eHost,
  launchBrowser,
  openApp,
  startTestPageHost,
} from "./harness";
import type { PrefsProbe } from "./prefs_probe/probe";

declare global {
  interface Window {
    prefsProbe: PrefsProbe;
  }
}

let host: E2eHost;
let browser: E2eBrowser;

beforeAll(async () => {
  host = await startTestPageHost("prefs_probe");
  browser = await launchBrowser();
});

afterAll(async () => {
  // Optional calls, so a setup that failed halfway still closes what it had started.
  await browser?.close();
  await host?.stop();
});

async function ready(page: Page): Promise<void> {
  // Waits for any text other than "loading", so a failed start ends the wait at once and its
  // message shows up in the assertion below instead of a timeout.
  await page.waitForFunction(() => document.getElementById("state")?.textContent !== "loading");
  expect(await page.textContent("#state")).toBe("ready");
}

describe("preferences in Chromium", () => {
  it("survive a reload, with the device MAC made once and kept", async () => {
    const page = await openApp(browser, host.host, { width: 1280, height: 720 });
    await ready(page);
    const first = await page.evaluate(() => window.prefsProbe.state());
    expect(first).toMatchObject({
      language: "pt",
      pin: "4826",
      fit: "original",
      hidden: [],
      exitText: "Sair",
    });
    expect(first.mac).toMatch(/^[0-9a-f]{2}(:[0-9a-f]{2}){5}$/);
    // The second hex digit holds the low bits of the first byte. 2, 6, a and e are the digits with
    // bit 1 set and bit 0 clear, which marks a locally administered, unicast address.
    expect("26ae").toContain(first.mac[1]);

    await page.evaluate(() => window.prefsProbe.change());
    await page.reload();
    await ready(page);
    // change() chose this scope before hiding categories 7 and 9, so the reloaded page must choose
    // it again before reading them.
    await page.evaluate(() => window.prefsProbe.scope("00112233aabbccdd"));
    const second = await page.evaluate(() => window.prefsProbe.state());
    // Spreading `first` requires the MAC, the UUID and the TV flag to be the same after the
    // reload; only the listed fields may differ.
    expect(second).toEqual({
      ...first,
      language: "en",
      pin: "1357",
      fit: "zoom",
      hidden: ["7", "9"],
      exitText: "Exit",
    });
    await page.close();
  });

  it("report a refused write once, keep its value for the run and keep writing after it", async () => {
    const page = await openApp(browser, host.host, { width: 1280, height: 720 });
    await ready(page);
    // Read instead of assumed, so a PIN stored by an earlier test doesn't matter.
    const pinBefore = (await page.evaluate(() => window.prefsProbe.state())).pin;
    expect(await page.evaluate(() => window.prefsProbe.failOneWrite())).toEqual({
      seen: "stored",
      failures: ["parental_pin: QuotaExceededError: no room"],
      pin: "2468",
    });
    await page.reload();
    await ready(page);
    const after = await page.evaluate(() => window.prefsProbe.state());
    // The refused "2468" lived only in the page's memory, so the former PIN is back, while
    // "stretch", written after the refusal, was stored.
    expect([after.pin, after.fit]).toEqual([pinBefore, "stretch"]);
    await page.close();
  });

  it("lose no favourite added in a second tab already open", async () => {
    // A list key that no other test here uses, so the favourites start out empty.
    const list = "0a0b0c0d0e0f0102";
    const [a, b] = await Promise.all([
      openApp(browser, host.host, { width: 1280, height: 720 }),
      openApp(browser, host.host, { width: 1280, height: 720 }),
    ]);
    await Promise.all([ready(a), ready(b)]);
    await a.evaluate((key) => window.prefsProbe.toggleFavourite(key, "1"), list);
    // The other tab hears of the write as the user moves to it.
    await b.waitForFunction((key) => window.prefsProbe.favourites(key).includes("1"), list, {
      timeout: 5_000,
    });
    // Comes only after this tab has seen "1", so its write builds on a list that already holds it.
    await b.evaluate((key) => window.prefsProbe.toggleFavourite(key, "2"), list);
    await a.waitForFunction((key) => window.prefsProbe.favourites(key).includes("2"), list, {
      timeout: 5_000,
    });
    await Promise.all([a.close(), b.close()]);
    const later = await openApp(browser, host.host, { width: 1280, height: 720 });
    await ready(later);
    // Both writing tabs are closed by now, so this answer comes from storage. The latest addition
    // stands first.
    expect(await later.evaluate((key) => window.prefsProbe.favourites(key), list)).toEqual([
      "2",
      "1",
    ]);
    await later.close();
  });

  it("fall back to memory when IndexedDB refuses to open, and say why", async () => {
    const page = await openApp(browser, host.host, { width: 1280, height: 720 });
    await ready(page);
    // The error reaches the fallback callback, and the language set afterwards can still be read
    // back.
    expect(await page.evaluate(() => window.prefsProbe.refusedOpen())).toEqual({
      reported: ["UnknownError: storage is blocked"],
      language: "en",
    });
    await page.close();
  });
});
