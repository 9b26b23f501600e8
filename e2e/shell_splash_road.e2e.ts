/** The splash during a real demo start: its steps fill in from the controller's loading status. */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Demo, runDemo } from "./demo_process";
import { type E2eBrowser, ensureBuilt, launchBrowser, screenshot } from "./harness";

let browser: E2eBrowser;
let dataDir: string;
/**
 * Set inside the test but kept out here, so that `afterAll` can stop the process even when the
 * test fails halfway.
 */
let demo: Demo | null = null;

/** Keeps every step value the splash ever showed, and the most steps done at once. */
const RECORDER = `
  window.splashSeen = { values: [], mostDone: 0 };
  new MutationObserver(function () {
    var seen = window.splashSeen;
    document.querySelectorAll("[data-step-value]").forEach(function (e) {
      if (seen.values.indexOf(e.textContent) < 0) seen.values.push(e.textContent);
    });
    seen.mostDone = Math.max(seen.mostDone, document.querySelectorAll('[data-step="done"]').length);
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
`;

beforeAll(async () => {
  await ensureBuilt();
  browser = await launchBrowser();
  // A new empty directory, so the demo finds no data from an earlier run.
  dataDir = await mkdtemp(join(tmpdir(), "velmora-splash-"));
});

afterAll(async () => {
  await browser?.close();
  // The process stops before its data directory is removed, so it cannot write there during the
  // removal.
  await demo?.stop();
  await rm(dataDir, { recursive: true, force: true });
});

describe("splash on a demo start", () => {
  it("shows the server, live and category steps with their values before home", async () => {
    demo = await runDemo(dataDir);
    const url = demo.url;
    const page = await browser.context.newPage();
    await page.setViewportSize({ width: 1920, height: 1080 });
    // Has to come before `goto`: init scripts run ahead of the page's own, so the recorder sees
    // the splash from its first change.
    await page.addInitScript(RECORDER);
    await page.goto(url);
    await page.waitForSelector("[data-splash]", { timeout: 30_000 });
    // Either form of the home page ends the wait.
    await page.waitForSelector('[data-placeholder="home"], [data-page="home"]', {
      timeout: 30_000,
    });
    // The splash may be gone by now, so the test reads what the recorder kept rather than the
    // elements.
    const seen = (await page.evaluate("window.splashSeen")) as {
      values: string[];
      mostDone: number;
    };
    expect(seen.values).toContain("conectado");
    // Matches a count with or without dots between digit groups, such as "950" or "1.234", but not
    // a word such as "conectado".
    expect(seen.values.some((v) => /^[0-9.]+$/.test(v))).toBe(true);
    expect(seen.mostDone).toBeGreaterThanOrEqual(3);
    await screenshot(page, "shell_demo_home");
    await page.close();
  });
});
