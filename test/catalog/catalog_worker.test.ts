/*
 * Covers the way of a list through the parser: JSON bytes are compacted, packed into column
 * buffers that can be handed between threads, and unpacked into items slice by slice. The first
 * suite checks those steps as plain functions, then runs whole parsers in process and on a thread.
 * The later tests replace the worker or the timer function to watch what the parser does with its
 * workers: the order of lists, recovery after a crash, the end after idling and the return of
 * buffers. Parsers are made per test and must be disposed, because they hold workers and timers.
 */
import { describe, expect, it } from "vitest";
import { compactListJson } from "../../lib/catalog/catalog_compact";
import {
  type PackedList,
  packObjects,
  transferablesOf,
  unpackItems,
  unpackSlice,
} from "../../lib/catalog/catalog_packed";
import {
  PART_BYTES,
  parseListInBackground,
  readCacheFile,
  readCachePacked,
} from "../../lib/catalog/catalog_parse";
import {
  inProcessCatalogParser,
  WORKER_IDLE_MS,
  WorkerCatalogParser,
} from "../../lib/catalog/catalog_parser";
import { catalogWorkerHandlers } from "../../lib/catalog/catalog_worker";
import { yieldTask } from "../../lib/catalog/yield_task";
import { nodeThreadWorker } from "../../lib/platform/node_worker";
import { answerRequest, TaskWorker } from "../../lib/platform/worker";

const enc = new TextEncoder();
/**
 * The rows mix empty and filled members, text of several bytes per character and one member that
 * is not kept, so the compacting has something to drop in each row.
 */
const movies = Array.from({ length: 9_000 }, (_, i) => ({
  stream_id: i,
  name: i % 3 === 0 ? "" : `Ação ${i} (2001) 🎬`,
  cast: i % 2 ? "A, B" : "",
  actors: "C",
  year: i % 5 ? "2010" : "",
  added: String(1_700_000_000 + i),
  extra: "dropped",
}));

