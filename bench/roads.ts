/**
 * The roads a user walks on a large list (20,000 live / 100,000 movies / 20,000 series), in the
 * production page on Chromium, with the page's main thread slowed as on a weak TV box: the first
 * start until home is painted and the catalog has settled, a warm start from the cache, holding
 * Down through a long browse grid and a long channel list, opening search and typing into it.
 * Each road prints its total time, its longest main-thread task and the sum of its long tasks;
 * key roads also the time from a press to the frame painted after it. A held key's figures swing
 * between runs (once presses queue, each waits for all before it); single presses do not.
 *
 * Chromium is driven over a bare DevTools socket that enables no Network domain: a debugger
 * that watches the network keeps a copy of every answer on the page's thread (see
 * catalog_browser.ts). `tsx bench/roads.ts [--rate N] [--profile DIR]` (rate 4 by default; 1 is
 * unthrottled). ROADS_CSS=... adds a style sheet to the page, to try a style change unbuilt.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { openSync } from "node:fs";
import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "vite";
import WebSocket from "ws";
import { type E2eHost, ensureBuilt, ROOT_DIR, startE2eHost } from "../e2e/harness";
import { findChromium, isRoot, QUIET_FLAGS } from "../host/chromium";
import { type Peers, startPeers } from "../test/peers/scenario";
import { runWhenAlone } from "./run_alone";

export const SIZE = { live: 20_000, movies: 100_000, series: 20_000 };

/** The stand-ins with the large list, each list answer made ahead: making it is not the page's time. */
export async function startLargePeers(): Promise<Peers> {
  const peers = await startPeers({ panel: { size: SIZE, plainArtwork: true } });
  for (const action of ["get_live_streams", "get_vod_streams", "get_series"] as const)
    peers.panel.catalog.bytes(action, "http://127.0.0.1");
  return peers;
}
export const VIEWPORT = { width: 1920, height: 1080 };
/** A remote held down repeats about ten times a second. */
const REPEAT_MS = 100;
const GRID_PRESSES = 60;
const LIST_PRESSES = 80;
const CATEGORY_PRESSES = 12;
const SINGLE_PRESSES = 12;
/** A query, then more letters for a second query that finds other titles of the stand-in. */
const QUERY = "noite";
const MORE = " d";
const TYPE_GAP_MS = 250;
const ROAD_TIMEOUT_MS = 240_000;

/**
 * Installed before the page's own scripts: long tasks with their start, and for each key press
 * the time from the event to the frame presented after it. Plain script text: the page must not see
 * helpers that the TypeScript loader adds to functions.
 */
