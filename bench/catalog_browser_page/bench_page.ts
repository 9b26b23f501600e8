// The catalog bench's page: the catalog probe's loads (relay, Web Worker, host files), timed here
// so that no debugger needs to be attached while they run (an attached one copies every answer).
import "../../e2e/catalog_probe/probe";
import type { CatalogProbe } from "../../e2e/catalog_probe/probe";
import { HostFileStore } from "../../lib/platform/host_files";

export interface BenchConfig {
  listUrl: string;
  listKey: string;
  rounds: number;
  /** Relay paths of the six list answers. */
  relayed: string[];
  /** Relay path of the movies answer. */
  movies: string;
  /** File API paths of the six cache files. */
  cacheFiles: string[];
  /** Where the page writes its figures when it runs on its own. */
  resultPath?: string[];
}

export interface BenchRound {
  coldMs: number;
  /** From the start of the cold load until the six cache files are in place. */
  cachedMs: number;
  warmMs: number;
  coldTasks: number[];
  warmTasks: number[];
}

export interface BareFigures {
  fetchMs: number;
  parseMs: number;
  bytes: number;
}

export interface BenchResult {
  rounds: BenchRound[];
  panel: BareFigures;
  movies: BareFigures;
  cache: BareFigures;
}

const probe = (globalThis as unknown as { catalogProbe: CatalogProbe }).catalogProbe;
const files = new HostFileStore();
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Collects the page's long tasks until the returned function is called. */
function watchLongTasks(): () => Promise<number[]> {
  const tasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push(Math.round(entry.duration));
  });
  observer.observe({ entryTypes: ["longtask"] });
  return async () => {
    // Long tasks are reported a little after they end.
    await pause(150);
    observer.disconnect();
    return tasks;
  };
}

async function oneRound(config: BenchConfig): Promise<BenchRound> {
  await files.remove(["lists"]);
  let stop = watchLongTasks();
  performance.mark("cold load");
  const start = performance.now();
  const cold = await probe.load(config.listUrl);
  if (cold.fromCache || cold.failed.length > 0) throw new Error("cold load did not come whole");
  const coldMs = performance.now() - start;
  for (;;) {
    const names = await probe.cacheFiles(config.listKey);
    if (names.filter((n) => n.endsWith(".json")).length >= 6) break;
    if (performance.now() - start > 60_000) throw new Error("the cache was not written");
    await pause(5);
  }
  const cachedMs = performance.now() - start;
  const coldTasks = await stop();

  stop = watchLongTasks();
  performance.mark("warm load");
  const warmStart = performance.now();
  const warm = await probe.load(config.listUrl);
  const warmMs = performance.now() - warmStart;
  if (!warm.fromCache) throw new Error("warm load did not come from the cache");
  if (warm.counts.movies !== cold.counts.movies) throw new Error("warm load lost movies");
  const warmTasks = await stop();
  return { coldMs, cachedMs, warmMs, coldTasks, warmTasks };
}

/** Fetches the addresses at once, then decodes and parses each on this thread (middle of 5). */
async function bareFigures(addresses: string[]): Promise<BareFigures> {
  const fetchStart = performance.now();
  const bodies = await Promise.all(
    addresses.map(async (a) => new Uint8Array(await (await fetch(a)).arrayBuffer())),
  );
  const fetchMs = performance.now() - fetchStart;
  const decoder = new TextDecoder();
  const times: number[] = [];
  for (let i = 0; i < 5; i++) {
    const start = performance.now();
    for (const body of bodies) JSON.parse(decoder.decode(body));
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return { fetchMs, parseMs: times[2]!, bytes: bodies.reduce((n, b) => n + b.byteLength, 0) };
}

async function run(config: BenchConfig): Promise<BenchResult> {
  const rounds: BenchRound[] = [];
  for (let i = 0; i < config.rounds; i++) rounds.push(await oneRound(config));
  const panel = await bareFigures(config.relayed);
  const movies = await bareFigures([config.movies]);
  const cache = await bareFigures(config.cacheFiles);
  return { rounds, panel, movies, cache };
}

const bench = { run };
export type CatalogBench = typeof bench;
(globalThis as unknown as { catalogBench: CatalogBench }).catalogBench = bench;

// Run on its own when the address carries the configuration; the figures go to a host file.
const hash = location.hash.startsWith("#run=") ? location.hash.slice(5) : "";
if (hash) {
  const config = JSON.parse(decodeURIComponent(hash)) as BenchConfig;
  const resultPath = config.resultPath ?? ["bench", "catalog_browser.json"];
  void run(config).then(
    (result) => files.writeAtomic(resultPath, JSON.stringify(result)),
    (error) => files.writeAtomic(resultPath, JSON.stringify({ error: String(error) })),
  );
}
