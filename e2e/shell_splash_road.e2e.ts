/** The splash during a real demo start: its steps fill in from the controller's loading status. */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type E2eBrowser, ensureBuilt, launchBrowser, ROOT_DIR, screenshot } from "./harness";

let browser: E2eBrowser;
let dataDir: string;
let demo: ChildProcess | null = null;

async function startDemo(): Promise<string> {
  const child = spawn(
    process.execPath,
    [
      join(ROOT_DIR, "node_modules", "tsx", "dist", "cli.mjs"),
      join(ROOT_DIR, "scripts", "demo.ts"),
      "--no-browser",
      "--port",
      "0",
      "--data-dir",
      dataDir,
    ],
    { cwd: ROOT_DIR, stdio: ["ignore", "pipe", "pipe"] },
  );
  demo = child;
  let output = "";
  return new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`demo did not start:\n${output}`)), 60_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /app:\s+(http:\/\/127\.0\.0\.1:\d+\/)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]!);
      }
    };
    child.stdout!.on("data", onData);
    child.stderr!.on("data", onData);
    child.on("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`demo exited with ${code}:\n${output}`));
    });
  });
}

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
  dataDir = await mkdtemp(join(tmpdir(), "velmora-splash-"));
});

afterAll(async () => {
  await browser?.close();
  if (demo && demo.exitCode === null) {
    const exited = new Promise<void>((resolve) => demo!.once("exit", () => resolve()));
    demo.kill("SIGTERM");
    await exited;
  }
  await rm(dataDir, { recursive: true, force: true });
});

describe("splash on a demo start", () => {
  it("shows the server, live and category steps with their values before home", async () => {
    const url = await startDemo();
    const page = await browser.context.newPage();
    await page.setViewportSize({ width: 1920, height: 1080 });
    await page.addInitScript(RECORDER);
    await page.goto(url);
    await page.waitForSelector("[data-splash]", { timeout: 30_000 });
    await page.waitForSelector('[data-placeholder="home"], [data-page="home"]', {
      timeout: 30_000,
    });
    const seen = (await page.evaluate("window.splashSeen")) as {
      values: string[];
      mostDone: number;
    };
    expect(seen.values).toContain("conectado");
    expect(seen.values.some((v) => /^[0-9.]+$/.test(v))).toBe(true);
    expect(seen.mostDone).toBeGreaterThanOrEqual(3);
    await screenshot(page, "shell_demo_home");
    await page.close();
  });
});
