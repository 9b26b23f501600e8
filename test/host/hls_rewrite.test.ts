import { describe, expect, it } from "vitest";
import { isHlsPlaylist, mayBePlaylist, rewritePlaylist } from "../../host/hls_rewrite";

const BASE = "http://panel.example:8080/live/user/p%40ss/1.m3u8";

describe("playlist rewriting", () => {
  it.each([
    ["a relative segment", "seg.ts", "/relay/http/panel.example:8080/live/user/p%40ss/seg.ts"],
    ["a root-relative one", "/hls/seg.ts?t=1", "/relay/http/panel.example:8080/hls/seg.ts?t=1"],
    ["a parent-relative one", "../x.ts", "/relay/http/panel.example:8080/live/user/x.ts"],
    ["an absolute https one", "https://cdn.example/a.ts", "/relay/https/cdn.example/a.ts"],
    ["a scheme-relative one", "//cdn.example/b.ts", "/relay/http/cdn.example/b.ts"],
  ])("sends %s through the relay", (_name, uri, expected) => {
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

  it.each([
    ["an HLS playlist with a byte-order mark", "\uFEFF#EXTM3U\n#EXT-X-VERSION:3\n", true],
    ["a channel list", "#EXTM3U\n#EXTINF:-1,News\nhttp://x/1.ts\n", false],
    ["something else", "<html>#EXT-X-</html>", false],
  ])("tells %s", (_name, text, expected) => {
    expect(isHlsPlaylist(text)).toBe(expected);
  });

  it.each([
    ["application/vnd.apple.mpegurl; charset=utf-8", "http://x/a", true],
    ["audio/x-mpegurl", "http://x/a", true],
    ["application/octet-stream", "http://x/live/1.M3U8?token=1", true],
    ["video/mp2t", "http://x/live/1.ts?f=.m3u8", false],
    [undefined, "http://x/a.mp4", false],
  ])("may be a playlist: %s at %s gives %s", (type, address, expected) => {
    expect(mayBePlaylist(type, address)).toBe(expected);
  });
});
