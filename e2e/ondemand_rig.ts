/** The on-demand browser tests' rig: the shell page with the player, the host, the peers, Chromium. */
import type { Page } from "playwright-core";
import type { VideoMode } from "../lib/base/enums";
import type { HistoryEntry } from "../lib/catalog/watch_history";
import type { PlaybackRequestInit } from "../lib/playback/playback_request";
import { type Peers, startPeers } from "../test/peers/scenario";
import { type E2eBrowser, type E2eHost, launchBrowser, startTestPageHost, until } from "./harness";

/** What e2e/ondemand_page puts on window.vod. */
export interface Api {
  ready(): Promise<boolean>;
  setVideoMode(mode: VideoMode): Promise<void>;
  open(init: PlaybackRequestInit, next?: PlaybackRequestInit): void;
  isClosed(): boolean;
  saveHistory(entry: HistoryEntry): Promise<void>;
  history(): HistoryEntry[];
  logs(): string[];
  playerScreens(): number;
  videos(): number;
  video(): { time: number; paused: boolean; duration: number } | null;
}

export interface OnDemandRig {
  peers: Peers;
  movieUrl(ext: "mp4" | "m3u8" | "mkv", index?: number): { id: string; url: string };
  /** A fresh page; `initScript` runs before the page's own scripts. */
  newPage(initScript?: string): Promise<Page>;
  close(): Promise<void>;
}

/**
 * Starts the peers, then the host, then the browser. The caller owns the returned rig and has to
 * call `close`, as nothing here ends by itself.
 */
export async function startOnDemandRig(): Promise<OnDemandRig> {
  const peers = await startPeers({ panel: { size: { live: 5, movies: 5, series: 2 } } });
  let host: E2eHost | null = null;
  let browser: E2eBrowser | null = null;
  try {
    host = await startTestPageHost("ondemand_page");
    browser = await launchBrowser();
  } catch (error) {
    // The browser is launched last, so a failure leaves at most the host and the peers to end.
    // `host` is still null when its own start failed. The first error is passed on.
    await host?.stop();
    await peers.close();
    throw error;
  }
  // Constants keep their non-null type inside the methods below, which the `let` variables would
  // lose.
  const liveHost = host;
  const liveBrowser = browser;
  return {
    peers,
    // `index` counts from 0 in the panel's film list, and one past its end throws. A film with
    // stream id 7 and "mp4" gives a path ending in `/7.mp4`.
    movieUrl(ext, index = 0) {
      const panel = peers.panel;
      const id = String(panel.catalog.vod[index]!.stream_id);
      const { username, password } = panel.credentials;
      return { id, url: `${panel.url}/movie/${username}/${password}/${id}.${ext}` };
    },
    async newPage(initScript) {
      const page = await liveBrowser.context.newPage();
      // Has to come before `goto`, as an init script only takes effect on later navigations.
      if (initScript) await page.addInitScript(initScript);
      await page.goto(liveHost.host.launchUrl);
      // Two waits: `vod` appears once the page's module has run, and `ready()` then covers the
      // platform connection.
      await page.waitForFunction(() => "vod" in window);
      await call(page, (api) => api.ready());
      return page;
    },
    async close() {
      // Ends things in the reverse order of their start. Each failure is swallowed so that the
      // next part is still closed.
      await liveBrowser.close().catch(() => {});
      await liveHost.stop().catch(() => {});
      await peers.close().catch(() => {});
    },
  };
}

/**
 * Sends `fn` to the page as source text and rebuilds it there, so it cannot use variables from
 * around it; values have to go in through `arg`, which must be serializable. `(api) =>
 * api.isClosed()` runs as `return ((api) => api.isClosed())(api, arg);`. A promise it returns is
 * awaited by `evaluate`.
 */
export function call<T>(page: Page, fn: (api: Api, arg: never) => T | Promise<T>, arg?: unknown) {
  return page.evaluate(
    ([source, a]) => {
      const api = (window as unknown as { vod: Api }).vod;
      return new Function("api", "arg", `return (${source})(api, arg);`)(api, a);
    },
    [fn.toString(), arg] as const,
  ) as Promise<T>;
}

/**
 * Without a video element the answer is -1, below any real playback time, so `playing` simply goes
 * on waiting.
 */
export const videoTime = (page: Page) => call(page, (api) => api.video()?.time ?? -1);

export const controlsHidden = (page: Page) =>
  page.evaluate(() =>
    document.querySelector("[data-player-controls]")!.classList.contains("pl-hidden"),
  );

/**
 * Empty while the element is missing, so it can be polled before the controls exist.
 */
export const elapsedText = (page: Page) =>
  page.evaluate(() => document.querySelector("[data-player-elapsed]")?.textContent ?? "");

/**
 * Waits up to 20 seconds for the media time to reach `from` seconds. After a seek, pass a `from`
 * beyond the old position, or the old time may satisfy it at once.
 */
export async function playing(page: Page, from = 0.5): Promise<void> {
  await until(
    "playback",
    () => videoTime(page),
    (t) => t >= from,
    20_000,
  );
}
