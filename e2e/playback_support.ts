/** What the playback browser test files share: the rig, the page and small waiting helpers. */
import type { Page } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import { type PlaybackRig, startPlaybackRig } from "./playback_harness";

/**
 * One entry of a player's log in the page. What `value` holds depends on `kind`: a number for
 * "position", a boolean for "buffering".
 */
export interface Logged {
  at: number;
  kind: string;
  value?: unknown;
}

/**
 * The shape of `window.pb` as the tests use it. Players are named by number, because arguments and
 * results cross from the page as serialized data and a player object could not.
 */
export interface Api {
  create(mode: "auto" | "compat", live?: boolean): Promise<number>;
  open(n: number, url: string, extras?: Record<string, unknown>, start?: number): Promise<void>;
  call(n: number, op: "play" | "pause" | "stop"): Promise<void>;
  log(n: number): Logged[];
  state(n: number): Record<string, unknown>;
  nativeId(n: number): number | null;
  metrics(n: number): Promise<Record<string, number> | null>;
  property(n: number, name: string): Promise<string | null>;
  inject(channel: string, event: unknown): void;
  dispose(n: number): Promise<void>;
  counts(): { videos: number; players: number };
  preload(url: string): Promise<void>;
}

export interface PlaybackSession {
  readonly rig: PlaybackRig;
  readonly page: Page;
  /** Runs a function against the page's api; it is sent as source, so it may use only its arguments. */
  pb<T>(fn: (api: Api, arg: never) => T | Promise<T>, arg?: unknown): Promise<T>;
  waitFor(n: number, kind: string, ms?: number, value?: unknown): Promise<Logged>;
  /** A native player opened on an address. */
  play(url: string, extras?: Record<string, unknown>): Promise<number>;
}

/** Starts the rig before the file's tests and stops it after them. */
export function usePlaybackSession(): PlaybackSession {
  // Both stay undefined until beforeAll has run, so the session may be created at module level but
  // used only inside hooks and tests.
  let rig: PlaybackRig | undefined;
  let page: Page | undefined;
  beforeAll(async () => {
    rig = await startPlaybackRig();
    page = await rig.newPage();
  });
  afterAll(async () => {
    await rig?.close();
  });
  const session: PlaybackSession = {
    // A getter, so the rig is looked up at each use. Destructuring `rig` at module level would
    // capture undefined; `pb`, `waitFor` and `play` can be destructured because they use the
    // closure and not `this`.
    get rig() {
      return rig!;
    },
    get page() {
      return page!;
    },
    pb(fn, arg) {
      return page!.evaluate(
        ([source, a]) => {
          // The source is rebuilt into a function inside the page. For `(api, i) => api.log(i)`
          // with 3, the body calls that arrow with the page's api and 3. A promise it returns is
          // awaited by evaluate.
          const api = (window as unknown as { pb: Api }).pb;
          return new Function("api", "arg", `return (${source})(api, arg);`)(api, a);
        },
        [fn.toString(), arg] as const,
      );
    },
    async waitFor(n, kind, ms = 15_000, value) {
      const end = Date.now() + ms;
      for (;;) {
        const log = await session.pb((api, i: number) => api.log(i), n);
        // Takes the earliest match in the whole log, including entries logged before this call.
        // Leaving out `value` accepts any value of that kind.
        const hit = log.find((e) => e.kind === kind && (value === undefined || e.value === value));
        if (hit) return hit;
        if (Date.now() > end) {
          throw new Error(`no ${kind} within ${ms} ms: ${JSON.stringify(log.slice(-8))}`);
        }
        await new Promise((r) => setTimeout(r, 100));
      }
    },
    // Resolves when the open call does, which need not mean a picture: callers wait for
    // "firstFrame" themselves, and dispose the player by the number returned.
    async play(url, extras) {
      const n = await session.pb((api) => api.create("auto"));
      await session.pb(
        (api, a: [number, string, unknown]) => api.open(a[0], a[1], a[2] as never),
        [n, url, extras],
      );
      return n;
    },
  };
  return session;
}
