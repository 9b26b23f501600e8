import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type PlaybackRig, startPlaybackRig } from "./playback_harness";

interface Logged {
  at: number;
  kind: string;
  value?: unknown;
}

interface Api {
  create(mode: "auto" | "compat", live?: boolean): Promise<number>;
  open(n: number, url: string, extras?: Record<string, unknown>, start?: number): Promise<void>;
  call(n: number, op: "play" | "pause" | "stop"): Promise<void>;
  log(n: number): Logged[];
  state(n: number): Record<string, unknown>;
  nativeId(n: number): number | null;
  metrics(n: number): Promise<Record<string, number> | null>;
  inject(channel: string, event: unknown): void;
  dispose(n: number): Promise<void>;
  counts(): { videos: number; players: number };
  preload(url: string): Promise<void>;
}

let rig: PlaybackRig;
let page: Page;

beforeAll(async () => {
  rig = await startPlaybackRig();
  page = await rig.newPage();
});

afterAll(async () => {
  await rig?.close();
});

function pb<T>(fn: (api: Api, arg: never) => T | Promise<T>, arg?: unknown): Promise<T> {
  return page.evaluate(
    ([source, a]) => {
      const api = (window as unknown as { pb: Api }).pb;
      return new Function("api", "arg", `return (${source})(api, arg);`)(api, a);
    },
    [fn.toString(), arg] as const,
  );
}

