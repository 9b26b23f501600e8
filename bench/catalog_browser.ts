/**
 * Catalog loading in Chromium on the full 20,000 live / 100,000 movies / 20,000 series catalog,
 * through the page's own road: the host relay, the catalog's Web Worker and the host file API.
 * Cold load (from the panel, until every kind is in), the cache write after it, warm load (from
 * the six cache files), the longest main-thread task of each, beside a bare JSON.parse of the same
 * bytes on the page and the relay's own throughput.
 *
 * The page times itself (bench/catalog_browser_page) and Chromium runs without a debugger
 * attached: an attached one (Playwright) keeps a copy of every answer and decodes it as text on
 * the page's thread, which adds long tasks users never see. `--devtools` drives the same page
 * through Playwright instead. Run alone with `tsx bench/catalog_browser.ts [--devtools]`.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "vite";
import { type E2eHost, launchBrowser, openApp, startE2eHost } from "../e2e/harness";
import { findChromium, isRoot } from "../host/chromium";
import { relayPathOf } from "../lib/base/relay_protocol";
import { KIND_ACTIONS } from "../lib/catalog/catalog_store";
import { listKey, parseListUrl } from "../lib/catalog/list_url";
import { CATALOG_KINDS } from "../lib/catalog/types";
import { XtreamEndpoint } from "../lib/catalog/xtream_client";
import { startPanelStandIn } from "../test/peers/panel";
import type { BenchConfig, BenchResult, CatalogBench } from "./catalog_browser_page/bench_page";
import { runWhenAlone } from "./run_alone";

const SIZE = { live: 20_000, movies: 100_000, series: 20_000 };
/** The first round is a fresh page (what a user's first start meets); the rest give medians. */
const ROUNDS = 6;
const RESULT_PATH = ["bench", "catalog_browser.json"];
const FLAGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--no-default-browser-check",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

/** Chromium on its own (no debugger): the page runs the bench and writes its figures to a file. */
async function runPlain(host: E2eHost, config: BenchConfig): Promise<BenchResult> {
  const executable = findChromium();
  if (!executable) throw new Error("no Chromium found: install chromium or set VELMORA_CHROMIUM");
  const profile = await mkdtemp(join(tmpdir(), "velmora-bench-chromium-"));
  const url = `${host.host.launchUrl}#run=${encodeURIComponent(JSON.stringify(config))}`;
  const args = ["--headless=new", `--user-data-dir=${profile}`, ...FLAGS, url];
  if (isRoot()) args.unshift("--no-sandbox");

  const child: ChildProcess = spawn(executable, args, { stdio: "ignore" });
  const resultFile = join(host.dataDir, ...RESULT_PATH);
  try {
    const started = Date.now();
    for (;;) {
      const text = await readFile(resultFile, "utf8").catch(() => null);
      if (text !== null) {
        const result = JSON.parse(text) as BenchResult | { error: string };
        if ("error" in result) throw new Error(`bench page: ${result.error}`);
        return result;
      }
      if (child.exitCode !== null) throw new Error(`Chromium ended (${child.exitCode})`);
      if (Date.now() - started > 180_000) throw new Error("the bench page gave no figures");
      await new Promise((r) => setTimeout(r, 100));
    }
  } finally {
    child.kill();
    await new Promise((r) => (child.exitCode !== null ? r(null) : child.once("exit", r)));
    await rm(profile, { recursive: true, force: true });
  }
}