export const INSTRUMENT = `
  (function () {
    var r = (window.__roads = { tasks: [] });
    new PerformanceObserver(function (list) {
      list.getEntries().forEach(function (e) { r.tasks.push([e.startTime, e.duration]); });
    }).observe({ type: "longtask", buffered: true });
    /*
     * A press's figure is the browser's own, from the event to the next frame presented (Event
     * Timing). It reports only presses of 16 ms or more; for the others, a message posted from the
     * next animation frame marks the end of that frame's work. The message alone is no measure
     * once the main thread is saturated: the scheduler runs input and frames first and held it
     * back for seconds while frames kept coming.
     */
    r.keys = [];
    r.keyTimings = [];
    window.addEventListener("keydown", function (e) {
      var press = [e.timeStamp, -1];
      r.keys.push(press);
      requestAnimationFrame(function () {
        var channel = new MessageChannel();
        channel.port1.onmessage = function () { press[1] = performance.now() - press[0]; };
        channel.port2.postMessage(0);
      });
    }, true);
    try {
      new PerformanceObserver(function (list) {
        list.getEntries().forEach(function (e) {
          if (e.name === "keydown")
            r.keyTimings.push([e.startTime, e.duration, e.processingStart, e.processingEnd]);
        });
      }).observe({ type: "event", durationThreshold: 16, buffered: true });
    } catch (e) {}
    r.takePresses = function () {
      var out = r.keys.map(function (press) {
        for (var i = 0; i < r.keyTimings.length; i++)
          if (Math.abs(r.keyTimings[i][0] - press[0]) < 0.5) return r.keyTimings[i][1];
        return press[1] >= 0 && press[1] < 16 ? press[1] : 16;
      });
      r.keys = [];
      r.lastTimings = r.keyTimings;
      r.keyTimings = [];
      return out;
    };
    /* Resolves with the time the selector first matched, once a frame has been painted after. */
    r.painted = function (selector, timeoutMs) {
      return new Promise(function (resolve, reject) {
        var seenAt = 0;
        var done = function () {
          requestAnimationFrame(function () {
            var channel = new MessageChannel();
            channel.port1.onmessage = function () { resolve({ seenAt: seenAt, paintedAt: performance.now() }); };
            channel.port2.postMessage(0);
          });
        };
        if (document.querySelector(selector)) { seenAt = performance.now(); done(); return; }
        var observer = new MutationObserver(function () {
          if (!document.querySelector(selector)) return;
          observer.disconnect();
          clearTimeout(timer);
          seenAt = performance.now();
          done();
        });
        observer.observe(document, { childList: true, subtree: true });
        var timer = setTimeout(function () { observer.disconnect(); reject(new Error("no " + selector)); }, timeoutMs);
      });
    };
    /* Notes the time of the last change under the selector, frame painted after it. */
    r.lastChange = 0;
    r.watch = function (selector) {
      if (r.watcher) r.watcher.disconnect();
      r.watcher = new MutationObserver(function () {
        requestAnimationFrame(function () {
          var channel = new MessageChannel();
          channel.port1.onmessage = function () { r.lastChange = performance.now(); };
          channel.port2.postMessage(0);
        });
      });
      r.watcher.observe(document.querySelector(selector), { childList: true, subtree: true, characterData: true });
    };
    /* Resolves when no long task has started for quietMs (the page has settled). */
    r.settled = function (quietMs) {
      return new Promise(function (resolve) {
        var check = function () {
          var last = r.tasks.length ? r.tasks[r.tasks.length - 1] : null;
          var end = last ? last[0] + last[1] : 0;
          if (performance.now() - end >= quietMs) resolve(end);
          else setTimeout(check, 100);
        };
        setTimeout(check, quietMs);
      });
    };
  })();
`;

/** A DevTools connection to one page. */
export class Cdp {
  private next = 1;
  onEvent: ((method: string, params: unknown) => void) | null = null;
  private readonly waiting = new Map<number, (m: { result?: unknown; error?: unknown }) => void>();

  private constructor(private readonly socket: WebSocket) {
    socket.on("message", (data) => {
      const message = JSON.parse(String(data)) as {
        id?: number;
        method?: string;
        params?: unknown;
        result?: unknown;
        error?: unknown;
      };
      if (message.id !== undefined) this.waiting.get(message.id)?.(message);
      else if (message.method) this.onEvent?.(message.method, message.params);
    });
  }

  static async open(url: string): Promise<Cdp> {
    const socket = new WebSocket(url, { perMessageDeflate: false });
    await new Promise((resolve, reject) => {
      socket.once("open", resolve);
      socket.once("error", reject);
    });
    return new Cdp(socket);
  }

  send<T = unknown>(method: string, params: Record<string, unknown> = {}): Promise<T> {
    const id = this.next++;
    this.socket.send(JSON.stringify({ id, method, params }));
    return new Promise((resolve, reject) => {
      this.waiting.set(id, (m) => {
        this.waiting.delete(id);
        if (m.error) reject(new Error(`${method}: ${JSON.stringify(m.error)}`));
        else resolve(m.result as T);
      });
    });
  }

  /** Evaluates an expression on the page (awaiting a promise) and gives its value. */
  async eval<T>(expression: string): Promise<T> {
    const answer = await this.send<{
      result: { value?: T };
      exceptionDetails?: { exception?: { description?: string }; text: string };
    }>("Runtime.evaluate", { expression, awaitPromise: true, returnByValue: true });
    if (answer.exceptionDetails) {
      const d = answer.exceptionDetails;
      throw new Error(d.exception?.description ?? d.text);
    }
    return answer.result.value as T;
  }

  close(): void {
    this.socket.close();
  }
}

export interface Browser {
  cdp: Cdp;
  /** The browser's own process: its renderers are among its descendants. */
  pid: number;
  close(): Promise<void>;
}

