/**
 * The tv bench's held Down alone: the first movie category's grid and the first live category's
 * channel list at 4x, on the same list and production page, a few times over, without the cold
 * start, search and zaps around them. With --trace=DIR each hold is traced, and the main thread's
 * own time per press is printed by kind of work (script, style, layout, paint, decode...).
 * `tsx bench/focus_tv.ts [--repeats=N] [--rate=N] [--only=grid|list] [--trace=DIR] [--css=RULES] [--dist=DIR]
 * [--shot=PATH]` (a screenshot after each hold);
 * with a trace the page is built unminified; --profile adds a CPU profile (its functions of most own
 * time print), which slows the page.
 * --css adds a style sheet to the page, to try a style change unbuilt.
 */
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "vite";
import { ensureBuilt, ROOT_DIR } from "../e2e/harness";
import {
  type Cdp,
  type CpuProfile,
  launch,
  median,
  pause,
  printOwnTime,
  round1,
  startLargePeers,
} from "./roads";
import { runWhenAlone } from "./run_alone";
import { heldDown, openChannelList, openGrid, preparePage, startHostProcess } from "./tv";

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { functionName?: string; url?: string } };
}

export let lastProfile: CpuProfile | null = null;
const profiling = process.argv.includes("--profile");

/** Traces what `walk` does; gives the main thread's events. */
export async function traced(cdp: Cdp, walk: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  let done: () => void = () => {};
  const complete = new Promise<void>((r) => {
    done = r;
  });
  cdp.onEvent = (method, params) => {
    if (method === "Tracing.dataCollected")
      events.push(...(params as { value: TraceEvent[] }).value);
    if (method === "Tracing.tracingComplete") done();
  };
  await cdp.send("Tracing.start", {
    categories:
      "devtools.timeline,disabled-by-default-devtools.timeline,blink,v8.execute,v8,disabled-by-default-v8.compile,toplevel,cc,benchmark",
    transferMode: "ReportEvents",
  });
  if (profiling) {
    await cdp.send("Profiler.enable");
    await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
    await cdp.send("Profiler.start");
  }
  await walk();
  if (profiling) {
    const { profile } = await cdp.send<{ profile: CpuProfile }>("Profiler.stop");
    printOwnTime(profile, "profile, own time:", 30);
    lastProfile = profile;
  }
  await cdp.send("Tracing.end");
  await complete;
  cdp.onEvent = null;
  return events;
}

/** Own time of each event name on the renderer's main thread, children taken out. */
function selfTimes(events: TraceEvent[]): Map<string, number> {
  const main = events.find((e) => e.ph === "M" && e.args?.name === "CrRendererMain");
  const self = new Map<string, number>();
  if (!main) return self;
  const spans = events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === "X" && e.dur)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const stack: { end: number; name: string }[] = [];
  for (const e of spans) {
    while (stack.length && stack[stack.length - 1]!.end <= e.ts) stack.pop();
    const parent = stack[stack.length - 1];
    const name =
      e.name === "FunctionCall" && e.args?.data?.functionName
        ? `FunctionCall ${e.args.data.functionName}`
        : e.name;
    if (parent) self.set(parent.name, (self.get(parent.name) ?? 0) - e.dur! / 1000);
    self.set(name, (self.get(name) ?? 0) + e.dur! / 1000);
    stack.push({ end: e.ts + e.dur!, name });
  }
  return self;
}

function report(what: string, presses: number[], events: TraceEvent[] | null): void {
  console.log(
    `${what}: p50 ${round1(median(presses))} ms, worst ${round1(Math.max(0, ...presses))} ms, ${presses.length} presses: ${presses.map(Math.round).join(" ")}`,
  );
  if (!events) return;
  const self = [...selfTimes(events).entries()].sort((a, b) => b[1] - a[1]).slice(0, 25);
  const n = Math.max(1, presses.length);
  for (const [name, ms] of self)
    console.log(
      `  ${(ms / n).toFixed(2).padStart(7)} ms/press  ${ms.toFixed(0).padStart(6)} ms  ${name}`,
    );
}