/** The same page driven through Playwright (a debugger attached). */
async function runDevtools(host: E2eHost, config: BenchConfig): Promise<BenchResult> {
  const browser = await launchBrowser();
  try {
    const page = await openApp(browser, host.host, { width: 1280, height: 720 });
    await page.waitForFunction(() => document.getElementById("state")?.textContent === "ready");
    return await page.evaluate(
      (c) => (window as unknown as { catalogBench: CatalogBench }).catalogBench.run(c),
      config,
    );
  } finally {
    await browser.close();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;
const round1 = (n: number) => Math.round(n * 10) / 10;
const mb = (bytes: number) => round1(bytes / 2 ** 20);

function figuresOf(result: BenchResult, mode: string) {
  const [first, ...rest] = result.rounds;
  const cold = median(rest.map((r) => r.coldMs));
  const warm = median(rest.map((r) => r.warmMs));
  const longest = (tasks: number[][]) => Math.max(0, ...tasks.flat());
  return {
    mode,
    first_cold_ms: round1(first!.coldMs),
    first_warm_ms: round1(first!.warmMs),
    cold_load_ms: round1(cold),
    cold_cached_ms: round1(median(rest.map((r) => r.cachedMs))),
    warm_load_ms: round1(warm),
    bare_parse_ms: round1(result.panel.parseMs),
    bare_cache_parse_ms: round1(result.cache.parseMs),
    warm_vs_bare_cache: round1(warm / result.cache.parseMs),
    longest_task_ms: longest(result.rounds.flatMap((r) => [r.coldTasks, r.warmTasks])),
    longest_task_cold_ms: longest(result.rounds.map((r) => r.coldTasks)),
    longest_task_warm_ms: longest(result.rounds.map((r) => r.warmTasks)),
    relay_all_ms: round1(result.panel.fetchMs),
    relay_movies_ms: round1(result.movies.fetchMs),
    files_read_ms: round1(result.cache.fetchMs),
    panel_mb: mb(result.panel.bytes),
    movies_mb: mb(result.movies.bytes),
    cache_mb: mb(result.cache.bytes),
  };
}

export interface BenchOptions {
  /** Drive the page through Playwright (a debugger attached). */
  devtools?: boolean;
}

export async function runCatalogBrowserBench(
  options: BenchOptions = {},
): Promise<Record<string, unknown>> {
  const devtools = options.devtools ?? false;
  const pageDir = await mkdtemp(join(tmpdir(), "velmora-catalog-bench-"));
  await build({
    root: join(import.meta.dirname, "catalog_browser_page"),
    configFile: false,
    logLevel: "silent",
    build: { outDir: pageDir, emptyOutDir: true },
  });
  const panel = await startPanelStandIn({ size: SIZE });
  const host = await startE2eHost({ distDir: pageDir });
  try {
    const listUrl = panel.listUrl();
    const credentials = parseListUrl(listUrl)!;
    const key = listKey(credentials);
    const endpoint = new XtreamEndpoint(credentials);
    // The stand-in makes each answer once; that is not the page's time.
    const direct = CATALOG_KINDS.map((k) => endpoint.apiUrl(KIND_ACTIONS[k]));
    for (const address of direct) await (await fetch(address)).arrayBuffer();
    const directStart = performance.now();
    await (await fetch(endpoint.apiUrl(KIND_ACTIONS.vod))).arrayBuffer();
    const directMoviesMs = performance.now() - directStart;

    const config: BenchConfig = {
      listUrl,
      listKey: key,
      rounds: ROUNDS,
      relayed: direct.map((a) => relayPathOf(a)!),
      movies: relayPathOf(endpoint.apiUrl(KIND_ACTIONS.vod))!,
      cacheFiles: CATALOG_KINDS.map((k) => `/files/lists/${key}/${k}.json`),
      resultPath: RESULT_PATH,
    };
    const result = devtools ? await runDevtools(host, config) : await runPlain(host, config);
    const figures = {
      ...figuresOf(result, devtools ? "devtools" : "plain"),
      direct_movies_ms: round1(directMoviesMs),
    };
    console.table(
      result.rounds.map((r, i) => ({
        round: i === 0 ? "first" : i,
        cold_ms: Math.round(r.coldMs),
        cached_ms: Math.round(r.cachedMs),
        warm_ms: Math.round(r.warmMs),
        cold_long_tasks: r.coldTasks.join(",") || "none",
        warm_long_tasks: r.warmTasks.join(",") || "none",
      })),
    );
    console.table(Object.entries(figures).map(([measure, value]) => ({ measure, value })));
    const line = { bench: "catalog_browser", ...figures };
    console.log(JSON.stringify(line));
    return line;
  } finally {
    await host.stop();
    await panel.close();
    await rm(pageDir, { recursive: true, force: true });
  }
}

/** The entry `npm run bench` calls. */
export async function run(): Promise<void> {
  await runCatalogBrowserBench({ devtools: process.argv.includes("--devtools") });
}

runWhenAlone(import.meta.url, run);