export async function launch(): Promise<Browser> {
  const executable = findChromium();
  if (!executable) throw new Error("no Chromium found: install chromium or set VELMORA_CHROMIUM");
  const profile = await mkdtemp(join(tmpdir(), "velmora-roads-chromium-"));
  const args = [
    "--headless=new",
    `--user-data-dir=${profile}`,
    "--remote-debugging-port=0",
    `--window-size=${VIEWPORT.width},${VIEWPORT.height}`,
    "--disable-gpu",
    "--disable-quic",
    ...QUIET_FLAGS,
    // Probes may add flags (V8's among them) and read what the browser prints.
    ...(process.env.VELMORA_BENCH_FLAGS?.split(" ").filter(Boolean) ?? []),
    "about:blank",
  ];
  if (isRoot()) args.unshift("--no-sandbox");
  const log = process.env.VELMORA_BENCH_LOG
    ? openSync(process.env.VELMORA_BENCH_LOG, "w")
    : "ignore";
  const child: ChildProcess = spawn(executable, args, { stdio: ["ignore", log, log] });
  const close = async () => {
    child.kill();
    await new Promise((r) => (child.exitCode !== null ? r(null) : child.once("exit", r)));
    // Chromium's helpers may still be writing into the profile for a moment.
    await rm(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }).catch(
      () => {},
    );
  };
  try {
    let port = 0;
    for (let i = 0; i < 200 && !port; i++) {
      const text = await readFile(join(profile, "DevToolsActivePort"), "utf8").catch(() => "");
      port = Number(text.split("\n")[0]) || 0;
      if (!port) await pause(50);
    }
    if (!port) throw new Error("Chromium gave no DevTools port");
    const targets = (await (await fetch(`http://127.0.0.1:${port}/json/list`)).json()) as Array<{
      type: string;
      webSocketDebuggerUrl: string;
    }>;
    const page = targets.find((t) => t.type === "page");
    if (!page) throw new Error("Chromium has no page");
    const cdp = await Cdp.open(page.webSocketDebuggerUrl);
    return {
      cdp,
      pid: child.pid!,
      close: async () => {
        cdp.close();
        await close();
      },
    };
  } catch (error) {
    await close();
    throw error;
  }
}

/** What the page showed when a walk failed, into the temporary folder. */
export async function saveFailureShot(cdp: Cdp, name: string): Promise<void> {
  const shot = await cdp
    .send<{ data: string }>("Page.captureScreenshot", { format: "png" })
    .catch(() => null);
  if (!shot) return;
  const path = join(tmpdir(), name);
  await writeFile(path, Buffer.from(shot.data, "base64"));
  console.error(`the page at the failure: ${path}`);
}

export const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Adds a style sheet to every page loaded from now on: a style change tried unbuilt. */
export async function addPageStyle(cdp: Cdp, css: string): Promise<void> {
  await cdp.send("Page.addScriptToEvaluateOnNewDocument", {
    source: `document.addEventListener("DOMContentLoaded", function () { var s = document.createElement("style"); s.textContent = ${JSON.stringify(css)}; document.head.appendChild(s); });`,
  });
}
export const round1 = (n: number) => Math.round(n * 10) / 10;
/** The middle value (the upper one of an even count); 0 for none. */
export const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[values.length >> 1] ?? 0;

const KEY_CODES: Record<string, number> = {
  ArrowDown: 40,
  ArrowUp: 38,
  ArrowLeft: 37,
  ArrowRight: 39,
  Enter: 13,
};

export async function press(cdp: Cdp, key: string): Promise<void> {
  const code = KEY_CODES[key];
  const base = { key, code: key, windowsVirtualKeyCode: code, nativeVirtualKeyCode: code };
  await cdp.send("Input.dispatchKeyEvent", { type: "rawKeyDown", ...base });
  await cdp.send("Input.dispatchKeyEvent", { type: "keyUp", ...base });
}

export async function typeChar(cdp: Cdp, char: string): Promise<void> {
  const code = char === " " ? "Space" : `Key${char.toUpperCase()}`;
  const vk = char === " " ? 32 : char.toUpperCase().charCodeAt(0);
  const base = { key: char, code, windowsVirtualKeyCode: vk, nativeVirtualKeyCode: vk };
  await cdp.send("Input.dispatchKeyEvent", { type: "keyDown", text: char, ...base });
  await cdp.send("Input.dispatchKeyEvent", { type: "keyUp", ...base });
}

