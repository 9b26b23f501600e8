/**
 * Catalog loading on the panel stand-in's 20,000 live / 100,000 movies / 20,000 series catalog:
 * cold load (all six kinds from the panel), warm load (from the cache files), the longest
 * main-thread task during each, peak memory, beside a bare JSON.parse of the same bytes.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { monitorEventLoopDelay } from "node:perf_hooks";
import { fileURLToPath } from "node:url";
import { systemClock } from "../lib/base/clock";
import { NodeFileStore } from "../lib/base/node_files";
import { WorkerCatalogParser } from "../lib/catalog/catalog_parser";
import { CatalogStore, KIND_ACTIONS } from "../lib/catalog/catalog_store";
import { listKey, parseListUrl } from "../lib/catalog/list_url";
import { CATALOG_KINDS, type CatalogKind, type CatalogSnapshot } from "../lib/catalog/types";
import { MAX_LIST_BYTES, XtreamClient, XtreamEndpoint } from "../lib/catalog/xtream_client";
import { FetchHttpClient } from "../lib/platform/fetch_http";
import { nodeThreadWorker } from "../lib/platform/node_worker";
import { loadWhole } from "../test/catalog/load_whole";
import { catalogMeasures } from "./catalog_measures";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const SIZE = "20000,100000,20000";

/**
 * Runs the panel in its own Node process, so its work and memory stay out of the figures observe
 * takes here. The promise settles once the child prints its list address on stdout; the child
 * keeps running after that, and the caller has to kill it.
 */
async function startPanel(): Promise<{ child: ChildProcess; listUrl: string }> {
  const child = spawn(
    process.execPath,
    ["--import", "tsx", join(root, "test/peers/panel/main.ts"), "--size", SIZE, "--seed", "1"],
    { cwd: root, stdio: ["ignore", "pipe", "inherit"] },
  );
  const listUrl = await new Promise<string>((resolve, reject) => {
    let out = "";
    child.stdout!.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      const m = /list address: (\S+)/.exec(out);
      if (m) resolve(m[1]!);
    });
    // Matters only before the address is printed: a settled promise ignores later calls, so the
    // kill at the end of run raises nothing here.
    child.on("exit", (code) => reject(new Error(`panel stand-in ended (${code})`)));
  });
  return { child, listUrl };
}

/** The longest stretch the main thread was busy, and the peak resident memory, over a run. */
async function observe<T>(work: () => Promise<T>) {
  const histogram = monitorEventLoopDelay({ resolution: 1 });
  let peak = process.memoryUsage().rss;
  // The timer shares the main thread with the work, so it cannot fire during a long task; the
  // readings before and after the work cover both ends.
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 5);
  histogram.enable();
  const start = performance.now();
  const value = await work();
  const ms = performance.now() - start;
  histogram.disable();
  clearInterval(sampler);
  peak = Math.max(peak, process.memoryUsage().rss);
  // The histogram counts nanoseconds, so a max of 12,500,000 gives 12.5 ms. Resident memory is
  // that of the whole process, worker threads included.
  return { value, ms, longestTaskMs: histogram.max / 1e6, peakMb: peak / 2 ** 20 };
}

/**
 * A catalog with failed kinds still comes back as a snapshot, so it is turned into an error here;
 * otherwise a partial load would pass as a fast one.
 */
async function loadAll(store: CatalogStore, endpoint: XtreamEndpoint): Promise<CatalogSnapshot> {
  const snapshot = await loadWhole(store, endpoint);
  if (snapshot.failedKinds.size > 0) throw new Error(`kinds failed: ${[...snapshot.failedKinds]}`);
  return snapshot;
}

const round = (n: number) => Math.round(n * 10) / 10;

/** The middle of three timings, so one collection pause does not decide the figure. */
function median3(work: () => void): number {
  // The three runs go one after another, and the numeric sort puts the middle one at index 1: 40,
  // 95 and 42 ms give 42.
  const times = [0, 1, 2].map(() => {
    const start = performance.now();
    work();
    return performance.now() - start;
  });
  return times.sort((a, b) => a - b)[1]!;
}

