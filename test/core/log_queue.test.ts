/*
 * Exercises the log queue on a fake clock: adding, merging, restoring, saving and handing out
 * batches. Texts are cleaned and clipped on the way in, and repeats are recognised by the result.
 * The queue saves through the callback it gets from `restore`, so the tests collect the saved
 * texts in an array and count them. A batch leaves the queue when it is taken, at most one per
 * interval.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../../lib/base/clock";
import { clipText, LogEvent, LogQueue } from "../../lib/core/log_queue";

/**
 * `restore` is what hands the queue its save callback, so it has to run before the events whose
 * saves a test wants to see.
 */
function queueWithSaves(clock = new FakeClock()) {
  const queue = new LogQueue(clock);
  const saves: string[] = [];
  queue.restore((text) => saves.push(text), "");
  return { queue, saves, clock };
}

describe("LogQueue.add", () => {
  it("cleans, clips and stamps an event, and saves it", () => {
    const { queue, saves, clock } = queueWithSaves();
    queue.add("load_error", `open http://p.tv/get.php ${"x".repeat(400)}`, { where: "boot" });
    const [event] = queue.snapshot();
    expect(event!.kind).toBe("load_error");
    // Cleaning comes before clipping: "open <url> " has 11 characters, which leaves 289 of the 300
    // for the x's. Clipping first would have kept only 275 of them, because the raw address is
    // longer than its mark.
    expect(event!.msg).toBe(`open <url> ${"x".repeat(289)}`);
    expect(event!.where).toBe("boot");
    // The clock counts milliseconds, the event whole seconds.
    expect(event!.at).toBe(Math.floor(clock.now() / 1000));
    expect(saves).toHaveLength(1);
    expect(Object.keys(JSON.parse(saves[0]!)[0])).toEqual(["kind", "msg", "where", "count", "at"]);
  });

  it("files an unknown kind as an error of the application", () => {
    const queue = new LogQueue(new FakeClock());
    queue.add("weird", "m");
    expect(queue.snapshot()[0]!.kind).toBe("app_error");
  });

  it("merges repeats by count, without saving until asked", () => {
    const { queue, saves } = queueWithSaves();
    queue.add("player_error", "stall", { where: "live" });
    queue.add("player_error", "stall", { where: "vod" });
    queue.add("player_error", "stall", { where: "live" });
    // The place is part of what makes a repeat, so the "vod" stall stays an event of its own.
    expect(queue.snapshot().map((e) => e.count)).toEqual([2, 1]);
    // The two new events were saved at once. The third call only raised a count, which marks the
    // queue dirty, so a fast run of repeats does not write to storage each time.
    expect(saves).toHaveLength(2);
    expect(queue.isDirty).toBe(true);
    queue.saveIfDirty();
    expect(saves).toHaveLength(3);
    // A second call finds nothing changed and must not write again.
    queue.saveIfDirty();
    expect(saves).toHaveLength(3);
  });

  it("merges messages that differ only in how the device MAC is written", () => {
    const queue = new LogQueue(new FakeClock());
    queue.secretsProvider = () => ({
      mac: "02:aa:bb:cc:dd:ee",
      username: "",
      password: "",
      deviceKey: "",
    });
    queue.add("load_error", "no list for 02:aa:bb:cc:dd:ee");
    queue.add("load_error", "no list for 02AABBCCDDEE");
    queue.add("load_error", "no list for 02-AA-BB-CC-DD-EE");
    // Merging compares the cleaned messages; on the raw texts the three spellings would make three
    // events.
    expect(queue.snapshot().map((e) => [e.msg, e.count])).toEqual([["no list for <mac>", 3]]);
  });

  it("holds 30 events, dropping new ones while repeats still count", () => {
    const { queue } = queueWithSaves();
    // e0 to e29 fill the queue, and e30 is the one refused.
    for (let i = 0; i < 31; i++) queue.add("load_error", `e${i}`);
    expect(queue.length).toBe(30);
    queue.add("load_error", "e0");
    expect(queue.snapshot()[0]!.count).toBe(2);
    expect(queue.snapshot().some((e) => e.msg === "e30")).toBe(false);
  });

  it("summarises the stack when no place is given", () => {
    const queue = new LogQueue(new FakeClock());
    const stack = "Error: x\n    at run (file:///app/lib/core/boot.ts:12:3)";
    queue.add("app_error", "x", { stack });
    // The place comes from the stack frame: its path from "lib/" on and the line number, then the
    // function. The column and the leading part of the URL are dropped.
    expect(queue.snapshot()[0]!.where).toBe("lib/core/boot.ts:12 run");
  });

  it("never throws, even when saving fails", () => {
    const queue = new LogQueue(new FakeClock());
    queue.restore(() => {
      throw new Error("disk");
    }, "");
    // The callback may also fail later, through its promise. Vitest fails a run on an unhandled
    // rejection, so the queue has to catch this one as well.
    queue.restore(() => Promise.reject(new Error("disk")), "");
    expect(() => queue.add("load_error", "m")).not.toThrow();
    expect(queue.length).toBe(1);
  });
});

