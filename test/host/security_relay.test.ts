import { brotliCompressSync, deflateSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { authed, startTestHost, type TestHost } from "./support";
import { startUpstream, type Upstream } from "./upstream";

let t: TestHost;
let up: Upstream;
/** Far past the playlist bound once decoded, a few kilobytes as sent. */
const BOMB_TEXT = `#EXTM3U\n#EXT-X-TARGETDURATION:4\n${"#EXTINF:4,\n".repeat(2_000_000)}`;
const ENCODERS = { gzip: gzipSync, deflate: deflateSync, br: brotliCompressSync } as const;
const BODIES: Record<string, [string, Buffer]> = {
  ...Object.fromEntries(
    Object.entries(ENCODERS).map(([name, encode]) => [name, [name, encode(BOMB_TEXT)]]),
  ),
  broken: ["gzip", gzipSync("#EXTM3U\n#EXT-X-ENDLIST\n").subarray(0, 12)],
};

beforeAll(async () => {
  t = await startTestHost();
  up = await startUpstream({
    "/bomb.m3u8": (req, res) => {
      const [encoding, body] = BODIES[new URL(req.url ?? "/", "http://x").searchParams.get("b")!]!;
      res.writeHead(200, {
        "content-type": "application/vnd.apple.mpegurl",
        "content-encoding": encoding,
      });
      res.end(body);
    },
    "/page": (_req, res) => {
      res.writeHead(200, {
        "content-type": "text/html",
        "content-security-policy": "script-src *",
        "set-cookie": "velmora_session=planted; Path=/",
        "clear-site-data": '"*"',
        refresh: "0; url=http://evil.example/",
        "x-velmora-relay-failure": "timeout",
      });
      res.end("<script>fetch('/config')</script>");
    },
  });
});

afterAll(async () => {
  await t.stop();
  await up.close();
});

describe("relayed answers", () => {
  it.each(Object.keys(BODIES))(
    "a compressed playlist that decodes past the bound or not at all (%s) passes on as it came",
    async (name) => {
      const [encoding, body] = BODIES[name]!;
      const answer = await authed(t, `/relay/http/127.0.0.1:${up.port}/bomb.m3u8?b=${name}`);
      expect(answer.status).toBe(200);
      expect(answer.headers["content-encoding"]).toBe(encoding);
      expect(answer.body.equals(body)).toBe(true);
    },
  );

  it("never act as a page of the host's origin", async () => {
    const answer = await authed(t, `/relay/http/127.0.0.1:${up.port}/page`);
    expect(answer.status).toBe(200);
    expect(answer.headers["content-security-policy"]).toBe("sandbox");
    expect(answer.headers["x-content-type-options"]).toBe("nosniff");
    for (const name of ["set-cookie", "clear-site-data", "refresh", "x-velmora-relay-failure"]) {
      expect(answer.headers[name]).toBeUndefined();
    }
  });
});