export interface RoadFigures {
  road: string;
  total_ms: number;
  longest_task_ms: number;
  long_tasks_ms: number;
  long_tasks: number;
  /** Key roads: press to painted frame. */
  press_median_ms?: number;
  press_worst_ms?: number;
  presses?: number;
}

/** The long tasks over `minMs` that began before `to`: where each began and its duration. */
export async function longTasksBefore(
  cdp: Cdp,
  to: number,
  minMs = 50,
): Promise<[number, number][]> {
  const all = await cdp.eval<[number, number][]>("window.__roads.tasks");
  return all.filter(([at, d]) => d > minMs && at < to);
}

/** Long tasks that started inside [from, to) on the page's clock. */
export async function tasksBetween(cdp: Cdp, from: number, to: number): Promise<number[]> {
  const all = await cdp.eval<[number, number][]>("window.__roads.tasks");
  return all.filter(([start]) => start >= from && start < to).map(([, d]) => d);
}

async function figures(
  cdp: Cdp,
  road: string,
  from: number,
  to: number,
  presses?: number[],
): Promise<RoadFigures> {
  const tasks = await tasksBetween(cdp, from, to);
  const out: RoadFigures = {
    road,
    total_ms: round1(to - from),
    longest_task_ms: round1(Math.max(0, ...tasks)),
    long_tasks_ms: round1(tasks.reduce((a, b) => a + b, 0)),
    long_tasks: tasks.length,
  };
  if (presses) {
    out.press_median_ms = round1(median(presses));
    out.press_worst_ms = round1(Math.max(0, ...presses));
    out.presses = presses.length;
  }
  return out;
}

export const now = (cdp: Cdp) => cdp.eval<number>("performance.now()");
export const painted = (cdp: Cdp, selector: string) =>
  cdp.eval<{ seenAt: number; paintedAt: number }>(
    `window.__roads.painted(${JSON.stringify(selector)}, ${ROAD_TIMEOUT_MS})`,
  );
export const takePresses = (cdp: Cdp) => cdp.eval<number[]>("window.__roads.takePresses()");
export const tap = (cdp: Cdp, selector: string) =>
  cdp.eval(`document.querySelector(${JSON.stringify(selector)}).click()`);
export const focusedId = (cdp: Cdp) =>
  cdp.eval<string>("document.activeElement && document.activeElement.id");
export const focusedRow = (cdp: Cdp) =>
  cdp.eval<string>(
    "(function () { var e = document.activeElement; var r = e && e.closest('[data-channel-row]'); return r ? r.getAttribute('data-channel-row') : e && e.id; })()",
  );

export async function hold(cdp: Cdp, key: string, presses: number): Promise<void> {
  const start = performance.now();
  for (let i = 0; i < presses; i++) {
    const wait = start + i * REPEAT_MS - performance.now();
    if (wait > 0) await pause(wait);
    await press(cdp, key);
  }
}

/**
 * Down pressed alone, each once the page has settled after the last: the cost of one move, which
 * a held key's figures hide once presses queue up behind each other.
 */
async function singlePresses(cdp: Cdp, road: string): Promise<RoadFigures> {
  await cdp.eval("window.__roads.settled(500)");
  await takePresses(cdp);
  const start = await now(cdp);
  for (let i = 0; i < SINGLE_PRESSES; i++) {
    await press(cdp, "ArrowDown");
    await cdp.eval("window.__roads.settled(400)");
  }
  const end = await now(cdp);
  return figures(cdp, road, start, end, await takePresses(cdp));
}

/** Until the page is on home: an announcement dialog is dismissed on the way. */
export async function openHome(cdp: Cdp, url: string): Promise<{ start: number; home: number }> {
  await cdp.send("Page.navigate", { url });
  // The clock of the new document starts at its navigation.
  for (;;) {
    const ready = await cdp.eval<boolean>("!!window.__roads && document.readyState !== 'loading'");
    if (ready) break;
    await pause(20);
  }
  const home = await painted(cdp, '[data-page="home"] [data-rail]');
  return { start: 0, home: home.paintedAt };
}

