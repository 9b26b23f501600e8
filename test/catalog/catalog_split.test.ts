/*
 * Checks that a list cut into pieces for several workers reads the same as the list read whole.
 * The first suite drives the cutting, joining and cache layout functions directly on small texts
 * with awkward contents. The second builds one large movies answer and runs it through parsers
 * with one or three workers, in process and on real threads, holding each result against a single
 * uncut parse. Malformed input counts as much as good input: a cut must not turn a broken list
 * into a readable one.
 */
import { describe, expect, it } from "vitest";
import {
  type CacheFileBytes,
  cacheFileContent,
  parseListInBackground,
  readCacheFiles,
} from "../../lib/catalog/catalog_parse";
import { inProcessCatalogParser, WorkerCatalogParser } from "../../lib/catalog/catalog_parser";
import { cacheFileLayout, joinLists, pieceCount, splitList } from "../../lib/catalog/catalog_split";
import { CATALOG_KINDS } from "../../lib/catalog/types";
import { yieldTask } from "../../lib/catalog/yield_task";
import { nodeThreadWorker } from "../../lib/platform/node_worker";

const enc = new TextEncoder();
const dec = new TextDecoder();

/** The pieces' elements in order, or null when a piece is not a list of at least one element. */
function pieceElements(pieces: Uint8Array[]): unknown[] | null {
  const out: unknown[] = [];
  for (const piece of pieces) {
    let value: unknown;
    try {
      value = JSON.parse(dec.decode(piece));
    } catch {
      return null;
    }
    if (!Array.isArray(value) || value.length === 0) return null;
    out.push(...value);
  }
  return out;
}

describe("cutting a list for several workers", () => {
  // Commas, brackets and escaped quotes inside strings must not be taken for places to cut, nor
  // commas inside nested lists. The second text adds a byte order mark and white space around the
  // list, the third characters of more than one byte.
  const tricky = [
    '[{"a":"x,y]"},{"b":"q\\"],[{"},{"c":"\\\\"},[1,[2,3]],"}{",4,{"d":{"e":[5,6]}}]',
    '\uFEFF  [ 1 , "two" , {"three":[3]} , null , true ]  \n',
    `[${Array.from({ length: 40 }, (_, i) => JSON.stringify({ n: i, t: `Ação, [${i}] "q" \\` })).join(",")}]`,
  ];

  it.each(tricky)("gives pieces whose elements are the whole list's: %s", (text) => {
    const bytes = enc.encode(text);
    // The decoder drops a leading byte order mark, which JSON.parse by itself would refuse.
    const whole = JSON.parse(dec.decode(bytes));
    for (let parts = 2; parts <= 6; parts++) {
      const pieces = splitList(bytes, 0, bytes.byteLength, parts);
      expect(pieces).not.toBeNull();
      expect(pieces!.length).toBeLessThanOrEqual(parts);
      expect(pieceElements(pieces!)).toEqual(whole);
    }
  });

  it.each(["[,1,2,3]", "[1,2,3,]", "[1,2],[3,4]", '{"a":1,"b":2,"c":3}', "[1,2,3", '[1,"2,3]'])(
    "leaves a piece unreadable when the whole is no list: %s",
    (text) => {
      const bytes = enc.encode(text);
      for (let parts = 2; parts <= 4; parts++) {
        const pieces = splitList(bytes, 0, bytes.byteLength, parts);
        // The splitter may refuse with null or hand out pieces, but then at least one piece has to
        // fail, since that is how a reader of pieces learns that the whole is broken.
        if (pieces) expect(pieceElements(pieces)).toBeNull();
      }
    },
  );

  it("joins the pieces' compact lists as one list would be written", () => {
    // The empty list in the middle must add no comma of its own, or the result would hold ",,".
    const lists = ["[1,2]", "[]", '[{"a":3}]'].map((t) => enc.encode(t));
    expect(dec.decode(joinLists(lists))).toBe('[1,2,{"a":3}]');
    expect(dec.decode(joinLists([enc.encode("[]")]))).toBe("[]");
    expect(pieceCount(1_000, 3)).toBe(1);
    expect(pieceCount(64 * 2 ** 20, 3)).toBe(6);
    expect(pieceCount(64 * 2 ** 20, 1)).toBe(1);
  });

  it("reads the time and the items' place only from a file in the cache's own form", () => {
    const file = cacheFileContent(1_700_000_000_123, enc.encode("[1,2]"));
    // The items begin at 28 because `{"at":` takes 6 bytes, the time 13 digits and `,"items":` 9.
    // The last byte of the file is the closing brace, hence the length less one below.
    expect(cacheFileLayout(file)).toEqual({ at: 1_700_000_000_123, start: 28 });
    expect(dec.decode(file.subarray(28, file.byteLength - 1))).toBe("[1,2]");
    // A leading zero, another order of members and a trailing space each rule out the fixed
    // layout. The last two are still valid JSON, so null here does not mean that the file is
    // damaged.
    for (const other of [
      '{"at":01,"items":[1]}',
      '{"items":[1],"at":1}',
      '{"at":1,"items":[1]} ',
    ]) {
      expect(cacheFileLayout(enc.encode(other))).toBeNull();
    }
  });
});

