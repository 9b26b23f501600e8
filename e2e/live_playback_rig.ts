/** Live playback control in Chromium against the panel stand-in: the browser test's and the benchmark's rig. */
import type { Page } from "playwright-core";
import type { StreamFormat } from "../lib/base/enums";
import type { LiveTimings } from "../lib/playback/live_playback_timers";
import type { PanelStandIn } from "../test/peers/panel/index";
import { type Peers, startPeers } from "../test/peers/scenario";
import {
  type E2eBrowser,
  type E2eHost,
  launchBrowser,
  openTestPage,
  startTestPageHost,
} from "./harness";

/**
 * One event as the page recorded it. `at` is on the page's own clock and `what` is the kind that
 * `waitFor` matches exactly.
 */
export interface Happening {
  at: number;
  what: string;
  detail?: string;
}

export interface LivePlaybackRig {
  panel: PanelStandIn;
  page: Page;
  /** Tunes the panel's live channel `index` afresh, with shorter waits where given. */
  tune(index: number, format: StreamFormat, timings?: Partial<LiveTimings>): Promise<void>;
  happenings(): Promise<Happening[]>;
  state(): Promise<{ candidateIndex: number; form: string; playing: boolean; errorShown: boolean }>;
  /** The first happening of that kind after `after` (page time), within `ms` of wall time. */
  waitFor(what: string, ms: number, after?: number): Promise<Happening>;
  close(): Promise<void>;
}

export async function startLivePlaybackRig(): Promise<LivePlaybackRig> {
  let peers: Peers | null = null;
  let host: E2eHost | null = null;
  let browser: E2eBrowser | null = null;
  // Shuts down in the reverse order of the start. Each step swallows its own failure, so a browser
  // that will not close still lets the host and the peers stop. The optional calls let it run
  // after a start that got only part of the way.
  const close = async () => {
    await browser?.close().catch(() => {});
    await host?.stop().catch(() => {});
    await peers?.close().catch(() => {});
  };
  try {
    peers = await startPeers();
    host = await startTestPageHost("live_playback_page");
    browser = await launchBrowser();
    const page = await openTestPage(browser, host.host.launchUrl, "lp");
    const panel = peers.panel;
    // Calls one function of the page's `lp` object by name. Name and argument travel as serialised
    // data, so the argument must be plain data and cannot hold a callback.
    const lp = <T>(fn: string, arg?: unknown): Promise<T> =>
      page.evaluate(
        ([name, a]) => {
          const api = (window as unknown as { lp: Record<string, (x: unknown) => T> }).lp;
          return api[name]!(a);
        },
        [fn, arg] as const,
      );
    const happenings = () => lp<Happening[]>("happenings");
    return {
      panel,
      page,
      // `index` must exist in the panel's live catalog, since a missing row throws here before the
      // page is asked. Without `timings` the page gets an empty object.
      tune: (index, format, timings = {}) =>
        lp("tune", {
          panelUrl: panel.url,
          username: panel.credentials.username,
          password: panel.credentials.password,
          streamId: String(panel.catalog.live[index]!.stream_id),
          format,
          timings,
        }),
      happenings,
      state: () => lp("state"),
      async waitFor(what, ms, after = -1) {
        // This deadline runs on the test's clock, while `after` is compared with page times; the
        // two must not be mixed.
        const end = Date.now() + ms;
        for (;;) {
          const list = await happenings();
          // The comparison is strict, so passing the `at` of an earlier hit finds the next one and
          // not the same one again. The default of -1 also lets a happening at time 0 count.
          const hit = list.find((h) => h.what === what && h.at > after);
          if (hit) return hit;
          // Checked after the lookup, so the list is read at least once even with `ms` at 0.
          if (Date.now() > end) {
            throw new Error(`no ${what} within ${ms} ms: ${JSON.stringify(list.slice(-10))}`);
          }
          await new Promise((r) => setTimeout(r, 50));
        }
      },
      close,
    };
  } catch (error) {
    // The caller never receives a rig when the start fails, so whatever is already running has to
    // be stopped here.
    await close();
    throw error;
  }
}