export async function dismissAnnouncement(cdp: Cdp): Promise<void> {
  for (let i = 0; i < 30; i++) {
    const open = await cdp.eval<boolean>(
      `!!document.querySelector('[data-dialog="announcement"]')`,
    );
    if (open) {
      await press(cdp, "Enter");
      await pause(300);
      return;
    }
    await pause(100);
  }
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/** Own time of each trace event name on the renderer's main thread (children taken out). */
function mainThreadSelfTimes(events: TraceEvent[]): [string, number][] {
  const main = events.find((e) => e.ph === "M" && e.args?.name === "CrRendererMain");
  if (!main) return [];
  const spans = events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === "X" && e.dur)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const self = new Map<string, number>();
  const stack: { end: number; name: string }[] = [];
  for (const e of spans) {
    while (stack.length && stack[stack.length - 1]!.end <= e.ts) stack.pop();
    const parent = stack[stack.length - 1];
    if (parent) self.set(parent.name, (self.get(parent.name) ?? 0) - e.dur! / 1000);
    self.set(e.name, (self.get(e.name) ?? 0) + e.dur! / 1000);
    stack.push({ end: e.ts + e.dur!, name: e.name });
  }
  return [...self.entries()].sort((a, b) => b[1] - a[1]);
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}

/** A CPU profile as the browser's profiler gives it. */
export interface CpuProfile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