describe("the parse of one list", () => {
  it("gives the compact bytes and the items of one compact array", () => {
    expect(parseListInBackground(enc.encode("[]"), "live")).toEqual({
      bytes: enc.encode("[]"),
      items: [],
    });
    // Valid JSON that is no array and text that is no JSON at all give the same null, so callers
    // have one unreadable case to handle.
    expect(parseListInBackground(enc.encode('{"a":1}'), "live")).toBeNull();
    expect(parseListInBackground(enc.encode("<html>"), "live")).toBeNull();
    const parsed = parseListInBackground(enc.encode(JSON.stringify(movies.slice(0, 2))), "vod")!;
    // Empty strings are left out, which is why row 0 has no name, cast or year. Members come in a
    // fixed order and not that of the input: `added` stands last but one in the source and before
    // `cast` here.
    expect(new TextDecoder().decode(parsed.bytes)).toBe(
      '[{"stream_id":0,"added":"1700000000","actors":"C"},' +
        '{"stream_id":1,"name":"Ação 1 (2001) 🎬","added":"1700000001","cast":"A, B","actors":"C","year":"2010"}]',
    );
  });

  it("reads a cache file with a genuine replacement character, and refuses malformed UTF-8", () => {
    // U+FFFD is also what a lenient decoder puts in place of malformed bytes. Finding it in the
    // text therefore proves nothing, and the reader has to tell a real one from a damaged file.
    const file = enc.encode('{"at":5,"items":[{"name":"Caf\uFFFD"},3]}');
    expect(readCacheFile(file)).toEqual({ at: 5, objects: [{ name: "Caf\uFFFD" }] });
    const bad = new Uint8Array([
      ...enc.encode('{"at":5,"items":[{"name":"'),
      0xc3,
      ...enc.encode('"}]}'),
    ]);
    expect(readCacheFile(bad)).toBeNull();
    expect(readCacheFile(enc.encode('{"at":1.5,"items":[]}'))).toBeNull();
    // 9e15 has no fraction and is still refused, so being a whole number is not enough for a time.
    expect(readCacheFile(enc.encode('{"at":9e15,"items":[]}'))).toBeNull();
  });

  it("reads a cache file part by part as it reads it whole, in the cache's own form or another", () => {
    // Several parts' size, so the file is read in parts.
    const items = JSON.stringify(compactListJson("vod", movies));
    // Guards the premise that the file spans more than two parts. The text length is a lower bound
    // for its size in bytes.
    expect(items.length).toBeGreaterThan(PART_BYTES * 2);
    // Compared as bytes: a deep compare of the columns takes seconds.
    const bytesOf = (packed: PackedList) =>
      transferablesOf(packed).map((b) => Buffer.from(b).toString("base64"));
    // The first text has the cache's own form, the second adds spaces and the third puts the time
    // last, so the place of the items cannot be taken for granted. The last two hold an empty list
    // and an element that is no object.
    for (const text of [
      `{"at":5,"items":${items}}`,
      `{ "at": 5, "items": ${items} }`,
      `{"items":${items},"at":5}`,
      '{"at":5,"items":[]}',
      '{"at":5,"items":[{"name":"Caf\uFFFD"},3]}',
    ]) {
      const whole = packObjects("vod", readCacheFile(enc.encode(text))!.objects);
      const read = readCachePacked("vod", enc.encode(text), false)!;
      expect(read.at).toBe(5);
      // Checked apart from the bytes, because the count is not one of the buffers compared below.
      expect(read.packed.count).toBe(whole.count);
      expect(bytesOf(read.packed)).toEqual(bytesOf(whole));
    }
    const bad = enc.encode(`{"at":5,"items":${items}}`);
    // This byte lies in the last movie, so earlier parts have been read by the time it is met.
    // What they gave must be thrown away too, not returned as a shorter list.
    bad[bad.byteLength - 20] = 0xc3;
    expect(readCachePacked("vod", bad, false)).toBeNull();
    expect(readCachePacked("vod", enc.encode('{"at":1.5,"items":[]}'), false)).toBeNull();
  });

  it("packs items into columns and back without loss, in slices", async () => {
    const items = parseListInBackground(enc.encode(JSON.stringify(movies)), "vod")!.items;
    // With 1_000 items to a slice the 9_000 movies make nine slices, and slice 2, counted from 0,
    // holds items 2_000 to 2_999.
    const packed = packObjects("vod", compactListJson("vod", movies), 1_000);
    expect(unpackSlice(packed, 2)).toEqual(items.slice(2_000, 3_000));
    expect(packObjects("live", []).sliceEnds).toHaveLength(0);
    let yields = 0;
    // The callback runs in the course of the unpacking, so a long list lets other tasks in
    // between. More than one call shows that it is not unpacked in a single stretch.
    const back = await unpackItems(packed, async () => {
      yields++;
      await yieldTask();
    });
    expect(back).toEqual(items);
    expect(yields).toBeGreaterThan(1);
  });

  it.each([
    ["in process", inProcessCatalogParser],
    [
      "on a worker thread",
      () =>
        new WorkerCatalogParser(() =>
          nodeThreadWorker(new URL("../../lib/catalog/catalog_worker.ts", import.meta.url)),
        ),
    ],
  ])("gives the same items %s", async (_n, make) => {
    const parser = make();
    try {
      const body = enc.encode(JSON.stringify(movies));
      // Taken from a copy before the parser gets the body itself, so the expected result does not
      // depend on what the parser does with that buffer.
      const expected = parseListInBackground(body.slice(), "vod")!;
      const parsed = await parser.parseList("vod", body);
      expect(parsed!.items).toEqual(expected.items);
      expect(Buffer.compare(parsed!.bytes, expected.bytes)).toBe(0);
      expect(await parser.parseList("live", enc.encode("{}"))).toBeNull();
    } finally {
      parser.dispose();
    }
  });

  it("decodes lists handed in together one after another, in the order handed in", async () => {
    const seen: string[] = [];
    const parser = new WorkerCatalogParser(
      () =>
        TaskWorker.inProcess({
          ...catalogWorkerHandlers,
          // The 20 ms give a second list the chance to start if the parser let it. Overlapping
          // lists would put "start vod" before "end live".
          async parseList(job: Parameters<typeof catalogWorkerHandlers.parseList>[0]) {
            seen.push(`start ${job.kind}`);
            await new Promise((r) => setTimeout(r, 20));
            seen.push(`end ${job.kind}`);
            return catalogWorkerHandlers.parseList(job);
          },
        }),
      yieldTask,
      2,
    );
    const body = () => enc.encode('[{"stream_id":1,"name":"One"}]');
    try {
      const [live, vod] = await Promise.all([
        parser.parseList("live", body()),
        parser.parseList("vod", body()),
      ]);
      expect([live?.items.length, vod?.items.length]).toEqual([1, 1]);
      expect(seen).toEqual(["start live", "end live", "start vod", "end vod"]);
    } finally {
      parser.dispose();
    }
  });

  it("makes a new worker after the old one died, so later lists still parse", async () => {
    let made = 0;
    const parser = new WorkerCatalogParser(() => {
      made++;
      if (made > 1) return TaskWorker.inProcess(catalogWorkerHandlers);
      // A worker that dies on its first request, as one out of memory does.
      let crash: (message: string) => void = () => {};
      return new TaskWorker({
        // The worker fails while the request is being posted, so the parser must already be
        // listening and ready for a crash at that point.
        postMessage: () => crash("out of memory"),
        listen: (_listener, onCrash) => {
          crash = onCrash ?? crash;
        },
      });
    });
    const body = () => enc.encode('[{"stream_id":1,"name":"One"}]');
    // The list under way is lost and its caller is told. The parser does not repeat it on a new
    // worker by itself.
    await expect(parser.parseList("live", body())).rejects.toThrow("out of memory");
    expect((await parser.parseList("live", body()))?.items).toHaveLength(1);
    expect(made).toBe(2);
    parser.dispose();
    // After dispose a list is refused, in contrast to the crash above, where the next call made a
    // new worker.
    await expect(parser.parseList("live", body())).rejects.toThrow();
  });

  it("ends its workers once idle and makes them anew for the next list", async () => {
    let made = 0;
    let ended = 0;
    const timers: { callback: () => void; ms: number; cancelled: boolean }[] = [];
    const parser = new WorkerCatalogParser(
      () => {
        made++;
        const worker = TaskWorker.inProcess(catalogWorkerHandlers);
        // Bound before the method is replaced, so that the counting version can still call the
        // real one on the same worker.
        const terminate = worker.terminate.bind(worker);
        worker.terminate = () => {
          ended++;
          terminate();
        };
        return worker;
      },
      yieldTask,
      2,
      (callback, ms) => {
        const timer = { callback, ms, cancelled: false };
        timers.push(timer);
        return () => {
          timer.cancelled = true;
        };
      },
    );
    const body = () => enc.encode('[{"stream_id":1,"name":"One"}]');
    const fire = () => {
      // The splice empties the list before the callbacks run, so a timer set by one of them waits
      // for the next call of `fire`.
      for (const t of timers.splice(0)) if (!t.cancelled) t.callback();
    };
    try {
      expect((await parser.parseList("live", body()))?.items).toHaveLength(1);
      // One worker is made although two are allowed, since a list this short is not cut. The idle
      // wait starts only when the list is done.
      expect([made, ended, timers.map((t) => t.ms)]).toEqual([1, 0, [WORKER_IDLE_MS]]);
      // A list that comes before the wait is over keeps the worker.
      const second = parser.parseList("vod", body());
      // Looked at before the promise is awaited: the wait must be called off as soon as the list
      // is handed in, or the timer could end the worker in the middle of it.
      expect(timers[0]!.cancelled).toBe(true);
      expect((await second)?.items).toHaveLength(1);
      fire();
      expect([made, ended]).toEqual([1, 1]);
      // Ended, the next list makes its worker again.
      expect((await parser.parseList("live", body()))?.items).toHaveLength(1);
      expect(made).toBe(2);
    } finally {
      parser.dispose();
    }
  });

  it("hands the buffers it gave out back to a worker to free, making one when none is left", async () => {
    const dropped: ArrayBuffer[] = [];
    let made = 0;
    const timers: (() => void)[] = [];
    const parser = new WorkerCatalogParser(
      () => {
        made++;
        // The handlers in-process, with a worker's way of taking buffers back.
        let deliver: (data: unknown) => void = () => {};
        return new TaskWorker({
          postMessage: (message) => {
            void answerRequest(catalogWorkerHandlers, message as never).then(({ answer }) =>
              deliver(answer),
            );
          },
          listen: (listener) => {
            deliver = listener;
          },
          // Records the buffers given back, which the test can then compare by identity.
          drop: (buffers) => dropped.push(...buffers),
        });
      },
      yieldTask,
      1,
      (callback) => {
        timers.push(callback);
        return () => {};
      },
    );
    try {
      const parsed = await parser.parseList("vod", enc.encode(JSON.stringify(movies)));
      // The packed columns, once unpacked.
      expect(dropped).toHaveLength(6);
      // Fires the idle timer, so the only worker is gone before the next line gives buffers back.
      for (const callback of timers.splice(0)) callback();
      // The same bytes are handed in twice but must be dropped once: six column buffers and this
      // one make 7. The count of 2 shows that a worker was made just to take it.
      parser.release(parsed!.bytes, parsed!.bytes);
      expect([made, dropped.length, dropped[6] === parsed!.bytes.buffer]).toEqual([2, 7, true]);
      // That worker goes again once idle.
      expect(timers).toHaveLength(1);
    } finally {
      parser.dispose();
    }
  });
});
