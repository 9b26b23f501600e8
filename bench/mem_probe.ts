/**
 * Where the page's renderer memory goes after a cold start on the large list: resident size at
 * home and at +2, +5 and +10 s, the page's and the catalog workers' V8 heaps, then the same after
 * one forced collection (what is garbage or idle capacity rather than live data).
 * `tsx bench/mem_probe.ts [--rate=4] [--long] [--restart] [--sample] [--snapshot] [--profile]
 * [--timeline]`; at 4x
 * under the bench lock. --restart times the making of a catalog worker again, as a later list open
 * pays it; --profile prints the page's functions of most own time from the start to home;
 * --timeline prints the resident size and the heaps every tenth of a second or so.
 * Extra browser flags go in VELMORA_BENCH_FLAGS (`--js-flags=--trace-gc` with VELMORA_BENCH_LOG set
 * to a file shows each collection of the page and of every worker).
 */
import { writeFile } from "node:fs/promises";
import type { WebSocket } from "ws";
import { ensureBuilt } from "../e2e/harness";
import {
  type CpuProfile,
  launch,
  now,
  openHome,
  pause,
  printOwnTime,
  startLargePeers,
} from "./roads";
import { pageRenderer, preparePage, procMegabytes, residentOf, startHostProcess } from "./tv";

const option = (name: string) => process.argv.find((a) => a.startsWith(`--${name}`));
const rate = Number(option("rate")?.split("=")[1] ?? 4);
const MARKS_MS = [2_000, 5_000, 10_000];
const LONG_MARKS_MS = [20_000, 30_000, 45_000];

interface Message {
  id?: number;
  sessionId?: string;
  method?: string;
  params?: { sessionId: string; chunk: string; targetInfo: { url: string } };
  result?: unknown;
  error?: unknown;
}

interface HeapUsage {
  usedSize: number;
  totalSize: number;
}

const mb = (bytes: number) => Math.round(bytes / 2 ** 20);

/**
 * Resident megabytes of a process as the tv bench counts them (VmRSS), then its mappings' private
 * and anonymous shares (a page mapped twice counts twice there).
 */
async function smaps(pid: number): Promise<Record<string, number>> {
  const rollup = await procMegabytes(`/proc/${pid}/smaps_rollup`);
  const out: Record<string, number> = { VmRSS: Math.round((await residentOf(pid)).rss) };
  for (const name of ["Private_Dirty", "Shared_Clean", "Anonymous"]) {
    const value = rollup.get(name);
    if (value !== undefined) out[name] = Math.round(value);
  }
  return out;
}