export async function run(): Promise<void> {
  const { child, listUrl } = await startPanel();
  const dataDir = await mkdtemp(join(tmpdir(), "velmora-bench-"));
  // One parser serves each store made below, so the worker started during the warm-up load is not
  // charged to the timed ones.
  const parser = new WorkerCatalogParser(() =>
    nodeThreadWorker(new URL("../lib/catalog/catalog_worker.ts", import.meta.url)),
  );
  try {
    const credentials = parseListUrl(listUrl)!;
    const endpoint = new XtreamEndpoint(credentials);
    const xtream = new XtreamClient({ http: () => new FetchHttpClient(), clock: systemClock });
    const files = new NodeFileStore(dataDir);

    // Warms the stand-in's answers and gives the bytes for the bare parse.
    const panelBytes = new Map<CatalogKind, Uint8Array>();
    for (const kind of CATALOG_KINDS) {
      panelBytes.set(
        kind,
        await xtream.getActionBytes(endpoint, KIND_ACTIONS[kind], 120_000, "", MAX_LIST_BYTES),
      );
    }
    const decoder = new TextDecoder();
    // Decoding the bytes to text is timed along with the parse, since JSON.parse cannot take
    // bytes.
    const bareParseMs = median3(() => {
      for (const bytes of panelBytes.values()) JSON.parse(decoder.decode(bytes));
    });
    const panelMb = [...panelBytes.values()].reduce((n, b) => n + b.byteLength, 0) / 2 ** 20;

    // Each load gets a new store, so nothing held in an earlier store's memory can answer it; the
    // stores share only the client, the parser, the clock and the files.
    const makeStore = () =>
      new CatalogStore({
        source: xtream,
        parser,
        clock: systemClock,
        files,
        listsDirectory: ["lists"],
      });
    // One load to start the worker and let the engine compile the hot paths.
    const warmup = makeStore();
    await loadAll(warmup, endpoint);
    await files.remove(["lists"]);

    const cold = await observe(() => loadAll(makeStore(), endpoint));
    // The cache is written after the last kind arrived; wait for the six files.
    const key = listKey(credentials);
    // Gives up after 400 waits of 25 ms, about 10 seconds, without raising an error; the fromCache
    // check after the warm load is what stops the run if the cache was not used.
    for (let i = 0; i < 400 && (await files.list(["lists", key])).length < 6; i++) {
      await new Promise((r) => setTimeout(r, 25));
    }
    // Kept in a variable because fromCache is read from the store once the load is over.
    const warmStore = makeStore();
    const warm = await observe(() => loadAll(warmStore, endpoint));
    if (!warmStore.fromCache) throw new Error("warm load did not come from the cache");

    const cacheBytes: Uint8Array[] = [];
    for (const kind of CATALOG_KINDS)
      cacheBytes.push((await files.read(["lists", key, `${kind}.json`]))!);
    const cacheMb = cacheBytes.reduce((n, b) => n + b.byteLength, 0) / 2 ** 20;
    const bareCacheParseMs = median3(() => {
      for (const bytes of cacheBytes) JSON.parse(decoder.decode(bytes));
    });

    const s = warm.value;
    const figures: Record<string, number> = {
      cold_load_ms: round(cold.ms),
      warm_load_ms: round(warm.ms),
      bare_parse_ms: round(bareParseMs),
      bare_cache_parse_ms: round(bareCacheParseMs),
      longest_task_ms: round(Math.max(cold.longestTaskMs, warm.longestTaskMs)),
      longest_task_cold_ms: round(cold.longestTaskMs),
      longest_task_warm_ms: round(warm.longestTaskMs),
      peak_mb: round(Math.max(cold.peakMb, warm.peakMb)),
      panel_mb: round(panelMb),
      cache_mb: round(cacheMb),
      live: s.live.length,
      movies: s.movies.length,
      series: s.series.length,
    };
    // The measures run one at a time after both timed loads, so they cannot disturb those figures.
    // A measure that returns a key already present replaces the earlier value.
    for (const measure of catalogMeasures) {
      Object.assign(figures, await measure.run({ snapshot: s, panelBytes }));
    }
    console.table(Object.entries(figures).map(([measure, value]) => ({ measure, value })));
    console.log(JSON.stringify({ bench: "catalog", ...figures }));
  } finally {
    // Reached on failure too: a live worker or panel process could keep the benchmark from
    // exiting.
    parser.dispose();
    child.kill();
    await rm(dataDir, { recursive: true, force: true });
  }
}
