/*
 * Pins the playback engine picked from a source path, an HLS flag and what the browser supports.
 */
import { describe, expect, it } from "vitest";
import { chooseEngine } from "../../lib/native/engine_choice";

const mse = { mse: true, nativeHls: false };
const tv = { mse: false, nativeHls: true };

describe("chooseEngine", () => {
  // The query does not count as the ending, so 2.MKV?x=.ts goes to the element. With mse, a live
  // path without an ending is HLS or mpegts by the flag.
  it.each([
    ["/relay/http/p/live/u/p/1.m3u8", false, mse, "hls"],
    ["/relay/http/p/live/u/p/1", true, mse, "hls"],
    ["/relay/http/p/live/u/p/1.m3u8?t=1", false, tv, "native-hls"],
    ["/relay/http/p/live/u/p/1.ts", false, mse, "mpegts"],
    ["/relay/http/p/u/p/1", false, mse, "mpegts"],
    ["/relay/http/p/live/u/p/1.flv", false, mse, "flv"],
    ["/relay/http/p/movie/u/p/2.mp4", false, mse, "element"],
    ["/relay/http/p/movie/u/p/2.MKV?x=.ts", false, mse, "element"],
    ["/relay/http/p/live/u/p/1.ts", false, tv, "element"],
  ] as const)("%s (hls %s) plays on %s", (src, hls, support, kind) => {
    expect(chooseEngine(src, hls, support)).toBe(kind);
  });
});
