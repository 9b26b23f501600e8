/*
 * Checks that a live stream which stops delivering is reported as buffering, once for a transport
 * stream and once for a playlist. Each test sets a one-time stall on the panel, plays until the
 * first frame, then polls the page's log until a buffering entry appears or the deadline passes.
 * The fault is cleared and the player disposed at the end, because both tests share one rig and
 * one page.
 */
import { describe, expect, it } from "vitest";
import { usePlaybackSession } from "./playback_support";

const session = usePlaybackSession();
const { pb, waitFor, play } = session;
const rig = () => session.rig;

describe("stalled live streams in Chromium", () => {
  it("a stalled live stream turns to buffering after it played", async () => {
    rig().panel.faults.set("live_ts", { kind: "stall", afterSeconds: 3 }, { times: 1 });
    const n = await play(rig().liveUrl("ts", 1));
    const first = await waitFor(n, "firstFrame");
    const log = await (async () => {
      const end = Date.now() + 20_000;
      for (;;) {
        const entries = await pb((api, i: number) => api.log(i), n);
        // Buffering logged before the first frame belongs to the opening and proves nothing about
        // the stall, so only later entries count. An entry whose value is not true doesn't count
        // either.
        if (entries.some((e) => e.kind === "buffering" && e.value === true && e.at > first.at)) {
          return entries;
        }
        // Checked after the log was read, so an entry that arrives just before the deadline is
        // still found.
        if (Date.now() > end) throw new Error("never buffered");
        await new Promise((r) => setTimeout(r, 200));
      }
    })();
    expect(log.some((e) => e.kind === "error")).toBe(false);
    rig().panel.faults.clear("live_ts");
    await pb((api, i: number) => api.dispose(i), n);
  });

  it("a frozen live playlist turns to buffering once the segments stop coming", async () => {
    // The fault is on the playlist, not on the segments: the player runs out of media once it has
    // played those it already knows.
    rig().panel.faults.set("live_m3u8", { kind: "stall", afterSeconds: 1 }, { times: 1 });
    const n = await play(rig().liveUrl("m3u8", 7));
    const first = await waitFor(n, "firstFrame");
    const end = Date.now() + 15_000;
    for (;;) {
      const log = await pb((api, i: number) => api.log(i), n);
      if (log.some((e) => e.kind === "buffering" && e.value === true && e.at > first.at)) break;
      if (Date.now() > end) throw new Error("never buffered");
      await new Promise((r) => setTimeout(r, 200));
    }
    rig().panel.faults.clear("live_m3u8");
    await pb((api, i: number) => api.dispose(i), n);
  });
});
