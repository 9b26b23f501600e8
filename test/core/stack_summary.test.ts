/*
 * Checks that a stack trace shrinks to one short line: the place of the first frame in the
 * application's own code, then its function name if it has one. Traces come in the formats of
 * several JavaScript engines and of a build without symbols. With no application frame the first
 * frame found is used, and with no frame at all the summary is empty.
 */
import { describe, expect, it } from "vitest";
import { summarizeStack } from "../../lib/core/stack_summary";

describe("summarizeStack", () => {
  // Paths are cut to start at the application's "lib/", and query and column go:
  // "catalog_store.ts?t=171:88:14" ends as ":88". A "lib/" folder below node_modules must not
  // count, as the hls.js frame shows.
  it.each([
    [
      "V8, the first frame of the application past library frames",
      `TypeError: x is undefined
    at Object.parse (http://127.0.0.1:4173/node_modules/hls.js/lib/hls.js:10:2)
    at Array.map (<anonymous>)
    at async loadAll (http://127.0.0.1:4173/lib/catalog/catalog_store.ts?t=171:88:14)`,
      "lib/catalog/catalog_store.ts:88 async loadAll",
    ],
    [
      "V8 in Node, a file address",
      "Error: boom\n    at file:///work/app/lib/core/boot.ts:5:9",
      "lib/core/boot.ts:5",
    ],
    [
      "V8, a bundle with no application path",
      "Error: e\n    at Zn (http://127.0.0.1:4173/assets/index-a1b2.js:1:4042)",
      "index-a1b2.js:1 Zn",
    ],
    [
      "SpiderMonkey",
      `tick@http://127.0.0.1:4173/node_modules/.vite/deps/solid-js.js?v=9:3:1
openList@http://127.0.0.1:4173/lib/catalog/list_open.ts:40:7
@http://127.0.0.1:4173/lib/main.tsx:2:1`,
      "lib/catalog/list_open.ts:40 openList",
    ],
    [
      "JavaScriptCore, with native and anonymous frames",
      `map@[native code]
http://127.0.0.1:4173/lib/kit/cards.tsx:12:30
global code@http://127.0.0.1:4173/lib/main.tsx:1:1`,
      "lib/kit/cards.tsx:12",
    ],
    [
      "JavaScriptCore, only engine frames",
      "forEach@[native code]\nrun@[native code]",
      "[native code] forEach",
    ],
    ["a message line with an '@' and no frame", "Error: mail to a@b.c failed", ""],
  ])("%s", (_name, stack, summary) => {
    expect(summarizeStack(stack)).toBe(summary);
  });

  it("skips lines too long to be frames, quickly", () => {
    // Thousands of open brackets after "at" could make a backtracking pattern crawl; the real
    // frame on the next line must still be found.
    const junk = `at ${" (".repeat(50_000)}`;
    expect(summarizeStack(`${junk}\n    at f (file:///a/lib/x.ts:1:1)`)).toBe("lib/x.ts:1 f");
  });

  it("gives an empty text for no stack", () => {
    expect(summarizeStack(null)).toBe("");
    expect(summarizeStack("")).toBe("");
  });

  it("falls back to the addresses of a build without symbols", () => {
    const stack = `*** *** ***
build_id: '1f2e3d4c5b6a'
#00 abs 0 virt 00000000004a1b2c _kDartIsolateSnapshotInstructions+0x1
#01 abs 0 virt 0000000000000000 x
#02 abs 0 virt 00000000000000ff y
#03 abs 0 virt 0000000000001234 z`;
    // The build id is cut to 8 digits and addresses lose their leading zeros, with 0 kept for one
    // that is all zeros. The fourth address, 1234, is left out.
    expect(summarizeStack(stack)).toBe("build 1f2e3d4c virt 4a1b2c 0 ff");
    // Without a build line the summary starts at the addresses.
    expect(summarizeStack("#00 abs 0 virt 0012 z")).toBe("virt 12");
  });
});
