/*
 * Sends requests through the host's relay to small upstream servers run by the test and compares
 * what comes out with what went in. The main upstream has a handler for each behaviour to act out,
 * such as redirects, ranges, silence and playlists; a second one exists so that a playlist can
 * point to another origin. via turns an upstream path into its relay address. Tests that must
 * watch a body arrive or break off use node:http directly, the others go through authed. The
 * upstream's record of requests shows what the relay passed on.
 */
import { request as httpRequest } from "node:http";
import { gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { RELAY_FAILURE_HEADER, RELAY_TIMEOUT_HEADER } from "../../lib/base/relay_protocol";
import { authed, startTestHost, type TestHost } from "./support";
import { startUpstream, type Upstream } from "./upstream";

let t: TestHost;
let up: Upstream;
let other: Upstream;
/**
 * Replaced by the handlers that hold back their second chunk, then called by the test once the
 * first has come through. It starts as a no-op so that afterAll can call it even if no such
 * handler ran.
 */
let releaseSecondChunk: () => void = () => {};
/**
 * Each of the first ten bytes is the digit of its own offset, so "2345" is plainly bytes 2 to 5.
 */
const BYTES = Buffer.from("0123456789abcdefghij");

/** Past the size a playlist is read whole at: rewritten as it streams. */
const HUGE = `#EXTM3U\n#EXT-X-TARGETDURATION:4\n${"#EXTINF:4,\nseg.ts\n".repeat(1_100_000)}`;

/**
 * Covers an address inside a tag, a relative line and an absolute one with a query. OTHER is
 * replaced by the second upstream's base when served, as its port is not known before it runs.
 */
const MASTER = [
  "#EXTM3U",
  '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="a",URI="audio/en.m3u8"',
  "#EXT-X-STREAM-INF:BANDWIDTH=1000",
  "low/index.m3u8",
  "#EXT-X-STREAM-INF:BANDWIDTH=2000",
  "OTHER/hi.m3u8?token=abc",
  "",
].join("\n");

/**
 * Mixes root-relative, relative and scheme-relative addresses; the last takes its http from the
 * playlist's own address. The CRLF line ends check that a rewritten address does not swallow the
 * carriage return or depend on its absence.
 */
const MEDIA = [
  "#EXTM3U",
  "#EXT-X-TARGETDURATION:4",
  '#EXT-X-KEY:METHOD=AES-128,URI="/keys/k1.bin"',
  '#EXT-X-MAP:URI="init.mp4"',
  "#EXTINF:4,",
  "seg1.ts",
  "#EXTINF:4,",
  "//cdn.invalid/seg2.ts",
  "#EXT-X-ENDLIST",
].join("\r\n");

beforeAll(async () => {
  t = await startTestHost();
  other = await startUpstream({});
  // Some handlers use up and other, which works because their bodies run only when a request
  // arrives, after both are assigned.
  up = await startUpstream({
    "/stream": (_req, res) => {
      res.writeHead(200, { "content-type": "video/mp2t" });
      res.write("first-chunk");
      releaseSecondChunk = () => res.end("second-chunk");
    },
    // Some panels answer a live .m3u8 address with the transport stream itself.
    "/live/u/p/2.m3u8": (_req, res) => {
      res.writeHead(200, { "content-type": "application/vnd.apple.mpegurl" });
      // The body contradicts both its address and its content type, so neither can decide that it
      // is a playlist to be read whole: a live stream has no end to wait for.
      res.write("G@\u0000\u0010 first-chunk of a transport stream, long enough to tell it apart");
      releaseSecondChunk = () => res.end("second-chunk");
    },
    "/bytes": (req, res) => {
      const range = /^bytes=(\d+)-(\d+)$/.exec(req.headers.range ?? "");
      // With no range, or one not written as bytes=from-to, the whole body goes out with 200.
      if (!range) {
        res.writeHead(200, { "content-length": BYTES.length, "accept-ranges": "bytes" });
        res.end(BYTES);
        return;
      }
      // Both ends of an HTTP range are included, while subarray leaves its end out: for bytes=2-5
      // the length is 5 - 2 + 1 = 4 and the slice is subarray(2, 6).
      const [from, to] = [Number(range[1]), Number(range[2])];
      res.writeHead(206, {
        "content-range": `bytes ${from}-${to}/${BYTES.length}`,
        "content-length": to - from + 1,
      });
      res.end(BYTES.subarray(from, to + 1));
    },
    "/headers": (_req, res) => {
      // Mixes headers the relay must hand on with ones it must drop, under an unusual status that
      // can hardly come from anywhere but this handler.
      res.writeHead(418, {
        date: "Wed, 01 Jan 2025 00:00:00 GMT",
        "set-cookie": "tracker=1",
        "strict-transport-security": "max-age=999",
        "x-panel": "yes",
        "cache-control": "max-age=5",
        "access-control-allow-origin": "*",
        "access-control-allow-credentials": "true",
        link: "</files/lists>; rel=preload",
        "x-frame-options": "ALLOWALL",
        "timing-allow-origin": "*",
      });
      res.end("teapot");
    },
    "/hop1": (_req, res) => {
      res.writeHead(302, { location: "/hop2" });
      res.end();
    },
    "/hop2": (_req, res) => {
      res.writeHead(301, { location: `${up.base}/bytes` });
      res.end();
    },
    "/loop": (_req, res) => {
      res.writeHead(302, { location: "/loop" });
      res.end();
    },
    "/post-303": (_req, res) => {
      res.writeHead(303, { location: "/echo" });
      res.end();
    },
    "/post-307": (_req, res) => {
      res.writeHead(307, { location: "/echo" });
      res.end();
    },
    "/echo": (req, res) => {
      let body = "";
      req.on("data", (c) => {
        body += c;
      });
      // Answers with the method, a space and the body, so a GET without a body reads "GET " with
      // the space kept.
      req.on("end", () => res.end(`${req.method} ${body}`));
    },
    "/live/master.m3u8": (_req, res) => {
      res.writeHead(200, { "content-type": "application/vnd.apple.mpegurl" });
      res.end(MASTER.replace("OTHER", `${other.base}`));
    },
    "/moved": (_req, res) => {
      res.writeHead(302, { location: "/vod/deep/media.m3u8" });
      res.end();
    },
    "/vod/deep/media.m3u8": (_req, res) => {
      // The content type does not say playlist and the body is compressed, so the relay has to
      // decode it before it can find any address in it.
      res.writeHead(200, { "content-type": "text/plain", "content-encoding": "gzip" });
      res.end(gzipSync(MEDIA));
    },
    "/get.php": (_req, res) => {
      res.writeHead(200, { "content-type": "audio/x-mpegurl" });
      // Opens with #EXTM3U as an HLS playlist does, but has no #EXT-X- tag, so the first line
      // alone cannot tell the two apart.
      res.end("#EXTM3U\n#EXTINF:-1,News\nhttp://panel.invalid/live/u/p/1.ts\n");
    },
    "/silent": () => {},
    "/stalls": (_req, res) => {
      // The headers and one chunk go out, then the response is neither written to nor ended.
      res.writeHead(200, { "content-type": "video/mp2t" });
      res.write("first-chunk");
    },
    "/huge.m3u8": (_req, res) => {
      res.writeHead(200, { "content-type": "application/vnd.apple.mpegurl" });
      res.end(HUGE);
    },
  });
});

afterAll(async () => {
  // A test that failed early may have left a response held open, which could keep the upstream
  // from closing.
  releaseSecondChunk();
  await t.stop();
  await up.close();
  await other.close();
});

const via = (path: string) => `/relay/http/127.0.0.1:${up.port}${path}`;

describe("relay", () => {
  it.each([
    ["a media body", "/stream", "first-chunk"],
    ["a stream under a playlist address", "/live/u/p/2.m3u8", "G@\u0000\u0010 first-chunk"],
  ])("streams %s as it comes", async (_name, path, first) => {
    // Resolves at the first chunk, with the rest as a promise of its own. The upstream holds its
    // end back until then, so a relay that gathered the whole body first would never deliver any
    // data and the test would time out.
    const firstSeen = await new Promise<{ first: string; rest: Promise<string> }>(
      (resolve, reject) => {
        const req = httpRequest(
          {
            host: "127.0.0.1",
            port: t.host.port,
            path: via(path),
            headers: { host: `127.0.0.1:${t.host.port}`, cookie: t.host.cookie },
          },
          (res) => {
            let text = "";
            let done: (value: string) => void = () => {};
            const rest = new Promise<string>((r) => {
              done = r;
            });
            res.once("data", (chunk: Buffer) => {
              text += chunk.toString();
              resolve({ first: text, rest });
              // Added before the second chunk is released, so that chunk cannot slip past. The
              // first is not counted twice, as a listener added during an event does not receive
              // that event.
              res.on("data", (c: Buffer) => {
                text += c.toString();
              });
              releaseSecondChunk();
            });
            res.on("end", () => done(text));
          },
        );
        req.on("error", reject);
        req.end();
      },
    );
    // The second chunk is only written once the first reached us.
    expect(firstSeen.first.slice(0, first.length)).toBe(first);
    // "second-chunk" has 12 characters, so this looks at the very end of the body.
    expect((await firstSeen.rest).slice(-12)).toBe("second-chunk");
  });

  it("passes Range through and hands back 206 with its headers", async () => {
    const answer = await authed(t, via("/bytes"), { headers: { range: "bytes=2-5" } });
    expect(answer.status).toBe(206);
    expect(answer.headers["content-range"]).toBe("bytes 2-5/20");
    expect(answer.body.toString()).toBe("2345");
    // Checks the upstream's side too: a relay that fetched everything and cut out the range itself
    // could give the same answer.
    expect(up.seen.at(-1)?.headers.range).toBe("bytes=2-5");
  });

  it("hands back status and the headers a player needs, date included, nothing else, and sends no cookie", async () => {
    const answer = await authed(t, via("/headers"));
    expect(answer.status).toBe(418);
    // A date this old can only be the upstream's; one stamped by the host would show the current
    // time.
    expect(answer.headers.date).toBe("Wed, 01 Jan 2025 00:00:00 GMT");
    expect(answer.headers["cache-control"]).toBe("max-age=5");
    // Relayed answers come from the host's own origin, so an upstream's CORS, framing or preload
    // headers would take effect there if they were passed on.
    for (const name of [
      "x-panel",
      "access-control-allow-origin",
      "access-control-allow-credentials",
      "link",
      "x-frame-options",
      "timing-allow-origin",
    ]) {
      expect(answer.headers[name]).toBeUndefined();
    }
    expect(answer.headers["set-cookie"]).toBeUndefined();
    expect(answer.headers["strict-transport-security"]).toBeUndefined();
    // The failure header is for failures of the relay itself. An upstream that answers with an
    // error status has still answered.
    expect(answer.headers[RELAY_FAILURE_HEADER]).toBeUndefined();
    // The session cookie that admits the request to the host must stop there and not reach the
    // upstream.
    expect(up.seen.at(-1)?.headers.cookie).toBeUndefined();
  });

  it("answers HEAD without a body", async () => {
    // The length still tells the 20 bytes a GET would bring, although none of them follow.
    const answer = await authed(t, via("/bytes"), { method: "HEAD" });
    expect(answer.status).toBe(200);
    expect(answer.headers["content-length"]).toBe("20");
    expect(answer.body.length).toBe(0);
  });

  it("follows redirects itself, relative and absolute", async () => {
    const answer = await authed(t, via("/hop1"));
    expect(answer.status).toBe(200);
    expect(answer.body.toString()).toBe(BYTES.toString());
  });

  // After 303 the request goes on as a GET and loses its body; 307 keeps both method and body, so
  // the relay must still have the body to send it a second time.
  it.each([
    ["/post-303", "GET "],
    ["/post-307", "POST hello"],
  ])("a POST redirected by %s goes on as %s", async (path, expected) => {
    const answer = await authed(t, via(path), {
      method: "POST",
      body: "hello",
      headers: { "content-type": "text/plain" },
    });
    expect(answer.body.toString()).toBe(expected);
  });

  it("gives up on a redirect loop, marked as a transport failure", async () => {
    // The address redirects to itself, so only the relay's own limit can end the chase.
    const answer = await authed(t, via("/loop"));
    expect(answer.status).toBe(502);
    expect(answer.headers[RELAY_FAILURE_HEADER]).toBe("transport");
  });

  it("marks an upstream that does not answer in time", async () => {
    const answer = await authed(t, via("/silent"), { headers: { [RELAY_TIMEOUT_HEADER]: "200" } });
    expect(answer.status).toBe(504);
    expect(answer.headers[RELAY_FAILURE_HEADER]).toBe("timeout");
  });

  it("cuts an answer whose body goes silent for longer than the time allowed", async () => {
    // The 200 has gone out before the body stalls, so the relay can no longer answer 504 as it
    // does for a silent upstream. Breaking off the connection is the one sign left, and the client
    // sees it as an incomplete message.
    const cut = await new Promise<{ status: number; text: string; complete: boolean }>(
      (resolve, reject) => {
        const req = httpRequest(
          {
            host: "127.0.0.1",
            port: t.host.port,
            path: via("/stalls"),
            headers: {
              host: `127.0.0.1:${t.host.port}`,
              cookie: t.host.cookie,
              [RELAY_TIMEOUT_HEADER]: "200",
            },
          },
          (res) => {
            let text = "";
            res.on("data", (c: Buffer) => {
              text += c.toString();
            });
            // A response cut short raises an error, which would be thrown if nobody listened. The
            // outcome is read at close, which follows either way.
            res.on("error", () => {});
            res.on("close", () =>
              resolve({ status: res.statusCode ?? 0, text, complete: res.complete }),
            );
          },
        );
        req.on("error", reject);
        req.end();
      },
    );
    expect(cut).toEqual({ status: 200, text: "first-chunk", complete: false });
  });

  it("marks an upstream that refuses the connection", async () => {
    // Relies on nothing listening on port 1 of this machine.
    const answer = await authed(t, "/relay/http/127.0.0.1:1/x");
    expect(answer.status).toBe(502);
    expect(answer.headers[RELAY_FAILURE_HEADER]).toBe("transport");
  });

  it("rewrites a master playlist's relative and absolute addresses through the relay", async () => {
    const answer = await authed(t, via("/live/master.m3u8"));
    const lines = answer.body.toString().split("\n");
    // The playlist is at /live/master.m3u8, so low/index.m3u8 means /live/low/index.m3u8.
    expect(lines).toContain(via("/live/low/index.m3u8"));
    expect(lines).toContain(`/relay/http/127.0.0.1:${other.port}/hi.m3u8?token=abc`);
    // Only the address between the quotes changes; the other attributes of the tag stay as they
    // were.
    expect(lines[1]).toBe(
      `#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="a",URI="${via("/live/audio/en.m3u8")}"`,
    );
    // Rewriting changes the size, so the length must be counted on the new body: one too small
    // would cut the playlist short.
    expect(answer.headers["content-length"]).toBe(String(answer.body.length));
  });

  it("resolves a playlist's addresses against where a redirect led, decoding it first", async () => {
    // The base is the redirect's target, /vod/deep/media.m3u8: seg1.ts becomes /vod/deep/seg1.ts,
    // where resolving against /moved would give /seg1.ts.
    const answer = await authed(t, via("/moved"));
    // The body is plain text by now; with the header left in, a client would try to decompress it.
    expect(answer.headers["content-encoding"]).toBeUndefined();
    const text = answer.body.toString();
    expect(text).toContain(`URI="${via("/keys/k1.bin")}"`);
    expect(text).toContain(`URI="${via("/vod/deep/init.mp4")}"`);
    expect(text).toContain(via("/vod/deep/seg1.ts"));
    expect(text).toContain("/relay/http/cdn.invalid/seg2.ts");
    expect(text).toContain("#EXT-X-TARGETDURATION:4");
  });

  it("rewrites a playlist too big to read whole as it streams", async () => {
    const answer = await authed(t, via("/huge.m3u8"));
    // No length can be given, because the first bytes leave before the rewritten total is known.
    expect(answer.headers["content-length"]).toBeUndefined();
    const text = answer.body.toString();
    expect(text.startsWith("#EXTM3U\n#EXT-X-TARGETDURATION:4\n#EXTINF:4,\n")).toBe(true);
    expect(text.endsWith(`\n${via("/seg.ts")}\n`)).toBe(true);
    // Both sides give 2,200,003 parts: two opening lines, two for each of 1,100,000 segments and
    // an empty one after the last newline. A line lost or split where two chunks meet would change
    // the count.
    expect(text.split("\n").length).toBe(HUGE.split("\n").length);
    expect(text).not.toMatch(/^seg\.ts$/m);
  });

  it("leaves a plain M3U channel list as it is", async () => {
    const answer = await authed(t, via("/get.php"));
    expect(answer.body.toString()).toContain("\nhttp://panel.invalid/live/u/p/1.ts\n");
  });

  it("refuses other methods", async () => {
    // The /echo handler would answer a PUT like any other method, so the 405 comes from the relay.
    expect((await authed(t, via("/echo"), { method: "PUT", body: "x" })).status).toBe(405);
  });

  it("never logs an address", async () => {
    // The connection is refused, which takes the request down the failure path, where an address
    // could easily end up in a message. The host is shared, so its log also covers the tests that
    // ran before.
    await authed(t, "/relay/http/127.0.0.1:1/live/user/s3cret/1.ts");
    expect(t.logs.join("\n")).not.toMatch(/s3cret|127\.0\.0\.1|\/live\//);
  });
});
