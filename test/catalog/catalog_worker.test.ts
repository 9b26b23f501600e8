import { describe, expect, it } from "vitest";
import { packItems, unpackItems, unpackSlice } from "../../lib/catalog/catalog_packed";
import { inProcessCatalogParser, WorkerCatalogParser } from "../../lib/catalog/catalog_parser";
import { nodeThreadWorker } from "../../lib/platform/node_worker";
import { parseListInBackground } from "../../lib/catalog/catalog_parse";
import { yieldTask } from "../../lib/catalog/yield_task";

const enc = new TextEncoder();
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
    expect(parseListInBackground(enc.encode('{"a":1}'), "live")).toBeNull();
    expect(parseListInBackground(enc.encode("<html>"), "live")).toBeNull();
    const parsed = parseListInBackground(enc.encode(JSON.stringify(movies.slice(0, 2))), "vod")!;
    expect(new TextDecoder().decode(parsed.bytes)).toBe(
      '[{"stream_id":0,"added":"1700000000","actors":"C"},' +
        '{"stream_id":1,"name":"Ação 1 (2001) 🎬","added":"1700000001","cast":"A, B","actors":"C","year":"2010"}]',
    );
  });

  it("packs items into columns and back without loss, in slices", async () => {
    const items = parseListInBackground(enc.encode(JSON.stringify(movies)), "vod")!.items;
    const packed = packItems("vod", items, 1_000);
    expect(unpackSlice(packed, 2)).toEqual(items.slice(2_000, 3_000));
    expect(packItems("live", []).sliceEnds).toHaveLength(0);
    let yields = 0;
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
        new WorkerCatalogParser(
          nodeThreadWorker(new URL("../../lib/catalog/catalog_worker.ts", import.meta.url)),
        ),
    ],
  ])("gives the same items %s", async (_n, make) => {
    const parser = make();
    try {
      const body = enc.encode(JSON.stringify(movies));
      const expected = parseListInBackground(body.slice(), "vod")!;
      const parsed = await parser.parseList("vod", body);
      expect(parsed!.items).toEqual(expected.items);
      expect(Buffer.compare(parsed!.bytes, expected.bytes)).toBe(0);
      expect(await parser.parseList("live", enc.encode("{}"))).toBeNull();
    } finally {
      parser.dispose();
    }
  });
});
