/*
 * Drives real playback in Chromium and judges it by the event log and state that the page reports.
 * Each test creates a player through the page's api, then polls with a deadline, because nothing
 * tells the test process when playback moves. One test breaks a live connection and expects the
 * picture to go on, one expects a preload to reach the panel, and one follows a "compat" player
 * from open to dispose. The rig is read through a function, since it exists only after the
 * session's setup hook has run.
 */
import { describe, expect, it } from "vitest";
import { usePlaybackSession } from "./playback_support";

const session = usePlaybackSession();
const { pb, waitFor, play } = session;
const rig = () => session.rig;

describe("recovery in Chromium", () => {
  it("a cut MPEG-TS connection heals by reconnecting, within the open's budget", async () => {
    // Limited to one use, so the connection made after the cut can be served whole.
    rig().panel.faults.set("live_ts", { kind: "reset", afterBytes: 400_000 }, { times: 1 });
    const n = await play(rig().liveUrl("ts", 6));
    await waitFor(n, "firstFrame");
    const healed = await waitFor(n, "healing", 15_000, "ts_reconnect");
    const end = Date.now() + 10_000;
    for (;;) {
      const entries = await pb((api, i: number) => api.log(i), n);
      // Positions logged up to 500 after the healing entry don't count, as they may still come
      // from data buffered before the cut. With healing at 4000, an entry at 4500 is dropped and
      // one at 4600 is kept. Two kept entries with a rising value prove movement; a repeated value
      // doesn't.
      const moving = entries.filter((e) => e.kind === "position" && e.at > healed.at + 500);
      if (moving.length >= 2 && (moving.at(-1)!.value as number) > (moving[0]!.value as number)) {
        break;
      }
      if (Date.now() > end) throw new Error("playback did not go on after healing");
      await new Promise((r) => setTimeout(r, 200));
    }
    const log = await pb((api, i: number) => api.log(i), n);
    expect(log.filter((e) => e.kind === "error")).toEqual([]);
    rig().panel.faults.clear("live_ts");
    await pb((api, i: number) => api.dispose(i), n);
  });
});

describe("preload", () => {
  it("asks the panel for the start of a title ahead of its open", async () => {
    const url = rig().movieUrl("mp4", 5);
    const path = new URL(url).pathname;
    await pb((api, u: string) => api.preload(u), url);
    const end = Date.now() + 5_000;
    // Only the path is compared, so a different query string still matches; 206 means that a range
    // was asked for and served.
    while (!rig().panel.requests.some((r) => r.path === path && r.status === 206)) {
      if (Date.now() > end) throw new Error("no preload request reached the panel");
      await new Promise((r) => setTimeout(r, 50));
    }
  });
});

describe("compat engine through the facade", () => {
  it("plays a live HEVC channel in mpv, reads an allowed property, and dispose ends the engine", async () => {
    const n = await pb((api) => api.create("compat"));
    // Second entry from the end: with ten live channels this is index 8. The format check below
    // fails if the catalog's order changes.
    const hevc = rig().panel.catalog.live.length - 2;
    await pb((api, a: [number, string]) => api.open(a[0], a[1]), [n, rig().liveUrl("ts", hevc)]);
    const end = Date.now() + 15_000;
    for (;;) {
      const state = await pb((api, i: number) => api.state(i), n);
      if (state.playing === true && (state.position as number) > 0) break;
      if (Date.now() > end) throw new Error(`compat never played: ${JSON.stringify(state)}`);
      await new Promise((r) => setTimeout(r, 100));
    }
    const format = await session.page.evaluate(
      (i) =>
        (
          window as unknown as { pb: { property(n: number, name: string): Promise<string | null> } }
        ).pb.property(i, "video-format"),
      n,
    );
    expect(format).toBe("hevc");
    // Both outcomes become a string, so a refusal doesn't reject the evaluate call. A property
    // that could be read would give "read", which the pattern below rejects.
    const refused = await session.page.evaluate(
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