export async function run(): Promise<void> {
  const option = (name: string) =>
    process.argv.find((a) => a.startsWith(`${name}=`))?.slice(name.length + 1);
  const repeats = Number(option("--repeats") ?? 1);
  const rate = Number(option("--rate") ?? 4);
  const only = option("--only");
  const traceDir = option("--trace") ?? null;
  let distDir: string | null = option("--dist") ?? null;
  const ownDist = !distDir && !!traceDir;
  if (distDir) {
    // A page built ahead (`vite build --outDir DIR`), so that a run waiting for the lock
    // measures the sources as they were when it was queued.
  } else if (traceDir) {
    distDir = await mkdtemp(join(tmpdir(), "velmora-focus-page-"));
    await build({
      root: ROOT_DIR,
      logLevel: "error",
      build: { outDir: distDir, emptyOutDir: true, minify: false },
    });
  } else await ensureBuilt();
  const peers = await startLargePeers();
  const host = await startHostProcess(peers, distDir);
  const browser = await launch();
  const { cdp } = browser;
  try {
    await preparePage(cdp, rate, option("--css"));
    // How long each press waited before the page took it: the rest of its time is the page's.
    await cdp.send("Page.addScriptToEvaluateOnNewDocument", {
      source: `window.__arrivals = []; window.addEventListener("keydown", function (e) { window.__arrivals.push(performance.now() - e.timeStamp); }, true);`,
    });
    const walk = async (name: string, hold: () => Promise<number[]>) => {
      let presses: number[] = [];
      const events = traceDir
        ? await traced(cdp, async () => {
            presses = await hold();
          })
        : null;
      if (!events) presses = await hold();
      if (events && traceDir) {
        await mkdir(traceDir, { recursive: true });
        await writeFile(
          join(traceDir, `${name}.trace.json`),
          JSON.stringify({ traceEvents: events }),
        );
        if (lastProfile)
          await writeFile(join(traceDir, `${name}.cpuprofile`), JSON.stringify(lastProfile));
      }
      const arrivals = await cdp.eval<number[]>(
        "(function () { var a = window.__arrivals; window.__arrivals = []; return a; })()",
      );
      report(name, presses, events);
      // Where the browser's own figure of each timed press went: before the page took the key,
      // in its handlers, and from there to the frame presented.
      const timings = await cdp.eval<number[][]>("window.__roads.lastTimings");
      if (timings.length) {
        const part = (f: (t: number[]) => number) => round1(median(timings.map(f)));
        console.log(
          `  timed presses ${timings.length}: waiting p50 ${part((t) => t[2]! - t[0]!)} ms, handlers ${part((t) => t[3]! - t[2]!)} ms, to presented ${part((t) => t[0]! + t[1]! - t[3]!)} ms`,
        );
      }
      console.log(
        `  waited before the page took it: p50 ${round1(median(arrivals))} ms, worst ${round1(Math.max(0, ...arrivals))} ms`,
      );
      console.log(
        `  elements: ${await cdp.eval<string>(`(function () { var all = document.getElementsByTagName("*").length; var grid = document.querySelector("#browse-grid, [data-channel-row]"); var list = grid && (grid.closest(".virtual-list") || grid); return all + " in the page, " + (list ? list.getElementsByTagName("*").length : 0) + " in the list"; })()`)}`,
      );
      console.log(
        `  videos: ${await cdp.eval<string>(`JSON.stringify([...document.querySelectorAll("video")].map(function (v) { var r = v.getBoundingClientRect(); return { paused: v.paused, ready: v.readyState, box: [r.width, r.height].map(Math.round), shown: getComputedStyle(v).visibility }; }))`)}`,
      );
      const shot = option("--shot");
      if (shot) {
        await pause(400);
        const { data } = await cdp.send<{ data: string }>("Page.captureScreenshot", {
          format: "png",
        });
        await writeFile(`${shot}-${name}.png`, Buffer.from(data, "base64"));
      }
    };
    for (let i = 0; i < repeats; i++) {
      if (only !== "list") {
        await openGrid(cdp, host.url);
        await walk(`grid-${i + 1}`, () => heldDown(cdp));
      }
      if (only !== "grid") {
        await openChannelList(cdp, host.url);
        // From the second open on, the first category is the recent channels, a list of a few.
        const rows = await cdp.eval<number>(
          `document.querySelectorAll("[data-channel-row]").length`,
        );
        if (rows < 10)
          console.log(`list-${i + 1}: only ${rows} channels shown, presses past them move nothing`);
        await walk(`list-${i + 1}`, () => heldDown(cdp));
      }
    }
  } finally {
    await browser.close();
    await host.stop();
    await peers.close();
    if (ownDist && distDir) await rm(distDir, { recursive: true, force: true });
  }
}

runWhenAlone(import.meta.url, run);
