/*
 * Checks the hand-driven clock that the backend tests depend on, then the small notifier and feed
 * classes. Time moves only through advance and advanceAsync, and while a timer fires now() shows
 * the moment it was due. advanceAsync also lets promise work run between two timers.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../../lib/base/clock";
import { Feed } from "../../lib/toolkit/feed";
import { ValueNotifier } from "../../lib/toolkit/notifier";

describe("FakeClock", () => {
  it("fires timers in due order, ties in creation order, intervals repeatedly", () => {
    const clock = new FakeClock(0);
    const fired: string[] = [];
    clock.setTimeout(() => fired.push("b@20"), 20);
    clock.setTimeout(() => fired.push("a@10"), 10);
    clock.setTimeout(() => fired.push("c@20"), 20);
    const every = clock.setInterval(() => fired.push(`i@${clock.now()}`), 15);
    // The interval fires at 15 and 30; its next turn at 45 lies past 31. Cancelled there, it adds
    // nothing during the next 100 ms.
    clock.advance(31);
    expect(fired).toEqual(["a@10", "i@15", "b@20", "c@20", "i@30"]);
    every.cancel();
    clock.advance(100);
    expect(fired).toHaveLength(5);
    expect(clock.now()).toBe(131);
  });

  it("runs timers made by a firing timer when they fall due inside the same advance", () => {
    const clock = new FakeClock(0);
    const fired: number[] = [];
    // The inner timer is made at 5 and due at 10, exactly where the advance ends, so the end
    // itself counts as reached.
    clock.setTimeout(() => clock.setTimeout(() => fired.push(clock.now()), 5), 5);
    clock.advance(10);
    expect(fired).toEqual([10]);
  });

  it("lets awaited work run between timers in advanceAsync", async () => {
    const clock = new FakeClock(0);
    const seen: number[] = [];
    // The second timer exists only once the awaited part has run. It has to run while the clock
    // stands at 10 for that timer to fall due at 20.
    clock.setTimeout(async () => {
      await Promise.resolve();
      seen.push(clock.now());
      clock.setTimeout(() => seen.push(clock.now()), 10);
    }, 10);
    await clock.advanceAsync(25);
    expect(seen).toEqual([10, 20]);
  });
});

describe("notifiers and feeds", () => {
  it("notifies only on a real change and survives a throwing listener", () => {
    const n = new ValueNotifier(1);
    let calls = 0;
    n.addListener(() => {
      throw new Error("bad listener");
    });
    // Added after the throwing listener, so the count also proves that later listeners are still
    // called.
    n.addListener(() => calls++);
    n.value = 1;
    n.value = 2;
    expect(calls).toBe(1);
  });

  it("changesOnly drops repeats under the given equality and ends with its source", () => {
    const feed = new Feed<{ v: number }>();
    const got: number[] = [];
    let done = false;
    feed
      .changesOnly((a, b) => a.v === b.v)
      .listen(
        (x) => got.push(x.v),
        () => {
          done = true;
        },
      );
    // Each value is compared with the one before it, so the last 1 passes again after the 2. Every
    // item is a new object, and comparing by identity would let all five through.
    for (const v of [1, 1, 2, 2, 1]) feed.add({ v });
    feed.close();
    expect(got).toEqual([1, 2, 1]);
    expect(done).toBe(true);
  });
});