/** A movies answer of several MiB, so the parser cuts it. */
function bigMovies(count: number) {
  // Ids alternate between numbers and strings, and the run of x grows from 0 to 49 letters, so
  // rows differ in length and cuts do not fall at one regular place.
  return Array.from({ length: count }, (_, i) => ({
    stream_id: i % 4 ? i : String(i),
    num: i,
    name: `Filme, "número" [${i}] ${i % 7 ? "(2001)" : "– 4K"} \\ ${"x".repeat(i % 50)}`,
    stream_icon: `http://panel.example/images/vod/${i}.jpg?size=large&quality=high`,
    category_id: String(i % 90),
    rating: i % 3 ? "7.5" : "",
    added: String(1_700_000_000 + i),
    cast: i % 2 ? "Ana, Bruno, Carla" : null,
    actors: "Dora",
    year: i % 5 ? "2010" : "",
    container_extension: "mkv",
    plot: "y".repeat(80),
  }));
}

describe("a large list on several workers", () => {
  const movies = bigMovies(24_000);
  const body = enc.encode(JSON.stringify(movies));

  it.each([
    ["in process", () => inProcessCatalogParser(3)],
    // One worker reads the whole list, part by part.
    ["alone, in process", () => inProcessCatalogParser(1)],
    [
      "on worker threads",
      () =>
        new WorkerCatalogParser(
          () => nodeThreadWorker(new URL("../../lib/catalog/catalog_worker.ts", import.meta.url)),
          yieldTask,
          3,
        ),
    ],
  ])("gives the same items, bytes and cache read as one worker, %s", async (_n, make) => {
    // Guards the premise: if the body shrank below the size that is cut, the comparisons would
    // pass without testing any pieces.
    expect(pieceCount(body.byteLength, 3)).toBeGreaterThan(2);
    const expected = parseListInBackground(body.slice(), "vod")!;
    const parser = make();
    try {
      // Each parse gets its own copy, so no case depends on what an earlier parse did to the
      // buffer.
      const parsed = (await parser.parseList("vod", body.slice()))!;
      expect(parsed.items).toEqual(expected.items);
      expect(Buffer.compare(parsed.bytes, expected.bytes)).toBe(0);

      const files: CacheFileBytes = {};
      for (const kind of CATALOG_KINDS) {
        files[kind] = cacheFileContent(
          5_000 + kind.length,
          kind === "vod" ? parsed.bytes : undefined,
        );
      }
      const want = readCacheFiles(files)!;
      const read = await parser.readCache(
        Object.fromEntries(CATALOG_KINDS.map((k) => [k, files[k]!.slice()])),
      );
      expect(read).toEqual(want);
      expect(read!.lists.vod).toHaveLength(movies.length);
    } finally {
      // In finally, so that worker threads end even when an expectation fails.
      parser.dispose();
    }
  });

  it.each([3, 1])(
    "refuses a cut answer or cache file that is malformed past its first piece, %i worker(s)",
    async (workers) => {
      const parser = inProcessCatalogParser(workers);
      try {
        // The extra bracket comes after a complete list, so only the end of the text shows the
        // error.
        const trailing = enc.encode(`${JSON.stringify(movies)}]`);
        expect(await parser.parseList("vod", trailing)).toBeNull();
        const holed = body.slice();
        // The body ends in 80 letters y followed by `"}]`, so the 20th byte from the end is one of
        // those letters. A quote there closes the string early and leaves stray letters behind it.
        holed[holed.byteLength - 20] = 0x22; // a quote inside the last title's text
        expect(await parser.parseList("vod", holed)).toBeNull();

        const compact = parseListInBackground(body.slice(), "vod")!.bytes;
        const file = cacheFileContent(5, compact);
        // Malformed UTF-8 inside a title of the last piece.
        const bad = file.slice();
        // 0xc3 opens a two-byte character, but the ASCII letter "i" follows instead of a
        // continuation byte. The index found in the buffer fits the array because the slice starts
        // at offset 0 of its own buffer.
        bad[Buffer.from(bad.buffer).lastIndexOf("Filme")] = 0xc3;
        const files = Object.fromEntries(
          CATALOG_KINDS.map((k) => [k, k === "vod" ? bad : cacheFileContent(5, undefined)]),
        );
        expect(await parser.readCache(files)).toBeNull();
      } finally {
        parser.dispose();
      }
    },
  );
});
