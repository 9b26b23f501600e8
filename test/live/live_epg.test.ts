/*
 * Checks the guide cache that fetches programmes for channels ahead of need. A prefetch puts a
 * channel in a bounded queue, up to three requests run at once, and a finished one makes room for
 * the next. The tests hold the requests open and settle them by hand, while a fake clock drives
 * waiting times and freshness. After settling a request they flush the microtasks, so that the
 * cache can store the answer and start the next request.
 */
import { describe, expect, it } from "vitest";
import { FakeClock, flushMicrotasks } from "../../lib/base/clock";
import { buildChannelGrouping, type ChannelGroup } from "../../lib/catalog/quality_grouping";
import { LiveEpgCache } from "../../lib/live/live_epg";
import { ch } from "./live_tv_rig";

/**
 * Stream ids equal the index, so the ids asked for can be read as positions. The last channel has
 * an empty guide id and must not be fetched.
 */
const channels = Array.from({ length: 100 }, (_, i) =>
  ch(String(i), `Chan ${i}`, "1", { epgChannelId: i === 99 ? "" : `e${i}` }),
);
const groups = buildChannelGrouping(channels, [], true).byCategory.get("1")!;

interface Ask {
  id: string;
  resolve: (entries: Record<string, unknown>[]) => void;
  reject: (e: Error) => void;
}

function setUp() {
  const clock = new FakeClock();
  const asks: Ask[] = [];
  let redraws = 0;
  const cache = new LiveEpgCache(
    clock,
    {
      available: () => true,
      clockOffsetSeconds: () => 0,
      // Records the request and leaves it pending, so a test chooses when and in what order the
      // answers come.
      shortEpg: (id) =>
        new Promise((resolve, reject) => {
          asks.push({ id, resolve, reject });
        }),
    },
    () => true,
    () => redraws++,
  );
  // Builds a guide entry from minutes relative to the fake clock's present; negative values lie in
  // the past. Timestamps are strings of whole seconds.
  const entry = (startMin: number, endMin: number) => ({
    title: "Show",
    start_timestamp: String(Math.floor(clock.now() / 1000) + startMin * 60),
    stop_timestamp: String(Math.floor(clock.now() / 1000) + endMin * 60),
  });
  return { clock, asks, cache, entry, redraws: () => redraws };
}

const g = (i: number): ChannelGroup => groups[i]!;

describe("guide prefetch", () => {
  it("keeps the last 30, fetches three at once, the panel first, then the newest", async () => {
    const { asks, cache } = setUp();
    cache.panelStreamId = "5";
    // Requests begin after this loop and not inside it; otherwise 0, 1 and 2 would be asked first.
    // Channel 99 is skipped, so the last 30 are 69 to 98. Three of them start, newest first, which
    // leaves 27 with 69 at the head.
    for (let i = 0; i < 100; i++) cache.prefetch(g(i));
    await flushMicrotasks();
    expect(asks.map((a) => a.id)).toEqual(["98", "97", "96"]);
    expect(cache.queue).toHaveLength(27);
    expect(cache.queue[0]).toBe("69");
    // The panel's channel fell out of the queue; queued again, it goes before every other.
    cache.prefetch(g(5));
    // Settling one request frees one of the three places, and the panel's channel takes it ahead
    // of 95.
    asks[0]!.resolve([]);
    await flushMicrotasks();
    expect(asks[3]!.id).toBe("5");
  });

  it("never asks for a channel without a guide id, nor one already cached", async () => {
    const { asks, cache } = setUp();
    cache.prefetch(g(99));
    cache.prefetch(g(1));
    await flushMicrotasks();
    asks[0]!.resolve([]);
    await flushMicrotasks();
    // An empty answer is still an answer: it is cached and must not be fetched again.
    cache.prefetch(g(1));
    await flushMicrotasks();
    expect(asks.map((a) => a.id)).toEqual(["1"]);
    expect(cache.programmesOf(g(1))).toEqual([]);
    expect(cache.isPending(g(1))).toBe(false);
  });

  // The wait grows with the number of failures: one minute after the first, five after the second
  // and ten from the third on. The pairs sit just below and exactly at the limit.
  it.each([
    [1, 59_000, false],
    [1, 60_000, true],
    [2, 299_000, false],
    [2, 300_000, true],
    [3, 599_000, false],
    [4, 600_000, true],
  ])("after %i failures, %i ms later asks again: %s", async (failures, wait, again) => {
    const { asks, cache, clock } = setUp();
    for (let n = 0; n < failures; n++) {
      // Ten minutes is the longest wait, so each round is certain to send a new request and add
      // one failure.
      clock.advance(600_000);
      cache.prefetch(g(1));
      await flushMicrotasks();
      asks.at(-1)!.reject(new Error("down"));
      await flushMicrotasks();
    }
    expect(cache.hasFailed(g(1))).toBe(true);
    const before = asks.length;
    clock.advance(wait);
    cache.prefetch(g(1));
    await flushMicrotasks();
    expect(asks.length > before).toBe(again);
  });

  it("a guide that has all ended is asked once more and the second answer kept", async () => {
    const { asks, cache, entry, clock } = setUp();
    cache.prefetch(g(1));
    await flushMicrotasks();
    // Both programmes have ended, so this answer is of no use for the present and a second request
    // follows by itself.
    asks[0]!.resolve([entry(-120, -60), entry(-60, -1)]);
    await flushMicrotasks();
    expect(asks).toHaveLength(2);
    // This answer has ended too, but it is kept, or a server with old data would be asked without
    // end. It holds one entry and the first held two, so the length shows which was stored.
    asks[1]!.resolve([entry(-30, -10)]);
    await flushMicrotasks();
    expect(asks).toHaveLength(2);
    expect(cache.programmesOf(g(1))).toHaveLength(1);
    // Fresh for ten minutes.
    clock.advance(9 * 60_000);
    cache.prefetch(g(1));
    await flushMicrotasks();
    expect(asks).toHaveLength(2);
  });
});
