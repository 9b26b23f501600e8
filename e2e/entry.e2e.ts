/**
 * The entry road by remote keys: a device the service knows no list for reaches the sign-in page
 * and signs in as the demo partner, every letter typed on the on-screen keyboard; with the
 * service down the network page offers to try again.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { keyboardRows } from "../lib/live/keyboard_layout";
import { demoPartner } from "../test/peers/scenario";
import { openApp, screenshot, useDemoRoad } from "./harness";
import { tick } from "./page_clock";

const PAGE_TIMEOUT_MS = 20_000;
/** A field does not reopen its keyboard this soon after it closed. */
const REOPEN_GUARD_MS = 450;

const road = useDemoRoad(
  {
    panel: { size: { live: 30, movies: 40, series: 10 } },
    service: { demo: undefined, listsForNewDevice: () => [] },
  },
  (peers) =>
    peers.service.state.book.addPartner({
      code: demoPartner.code,
      name: "Velmora Demo Partner",
      lines: [
        {
          username: demoPartner.username,
          password: demoPartner.password,
          status: "active",
          lists: [{ id: "p1", url: peers.panel.listUrl(), name: "Partner demo" }],
        },
      ],
    }),
);

const focused = (page: Page) => page.evaluate(() => document.activeElement?.id ?? "");

async function press(page: Page, key: string): Promise<void> {
  await page.keyboard.press(key);
}

/** Presses an arrow until the focus is on `id`, at most `limit` times. */
async function arrowTo(page: Page, key: string, id: string, limit = 6): Promise<void> {
  for (let i = 0; i < limit && (await focused(page)) !== id; i++) await press(page, key);
  expect(await focused(page)).toBe(id);
}

const rowOf = (id: string) => id.split(":")[0]!;
const rowOrder = keyboardRows({ numeric: false, layout: "letters", shift: false }).map((r) => r.id);

/** Walks the keyboard's focus to key `id` with the arrows and presses OK on it. */
async function pressKey(page: Page, id: string): Promise<void> {
  for (let i = 0; i < 12; i++) {
    const at = (await focused(page)).replace("tecla-", "");
    const from = rowOrder.indexOf(rowOf(at));
    const to = rowOrder.indexOf(rowOf(id));
    if (from === to) break;
    await press(page, from < to ? "ArrowDown" : "ArrowUp");
  }
  for (let i = 0; i < 12; i++) {
    const at = (await focused(page)).replace("tecla-", "");
    if (at === id) break;
    await press(
      page,
      Number(at.split(":")[1]) < Number(id.split(":")[1]) ? "ArrowRight" : "ArrowLeft",
    );
  }
  expect(await focused(page)).toBe(`tecla-${id}`);
  await press(page, "Enter");
}

const letterKeys = keyboardRows({ numeric: false, layout: "letters", shift: false });

function keyIdOf(char: string): string {
  for (const row of letterKeys) {
    const key = row.keys.find((k) => k.label === char.toLowerCase());
    if (key) return key.id;
  }
  throw new Error(`no key for ${char}`);
}

/** Opens the focused field's keyboard, types `text` key by key and confirms with OK. */
async function typeInField(page: Page, text: string, shot?: string): Promise<void> {
  await tick(page, REOPEN_GUARD_MS);
  await press(page, "Enter");
  await page.waitForSelector("[data-keyboard]");
  await pressKey(page, "L:5");
  let shift = false;
  for (const char of text) {
    const upper = char !== char.toLowerCase();
    if (upper !== shift) {
      await pressKey(page, "L:0");
      shift = upper;
    }
    await pressKey(page, keyIdOf(char));
  }
  if (shot) await screenshot(page, shot);
  await pressKey(page, "L:6");
  await page.waitForSelector("[data-keyboard]", { state: "detached" });
}

describe("entry pages", () => {
  it("offers to try again while the service is down, and reaches sign-in when it is back", async () => {
    for (let base = 0; base < road.peers.service.baseUrls.length; base++)
      await road.peers.service.faults.set(base, { kind: "refuse" });
    const page = await openApp(road.browser, road.host.host, { width: 1280, height: 720 });
    try {
      await page.waitForSelector('[data-page="issue-network"]', { timeout: PAGE_TIMEOUT_MS });
      await page.waitForFunction(() => document.activeElement?.id === "issue-retry");
      const buttons = await page.$$eval('[data-page="issue-network"] .kit-button', (els) =>
        els.map((e) => e.id),
      );
      expect(buttons).toEqual(["issue-retry", "issue-exit"]);
      await screenshot(page, "entry_network");
      // Back asks whether to leave; staying gives the focus back to the page.
      await press(page, "Escape");
      await page.waitForSelector('[data-dialog="exit"]');
      await press(page, "Enter");
      await page.waitForSelector('[data-dialog="exit"]', { state: "detached" });
      await page.waitForFunction(() => document.activeElement?.id === "issue-retry");
      await road.peers.service.faults.clear();
      await press(page, "Enter");
      await page.waitForSelector('[data-page="entry"]', { timeout: PAGE_TIMEOUT_MS });
    } finally {
      await page.close();
    }
  });

  it("signs a device without a list in as the demo partner, typed on the keyboard", async () => {
    const page = await openApp(road.browser, road.host.host, undefined, "/", Date.now());
    try {
      await page.waitForSelector('[data-page="entry"]', { timeout: PAGE_TIMEOUT_MS });
      // Both methods offered and none used yet: the partner form, focus on the code field.
      await page.waitForFunction(() => document.activeElement?.id === "campo-codigo");
      for (let i = 0; i < 4 && !(await focused(page)).startsWith("tab-"); i++)
        await press(page, "ArrowUp");
      if ((await focused(page)) === "tab-partner") await press(page, "ArrowRight");
      expect(await focused(page)).toBe("tab-mac");
      await press(page, "Enter");
      await page.waitForSelector('[data-form="mac"]');
      const mac = await page.textContent('[data-box="mac"] [data-value]');
      expect(mac).toMatch(/^[0-9A-F]{2}(:[0-9A-F]{2}){5}$/);
      await screenshot(page, "entry_mac");
      await press(page, "ArrowLeft");
      expect(await focused(page)).toBe("tab-partner");
      await press(page, "Enter");
      await page.waitForSelector('[data-form="partner"]');
      await arrowTo(page, "ArrowDown", "campo-codigo");

      // Back writes what was typed into the field but neither submits nor moves on.
      await press(page, "Enter");
      await page.waitForSelector("[data-keyboard]");
      await pressKey(page, keyIdOf("x"));
      await press(page, "Escape");
      await page.waitForSelector("[data-keyboard]", { state: "detached" });
      expect(await page.textContent("#campo-codigo")).toContain("x");
      expect(await focused(page)).toBe("campo-codigo");
      await typeInField(page, demoPartner.code, "entry_keyboard");
      expect(await focused(page)).toBe("campo-usuario");
      await typeInField(page, demoPartner.username);
      expect(await focused(page)).toBe("campo-senha");
      expect(await page.textContent("#campo-codigo")).toContain("DEMO");
      await screenshot(page, "entry_partner");
      await typeInField(page, demoPartner.password);

      await page.waitForSelector('[data-placeholder="home"], [data-page="home"]', {
        timeout: PAGE_TIMEOUT_MS,
      });
      expect(road.peers.service.state.count("/partner_login")).toBe(1);
    } finally {
      await page.close();
    }
  });
});
