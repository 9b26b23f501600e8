/**
 * Time from open to the first frame for live HLS and MPEG-TS on loopback, through the facade and
 * the page's native player, beside the bare engines on a blank page (the floor); then what 100
 * opens and disposes leave behind. Run alone with `tsx bench/playback.ts`.
 */
import type { Page } from "playwright-core";
import { collectGarbage, startPlaybackRig } from "../e2e/playback_harness";
import { runWhenAlone } from "./run_alone";

const OPENS = 20;
const CHURN = 100;

interface BenchApi {
  timeOpen(url: string): Promise<number>;
  floor(kind: "hls" | "ts", url: string): Promise<number>;
  create(mode: "auto"): Promise<number>;
  open(n: number, url: string): Promise<void>;
  log(n: number): { kind: string }[];
  dispose(n: number): Promise<void>;
  counts(): { videos: number; players: number };
  heapBytes(): number;
}

/** Both pages share one browser window; a tab in the background presents no frames. */
async function measure(page: Page, source: string, arg: unknown): Promise<number> {
  await page.bringToFront();
  return call<number>(page, source, arg);
}

const call = <T>(page: Page, source: string, arg?: unknown): Promise<T> =>
  page.evaluate(
    ([s, a]) =>
      new Function("api", "arg", `return (${s})(api, arg);`)(
        (window as unknown as { pb: BenchApi }).pb,
        a,
      ),
    [source, arg] as const,
  ) as Promise<T>;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

const round = (ms: number) => Math.round(ms * 10) / 10;

export async function runPlaybackBench(): Promise<Record<string, unknown>> {
  const rig = await startPlaybackRig();
  try {
    const ours = await rig.newPage();
    const blank = await rig.newPage();
    const hls = rig.liveUrl("m3u8");
    const ts = rig.liveUrl("ts");
    // One warm-up each, so the first figure does not carry module and decoder start-up.
    await measure(ours, "(api, u) => api.timeOpen(u)", hls);
    await measure(ours, "(api, u) => api.timeOpen(u)", ts);
    await measure(blank, "(api, u) => api.floor('hls', u)", hls);
    await measure(blank, "(api, u) => api.floor('ts', u)", ts);
    const times = {
      hls: [] as number[],
      hlsFloor: [] as number[],
      ts: [] as number[],
      tsFloor: [] as number[],
    };
    for (let i = 0; i < OPENS; i++) {
      times.hls.push(await measure(ours, "(api, u) => api.timeOpen(u)", hls));
      times.hlsFloor.push(await measure(blank, "(api, u) => api.floor('hls', u)", hls));
      times.ts.push(await measure(ours, "(api, u) => api.timeOpen(u)", ts));
      times.tsFloor.push(await measure(blank, "(api, u) => api.floor('ts', u)", ts));
    }

    await ours.bringToFront();
    await collectGarbage(ours);
    const heapBefore = await call<number>(ours, "(api) => api.heapBytes()");
    for (let i = 0; i < CHURN; i++) {
      await call(ours, "(api, u) => api.timeOpen(u)", i % 2 ? ts : hls);
    }
    await new Promise((r) => setTimeout(r, 500));
    await collectGarbage(ours);
    const heapAfter = await call<number>(ours, "(api) => api.heapBytes()");
    const counts = await call<{ videos: number; players: number }>(ours, "(api) => api.counts()");

    const result = {
      bench: "playback",
      hls_first_frame_ms: round(median(times.hls)),
      hls_floor_ms: round(median(times.hlsFloor)),
      ts_first_frame_ms: round(median(times.ts)),
      ts_floor_ms: round(median(times.tsFloor)),
      leaked_elements: counts.videos,
      leaked_players: counts.players,
      heap_growth_kib: Math.round((heapAfter - heapBefore) / 1024),
    };
    console.log(`open -> first frame, median of ${OPENS} (ms)`);
    console.table({
      hls: {
        ours: result.hls_first_frame_ms,
        floor: result.hls_floor_ms,
        ratio: round(result.hls_first_frame_ms / result.hls_floor_ms),
      },
      ts: {
        ours: result.ts_first_frame_ms,
        floor: result.ts_floor_ms,
        ratio: round(result.ts_first_frame_ms / result.ts_floor_ms),
      },
    });
    console.log(
      `after ${CHURN} opens and disposes: ${counts.videos} video elements, ${counts.players} players, heap ${round(heapBefore / 1048576)} -> ${round(heapAfter / 1048576)} MiB`,
    );
    console.log(JSON.stringify(result));
    return result;
  } finally {
    await rig.close();
  }
}

/** The entry `npm run bench` calls. */
export async function run(): Promise<void> {
  await runPlaybackBench();
}

runWhenAlone(import.meta.url, runPlaybackBench);