describe("clipText", () => {
  it("does not split a surrogate pair", () => {
    const text = `${"a".repeat(299)}😀${"b".repeat(10)}`;
    // An emoji takes two UTF-16 units, here at indexes 299 and 300. A cut at 300 would keep half
    // of it, so the text ends one unit earlier.
    expect(clipText(text, 300)).toBe("a".repeat(299));
    // Here the pair ends exactly at 300 and stays whole.
    expect(clipText(`${"a".repeat(298)}😀b`, 300)).toBe(`${"a".repeat(298)}😀`);
    expect(clipText("short", 300)).toBe("short");
  });
});

describe("restore and save", () => {
  // Builds a valid saved item in which a case spoils one field. A field set to undefined vanishes
  // in `JSON.stringify`, which is how the "no message" case works.
  const stored = (e: Partial<Record<string, unknown>>) => ({
    kind: "load_error",
    msg: "m",
    where: "w",
    count: 1,
    at: 100,
    ...e,
  });

  it("merges the saved queue with events of this run, saved first", () => {
    const queue = new LogQueue(new FakeClock());
    queue.add("load_error", "early");
    queue.add("load_error", "m", { where: "w" });
    const saves: string[] = [];
    const saved = [stored({}), stored({ msg: "old", count: 4 })];
    queue.restore((t) => saves.push(t), JSON.stringify(saved));
    // "m" is in both lists: the counts add up to 1 + 1 = 2, and the saved time of 100 is kept.
    // Saved events come first, as they are older.
    expect(queue.snapshot().map((e) => [e.msg, e.count, e.at])).toEqual([
      ["m", 2, 100],
      ["old", 4, 100],
      ["early", 1, expect.any(Number)],
    ]);
    expect(saves).toHaveLength(1);
  });

  it.each([
    ["a count of 0", stored({ count: 0 })],
    ["a kind outside the four", stored({ kind: "dart_error" })],
    ["a text count", stored({ count: "2" })],
    ["a fractional time", stored({ at: 1.5 })],
    ["no message", stored({ msg: undefined })],
  ])("drops a saved item with %s", (_name, item) => {
    const queue = new LogQueue(new FakeClock());
    // The valid neighbour shows that one bad item does not cost the rest of the saved queue.
    queue.restore(() => {}, JSON.stringify([item, stored({ msg: "kept" })]));
    expect(queue.snapshot().map((e) => e.msg)).toEqual(["kept"]);
  });

  it("keeps what it had over unreadable saved text and saves nothing for an empty start", () => {
    const queue = new LogQueue(new FakeClock());
    const saves: string[] = [];
    queue.restore((t) => saves.push(t), "");
    expect(saves).toEqual([]);
    queue.restore((t) => saves.push(t), "[{");
    expect(queue.length).toBe(0);
    // The unreadable text is overwritten straight away, so the next start does not meet it again.
    expect(saves).toEqual([""]);
  });

  it("clips restored texts without cleaning them again", () => {
    const event = LogEvent.fromJson(stored({ msg: `http://x/${"y".repeat(400)}` }))!;
    expect(event.msg.length).toBe(300);
    // A second cleaning would have turned the address into "<url>".
    expect(event.msg.startsWith("http://x/")).toBe(true);
  });
});

describe("takeBatch", () => {
  it("takes the oldest ten, leaving the rest, and saves", () => {
    const { queue, saves } = queueWithSaves();
    for (let i = 0; i < 25; i++) queue.add("load_error", `e${i}`);
    const batch = queue.takeBatch(900_000);
    expect(batch.map((e) => e.msg)).toEqual([...Array(10).keys()].map((i) => `e${i}`));
    expect(queue.length).toBe(15);
    expect(JSON.parse(saves.at(-1)!)).toHaveLength(15);
  });

  it("waits the minimum interval between batches; the first comes at once", () => {
    const { queue, clock } = queueWithSaves();
    // Asking an empty queue must not start the interval, or the batch two lines below would be
    // held back, since the clock has not moved.
    expect(queue.takeBatch(900_000)).toEqual([]);
    for (let i = 0; i < 15; i++) queue.add("load_error", `e${i}`);
    expect(queue.takeBatch(900_000)).toHaveLength(10);
    clock.advance(899_000);
    expect(queue.takeBatch(900_000)).toEqual([]);
    // The interval belongs to the call, not to the queue: 899 s are too few for 900,000 ms but
    // enough for 60,000, so the remaining five come out.
    expect(queue.takeBatch(60_000)).toHaveLength(5);
  });

  it("saves an empty text once the queue is emptied, which removes the stored key", () => {
    const { queue, saves } = queueWithSaves();
    queue.add("load_error", "only");
    queue.takeBatch(0);
    expect(saves.at(-1)).toBe("");
  });
});
