/*
 * Makes sure that a list with extremely deep nesting gives the ordinary unreadable result and does
 * not exhaust the stack. The same two-item text, nested to a chosen depth, goes through the parse
 * functions directly and then through a parser and its cache reader.
 */
import { describe, expect, it } from "vitest";
import { MAX_NESTING } from "../../lib/base/json_readers";
import {
  cacheFileContent,
  parseListInBackground,
  parseListPacked,
  parseListPiecePacked,
} from "../../lib/catalog/catalog_parse";
import { inProcessCatalogParser } from "../../lib/catalog/catalog_parser";
import { CATALOG_KINDS } from "../../lib/catalog/types";

const encoder = new TextEncoder();
/**
 * For 3 levels this gives "[[[]]]", built without recursion, so the helper itself copes with any
 * depth.
 */
const nested = (levels: number) => "[".repeat(levels) + "]".repeat(levels);
/** A kept member of every kind, holding a value nested `levels` deep. */
const listWith = (levels: number) =>
  encoder.encode(
    `[{"stream_id":1,"series_id":1,"category_id":"1","name":"A"},` +
      `{"stream_id":2,"series_id":2,"category_id":"1","name":"B","num":${nested(levels)},"parent_id":${nested(levels)}}]`,
  );

describe("deep nesting in a kept member", () => {
  it.each(CATALOG_KINDS)("makes a %s list unreadable instead of overflowing the stack", (kind) => {
    const deep = listWith(10_000);
    expect(parseListInBackground(deep, kind)).toBeNull();
    expect(parseListPacked(deep, kind)).toBeNull();
    expect(parseListPiecePacked(deep, kind)).toBeNull();
  });

  it.each(CATALOG_KINDS)("leaves a %s list of ordinary depth readable", (kind) => {
    // One level below the limit both items must survive and one above it the list is refused,
    // which pins the limit closely from both sides.
    const parsed = parseListInBackground(listWith(MAX_NESTING - 1), kind);
    expect(parsed?.items).toHaveLength(2);
    expect(parseListInBackground(listWith(MAX_NESTING + 1), kind)).toBeNull();
  });

  it("gives the parser's unreadable result, and the cache reader never throws", async () => {
    const parser = inProcessCatalogParser(2);
    try {
      expect(await parser.parseList("live", listWith(10_000))).toBeNull();
      const files = Object.fromEntries(
        CATALOG_KINDS.map((kind) => [kind, cacheFileContent(1, listWith(10_000))]),
      );
      const read = await parser.readCache(files);
      // Either outcome is accepted, null or both items. What matters is that the call above
      // resolves and does not reject.
      if (read !== null) expect(read.lists.live).toHaveLength(2);
    } finally {
      parser.dispose();
    }
  });
});
