/**
 * The application on a weak TV box: the production page, the host in its own process and the
 * panel stand-in's large list (20,000 live / 100,000 movies / 20,000 series), in Chromium with
 * the CPU slowed 4x. Each run starts anew (browser profile, host data, so a cold start) and walks:
 * the cold start until home is painted and 10 s past it, a search, Down held through a browse
 * grid and a channel list, then 50 channel opens and closes. The catalog's warm load is timed
 * beside a bare parse of the same cache bytes, on the catalog bench's page at the same rate.
 * Prints one JSON line, each figure the median of the runs, with the aims beside.
 *
 * Memory is read from /proc: the resident size of the page's renderer (its workers are threads
 * of it), the host's peak. `tsx bench/tv.ts [--runs=N] [--rate=N] [--quick] [--profile=DIR]`; --quick skips the search and the grid; a profile covers the cold start
 * and the search.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { build } from "vite";
import { ensureBuilt, ROOT_DIR, startE2eHost } from "../e2e/harness";
import { relayPathOf } from "../lib/base/relay_protocol";
import { KIND_ACTIONS } from "../lib/catalog/catalog_store";
import { listKey, parseListUrl } from "../lib/catalog/list_url";
import { CATALOG_KINDS } from "../lib/catalog/types";
import { XtreamEndpoint } from "../lib/catalog/xtream_client";
import { BACK_DEBOUNCE_MS } from "../lib/toolkit/keys";
import { buildHost } from "../scripts/host_build";
import type { Peers } from "../test/peers/scenario";
import type { BenchConfig, BenchResult } from "./catalog_browser_page/bench_page";
import {
  addPageStyle,
  type Cdp,
  dismissAnnouncement,
  hold,
  INSTRUMENT,
  launch,
  longTasksBefore,
  median,
  now,
  openHome,
  painted,
  pause,
  press,
  RoadProfiler,
  round1,
  saveFailureShot,
  startLargePeers,
  takePresses,
  tap,
  tasksBetween,
  typeChar,
  VIEWPORT,
} from "./roads";
import { runWhenAlone } from "./run_alone";

const RUNS = 3;
const SETTLE_MS = 10_000;
const QUERY = "noite";
const HELD_PRESSES = 30;
const ZAPS = 50;
const WARM_UP_ZAPS = 5;
const STEP_TIMEOUT_MS = 60_000;

const AIMS = {
  start_longest_task_ms: "< 100",
  search_ok_to_hits_ms: "< 250",
  search_longest_task_ms: "< 100",
  focus_p50_ms: "< 16",
  focus_worst_ms: "< 50",
  renderer_peak_mb: "< 450",
  renderer_settled_mb: "< 300",
  host_peak_mb: "< 150",
  heap_growth_kb_per_zap: "0 (noise)",
  warm_load_ms: "< 2x bare_parse_ms",
};

export interface TvOptions {
  /** Leaves out the search and the grid. */
  quick: boolean;
  /** Where the cold start's CPU profile and trace go (a profiled run's figures are slower). */
  profileDir: string | null;
}

interface RunFigures {
  start_to_home_ms: number;
  start_longest_task_ms: number;
  search_ok_to_hits_ms: number;
  search_longest_task_ms: number;
  focus_p50_ms: number;
  focus_worst_ms: number;
  renderer_peak_mb: number;
  renderer_settled_mb: number;
  host_peak_mb: number;
  heap_growth_kb_per_zap: number;
  warm_load_ms: number;
  bare_parse_ms: number;
}

// ---- processes ----

/** The "Name:  N kB" lines of a file under /proc, in megabytes; none when the process is gone. */
export async function procMegabytes(path: string): Promise<Map<string, number>> {
  const text = await readFile(path, "utf8").catch(() => "");
  const out = new Map<string, number>();
  for (const line of text.split("\n")) {
    const m = /^(\w+):\s+(\d+) kB/.exec(line);
    if (m) out.set(m[1]!, Number(m[2]) / 1024);
  }
  return out;
}

