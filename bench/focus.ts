/**
 * Holding an arrow key at 30 presses a second across a 2,000-row virtualised list and a 200-card
 * grid: time from the key event to the focus highlight painted, and the longest task. Runs the
 * production build of the sample page in Chromium.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { chromium, type Page } from "playwright-core";
import { build, preview } from "vite";
import { findChromium, isRoot } from "../host/chromium";
import { runWhenAlone } from "./run_alone";

const ROOT = resolve(import.meta.dirname, "..");
const PRESS_INTERVAL_MS = 1000 / 30;

interface Sample {
  paint: number[];
  handler: number[];
  longTasks: number[];
}

/**
 * Installed before the application loads, so its key listener runs first: the capture-phase key
 * time then belongs to the press whose focus change follows. Plain script text: the page must not
 * see helpers that the TypeScript loader adds to functions.
 */
const INSTRUMENT = `
  window.benchSamples = { paint: [], handler: [], longTasks: [] };
  var keyTime = 0;
  window.addEventListener("keydown", function (e) { keyTime = e.timeStamp; }, true);
  window.addEventListener("keydown", function (e) {
    window.benchSamples.handler.push(performance.now() - e.timeStamp);
  });
  document.addEventListener("focusin", function () {
    var from = keyTime;
    requestAnimationFrame(function () {
      var channel = new MessageChannel();
      channel.port1.onmessage = function () { window.benchSamples.paint.push(performance.now() - from); };
      channel.port2.postMessage(0);
    });
  });
  new PerformanceObserver(function (list) {
    list.getEntries().forEach(function (entry) { window.benchSamples.longTasks.push(entry.duration); });
  }).observe({ entryTypes: ["longtask"] });
`;

async function hold(page: Page, key: string, presses: number): Promise<void> {
  const start = performance.now();
  for (let i = 0; i < presses; i++) {
    // Jittered by up to half a frame either way: at exactly two frames apart every press would
    // land at the same point of the frame, and the figures would measure that phase alone.
    const due = start + i * PRESS_INTERVAL_MS + (Math.random() - 0.5) * 16;
    const wait = due - performance.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    await page.keyboard.down(key);
  }
  await page.keyboard.up(key);
}

async function collect(page: Page): Promise<Sample> {
  await page.waitForTimeout(300);
  return (await page.evaluate(`(function () {
    var out = window.benchSamples;
    window.benchSamples = { paint: [], handler: [], longTasks: [] };
    return out;
  })()`)) as Sample;
}

function stats(values: number[]): { median: number; worst: number; n: number } {
  const sorted = [...values].sort((a, b) => a - b);
  const median = sorted.length ? sorted[Math.floor(sorted.length / 2)]! : 0;
  return { median: round(median), worst: round(sorted[sorted.length - 1] ?? 0), n: sorted.length };
}

const round = (v: number) => Math.round(v * 100) / 100;

export async function run(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), "velmora-bench-"));
  await build({
    root: ROOT,
    configFile: resolve(ROOT, "vite.config.ts"),
    logLevel: "error",
    build: {
      outDir,
      emptyOutDir: true,
      rollupOptions: { input: resolve(ROOT, "samples/index.html") },
    },
  });
  const server = await preview({
    root: ROOT,
    configFile: resolve(ROOT, "vite.config.ts"),
    logLevel: "error",
    build: { outDir },
    preview: { host: "127.0.0.1", port: 0 },
  });
  const address = server.httpServer.address();
  const port = typeof address === "object" && address ? address.port : 0;
  const executablePath = findChromium();
  if (!executablePath) throw new Error("no Chromium found for the focus benchmark");
  const browser = await chromium.launch({ executablePath, args: isRoot() ? ["--no-sandbox"] : [] });
  try {
    const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
    await page.addInitScript(INSTRUMENT);
    await page.goto(`http://127.0.0.1:${port}/samples/index.html?scene=long`);
    await page.waitForSelector("#v-0");
    // Start-up's own long task is not a key press.
    await collect(page);
    await page.keyboard.press("ArrowDown");
    await hold(page, "ArrowDown", 300);
    const list = await collect(page);
    await page.keyboard.press("ArrowRight");
    await collect(page);
    await page.waitForTimeout(300);
    for (let i = 0; i < 2; i++) {
      await hold(page, "ArrowDown", 39);
      await hold(page, "ArrowUp", 39);
    }
    const grid = await collect(page);
    const listPaint = stats(list.paint);
    const gridPaint = stats(grid.paint);
    const longest = round(
      Math.max(0, ...list.handler, ...grid.handler, ...list.longTasks, ...grid.longTasks),
    );
    console.log("case            presses  median ms  worst ms");
    console.log(
      `virtual list    ${String(listPaint.n).padStart(7)}  ${String(listPaint.median).padStart(9)}  ${String(listPaint.worst).padStart(8)}`,
    );
    console.log(
      `200-card grid   ${String(gridPaint.n).padStart(7)}  ${String(gridPaint.median).padStart(9)}  ${String(gridPaint.worst).padStart(8)}`,
    );
    const handler = stats([...list.handler, ...grid.handler]);
    console.log(`key handling    median ${handler.median} ms, worst ${handler.worst} ms`);
    console.log(
      `longest task ${longest} ms (handler ${round(Math.max(0, ...list.handler, ...grid.handler))} ms, long tasks ${list.longTasks.length + grid.longTasks.length})`,
    );
    console.log(
      JSON.stringify({
        bench: "focus",
        listMedianMs: listPaint.median,
        listWorstMs: listPaint.worst,
        gridMedianMs: gridPaint.median,
        gridWorstMs: gridPaint.worst,
        longestTaskMs: longest,
        handlerMedianMs: handler.median,
        presses: listPaint.n + gridPaint.n,
      }),
    );
  } finally {
    await browser.close();
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

// Run alone with `tsx bench/focus.ts`; `npm run bench` calls run() itself.
runWhenAlone(import.meta.url, run);
