/**
 * The programme guide in Chromium against the panel stand-in, whose clock runs an hour ahead:
 * its programmes with their base64 titles decoded, today chosen and the running programme
 * focused, OK on it back to live TV, a future one refused, and a past one of an archived channel
 * played through the panel's timeshift address. The page and the panel both run shifted to the
 * middle of a half hour about noon, so no programme ends during the test whatever its hour.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type PanelStandIn, type Row, startPanelStandIn } from "../test/peers/panel";
import type { GuideChannel } from "./guide_page/main";
import {
  type E2eBrowser,
  type E2eHost,
  launchBrowser,
  openTestPage,
  screenshot,
  startTestPageHost,
} from "./harness";

const OFFSET_SECONDS = 3600;
const SLOT_MS = 1_800_000;

/** How far the page's clock (and the panel's) runs from the real one: to mid-slot about noon. */
const shift = (() => {
  const noon = new Date().setHours(12, 0, 0, 0);
  const at = Math.floor(noon / SLOT_MS) * SLOT_MS + SLOT_MS / 2;
  return Math.round((at - Date.now()) / 1000) * 1000;
})();
/** The page's clock. */
const pageNow = () => Date.now() + shift;

let panel: PanelStandIn;
let host: E2eHost;
let browser: E2eBrowser;
let channel: GuideChannel;

interface Listed {
  title: string;
  /** On the panel's clock, in seconds. */
  panelStart: number;
  startText: string;
}
/** The channel's table as the panel sends it, titles decoded. */
let listed: Listed[] = [];

beforeAll(async () => {
  panel = await startPanelStandIn({
    size: { live: 60, movies: 1, series: 1 },
    clockOffsetSeconds: OFFSET_SECONDS + shift / 1000,
  });
  host = await startTestPageHost("guide_page");
  browser = await launchBrowser();
  // A channel with archive that sends both time forms and base64 titles.
  const row = panel.catalog.live.find(
    (r: Row) =>
      String(r.tv_archive) === "1" &&
      Boolean(r.epg_channel_id) &&
      Number(r.stream_id) % 3 !== 0 &&
      Number(r.stream_id) % 5 !== 0,
  )!;
  channel = {
    panelUrl: panel.url,
    ...panel.credentials,
    streamId: String(row.stream_id),
    name: "Canal Teste",
    archive: true,
    archiveDays: Number(row.tv_archive_duration),
  };
  const { username, password } = panel.credentials;
  const answer = await fetch(
    `${panel.url}/player_api.php?username=${username}&password=${password}` +
      `&action=get_simple_data_table&stream_id=${channel.streamId}`,
  );
  const table = (await answer.json()) as { epg_listings: Row[] };
  listed = table.epg_listings.map((r) => ({
    title: Buffer.from(String(r.title), "base64").toString("utf8").trim(),
    panelStart: Number(r.start_timestamp),
    startText: String(r.start),
  }));
});

afterAll(async () => {
  await browser?.close().catch(() => {});
  await host?.stop().catch(() => {});
  await panel?.close().catch(() => {});
});

type Api = {
  open(c: GuideChannel): Promise<number>;
  isClosed(): boolean;
  playerScreens(): number;
  video(): { time: number; paused: boolean } | null;
};

async function openGuide(): Promise<{ page: Page; offset: number }> {
  const page = await openTestPage(browser, host.host.launchUrl, "guide", pageNow());
  const offset = await page.evaluate(
    (c) => (window as unknown as { guide: Api }).guide.open(c),
    channel,
  );
  await page.locator("[data-page=guide] #day-0").waitFor();
  return { page, offset };
}

const focusedId = (page: Page) => page.evaluate(() => document.activeElement?.id ?? "");
const api = <T>(page: Page, fn: (a: Api) => T) =>
  page.evaluate(`(${fn.toString()})(window.guide)`) as Promise<T>;

/**
 * The table on the page's clock, by the offset the page measured: a second off either way moves a
 * programme that starts at midnight into the day before.
 */
function onPageClock(offset: number) {
  return listed.map((p) => ({ ...p, start: (p.panelStart - offset) * 1000 }));
}

/** Today's programmes on the page's clock, and the index of the one running now. */
function today(offset: number) {
  const listed = onPageClock(offset);
  const now = pageNow();
  const midnight = new Date(now).setHours(0, 0, 0, 0);
  const next = new Date(midnight).setDate(new Date(midnight).getDate() + 1);
  const list = listed.filter((p) => p.start >= midnight && p.start < next);
  const nowIndex = list.findIndex((p) => p.start <= now && now < p.start + 1_800_000);
  const earlier = new Set(
    listed.filter((p) => p.start < midnight).map((p) => new Date(p.start).toDateString()),
  );
  return { list, nowIndex, dayIndex: earlier.size };
}