/** VmRSS and VmHWM of a process in MiB, zeros once it is gone. */
export async function residentOf(pid: number): Promise<{ rss: number; hwm: number }> {
  const status = await procMegabytes(`/proc/${pid}/status`);
  return { rss: status.get("VmRSS") ?? 0, hwm: status.get("VmHWM") ?? 0 };
}

/** The renderer processes among the descendants of `root`. */
export async function renderersOf(root: number): Promise<number[]> {
  const parents = new Map<number, number>();
  for (const name of await readdir("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    const stat = await readFile(`/proc/${name}/stat`, "utf8").catch(() => "");
    // The command name is in parentheses and may hold spaces: the fields follow the last ")".
    const ppid = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
    if (ppid) parents.set(Number(name), ppid);
  }
  const isUnder = (pid: number) => {
    for (let p = parents.get(pid); p; p = parents.get(p)) if (p === root) return true;
    return false;
  };
  const out: number[] = [];
  for (const pid of parents.keys()) {
    if (!isUnder(pid)) continue;
    const cmdline = await readFile(`/proc/${pid}/cmdline`, "utf8").catch(() => "");
    if (cmdline.includes("--type=renderer")) out.push(pid);
  }
  return out;
}

/** The page's renderer: the largest of the browser's renderers (the others are spare ones). */
export async function pageRenderer(browserPid: number): Promise<number> {
  let best = 0;
  let bestRss = -1;
  for (const pid of await renderersOf(browserPid)) {
    const { rss } = await residentOf(pid);
    if (rss > bestRss) [best, bestRss] = [pid, rss];
  }
  if (!best) throw new Error("no renderer process found");
  return best;
}

interface HostProcess {
  child: ChildProcess;
  url: string;
  stop(): Promise<void>;
}

export async function startHostProcess(peers: Peers, distDir: string | null): Promise<HostProcess> {
  // Compiled ahead and run by plain Node, as `npm start` runs the host.
  const built = join(ROOT_DIR, ".cache", "tv_host.js");
  const child = spawn(
    process.execPath,
    [await buildHost(join(import.meta.dirname, "tv_host.ts"), built)],
    {
      cwd: ROOT_DIR,
      env: {
        ...process.env,
        VELMORA_BENCH_CONFIG: JSON.stringify(peers.appConfig),
        VELMORA_BENCH_DIST: distDir ?? "",
      },
      stdio: ["ignore", "pipe", "inherit"],
    },
  );
  const line = await new Promise<string>((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    lines.once("line", resolve);
    child.once("exit", (code) => reject(new Error(`the host ended (${code})`)));
  });
  const { url } = JSON.parse(line) as { url: string };
  return {
    child,
    url,
    stop: async () => {
      if (child.exitCode !== null) return;
      child.kill("SIGTERM");
      await new Promise((r) => child.once("exit", r));
    },
  };
}

// ---- the walk ----

const longest = (tasks: number[]) => round1(Math.max(0, ...tasks));

/** Waits at most `ms` for the expression to be true on the page; answers whether it came. */
async function untilFor(cdp: Cdp, expression: string, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (!(await cdp.eval<boolean>(`!!(${expression})`))) {
    if (Date.now() > end) return false;
    await pause(20);
  }
  return true;
}

/** Waits until the expression is true on the page. */
async function until(cdp: Cdp, expression: string, what: string): Promise<void> {
  if (await untilFor(cdp, expression, STEP_TIMEOUT_MS)) return;
  const seen = await cdp.eval<string>(
    `JSON.stringify({ focused: document.activeElement?.outerHTML.slice(0, 200), tuned: document.querySelector("[data-tuned]")?.getAttribute("data-channel-row") })`,
  );
  throw new Error(`${what}: not reached at zap ${zaps} (${seen})`);
}

const settled = (cdp: Cdp, quietMs: number) => cdp.eval(`window.__roads.settled(${quietMs})`);

async function search(
  cdp: Cdp,
  profiler: RoadProfiler,
): Promise<{ okToHits: number; longestTask: number }> {
  await tap(cdp, "#nav-search");
  await painted(cdp, '[data-page="search"] #search-field');
  await settled(cdp, 500);
  await press(cdp, "Enter");
  await painted(cdp, "[data-keyboard]");
  for (const char of QUERY) await typeChar(cdp, char);
  await settled(cdp, 500);
  await profiler.start();
  const start = await now(cdp);
  await tap(cdp, '[id="tecla-L:6"]');
  const hits = await painted(cdp, "#search-movie-0");
  await settled(cdp, 500);
  await profiler.stop("search");
  const tasks = await tasksBetween(cdp, start, await now(cdp));
  return { okToHits: round1(hits.paintedAt - start), longestTask: longest(tasks) };
}

/** Opens the movies page and puts the focus on the first category's grid. */
export async function openGrid(cdp: Cdp, url: string): Promise<void> {
  await openHome(cdp, url);
  await settled(cdp, 1000);
  await dismissAnnouncement(cdp);
  await tap(cdp, "#nav-movies");
  await painted(cdp, "#browse-grid [data-index]");
  await settled(cdp, 500);
  await press(cdp, "ArrowRight");
  await settled(cdp, 500);
}

/** Opens live TV and puts the focus on the first category's channels. */
export async function openChannelList(cdp: Cdp, url: string): Promise<void> {
  await openHome(cdp, url);
  await settled(cdp, 1000);
  await dismissAnnouncement(cdp);
  await tap(cdp, "#nav-live");
  await painted(cdp, "[data-channel-row]");
  await settled(cdp, 500);
  await press(cdp, "ArrowRight");
  await settled(cdp, 500);
}

/** Down held where the focus is: press to painted frame of each. */
export async function heldDown(cdp: Cdp): Promise<number[]> {
  await takePresses(cdp);
  await hold(cdp, "ArrowDown", HELD_PRESSES);
  await settled(cdp, 300);
  return takePresses(cdp);
}

let zaps = 0;
/**
 * The focused row's child carries the channel's key. Only a direct child: the page node, which
 * holds the focus for a moment after full screen, holds every row further down.
 */
const FOCUSED_ROW = `document.activeElement?.querySelector(":scope > [data-channel-row]")?.getAttribute("data-channel-row") ?? null`;

/** The key of the focused channel row; fails when the focus is anywhere else. */
async function focusedRow(cdp: Cdp, when: string): Promise<string> {
  const row = await cdp.eval<string | null>(FOCUSED_ROW);
  if (row !== null) return row;
  const seen = await cdp.eval<string>(
    `JSON.stringify({ focused: document.activeElement?.outerHTML.slice(0, 200), dialog: document.querySelector("[role=dialog]")?.textContent?.slice(0, 100) })`,
  );
  throw new Error(`${when}: the focus is not on a channel row at zap ${zaps} (${seen})`);
}

/** One channel opened and closed: to the other one, OK tunes it, OK fills the screen, Back. */
export async function zap(cdp: Cdp): Promise<void> {
  zaps++;
  await leaveFullScreen(cdp);
  const before = await focusedRow(cdp, "before the move");
  // Between the first two channels of the list, so that the walk never reaches a channel that
  // asks for the PIN or the end of the list.
  await press(cdp, zaps % 2 === 1 ? "ArrowDown" : "ArrowUp");
  await until(cdp, `(${FOCUSED_ROW}) !== ${JSON.stringify(before)}`, "other channel focused");
  const row = JSON.stringify(await focusedRow(cdp, "after the move"));
  // Resting on a row tunes it too; OK then fills the screen at once.
  const tuned = `document.querySelector("[data-tuned]")?.getAttribute("data-channel-row") === ${row}`;
  await press(cdp, "Enter");
  await until(cdp, `(${tuned}) || ${FULL_SCREEN}`, "tuned");
  // OK on the tuned row fills the screen, or tunes it again while it shows an error (a stream
  // the browser cannot play): such a channel was opened and is closed by the next one.
  for (let i = 0; i < 4 && !(await cdp.eval<boolean>(FULL_SCREEN)); i++) {
    if (await cdp.eval<boolean>(PLAY_ERROR)) return;
    await focusedRow(cdp, "before OK");
    await press(cdp, "Enter");
    await untilFor(cdp, `${FULL_SCREEN} || ${PLAY_ERROR}`, 1500);
  }
  await leaveFullScreen(cdp);
}

const PLAY_ERROR = `!!document.querySelector("[data-live-error]")`;
const FULL_SCREEN = `!!document.querySelector("[data-live-overlay]")`;
/** A late OK lands on the overlay and highlights one of its options or tiers. */
const OPTION_FOCUSED = `!!document.querySelector("[data-option-focused], [data-tier-focused]")`;

/**
 * Back first takes the highlight off the overlay's options when one is there, then leaves. Each
 * Back is given its whole time: a second one sent while the overlay is still closing would land
 * on the list and take the focus to the category rail.
 */
async function leaveFullScreen(cdp: Cdp): Promise<void> {
  if (await cdp.eval<boolean>(`${FULL_SCREEN} && ${OPTION_FOCUSED}`)) {
    await back(cdp);
    await until(cdp, `!(${OPTION_FOCUSED})`, "option highlight gone");
  }
  if (await cdp.eval<boolean>(FULL_SCREEN)) {
    await back(cdp);
    await until(cdp, `!(${FULL_SCREEN})`, "back from full screen");
  }
  await until(cdp, `(${FOCUSED_ROW}) !== null`, "focus back on the list");
}

let lastBack = 0;

/** Back, never sooner after the one before than the page's debounce lets it act. */
async function back(cdp: Cdp): Promise<void> {
  const wait = lastBack + BACK_DEBOUNCE_MS + 100 - Date.now();
  if (wait > 0) await pause(wait);
  const base = {
    key: "Escape",
    code: "Escape",
    windowsVirtualKeyCode: 27,
    nativeVirtualKeyCode: 27,
  };
  await cdp.send("Input.dispatchKeyEvent", { type: "rawKeyDown", ...base });
  await cdp.send("Input.dispatchKeyEvent", { type: "keyUp", ...base });
  // From when the page has taken the press: the debounce runs on the page's own time.
  await cdp.eval("0");
  lastBack = Date.now();
}

/**
 * Sums a heap snapshot's self sizes by node type as its text comes in, without holding it: only
 * the nodes' section is read, number by number. Document nodes, attached or detached, are
 * "native" to the snapshot like the browser's own buffers; they are summed apart as "dom".
 */
export class SnapshotSizes {
  readonly byType = new Map<string, number>();
  private head = "";
  private types: string[] | null = null;
  private fields = 0;
  private typeField = 0;
  private sizeField = 0;
  private detachedField = -1;
  private native = -1;
  private field = 0;
  private type = 0;
  private size = 0;
  private detached = 0;
  private value = 0;
  private inNumber = false;
  private done = false;

  push(chunk: string): void {
    if (this.done) return;
    let text = chunk;
    if (!this.types) {
      this.head += chunk;
      const at = this.head.indexOf('"nodes":[');
      if (at < 0) return;
      const meta = (
        JSON.parse(`${this.head.slice(0, at).replace(/,\s*$/, "")}}`) as {
          snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
        }
      ).snapshot.meta;
      this.types = meta.node_types[0];
      this.fields = meta.node_fields.length;
      this.typeField = meta.node_fields.indexOf("type");
      this.sizeField = meta.node_fields.indexOf("self_size");
      // Zero for what is no document node, else attached or detached.
      this.detachedField = meta.node_fields.indexOf("detachedness");
      this.native = this.types.indexOf("native");
      text = this.head.slice(at + '"nodes":['.length);
      this.head = "";
    }
    for (let i = 0; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (c >= 48 && c <= 57) {
        this.value = this.value * 10 + c - 48;
        this.inNumber = true;
        continue;
      }
      if (this.inNumber) this.commit();
      if (c === 93) {
        this.done = true;
        return;
      }
    }
  }

  private commit(): void {
    if (this.field === this.typeField) this.type = this.value;
    else if (this.field === this.sizeField) this.size = this.value;
    else if (this.field === this.detachedField) this.detached = this.value;
    if (this.field === this.fields - 1) {
      const name =
        this.type === this.native && this.detached > 0 ? "dom" : (this.types![this.type] ?? "?");
      this.byType.set(name, (this.byType.get(name) ?? 0) + this.size);
    }
    this.field = (this.field + 1) % this.fields;
    this.value = 0;
    this.inNumber = false;
  }
}

interface HeapFigures {
  /**
   * JavaScript objects and document nodes, KiB: the heap without compiled code and without the
   * browser's own (its timing entry buffers, which fill up to a bound, and the engine's lists).
   */
  objects: number;
  /** Compiled code and its feedback, KiB. */
  code: number;
  /** The browser's own, KiB. */
  browser: number;
  /** The used heap as V8 counts it, KiB. */
  used: number;
}

/**
 * A snapshot of the page's heap after full collections, its text handed over chunk by chunk;
 * answers the used heap V8 counted just before it.
 */
export async function heapSnapshot(cdp: Cdp, onChunk: (chunk: string) => void): Promise<number> {
  // The bench's own records of long tasks and presses grow with each zap too; nothing after the
  // zaps reads them.
  await cdp.eval("window.__roads.tasks = []; window.__roads.takePresses()");
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send<{ usedSize: number }>("Runtime.getHeapUsage");
  const previous = cdp.onEvent;
  cdp.onEvent = (method, params) => {
    if (method === "HeapProfiler.addHeapSnapshotChunk")
      onChunk((params as { chunk: string }).chunk);
    else previous?.(method, params);
  };
  try {
    await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  } finally {
    cdp.onEvent = previous;
  }
  return usedSize;
}

/**
 * The page's heap after full collections. A snapshot splits it: a zap runs the stream engine's
 * functions once more, and V8 compiles more of them the more often they ran, which is no object
 * kept.
 */
async function heapAfterGc(cdp: Cdp): Promise<HeapFigures> {
  const sizes = new SnapshotSizes();
  const usedSize = await heapSnapshot(cdp, (chunk) => sizes.push(chunk));
  let objects = 0;
  for (const [type, size] of sizes.byType)
    if (type !== "code" && type !== "native") objects += size;
  return {
    objects: objects / 1024,
    code: (sizes.byType.get("code") ?? 0) / 1024,
    browser: (sizes.byType.get("native") ?? 0) / 1024,
    used: usedSize / 1024,
  };
}

async function heapGrowthPerZap(cdp: Cdp): Promise<HeapFigures> {
  zaps = 0;
  for (let i = 0; i < WARM_UP_ZAPS; i++) await zap(cdp);
  await settled(cdp, 500);
  const before = await heapAfterGc(cdp);
  for (let i = 0; i < ZAPS; i++) await zap(cdp);
  await settled(cdp, 500);
  const after = await heapAfterGc(cdp);
  const perZap = (k: keyof HeapFigures) => round1((after[k] - before[k]) / ZAPS);
  return {
    objects: perZap("objects"),
    code: perZap("code"),
    browser: perZap("browser"),
    used: perZap("used"),
  };
}

/**
 * The instrument in each document, the CPU slowed `rate` times, a TV's viewport; `css`, when
 * given, is a style sheet added to each document (a style change tried unbuilt).
 */
export async function preparePage(cdp: Cdp, rate: number, css?: string): Promise<void> {
  await cdp.send("Page.enable");
  await cdp.send("Page.addScriptToEvaluateOnNewDocument", { source: INSTRUMENT });
  if (css) await addPageStyle(cdp, css);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  await cdp.send("Emulation.setDeviceMetricsOverride", {
    ...VIEWPORT,
    deviceScaleFactor: 1,
    mobile: false,
  });
}

async function walkApp(
  peers: Peers,
  rate: number,
  options: TvOptions,
  distDir: string | null,
): Promise<Omit<RunFigures, "warm_load_ms" | "bare_parse_ms">> {
  const host = await startHostProcess(peers, distDir);
  const browser = await launch();
  const { cdp } = browser;
  try {
    await preparePage(cdp, rate);

    // Cold start: the renderer's peak and the long tasks until home and for 10 s past it.
    const profiler = new RoadProfiler(cdp, options.profileDir);
    await profiler.start();
    const cold = await openHome(cdp, host.url);
    while ((await now(cdp)) < cold.home + SETTLE_MS) await pause(100);
    await profiler.stop("cold start");
    const renderer = await pageRenderer(browser.pid);
    const memory = await residentOf(renderer);
    const startTasks = await tasksBetween(cdp, 0, cold.home + SETTLE_MS);
    const startTasksAt = (await longTasksBefore(cdp, cold.home + SETTLE_MS)).map(([at]) =>
      Math.round(at - cold.home),
    );
    // Beside the figures: how much of the settled size is garbage of the page's own heap.
    const heap = await cdp.send<{ usedSize: number; totalSize: number }>("Runtime.getHeapUsage");
    await cdp.send("HeapProfiler.collectGarbage");
    const collected = await residentOf(renderer);
    const heapCollected = await cdp.send<{ usedSize: number }>("Runtime.getHeapUsage");
    await dismissAnnouncement(cdp);

    const found = options.quick ? { okToHits: 0, longestTask: 0 } : await search(cdp, profiler);
    if (!options.quick) await openGrid(cdp, host.url);
    // Long tasks during each hold: a press that waited behind one shows as a worst figure.
    let from = await now(cdp);
    const grid = options.quick ? [] : await heldDown(cdp);
    const gridTasks = await tasksBetween(cdp, from, await now(cdp));
    await openChannelList(cdp, host.url);
    from = await now(cdp);
    const list = await heldDown(cdp);
    const listTasks = await tasksBetween(cdp, from, await now(cdp));
    await cdp.send("HeapProfiler.enable");
    const growth = await heapGrowthPerZap(cdp);
    const presses = [...grid, ...list];
    const hostMemory = await residentOf(host.child.pid!);
    const figures = {
      start_to_home_ms: round1(cold.home),
      start_longest_task_ms: longest(startTasks),
      search_ok_to_hits_ms: found.okToHits,
      search_longest_task_ms: found.longestTask,
      focus_p50_ms: round1(median(presses)),
      focus_worst_ms: round1(Math.max(0, ...presses)),
      renderer_peak_mb: round1(memory.hwm),
      renderer_settled_mb: round1(memory.rss),
      host_peak_mb: round1(hostMemory.hwm),
      heap_growth_kb_per_zap: growth.objects,
    };
    console.log(
      JSON.stringify({
        run: figures,
        grid: { p50: round1(median(grid)), worst: longest(grid), tasks: gridTasks.map(Math.round) },
        list: { p50: round1(median(list)), worst: longest(list), tasks: listTasks.map(Math.round) },
        zap_heap_kb_per_zap: growth,
        start_tasks_over_50: startTasks.filter((t) => t > 50).map(Math.round),
        // Where each began, in ms from home painted (negative: before it).
        start_tasks_over_50_at: startTasksAt,
        settled_heap_mb: [heap.usedSize, heap.totalSize].map((b) => round1(b / 2 ** 20)),
        after_page_gc: {
          rss_mb: round1(collected.rss),
          heap_mb: round1(heapCollected.usedSize / 2 ** 20),
        },
      }),
    );
    return figures;
  } catch (error) {
    await saveFailureShot(cdp, "velmora-tv-failure.png");
    throw error;
  } finally {
    await browser.close();
    await host.stop();
  }
}

// ---- warm load beside a bare parse ----

/** The catalog bench's page at the same rate: one cold load, then the timed warm load. */
async function warmLoad(
  pageDir: string,
  peers: Peers,
  rate: number,
): Promise<{ warm: number; bare: number }> {
  const host = await startE2eHost({ distDir: pageDir });
  const browser = await launch();
  try {
    const listUrl = peers.panel.listUrl();
    const credentials = parseListUrl(listUrl)!;
    const key = listKey(credentials);
    const endpoint = new XtreamEndpoint(credentials);
    const direct = CATALOG_KINDS.map((k) => endpoint.apiUrl(KIND_ACTIONS[k]));
    const resultPath = ["bench", "tv_warm.json"];
    const config: BenchConfig = {
      listUrl,
      listKey: key,
      rounds: 2,
      relayed: direct.map((a) => relayPathOf(a)!),
      movies: relayPathOf(endpoint.apiUrl(KIND_ACTIONS.vod))!,
      cacheFiles: CATALOG_KINDS.map((k) => `/files/lists/${key}/${k}.json`),
      resultPath,
    };
    await browser.cdp.send("Emulation.setCPUThrottlingRate", { rate });
    const url = `${host.host.launchUrl}#run=${encodeURIComponent(JSON.stringify(config))}`;
    await browser.cdp.send("Page.navigate", { url });
    const resultFile = join(host.dataDir, ...resultPath);
    const started = Date.now();
    for (;;) {
      const text = await readFile(resultFile, "utf8").catch(() => null);
      if (text !== null) {
        const result = JSON.parse(text) as BenchResult | { error: string };
        if ("error" in result) throw new Error(`bench page: ${result.error}`);
        return {
          warm: result.rounds[result.rounds.length - 1]!.warmMs,
          bare: result.cache.parseMs,
        };
      }
      if (Date.now() - started > 600_000) throw new Error("the catalog page gave no figures");
      await pause(200);
    }
  } finally {
    await browser.close();
    await host.stop();
  }
}

export async function runTv(
  runs: number,
  rate: number,
  options: TvOptions,
): Promise<Record<string, unknown>> {
  // A profile reads better with the page's own function names: an unminified build then.
  let distDir: string | null = null;
  if (options.profileDir) {
    distDir = await mkdtemp(join(tmpdir(), "velmora-tv-page-"));
    await build({
      root: ROOT_DIR,
      logLevel: "error",
      build: { outDir: distDir, emptyOutDir: true, minify: false },
    });
  } else {
    await ensureBuilt();
  }
  const pageDir = await mkdtemp(join(tmpdir(), "velmora-tv-catalog-page-"));
  await build({
    root: join(import.meta.dirname, "catalog_browser_page"),
    configFile: false,
    logLevel: "silent",
    build: { outDir: pageDir, emptyOutDir: true },
  });
  const peers = await startLargePeers();
  try {
    const all: RunFigures[] = [];
    for (let i = 0; i < runs; i++) {
      const app = await walkApp(peers, rate, options, distDir);
      const load = await warmLoad(pageDir, peers, rate);
      all.push({ ...app, warm_load_ms: round1(load.warm), bare_parse_ms: round1(load.bare) });
    }
    const keys = Object.keys(all[0]!) as (keyof RunFigures)[];
    const figures = Object.fromEntries(keys.map((k) => [k, median(all.map((r) => r[k]))]));
    console.table(
      keys.map((k) => ({
        figure: k,
        median: figures[k],
        runs: all.map((r) => r[k]).join(" / "),
        aim: AIMS[k as keyof typeof AIMS] ?? "",
      })),
    );
    const line = { bench: "tv", cpu_rate: rate, runs, ...figures, aims: AIMS };
    console.log(JSON.stringify(line));
    return line;
  } finally {
    await peers.close();
    await rm(pageDir, { recursive: true, force: true });
    if (distDir) await rm(distDir, { recursive: true, force: true });
  }
}

/** The entry `npm run bench` calls. */
export async function run(): Promise<void> {
  // `--runs=N`: a bare number after the bench's name would be taken for another bench.
  const option = (name: string, fallback: number) => {
    const given = process.argv.find((a) => a.startsWith(`${name}=`));
    return given ? Number(given.slice(name.length + 1)) : fallback;
  };
  const profile = process.argv.find((a) => a.startsWith("--profile="));
  await runTv(option("--runs", RUNS), option("--rate", 4), {
    quick: process.argv.includes("--quick"),
    profileDir: profile ? profile.slice("--profile=".length) : null,
  });
}

runWhenAlone(import.meta.url, run);