/** Prints the profile's functions of most own time, `count` of them. */
export function printOwnTime(profile: CpuProfile, heading: string, count: number): void {
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const frame = nodes.get(id)!.callFrame;
    const file = frame.url.split("/").pop() ?? "";
    const label = `${frame.functionName || "(anonymous)"} ${file}:${frame.lineNumber + 1}`;
    self.set(label, (self.get(label) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  const top = [...self.entries()].sort((x, y) => y[1] - x[1]).slice(0, count);
  console.log(heading);
  for (const [label, ms] of top) console.log(`  ${ms.toFixed(1).padStart(7)} ms  ${label}`);
}

/**
 * With a folder, a road's main-thread CPU profile goes there (open it in DevTools) and its
 * functions of most own time are printed; without one it does nothing. The sampling slows the
 * page a little: figures of a profiled run are not the ones to compare.
 */
export class RoadProfiler {
  constructor(
    private readonly cdp: Cdp,
    private readonly dir: string | null,
  ) {}

  private events: TraceEvent[] = [];
  private traceDone: (() => void) | null = null;

  async start(): Promise<void> {
    if (!this.dir) return;
    this.events = [];
    this.cdp.onEvent = (method, params) => {
      if (method === "Tracing.dataCollected")
        this.events.push(...(params as { value: TraceEvent[] }).value);
      if (method === "Tracing.tracingComplete") this.traceDone?.();
    };
    await this.cdp.send("Tracing.start", {
      categories: "toplevel,devtools.timeline,blink,v8",
      transferMode: "ReportEvents",
    });
    await this.cdp.send("Profiler.enable");
    await this.cdp.send("Profiler.setSamplingInterval", { interval: 200 });
    await this.cdp.send("Profiler.start");
  }

  async stop(name: string): Promise<void> {
    if (!this.dir) return;
    const { profile } = await this.cdp.send<{ profile: CpuProfile }>("Profiler.stop");
    await mkdir(this.dir, { recursive: true });
    await writeFile(
      join(this.dir, `${name.replace(/\W+/g, "_")}.cpuprofile`),
      JSON.stringify(profile),
    );
    printOwnTime(profile, `\nprofile of ${name}, own time:`, 15);
    const done = new Promise<void>((resolve) => {
      this.traceDone = resolve;
    });
    await this.cdp.send("Tracing.end");
    await done;
    await writeFile(
      join(this.dir, `${name.replace(/\W+/g, "_")}.trace.json`),
      JSON.stringify({ traceEvents: this.events }),
    );
    console.log(`trace of ${name}, own time on the page's main thread:`);
    for (const [label, ms] of mainThreadSelfTimes(this.events).slice(0, 12))
      console.log(`  ${ms.toFixed(0).padStart(6)} ms  ${label}`);
  }
}

export async function runRoads(
  rate: number,
  profileDir: string | null = null,
): Promise<RoadFigures[]> {
  // A profile reads better with the page's own function names: an unminified build then.
  let distDir: string | undefined;
  if (profileDir) {
    distDir = await mkdtemp(join(tmpdir(), "velmora-roads-page-"));
    await build({
      root: ROOT_DIR,
      logLevel: "error",
      build: { outDir: distDir, emptyOutDir: true, minify: false },
    });
  } else {
    await ensureBuilt();
  }
  const peers = await startLargePeers();
  const host: E2eHost = await startE2eHost({ config: peers.appConfig, distDir });
  const browser = await launch();
  const { cdp } = browser;
  const results: RoadFigures[] = [];
  try {
    await cdp.send("Page.enable");
    await cdp.send("Page.addScriptToEvaluateOnNewDocument", { source: INSTRUMENT });
    if (process.env.ROADS_CSS) await addPageStyle(cdp, process.env.ROADS_CSS);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate });
    await cdp.send("Emulation.setDeviceMetricsOverride", {
      ...VIEWPORT,
      deviceScaleFactor: 1,
      mobile: false,
    });

    const profiler = new RoadProfiler(cdp, profileDir);
    // First start: the service hands the demo list, the catalog loads from the panel.
    await profiler.start();
    const cold = await openHome(cdp, host.host.launchUrl);
    const coldSettled = await cdp.eval<number>("window.__roads.settled(3000)");
    await profiler.stop("cold start");
    results.push(await figures(cdp, "cold start to home", 0, cold.home));
    results.push(
      await figures(cdp, "cold start, catalog settled", 0, Math.max(cold.home, coldSettled)),
    );
    const homeTasks = await tasksBetween(cdp, cold.home - 1500, cold.home);
    console.log(
      `long tasks in the last 1.5 s before home painted: ${homeTasks.map(Math.round).join(", ") || "none"}`,
    );

    // Second start: from the cache files, then the refresh against the panel.
    await profiler.start();
    const warm = await openHome(cdp, host.host.launchUrl);
    const warmSettled = await cdp.eval<number>("window.__roads.settled(3000)");
    await profiler.stop("warm start");
    results.push(await figures(cdp, "warm start to home", 0, warm.home));
    results.push(
      await figures(cdp, "warm start, catalog settled", 0, Math.max(warm.home, warmSettled)),
    );
    await dismissAnnouncement(cdp);

    // A long browse grid: the first movie category, Right into the grid, Down held.
    await tap(cdp, "#nav-movies");
    const gridOpenStart = await now(cdp);
    const gridShown = await painted(cdp, "#browse-grid [data-index]");
    results.push(await figures(cdp, "open movies", gridOpenStart, gridShown.paintedAt));
    await cdp.eval("window.__roads.settled(500)");
    await press(cdp, "ArrowRight");
    await pause(500);
    console.log(`browse grid: focus on ${await focusedId(cdp)}`);
    await takePresses(cdp);
    await profiler.start();
    let start = await now(cdp);
    await hold(cdp, "ArrowDown", GRID_PRESSES);
    await cdp.eval("window.__roads.settled(300)");
    let end = await now(cdp);
    await profiler.stop("browse grid");
    results.push(await figures(cdp, "browse grid, Down held", start, end, await takePresses(cdp)));
    console.log(`browse grid: focus ended on ${await focusedId(cdp)}`);
    results.push(await singlePresses(cdp, "browse grid, single Downs"));

    // Search: opened from home's top bar, then a query typed letter by letter.
    await openHome(cdp, host.host.launchUrl);
    await cdp.eval("window.__roads.settled(1000)");
    await dismissAnnouncement(cdp);
    const searchStart = await now(cdp);
    await tap(cdp, "#nav-search");
    const searchShown = await painted(cdp, '[data-page="search"] #search-field');
    results.push(await figures(cdp, "open search", searchStart, searchShown.paintedAt));
    await cdp.eval("window.__roads.settled(500)");
    // Select on the field opens the on-screen keyboard, which takes typed characters too.
    await press(cdp, "Enter");
    await painted(cdp, "[data-keyboard]");
    await cdp.eval("window.__roads.settled(500)");
    await takePresses(cdp);
    start = await now(cdp);
    for (const char of QUERY) {
      await typeChar(cdp, char);
      await pause(TYPE_GAP_MS);
    }
    await cdp.eval("window.__roads.settled(300)");
    end = await now(cdp);
    results.push(await figures(cdp, "search keyboard, typing", start, end, await takePresses(cdp)));
    // OK hands the text to the page, which runs the query.
    await profiler.start();
    start = await now(cdp);
    await tap(cdp, '[id="tecla-L:6"]');
    const hits = await painted(cdp, "#search-movie-0");
    await profiler.stop("search");
    results.push(await figures(cdp, "search, OK to hits", start, hits.paintedAt));
    // A second query, the index built: one more letter, OK, until the hits stop changing.
    await cdp.eval("window.__roads.settled(500)");
    await press(cdp, "Enter");
    await painted(cdp, "[data-keyboard]");
    await cdp.eval("window.__roads.settled(500)");
    for (const char of MORE) await typeChar(cdp, char);
    await cdp.eval("window.__roads.settled(300)");
    const shownIds = () =>
      cdp.eval<string>(
        `Array.from(document.querySelectorAll('[id^="search-movie-"] [data-title], [id^="search-movie-"]')).map(function (e) { return e.textContent; }).join("|")`,
      );
    const before = await shownIds();
    await cdp.eval(`window.__roads.watch('[data-page="search"]')`);
    await profiler.start();
    start = await now(cdp);
    await tap(cdp, '[id="tecla-L:6"]');
    await cdp.eval("window.__roads.settled(1000)");
    await profiler.stop("second query");
    const changedAt = await cdp.eval<number>("window.__roads.lastChange");
    if (changedAt < start || (await shownIds()) === before)
      throw new Error("the second query found the same movies");
    results.push(await figures(cdp, "search, second query", start, changedAt));

    // A long channel list: live TV, Down held through the channels.
    await openHome(cdp, host.host.launchUrl);
    await cdp.eval("window.__roads.settled(1000)");
    await dismissAnnouncement(cdp);
    const liveStart = await now(cdp);
    await tap(cdp, "#nav-live");
    const liveShown = await painted(cdp, "[data-channel-row]");
    results.push(await figures(cdp, "open live TV", liveStart, liveShown.paintedAt));
    await cdp.eval("window.__roads.settled(500)");
    // Right from the category rail into its channels, Down held through them.
    await press(cdp, "ArrowRight");
    await cdp.eval("window.__roads.settled(500)");
    console.log(`channel list: focus on ${await focusedRow(cdp)}`);
    await takePresses(cdp);
    await profiler.start();
    start = await now(cdp);
    await hold(cdp, "ArrowDown", LIST_PRESSES);
    await cdp.eval("window.__roads.settled(300)");
    end = await now(cdp);
    await profiler.stop("channel list");
    results.push(await figures(cdp, "channel list, Down held", start, end, await takePresses(cdp)));
    console.log(`channel list: focus ended on ${await focusedRow(cdp)}`);
    results.push(await singlePresses(cdp, "channel list, single Downs"));
    // Back to the rail: each category Down passes over fills the channel column anew.
    await press(cdp, "ArrowLeft");
    await cdp.eval("window.__roads.settled(500)");
    await takePresses(cdp);
    await profiler.start();
    start = await now(cdp);
    await hold(cdp, "ArrowDown", CATEGORY_PRESSES);
    await cdp.eval("window.__roads.settled(1000)");
    end = await now(cdp);
    await profiler.stop("live categories");
    results.push(
      await figures(cdp, "live categories, Down held", start, end, await takePresses(cdp)),
    );
    console.log(`live categories: focus ended on ${await focusedId(cdp)}`);
    return results;
  } catch (error) {
    await saveFailureShot(cdp, "velmora-roads-failure.png");
    throw error;
  } finally {
    await browser.close();
    await host.stop();
    await peers.close();
    if (distDir) await rm(distDir, { recursive: true, force: true });
  }
}

/** The entry `npm run bench` calls. */
export async function run(): Promise<void> {
  const at = process.argv.indexOf("--rate");
  const rate = at >= 0 ? Number(process.argv[at + 1]) : 4;
  const profileAt = process.argv.indexOf("--profile");
  const results = await runRoads(rate, profileAt >= 0 ? process.argv[profileAt + 1]! : null);
  console.log(`CPU throttled ${rate}x`);
  console.table(results);
  console.log(JSON.stringify({ bench: "roads", cpu_rate: rate, roads: results }));
}

runWhenAlone(import.meta.url, run);
