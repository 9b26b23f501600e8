/**
 * Time from open to the first frame for live HLS and MPEG-TS on loopback, through the facade and
 * the page's native player, beside the bare engines on a blank page (the floor); then what 100
 * opens and disposes leave behind; then the compat engine's conversions (an H.264 + AC-3 film and
 * live channel played in the page) against the page's own player on AAC copies of the same media,
 * and the host's processor time per converted stream. Run alone with `tsx bench/playback.ts`.
 */
import { readdirSync, readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { collectGarbage, startPlaybackRig } from "../e2e/playback_harness";
import { runWhenAlone } from "./run_alone";

const OPENS = 20;
const COMPAT_OPENS = 8;
/** How long a converted live stream plays while the converter's processor time is read. */
const CPU_WINDOW_MS = 5_000;
/** Clock ticks per second of /proc's times: 100 on every Linux this runs on. */
const TICKS_PER_SECOND = 100;
const CHURN = 100;

interface BenchApi {
  timeOpen(url: string, live?: boolean): Promise<number>;
  timeCompatOpen(url: string, live: boolean, keep?: boolean): Promise<number>;
  releaseKept(): Promise<void>;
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

/** Processor ticks (user + system) of this process's converters, by pid. */
function converterTicks(): Map<number, number> {
  const out = new Map<number, number>();
  for (const name of readdirSync("/proc")) {
    if (!/^[0-9]+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, "utf8");
      const m = /^\d+ \((.*)\) \S (\d+)((?: \S+){9}) (\d+) (\d+)/.exec(stat);
      if (m && m[1] === "ffmpeg" && Number(m[2]) === process.pid) {
        out.set(Number(name), Number(m[4]) + Number(m[5]));
      }
    } catch {
      // Gone meanwhile.
    }
  }
  return out;
}

interface CompatFigures {
  film_first_frame_ms: number;
  film_aac_copy_ms: number;
  live_first_frame_ms: number;
  live_aac_copy_ms: number;
  live_cpu_percent: number;
}

/** The compat engine's conversions beside the page's own player on AAC copies. */
async function compatFigures(
  page: Page,
  film: string,
  filmAac: string,
  live: string,
  liveAac: string,
): Promise<CompatFigures> {
  const open = (url: string, isLive: boolean) =>
    measure(page, "(api, a) => api.timeCompatOpen(a[0], a[1])", [url, isLive]);
  const bare = (url: string, isLive: boolean) =>
    measure(page, "(api, a) => api.timeOpen(a[0], a[1])", [url, isLive]);
  await open(film, false);
  await open(live, true);
  const t = {
    film: [] as number[],
    filmAac: [] as number[],
    live: [] as number[],
    liveAac: [] as number[],
  };
  for (let i = 0; i < COMPAT_OPENS; i++) {
    t.film.push(await open(film, false));
    t.filmAac.push(await bare(filmAac, false));
    t.live.push(await open(live, true));
    t.liveAac.push(await bare(liveAac, true));
  }
  await measure(page, "(api, a) => api.timeCompatOpen(a[0], a[1], true)", [live, true]);
  const before = converterTicks();
  await new Promise((r) => setTimeout(r, CPU_WINDOW_MS));
  const after = converterTicks();
  await call(page, "(api) => api.releaseKept()");
  let ticks = 0;
  for (const [pid, end] of after) ticks += end - (before.get(pid) ?? end);
  return {
    film_first_frame_ms: round(median(t.film)),
    film_aac_copy_ms: round(median(t.filmAac)),
    live_first_frame_ms: round(median(t.live)),
    live_aac_copy_ms: round(median(t.liveAac)),
    live_cpu_percent: round(((ticks / TICKS_PER_SECOND) * 100_000) / CPU_WINDOW_MS / 10),
  };
}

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

    const lastFilm = rig.panel.catalog.vod.length - 1;
    const lastChannel = rig.panel.catalog.live.length - 1;
    const compat = await compatFigures(
      ours,
      rig.movieUrl("mkv", lastFilm),
      rig.movieUrl("mp4", lastFilm),
      rig.liveUrl("ts", lastChannel),
      ts,
    );

    const result = {
      bench: "playback",
      hls_first_frame_ms: round(median(times.hls)),
      hls_floor_ms: round(median(times.hlsFloor)),
      ts_first_frame_ms: round(median(times.ts)),
      ts_floor_ms: round(median(times.tsFloor)),
      leaked_elements: counts.videos,
      leaked_players: counts.players,
      heap_growth_kib: Math.round((heapAfter - heapBefore) / 1024),
      ...compat,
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
    console.log(`compat engine, open -> first frame, median of ${COMPAT_OPENS} (ms)`);
    console.table({
      "H.264 + AC-3 film": {
        converted: compat.film_first_frame_ms,
        "AAC copy": compat.film_aac_copy_ms,
        ratio: round(compat.film_first_frame_ms / compat.film_aac_copy_ms),
      },
      "H.264 + AC-3 live": {
        converted: compat.live_first_frame_ms,
        "AAC copy": compat.live_aac_copy_ms,
        ratio: round(compat.live_first_frame_ms / compat.live_aac_copy_ms),
      },
    });
    console.log(`host processor per converted live stream: ${compat.live_cpu_percent} % of a core`);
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
