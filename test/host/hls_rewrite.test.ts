/*
 * Checks, on strings alone, how playlists are recognised and how their addresses are rewritten.
 * Addresses in an HLS playlist are resolved against `BASE` and turned into relay paths made of
 * scheme, host and path, while those in a plain channel list are resolved but stay upstream
 * addresses. One detector judges a whole text, the other the first bytes of a body that may still
 * be arriving.
 */
import { describe, expect, it } from "vitest";
import { isHlsPlaylist, rewritePlaylist, startsAsPlaylist } from "../../host/hls_rewrite";

const BASE = "http://panel.example:8080/live/user/p%40ss/1.m3u8";

describe("playlist rewriting", () => {
  it.each([
    ["a relative segment", "seg.ts", "/relay/http/panel.example:8080/live/user/p%40ss/seg.ts"],
    ["a root-relative one", "/hls/seg.ts?t=1", "/relay/http/panel.example:8080/hls/seg.ts?t=1"],
    ["a parent-relative one", "../x.ts", "/relay/http/panel.example:8080/live/user/x.ts"],
    ["an absolute https one", "https://cdn.example/a.ts", "/relay/https/cdn.example/a.ts"],
    ["a scheme-relative one", "//cdn.example/b.ts", "/relay/http/cdn.example/b.ts"],
  ])("sends %s through the relay", (_name, uri, expected) => {
    // The `#EXT-X-` tag makes this an HLS playlist; without it the address would not go through
    // the relay. Index 3 is the address line.
    const out = rewritePlaylist(`#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXTINF:2,\n${uri}\n`, BASE);
    expect(out.split("\n")[3]).toBe(expected);
  });

  it("rewrites URI attributes and leaves other schemes and plain tags alone", () => {
    const text = [
      "#EXTM3U",
      '#EXT-X-KEY:METHOD=SAMPLE-AES,URI="skd://key-id",KEYFORMAT="x"',
      '#EXT-X-KEY:METHOD=AES-128,URI="k.bin",IV=0x1',
      '#EXT-X-I-FRAME-STREAM-INF:BANDWIDTH=1,URI="iframes.m3u8"',
      "#EXT-X-TARGETDURATION:2",
    ].join("\n");
    expect(rewritePlaylist(text, BASE).split("\n")).toEqual([
      "#EXTM3U",
      '#EXT-X-KEY:METHOD=SAMPLE-AES,URI="skd://key-id",KEYFORMAT="x"',
      '#EXT-X-KEY:METHOD=AES-128,URI="/relay/http/panel.example:8080/live/user/p%40ss/k.bin",IV=0x1',
      '#EXT-X-I-FRAME-STREAM-INF:BANDWIDTH=1,URI="/relay/http/panel.example:8080/live/user/p%40ss/iframes.m3u8"',
      "#EXT-X-TARGETDURATION:2",
    ]);
  });

  // Header and tag are both needed: the channel list lacks an `#EXT-X-` tag, and the last text has
  // one but no `#EXTM3U` at its start.
  it.each([
    ["an HLS playlist with a byte-order mark", "\uFEFF#EXTM3U\n#EXT-X-VERSION:3\n", true],
    ["a channel list", "#EXTM3U\n#EXTINF:-1,News\nhttp://x/1.ts\n", false],
    ["something else", "<html>#EXT-X-</html>", false],
  ])("tells %s", (_name, text, expected) => {
    expect(isHlsPlaylist(text)).toBe(expected);
  });

  // `null` means undecided: `#EXT` may still grow into `#EXTM3U`, but as a complete body it is no
  // playlist. Eighty blanks are turned down without waiting for more.
  it.each([
    ["#EXTM3U\n", true, true],
    ["\uFEFF  \n#EXTM3U", false, true],
    ["#EXT", false, null],
    ["#EXT", true, false],
    ["G@\u0000\u0010 a transport stream", false, false],
    ['{"a":1}', false, false],
    [" ".repeat(80), false, false],
  ])("%j starts as a playlist (complete: %s): %s", (text, complete, expected) => {
    expect(startsAsPlaylist(Buffer.from(text), complete)).toBe(expected);
  });

  // Climbing stops at the upstream's root, so five `../` end at `/files/lists` there. `%2e%2e`
  // counts as `..`: two of them lead from `/live/user/p%40ss/` to `/live/`.
  it.each([
    ["a relative line", "../../../../../files/lists", "http://panel.example:8080/files/lists"],
    ["a root-relative line", "/files/lists", "http://panel.example:8080/files/lists"],
    ["a scheme-relative line", "//cdn.example/1.ts", "http://cdn.example/1.ts"],
    ["an escaped climb", "%2e%2e/%2e%2e/x.ts", "http://panel.example:8080/live/x.ts"],
    [
      "an absolute line",
      "http://other.example/live/u/p/1.ts",
      "http://other.example/live/u/p/1.ts",
    ],
  ])("resolves %s of a plain list against the upstream, never the host", (_name, uri, expected) => {
    const out = rewritePlaylist(`#EXTM3U\n#EXTINF:-1,News\n${uri}\n`, BASE);
    expect(out.split("\n")[2]).toBe(expected);
  });

  it("drops a line of an HLS playlist that resolves nowhere", () => {
    // The unclosed bracket makes the address unparsable. The line is emptied, not removed, so
    // later lines keep their places.
    const out = rewritePlaylist("#EXTM3U\n#EXT-X-TARGETDURATION:2\nhttp://[::1\n", BASE);
    expect(out.split("\n")[2]).toBe("");
  });
});
