/*
 * Moves bodies of several MiB through the HTTP client and the file stores and compares them byte
 * for byte. A local server offers the same `body` with a declared length, in chunks and gzipped,
 * and the client must return it whole or stop at its cap. The last group writes a file in parts to
 * the host's store and to the one in memory, and expects the same joined bytes from both.
 */
import { createServer, type Server } from "node:http";
import { gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { writeFileParts } from "../../lib/base/files";
import { FetchHttpClient } from "../../lib/platform/fetch_http";
import { HostFileStore } from "../../lib/platform/host_files";
import { HttpError } from "../../lib/platform/http";
import { MemoryFileStore } from "../../lib/platform/memory_files";
import { startTestHost, type TestHost } from "./support";

/** Bytes that show a misplaced or lost chunk. */
function pattern(length: number, seed: number): Uint8Array {
  const out = new Uint8Array(length);
  // `i * 31` alone repeats every 256 bytes, so swapped blocks could look alike; `i >> 13` adds one
  // more every 8,192 bytes. With seed 1, index 0 gives 1, index 1 gives 32 and index 8,192 gives
  // 2.
  for (let i = 0; i < length; i++) out[i] = (i * 31 + seed + (i >> 13)) & 0xff;
  return out;
}

const body = pattern(5 * 1024 * 1024 + 7, 1);
const zipped = gzipSync(body);
let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    // Sent in uneven chunks, as a network delivers them.
    const sendInChunks = (bytes: Uint8Array) => {
      // The 5,242,887 bytes go out in 75 writes, the last of 62,813, because `subarray` stops at
      // the end of the array.
      for (let at = 0; at < bytes.byteLength; at += 70_001)
        res.write(bytes.subarray(at, at + 70_001));
      res.end();
    };
    switch (req.url) {
      case "/declared":
        res.writeHead(200, { "content-length": String(body.byteLength) });
        return sendInChunks(body);
      case "/chunked":
        res.writeHead(200, { "content-type": "application/json" });
        return sendInChunks(body);
      case "/gzip":
        // The declared length is that of the compressed body.
        res.writeHead(200, { "content-encoding": "gzip", "content-length": String(zipped.length) });
        return sendInChunks(zipped);
      default:
        res.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port, which is read back for `base`.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  base = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

describe("reading a large answer", () => {
  it.each(["/declared", "/chunked", "/gzip"])("gives every byte in order (%s)", async (path) => {
    const client = new FetchHttpClient();
    const answer = await client.send({ url: base + path, maxBytes: 64 * 1024 * 1024 });
    expect(answer.body.byteLength).toBe(body.byteLength);
    expect(Buffer.compare(answer.body, body)).toBe(0);
    // The body is one whole buffer, so it can move to a worker without a copy.
    expect(answer.body.buffer.byteLength).toBe(body.byteLength);
  });

  // The repeating pattern packs to far less than the 1 MiB cap, so the gzip answer has to be
  // stopped by its unpacked size, not its declared length.
  it.each(["/declared", "/chunked", "/gzip"])("stops past the size cap (%s)", async (path) => {
    const client = new FetchHttpClient();
    const error = await client.send({ url: base + path, maxBytes: 1024 * 1024 }).catch((e) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).kind).toBe("tooLarge");
  });
});

describe("writing a file in parts", () => {
  let t: TestHost;
  beforeAll(async () => {
    t = await startTestHost();
  });
  afterAll(async () => {
    await t.stop();
  });

  it("writes the parts one after the other, through the host and in memory", async () => {
    const withCookie: typeof fetch = (input, init) =>
      fetch(input, { ...init, headers: { ...(init?.headers as object), cookie: t.host.cookie } });
    const host = new HostFileStore(`http://127.0.0.1:${t.host.port}`, withCookie);
    // The empty part must neither add bytes nor end the file early, which the nine bytes after it
    // would reveal.
    const parts = [
      new TextEncoder().encode('{"at":1,"items":'),
      body,
      new Uint8Array(0),
      pattern(9, 2),
    ];
    const joined = Buffer.concat(parts);
    for (const store of [host, new MemoryFileStore()]) {
      await writeFileParts(store, ["lists", "parts.json"], parts);
      expect(Buffer.compare((await store.read(["lists", "parts.json"]))!, joined)).toBe(0);
    }
    // The same body in a single write covers the host's path without parts.
    await host.write(["lists", "one.bin"], body);
    expect(Buffer.compare((await host.read(["lists", "one.bin"]))!, body)).toBe(0);
  });
});