async function waitFor(n: number, kind: string, ms = 15_000, value?: unknown): Promise<Logged> {
  const end = Date.now() + ms;
  for (;;) {
    const log = await pb((api, i: number) => api.log(i), n);
    const hit = log.find((e) => e.kind === kind && (value === undefined || e.value === value));
    if (hit) return hit;
    if (Date.now() > end)
      throw new Error(`no ${kind} within ${ms} ms: ${JSON.stringify(log.slice(-8))}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

async function play(url: string, extras?: Record<string, unknown>): Promise<number> {
  const n = await pb((api) => api.create("auto"));
  await pb(
    (api, a: [number, string, unknown]) => api.open(a[0], a[1], a[2] as never),
    [n, url, extras],
  );
  return n;
}

describe("native player in Chromium", () => {
  it.each([
    ["HLS", () => rig.liveUrl("m3u8"), "hls"],
    ["MPEG-TS", () => rig.liveUrl("ts"), "ts"],
    ["bare live form", () => rig.liveUrl(""), "bare"],
    ["MP4", () => rig.movieUrl("mp4"), "mp4"],
  ])("%s reaches the first frame and reports state", async (_name, url) => {
    const n = await play(url());
    await waitFor(n, "firstFrame");
    await waitFor(n, "playing", 10_000, true);
    const state = await pb((api, i: number) => api.state(i), n);
    expect(state.width).toBeGreaterThan(0);
    const log = await pb((api, i: number) => api.log(i), n);
    expect(log.filter((e) => e.kind === "error")).toEqual([]);
    const tracks = log.filter((e) => e.kind === "tracks").at(-1)?.value as { video: unknown[] };
    expect(tracks.video.length).toBeGreaterThan(0);
    const metrics = await pb((api, i: number) => api.metrics(i), n);
    expect(metrics?.rendered).toBeGreaterThan(0);
    await pb((api, i: number) => api.dispose(i), n);
  });

  it("an on-demand file opened near its end starts there and reports the end", async () => {
    const n = await pb((api) => api.create("auto", false));
    await pb(
      (api, a: [number, string]) => api.open(a[0], a[1], undefined, 27_000),
      [n, rig.movieUrl("mp4", 1)],
    );
    await waitFor(n, "firstFrame");
    const position = await pb((api, i: number) => api.state(i).position as number, n);
    expect(position).toBeGreaterThanOrEqual(26_000);
    await waitFor(n, "completed", 10_000, true);
    await pb((api, i: number) => api.dispose(i), n);
  });

  it("the HEVC/AC-3 sample reports unsupported video", async () => {
    const n = await play(rig.movieUrl("mkv"));
    await waitFor(n, "unsupportedVideo");
    const log = await pb((api, i: number) => api.log(i), n);
    expect(log.some((e) => e.kind === "firstFrame")).toBe(false);
    await pb((api, i: number) => api.dispose(i), n);
  });

  it("a stalled live stream turns to buffering after it played", async () => {
    rig.panel.faults.set("live_ts", { kind: "stall", afterSeconds: 3 }, { times: 1 });
    const n = await play(rig.liveUrl("ts", 1));
    const first = await waitFor(n, "firstFrame");
    const log = await (async () => {
      const end = Date.now() + 20_000;
      for (;;) {
        const entries = await pb((api, i: number) => api.log(i), n);
        if (entries.some((e) => e.kind === "buffering" && e.value === true && e.at > first.at)) {
          return entries;
        }
        if (Date.now() > end) throw new Error("never buffered");
        await new Promise((r) => setTimeout(r, 200));
      }
    })();
    expect(log.some((e) => e.kind === "error")).toBe(false);
    rig.panel.faults.clear("live_ts");
    await pb((api, i: number) => api.dispose(i), n);
  });

  it("a cut MPEG-TS connection heals by reconnecting, within the open's budget", async () => {
    rig.panel.faults.set("live_ts", { kind: "reset", afterBytes: 400_000 }, { times: 1 });
    const n = await play(rig.liveUrl("ts", 6));
    await waitFor(n, "firstFrame");
    const healed = await waitFor(n, "healing", 15_000, "ts_reconnect");
    const end = Date.now() + 10_000;
    for (;;) {
      const entries = await pb((api, i: number) => api.log(i), n);
      const moving = entries.filter((e) => e.kind === "position" && e.at > healed.at + 500);
      if (moving.length >= 2 && (moving.at(-1)!.value as number) > (moving[0]!.value as number)) {
        break;
      }
      if (Date.now() > end) throw new Error("playback did not go on after healing");
      await new Promise((r) => setTimeout(r, 200));
    }
    const log = await pb((api, i: number) => api.log(i), n);
    expect(log.filter((e) => e.kind === "error")).toEqual([]);
    rig.panel.faults.clear("live_ts");
    await pb((api, i: number) => api.dispose(i), n);
  });

  it("events of an earlier open are dropped, also injected ones", async () => {
    const n = await play(rig.liveUrl("ts", 2));
    await pb((api, a: [number, string]) => api.open(a[0], a[1]), [n, rig.liveUrl("m3u8", 2)]);
    await waitFor(n, "firstFrame");
    const id = await pb((api, i: number) => api.nativeId(i), n);
    const before = (await pb((api, i: number) => api.log(i), n)).length;
    await pb(
      (api, a: [string]) => {
        api.inject(a[0], { seq: 1, event: "firstFrame" });
        api.inject(a[0], { seq: 1, event: "error", code: "stale" });
        api.inject(a[0], { seq: 1, event: "state", position: 999_999, playing: false });
      },
      [`velmora/live/events/${id}`],
    );
    const after = await pb((api, i: number) => api.log(i), n);
    const added = after.slice(before);
    expect(added.filter((e) => e.kind === "firstFrame" || e.kind === "error")).toEqual([]);
    expect(added.some((e) => e.kind === "position" && e.value === 999_999)).toBe(false);
    expect(after.filter((e) => e.kind === "firstFrame")).toHaveLength(1);
    await pb((api, i: number) => api.dispose(i), n);
  });

  it("stop reports paused without an error; dispose releases the element and the engine", async () => {
    const counts = await pb((api) => api.counts());
    const n = await play(rig.liveUrl("m3u8", 3));
    await waitFor(n, "firstFrame");
    expect((await pb((api) => api.counts())).videos).toBe(counts.videos + 1);
    await pb((api, i: number) => api.call(i, "stop"), n);
    const state = await pb((api, i: number) => api.state(i), n);
    expect(state).toMatchObject({ playing: false, buffering: false });
    await pb((api, i: number) => api.dispose(i), n);
    await new Promise((r) => setTimeout(r, 300));
    expect(await pb((api) => api.counts())).toEqual(counts);
    const requests = rig.panel.requests.length;
    await new Promise((r) => setTimeout(r, 2_500));
    // A released engine asks the panel for nothing more.
    expect(rig.panel.requests.slice(requests).filter((r) => r.path.includes("/3"))).toEqual([]);
  });
});

describe("preload", () => {
  it("asks the panel for the start of a title ahead of its open", async () => {
    const url = rig.movieUrl("mp4", 5);
    const path = new URL(url).pathname;
    await pb((api, u: string) => api.preload(u), url);
    const end = Date.now() + 5_000;
    while (!rig.panel.requests.some((r) => r.path === path && r.status === 206)) {
      if (Date.now() > end) throw new Error("no preload request reached the panel");
      await new Promise((r) => setTimeout(r, 50));
    }
  });
});

describe("compat engine through the facade", () => {
  it("plays the live HLS channel in mpv, reads an allowed property, and dispose ends the engine", async () => {
    const n = await pb((api) => api.create("compat"));
    await pb((api, a: [number, string]) => api.open(a[0], a[1]), [n, rig.liveUrl("m3u8", 4)]);
    const end = Date.now() + 15_000;
    for (;;) {
      const state = await pb((api, i: number) => api.state(i), n);
      if (state.playing === true && (state.position as number) > 0) break;
      if (Date.now() > end) throw new Error(`compat never played: ${JSON.stringify(state)}`);
      await new Promise((r) => setTimeout(r, 100));
    }
    const format = await page.evaluate(
      (i) =>
        (
          window as unknown as { pb: { property(n: number, name: string): Promise<string | null> } }
        ).pb.property(i, "video-format"),
      n,
    );
    expect(format).toBe("h264");
    const refused = await page.evaluate(
      (i) =>
        (window as unknown as { pb: { property(n: number, name: string): Promise<unknown> } }).pb
          .property(i, "path")
          .then(
            () => "read",
            (e: Error) => e.message,
          ),
      n,
    );
    expect(refused).toMatch(/not readable/);
    await pb((api, i: number) => api.dispose(i), n);
  });
});
