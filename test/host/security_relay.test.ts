/*
 * Puts a host between the tests and a scripted upstream server, and checks what the relay changes
 * or refuses in each direction. Upstream handlers pick body, type and encoding from the query, so
 * one handler serves several cases. up.seen holds the requests that reached the upstream, which
 * tells a refused request from a forwarded one. The last block needs no server: it checks the
 * paths relayPathOf builds, partly by resolving them with URL as a browser does.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import { brotliCompressSync, deflateSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { relayPathOf } from "../../lib/base/relay_protocol";
import { authed, startTestHost, type TestHost } from "./support";
import { startUpstream, type Upstream } from "./upstream";

let t: TestHost;
let up: Upstream;

/** A playlist of lines that climb towards the host's own /files, as its query asks to serve it. */
const climbing = (req: IncomingMessage, res: ServerResponse) => {
  // The base only lets URL parse a bare request path; its host name is not used.
  const query = new URL(req.url ?? "/", "http://x").searchParams;
  // Left as written under /relay/http/HOST/climb/lists/channels.txt, the five ../ of the first
  // line would remove lists, climb, HOST, http and relay and arrive at /files/lists. The second
  // line starts at the root at once, and the third relies on URL parsers reading %2e%2e as two
  // dots. The tag brings its own newline, so an empty one adds no line.
  const text = `#EXTM3U\n${query.get("tag")}#EXTINF:-1,A\n../../../../../files/lists\n#EXTINF:-1,B\n/files/lists\n#EXTINF:-1,C\n%2e%2e/%2e%2e/%2e%2e/files/lists\n`;
  const headers: Record<string, string> = {};
  // An empty type is falsy, so that row is sent with no content-type at all.
  if (query.get("type")) headers["content-type"] = query.get("type")!;
  if (query.get("gzip")) headers["content-encoding"] = "gzip";
  res.writeHead(200, headers);
  res.end(query.get("gzip") ? gzipSync(text) : text);
};

/** Far past the playlist bound once decoded, a few kilobytes as sent. */
const BOMB_TEXT = `#EXTM3U\n#EXT-X-TARGETDURATION:4\n${"#EXTINF:4,\n".repeat(2_000_000)}`;
/**
 * The keys serve as content-encoding values, as the b query and as test names. deflateSync writes
 * the zlib format, which is what HTTP means by deflate.
 */
const ENCODERS = { gzip: gzipSync, deflate: deflateSync, br: brotliCompressSync } as const;
/**
 * Each name maps to the encoding to declare and the bytes to send. The broken one keeps 12 bytes:
 * a gzip header takes ten, so two bytes of data remain and decoding cannot finish.
 */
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
    "/echo": (_req, res) => {
      res.end("echo");
    },
    "/climb/lists/channels.txt": climbing,
    "/climb/a/b": climbing,
    "/climb/live/u/p/1.ts": climbing,
    "/zstd": (_req, res) => {
      res.writeHead(200, { "content-type": "text/plain", "content-encoding": "zstd" });
      // The text is not zstd at all: the declared encoding has to be enough for the refusal.
      res.end("#EXTM3U\n../../files/lists\n");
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
  it.each(Object.keys(ENCODERS))(
    "a compressed playlist that decodes far past any bound (%s) is rewritten as it streams",
    async (name) => {
      const answer = await authed(t, `/relay/http/127.0.0.1:${up.port}/bomb.m3u8?b=${name}`);
      expect(answer.status).toBe(200);
      // rawRequest does not decompress, so readable text means the relay did. A header left in
      // place would make a browser try to decode it again.
      expect(answer.headers["content-encoding"]).toBeUndefined();
      // The text is ASCII, so characters equal bytes: 8 + 24 + 11 * 2,000,000 = 22,000,032. It
      // holds only tags without addresses, so rewriting must not change its length.
      expect(answer.body.length).toBe(BOMB_TEXT.length);
      expect(answer.body.subarray(0, 40).toString()).toBe(BOMB_TEXT.slice(0, 40));
    },
  );

  it("a compressed body that cannot be decoded passes on as it came", async () => {
    const [encoding, body] = BODIES.broken!;
    const answer = await authed(t, `/relay/http/127.0.0.1:${up.port}/bomb.m3u8?b=broken`);
    expect(answer.headers["content-encoding"]).toBe(encoding);
    expect(answer.body.equals(body)).toBe(true);
  });

  it.each([
    ["text/plain under another name, no HLS tag", "text/plain", "", "/lists/channels.txt"],
    ["text/plain under another name, HLS", "text/plain", "#EXT-X-TARGETDURATION:4\n", "/a/b"],
    ["no type, compressed", "", "#EXT-X-VERSION:3\n", "/a/b?gzip=1"],
    ["as a video", "video/mp2t", "", "/live/u/p/1.ts"],
  ])("a playlist served as %s never points a line at the host", async (_name, type, tag, path) => {
    // A path that already has a query, such as /a/b?gzip=1, is continued with &. The tag must be
    // encoded, as its # would otherwise start a fragment.
    const answer = await authed(
      t,
      `/relay/http/127.0.0.1:${up.port}/climb${path}${path.includes("?") ? "&" : "?"}type=${encodeURIComponent(type)}&tag=${encodeURIComponent(tag)}`,
    );
    expect(answer.status).toBe(200);
    const lines = answer.body
      .toString()
      .split("\n")
      .filter((line) => line !== "" && !line.startsWith("#"));
    // Without this count, an answer that lost its lines would pass the loop below unchecked.
    expect(lines.length).toBe(3);
    const upstream = `http://127.0.0.1:${up.port}/`;
    const relay = `/relay/http/127.0.0.1:${up.port}/`;
    for (const line of lines) {
      // Absolute upstream addresses or relay paths: neither resolves to the host's /files.
      expect(line.startsWith(upstream) || line.startsWith(relay)).toBe(true);
      expect(line).toMatch(/\/files\/lists$/);
    }
  });

  it("an answer in an encoding the relay cannot read is refused", async () => {
    const answer = await authed(t, `/relay/http/127.0.0.1:${up.port}/zstd`);
    expect(answer.status).toBe(502);
    expect(answer.body.toString()).not.toContain("#EXTM3U");
  });

  it("never act as a page of the host's origin", async () => {
    const answer = await authed(t, `/relay/http/127.0.0.1:${up.port}/page`);
    expect(answer.status).toBe(200);
    // Without allow-scripts, sandbox stops the page's script and gives it an opaque origin. The
    // exact match also fails if the upstream's own policy is kept beside it.
    expect(answer.headers["content-security-policy"]).toBe("sandbox");
    expect(answer.headers["x-content-type-options"]).toBe("nosniff");
    // The browser takes a relayed answer as the host's own, so a cookie set here would be stored
    // for the host.
    for (const name of ["set-cookie", "clear-site-data", "refresh", "x-velmora-relay-failure"]) {
      expect(answer.headers[name]).toBeUndefined();
    }
  });
});