function yesterday(offset: number) {
  const listed = onPageClock(offset);
  const midnight = new Date(pageNow()).setHours(0, 0, 0, 0);
  const before = new Date(midnight).setDate(new Date(midnight).getDate() - 1);
  return listed.filter((p) => p.start >= before && p.start < midnight);
}

describe("the programme guide page", () => {
  it("lists the panel's programmes decoded, today first, with the running one focused", async () => {
    const { page, offset } = await openGuide();
    expect(Math.abs(offset - OFFSET_SECONDS)).toBeLessThanOrEqual(2);
    const { list, nowIndex, dayIndex } = today(offset);
    expect(nowIndex).toBeGreaterThanOrEqual(0);
    await page.waitForFunction((id) => document.activeElement?.id === id, `prog-${nowIndex}`);

    expect(await page.locator(`#day-${dayIndex}`).innerText()).toContain("Today");
    expect(await page.locator(`#day-${dayIndex - 1}`).innerText()).toContain("Yesterday");
    expect(await page.locator("[data-guide=subtitle]").innerText()).toContain(
      "Canal Teste · rewatch up to",
    );

    // Every mounted row shows the decoded title of its place in the day.
    const rows = await page.$$eval("[data-guide=programmes] [data-index]", (els) =>
      els.map((el) => ({
        index: Number(el.getAttribute("data-index")),
        title: el.querySelector("[data-programme-title]")?.textContent ?? "",
        running: el.querySelector("[data-running]") !== null,
        replayable: el.querySelector("[data-replayable]") !== null,
      })),
    );
    expect(rows.length).toBeGreaterThan(3);
    for (const row of rows) expect(row.title).toBe(list[row.index]!.title);
    expect(rows.filter((r) => r.running).map((r) => r.index)).toEqual([nowIndex]);
    // Only ended programmes replay.
    const replayable = rows.filter((r) => r.replayable).map((r) => r.index);
    expect(replayable.every((i) => i < nowIndex)).toBe(true);
    expect(replayable.length > 0).toBe(nowIndex > 0);
    expect(await page.locator("[data-guide=detail-title]").innerText()).toBe(list[nowIndex]!.title);
    await screenshot(page, "guide");

    // Down to the next programme: it has not started, so OK keeps the guide open.
    await page.keyboard.press("ArrowDown");
    expect(await focusedId(page)).toBe(`prog-${nowIndex + 1}`);
    expect(await page.locator("[data-guide=detail-title]").innerText()).toBe(
      list[nowIndex + 1]!.title,
    );
    await page.keyboard.press("Enter");
    await page.locator("[data-toast]", { hasText: "Not started yet" }).waitFor();
    expect(await api(page, (a) => a.isClosed())).toBe(false);

    // OK on the running programme goes back to live TV.
    await page.keyboard.press("ArrowUp");
    await page.keyboard.press("Enter");
    await page.waitForFunction(() => (window as unknown as { guide: Api }).guide.isClosed());
    await page.close();
  });

  it("plays a past programme of the archive through the panel's timeshift address", async () => {
    const { page, offset } = await openGuide();
    const { nowIndex, dayIndex } = today(offset);
    await page.waitForFunction((id) => document.activeElement?.id === id, `prog-${nowIndex}`);
    // Yesterday's programmes have all ended, whatever the hour the test runs at.
    await page.locator(`#day-${dayIndex - 1}`).click();
    await page.keyboard.press("ArrowRight");
    const index = await page.evaluate(() =>
      Number(document.activeElement?.closest("[data-index]")?.getAttribute("data-index")),
    );
    const past = yesterday(offset)[index]!;
    expect(await page.locator("[data-guide=detail-title]").innerText()).toBe(past.title);
    expect(await page.locator("[data-guide=available-until]").innerText()).toMatch(
      /^Available to rewatch until \d\d\/\d\d$/,
    );
    const before = panel.timeshiftRequests.length;
    await page.keyboard.press("Enter");
    await page.waitForFunction(
      () => {
        const v = (window as unknown as { guide: Api }).guide.video();
        return v !== null && v.time > 0.5;
      },
      undefined,
      { timeout: 20_000 },
    );
    expect(await api(page, (a) => a.playerScreens())).toBe(1);
    const t = past.startText;
    expect(panel.timeshiftRequests.slice(before)[0]).toEqual({
      stream: channel.streamId,
      start: `${t.slice(0, 10)}:${t.slice(11, 13)}-${t.slice(14, 16)}`,
      duration: "30",
    });
    await screenshot(page, "guide-catchup");
    await page.close();
  });
});