async function main() {
  await ensureBuilt();
  const peers = await startLargePeers();
  const host = await startHostProcess(peers, null);
  const browser = await launch();
  const { cdp } = browser;
  // Worker sessions need the raw socket: the bench's client speaks to the page only.
  const socket = (cdp as unknown as { socket: WebSocket }).socket;
  let nextId = 1_000_000;
  const waiting = new Map<number, (m: Message) => void>();
  const workers = new Set<string>();
  let workerUrl = "";
  const chunks: string[] = [];
  const send = <T>(method: string, params: object = {}, sessionId?: string) =>
    new Promise<T>((resolve, reject) => {
      const id = nextId++;
      // A worker that ended between asking and answering never answers; a snapshot takes long.
      const wait = method === "HeapProfiler.takeHeapSnapshot" ? 120_000 : 5_000;
      const timer = setTimeout(() => waiting.get(id)?.({ error: "no answer" }), wait);
      waiting.set(id, (m) => {
        clearTimeout(timer);
        waiting.delete(id);
        if (m.error) reject(new Error(`${method}: ${JSON.stringify(m.error)}`));
        else resolve(m.result as T);
      });
      socket.send(JSON.stringify({ id, method, params, ...(sessionId && { sessionId }) }));
    });
  const stamp = async (what: string) => console.log(what, Math.round(await now(cdp)));
  socket.on("message", (data) => {
    const m = JSON.parse(String(data)) as Message;
    if (m.id !== undefined && m.id >= 1_000_000) waiting.get(m.id)?.(m);
    if (m.method === "Target.attachedToTarget") {
      workers.add(m.params!.sessionId);
      workerUrl = m.params!.targetInfo.url;
      void stamp("worker made at");
      void send("Runtime.runIfWaitingForDebugger", {}, m.params!.sessionId);
    }
    if (m.method === "Target.detachedFromTarget") {
      workers.delete(m.params!.sessionId);
      void stamp("worker ended at");
    }
    if (m.method === "HeapProfiler.addHeapSnapshotChunk" && !m.sessionId) {
      chunks.push(m.params!.chunk);
    }
  });
  const heaps = async () => {
    const page = await send<HeapUsage>("Runtime.getHeapUsage");
    const out = [`page ${mb(page.usedSize)}/${mb(page.totalSize)}`];
    for (const session of workers) {
      const w = await send<HeapUsage>("Runtime.getHeapUsage", {}, session).catch(() => null);
      if (w) out.push(`worker ${mb(w.usedSize)}/${mb(w.totalSize)}`);
    }
    return `heaps used/total MB: ${out.join(", ")}`;
  };

  try {
    await send("Target.setAutoAttach", {
      autoAttach: true,
      waitForDebuggerOnStart: false,
      flatten: true,
    });
    await preparePage(cdp, rate);
    // The largest committed heap of each worker, sampled while it lives, and the renderer's
    // largest resident size with the heaps at that moment.
    const workerPeaks = new Map<string, number>();
    let largest = { rss: 0, at: 0, heaps: "" };
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        for (const session of workers) {
          const w = await send<HeapUsage>("Runtime.getHeapUsage", {}, session).catch(() => null);
          if (w) workerPeaks.set(session, Math.max(workerPeaks.get(session) ?? 0, w.totalSize));
        }
        const renderer = await pageRenderer(browser.pid).catch(() => 0);
        const { rss } = renderer ? await residentOf(renderer) : { rss: 0 };
        if (rss > largest.rss) largest = { rss, at: await now(cdp), heaps: await heaps() };
        if (option("timeline"))
          console.log(Math.round(await now(cdp)), Math.round(rss), await heaps());
        await pause(100);
      }
    })();
    if (option("profile")) {
      await send("Profiler.enable");
      await send("Profiler.start");
    }
    const cold = await openHome(cdp, host.url);
    if (option("profile")) {
      const { profile } = await send<{ profile: CpuProfile }>("Profiler.stop");
      printOwnTime(profile, "own time on the page from the start to home:", 25);
    }
    const renderer = await pageRenderer(browser.pid);
    console.log(`home at ${Math.round(cold.home)}`, await smaps(renderer), await heaps());
    if (option("sample")) {
      await send("HeapProfiler.enable");
      await send("HeapProfiler.startSampling", {
        samplingInterval: 16_384,
        includeObjectsCollectedByMajorGC: true,
        includeObjectsCollectedByMinorGC: true,
      });
    }
    const marks = option("long") ? [...MARKS_MS, ...LONG_MARKS_MS] : MARKS_MS;
    for (const mark of marks) {
      while ((await now(cdp)) < cold.home + mark) await pause(100);
      console.log(`+${mark}`, await smaps(renderer), await heaps());
    }
    sampling = false;
    await sampler;
    if (option("sample")) {
      const { profile } = await send<{ profile: unknown }>("HeapProfiler.stopSampling");
      await writeFile("/tmp/mem_after_home.heapprofile", JSON.stringify(profile));
      console.log("what the page allocated from home to +10 s: /tmp/mem_after_home.heapprofile");
    }
    const { hwm } = await residentOf(renderer);
    console.log("peak", Math.round(hwm), "worker heap peaks MB", [...workerPeaks.values()].map(mb));
    console.log(
      `largest seen ${Math.round(largest.rss)} at ${Math.round(largest.at)}`,
      largest.heaps,
    );
    await send("HeapProfiler.collectGarbage");
    await pause(500);
    console.log("after one page collection", await smaps(renderer), await heaps());
    if (option("restart")) {
      // What the next list open or refresh pays to make a catalog worker again: from its making
      // to its first answer, as the page sees it.
      const times = await cdp.eval(`(async () => {
        const out = [];
        for (let i = 0; i < 3; i++) {
          const start = performance.now();
          const worker = new Worker(${JSON.stringify(workerUrl)}, { type: "module" });
          await new Promise((resolve) => {
            worker.onmessage = resolve;
            worker.postMessage({ id: 1, method: "joinLists", payload: { lists: [] } });
          });
          out.push(Math.round(performance.now() - start));
          worker.terminate();
        }
        return out.join(" ");
      })()`);
      console.log("worker made to first answer, ms:", times);
    }
    if (option("snapshot")) {
      await send("HeapProfiler.enable");
      await send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
      await writeFile("/tmp/mem_page.heapsnapshot", chunks.join(""));
      console.log("page heap snapshot in /tmp/mem_page.heapsnapshot");
    }
  } finally {
    await browser.close();
    await host.stop();
    await peers.close();
  }
}

await main();