describe("relayed addresses", () => {
  it.each([
    ["CRLF in the path", "/echo%0d%0aX-Injected:%201", 404],
    ["CRLF in the query", "/echo?a=%0d%0aX-Injected:%201", 200],
  ])("%s adds no header upstream", async (_name, tail, status) => {
    // Marks where this test's requests begin, since up.seen also holds those of earlier tests.
    const before = up.seen.length;
    const answer = await authed(t, `/relay/http/127.0.0.1:${up.port}${tail}`);
    expect(answer.status).toBe(status);
    for (const seen of up.seen.slice(before)) expect(seen.headers["x-injected"]).toBeUndefined();
  });

  it.each([
    ["CRLF in the authority", "/relay/http/127.0.0.1:UP%0d%0aX-Injected:1/echo"],
    ["a space in the authority", "/relay/http/127.0.0.1:UP%20x/echo"],
  ])("%s is refused before anything is sent", async (_name, path) => {
    const before = up.seen.length;
    // The table is built before beforeAll has started the upstream, so the port can be filled in
    // only now.
    const answer = await authed(t, path.replace("UP", String(up.port)));
    expect(answer.status).toBe(400);
    expect(up.seen.length).toBe(before);
  });
});

describe("relay paths the page makes", () => {
  const PAGE = "http://127.0.0.1:7870";
  it.each([
    ["http://panel/../../config"],
    ["http://panel/live/../../../files/lists/x"],
    ["http://panel/%2e%2e/%2E%2E/config"],
    ["http://panel/.%2e/.%2E/native"],
    ["http://panel\\..\\..\\..\\config"],
    ["http://panel/a\\..\\..\\..\\..\\files\\x"],
    ["HTTP://panel/./../config?x=1"],
  ])("%s stays inside the relay once the browser resolves it", (address) => {
    const path = relayPathOf(address);
    expect(path).not.toBeNull();
    // With its dots kept, the first address would give /relay/http/panel/../../config, which
    // resolves to /relay/config and fails here. For http, URL also reads backslashes as slashes.
    expect(new URL(path!, PAGE).pathname).toMatch(/^\/relay\/http\/panel\//);
  });

  it.each([
    [
      "http://panel:8080/live/u%40x/p%2Fq/1.m3u8?token=a%20b",
      "/relay/http/panel:8080/live/u%40x/p%2Fq/1.m3u8?token=a%20b",
    ],
    ["https://cdn.example/img/logo.png", "/relay/https/cdn.example/img/logo.png"],
    ["http://panel:8080", "/relay/http/panel:8080/"],
    ["http://panel?action=x", "/relay/http/panel/?action=x"],
    ["http://[::1]:9000/a#frag", "/relay/http/[::1]:9000/a"],
  ])("%s keeps its written shape", (address, expected) => {
    // Escapes stay as written, since a decoded %2F would split one segment into two. An absent
    // path becomes a slash, and the fragment is dropped.
    expect(relayPathOf(address)).toBe(expected);
  });

  it.each([
    ["file:///etc/passwd"],
    ["javascript:alert(1)"],
    ["http:panel/x"],
    ["http://"],
    ["data:,x"],
  ])("%s has no relay path", (address) => {
    expect(relayPathOf(address)).toBeNull();
  });
});
