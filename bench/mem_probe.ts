/**
 * Where the page's renderer memory goes after a cold start on the large list: resident size at
 * home and at +2, +5 and +10 s, the page's and the catalog workers' V8 heaps, then the same after
 * one forced collection (what is garbage or idle capacity rather than live data).
 * `tsx bench/mem_probe.ts [--rate=4] [--long] [--snapshot]`; at 4x run it under the bench lock.
 * Extra browser flags go in VELMORA_BENCH_FLAGS (`--js-flags=--trace-gc` with VELMORA_BENCH_LOG set
 * to a file shows each collection of the page and of every worker).
 */
import { readFile, writeFile } from "node:fs/promises";
import type { WebSocket } from "ws";
import { ensureBuilt } from "../e2e/harness";
import { startPeers } from "../test/peers/scenario";
import { INSTRUMENT, launch, now, openHome, pause, SIZE, VIEWPORT } from "./roads";
import { pageRenderer, residentOf, startHostProcess } from "./tv";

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

/** Resident, private and anonymous megabytes of a process. */
async function smaps(pid: number): Promise<Record<string, number>> {
  const text = await readFile(`/proc/${pid}/smaps_rollup`, "utf8").catch(() => "");
  const out: Record<string, number> = {};
  for (const line of text.split("\n")) {
    const m = /^(\w+):\s+(\d+) kB/.exec(line);
    if (m && ["Rss", "Private_Dirty", "Shared_Clean", "Anonymous"].includes(m[1]!)) {
      out[m[1]!] = Math.round(Number(m[2]) / 1024);
    }
  }
  return out;
}

async function main() {
  await ensureBuilt();
  const peers = await startPeers({ panel: { size: SIZE, plainArtwork: true } });
  for (const action of ["get_live_streams", "get_vod_streams", "get_series"] as const) {
    peers.panel.catalog.bytes(action, "http://127.0.0.1");
  }
  const host = await startHostProcess(peers, null);
  const browser = await launch();
  const { cdp } = browser;
  // Worker sessions need the raw socket: the bench's client speaks to the page only.
  const socket = (cdp as unknown as { socket: WebSocket }).socket;
  let nextId = 1_000_000;
  const waiting = new Map<number, (m: Message) => void>();
  const workers = new Set<string>();
  const chunks: string[] = [];
  const send = <T>(method: string, params: object = {}, sessionId?: string) =>
    new Promise<T>((resolve, reject) => {
      const id = nextId++;
      waiting.set(id, (m) => {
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
    await cdp.send("Page.enable");
    await cdp.send("Page.addScriptToEvaluateOnNewDocument", { source: INSTRUMENT });
    await cdp.send("Emulation.setCPUThrottlingRate", { rate });
    await cdp.send("Emulation.setDeviceMetricsOverride", {
      ...VIEWPORT,
      deviceScaleFactor: 1,
      mobile: false,
    });
    // The largest committed heap of each worker, sampled while it lives.
    const workerPeaks = new Map<string, number>();
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        for (const session of workers) {
          const w = await send<HeapUsage>("Runtime.getHeapUsage", {}, session).catch(() => null);
          if (w) workerPeaks.set(session, Math.max(workerPeaks.get(session) ?? 0, w.totalSize));
        }
        await pause(100);
      }
    })();
    const cold = await openHome(cdp, host.url);
    const renderer = await pageRenderer(browser.pid);
    console.log(`home at ${Math.round(cold.home)}`, await smaps(renderer), await heaps());
    const marks = option("long") ? [...MARKS_MS, ...LONG_MARKS_MS] : MARKS_MS;
    for (const mark of marks) {
      while ((await now(cdp)) < cold.home + mark) await pause(100);
      console.log(`+${mark}`, await smaps(renderer), await heaps());
    }
    sampling = false;
    await sampler;
    const { hwm } = await residentOf(renderer);
    console.log("peak", Math.round(hwm), "worker heap peaks MB", [...workerPeaks.values()].map(mb));
    await send("HeapProfiler.collectGarbage");
    await pause(500);
    console.log("after one page collection", await smaps(renderer), await heaps());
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
