/*
 * Tests UpdateDownloader over real HTTP against a local server, with the updates directory held in
 * memory. Each test queues the handlers that answer its requests in order, and the server notes
 * every request's address and range headers in seen. What the tests pin is the path from part file
 * to verified package: where a download resumes, when it asks the same address again, when it
 * moves to the next one and when it gives up. The pure helpers for file names, mirrors and range
 * headers, and the clean-up of old versions, are checked separately.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeClock } from "../../lib/base/clock";
import { UpdateOffer } from "../../lib/core/update_offer";
import { FetchHttpClient } from "../../lib/platform/fetch_http";
import {
  BODY_STALL_MS,
  downloadCandidates,
  parseContentRangeStart,
  UpdateDownloader,
  type UpdateFiles,
  updateFileExtension,
  updateFileStem,
  updateMirrorBases,
} from "../../lib/settings/update_download";

/** The updates directory in memory. */
class MemoryUpdateFiles implements UpdateFiles {
  /**
   * Open to the tests, which place part files here beforehand and look at what is left afterwards.
   */
  readonly files = new Map<string, Uint8Array>();
  dir = false;
  async makeDirectory() {
    this.dir = true;
  }
  async hasDirectory() {
    return this.dir;
  }
  async length(name: string) {
    // null tells a missing file from an empty one, whose length is 0.
    return this.files.get(name)?.byteLength ?? null;
  }
  async openWriter(name: string, append: boolean) {
    // Without append the old content is dropped on opening, before the first write, as when a real
    // file is truncated.
    let data = append ? (this.files.get(name) ?? new Uint8Array()) : new Uint8Array();
    this.files.set(name, data);
    return {
      write: async (chunk: Uint8Array) => {
        const next = new Uint8Array(data.byteLength + chunk.byteLength);
        next.set(data);
        next.set(chunk, data.byteLength);
        data = next;
        // Stored after each chunk and not on close, so a download that breaks off leaves the bytes
        // received so far.
        this.files.set(name, data);
      },
      close: async () => {},
    };
  }
  async *readChunks(name: string) {
    const data = this.files.get(name);
    if (!data) throw new Error("missing");
    // Pieces of 1000 bytes, so the 5000-byte body arrives in five and a reader has to put the
    // digest together across chunks.
    for (let at = 0; at < data.byteLength; at += 1000) yield data.subarray(at, at + 1000);
  }
  async rename(from: string, to: string) {
    const data = this.files.get(from);
    if (!data) throw new Error("missing");
    this.files.delete(from);
    // An existing file under the new name is replaced.
    this.files.set(to, data);
  }
  async remove(name: string) {
    this.files.delete(name);
  }
  async listFiles() {
    return [...this.files.keys()];
  }
  pathOf(name: string) {
    return `/data/updates/${name}`;
  }
}

/**
 * The pattern repeats after 251 bytes and not after a round number, so bytes appended at a wrong
 * offset such as 1000 instead of 2000 change the digest.
 */
const body = new Uint8Array(5000).map((_, i) => (i * 7) % 251);
const digest = bytesToHex(sha256(body));

/**
 * The defaults carry a path but no url, so such an offer can be fetched from mirrors only; tests
 * that need a direct address pass url.
 */
function offerOf(fields: Record<string, unknown> = {}): UpdateOffer {
  return UpdateOffer.fromJson({
    version: "2.0.9",
    build: 209,
    size: body.byteLength,
    sha256: digest,
    path: "/pkg/app.apk",
    abi: "arm64-v8a",
    ...fields,
  })!;
}

type Handler = (req: IncomingMessage, res: ServerResponse) => void;
let server: Server;
let base = "";
let handlers: Handler[] = [];
const seen: { url: string; range: string; ifRange: string }[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    seen.push({
      url: req.url ?? "",
      range: String(req.headers.range ?? ""),
      ifRange: String(req.headers["if-range"] ?? ""),
    });
    // A request beyond the queued handlers gets a 404, so an unplanned one fails its address
    // instead of hanging.
    const handler =
      handlers.shift() ?? ((_q: IncomingMessage, r: ServerResponse) => r.writeHead(404).end());
    handler(req, res);
  });
  // Port 0 lets the system pick a free one, so base can be put together only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => {
  server.close();
});

beforeEach(() => {
  handlers = [];
  // Emptied in place, since the server's callback and the tests share this one array.
  seen.length = 0;
});

const whole: Handler = (_req, res) => {
  res.writeHead(200, { "content-length": String(body.byteLength) });
  res.end(Buffer.from(body));
};
const rangeFrom =
  (start: number): Handler =>
  (_req, res) => {
    // For a start of 2000 the header reads bytes 2000-4999/5000: the end is inclusive, hence the
    // length less one.
    res.writeHead(206, {
      "content-range": `bytes ${start}-${body.byteLength - 1}/${body.byteLength}`,
    });
    res.end(Buffer.from(body.subarray(start)));
  };

function setup(clock?: FakeClock) {
  const files = new MemoryUpdateFiles();
  const downloader = new UpdateDownloader(new FetchHttpClient(), files, clock);
  // Collects the progress of every run made through this setup, which also lets tests wait until
  // bytes have arrived.
  const progress: number[] = [];
  const run = (offer = offerOf({ url: `${base}/a/app.apk` }), mirrors: string[] = []) =>
    downloader.download(offer, mirrors, (p) => progress.push(p));
  return { files, downloader, progress, run };
}

describe("update file names", () => {
  it.each([
    ["arm64-v8a", "2.0.9-arm64-v8a"],
    ["x86 64", "2.0.9-x8664"],
    ["", "2.0.9-any"],
  ])("abi %j gives the stem %s", (abi, stem) => {
    // The stem is version and abi joined by a dash. The blank in the abi is dropped, and an empty
    // abi becomes any.
    expect(updateFileStem(offerOf({ abi }))).toBe(stem);
  });

  it.each([
    ["/x/app.EXE", ".exe"],
    ["/x/app.dmg", ".dmg"],
    ["/x/app", ".apk"],
    ["/x/.apk", ".apk"],
    ["/x/app.zip", ".apk"],
    ["/x/app.msi", ".msi"],
    ["/x/app.pkg", ".pkg"],
    ["/x/app.Deb", ".deb"],
    ["/x/app.rpm", ".rpm"],
    ["/x/app.appimage", ".AppImage"],
  ])("path %s gives %s", (path, extension) => {
    // Known endings match in any letter case and come out in one fixed spelling; an unknown or
    // missing one falls back to .apk.
    expect(updateFileExtension(offerOf({ path }))).toBe(extension);
  });

  it.each([
    ["bytes 100-199/200", 100],
    ["items bytes  7-", 7],
    ["Bytes 1-", null],
    [undefined, null],
    ["bytes 99999999999999999999-", null],
  ])("content range %j starts at %j", (header, start) => {
    // The search isn't tied to the start of the header but does mind the case of bytes. The
    // twenty-digit start is refused, since a number that large can't be held exactly.
    expect(parseContentRangeStart(header)).toBe(start);
  });

  it("tries the url, then the path on the mirrors from the base that answered last, three at most", () => {
    // Index 1 puts the second base first and wraps round to a at the end, and the /api path or a
    // trailing slash is cut off.
    const mirrors = updateMirrorBases(
      ["https://a.example/api", "https://b.example/api/", "http://c.example", "https://d.example"],
      1,
    );
    expect(mirrors).toEqual([
      "https://b.example",
      "http://c.example",
      "https://d.example",
      "https://a.example",
    ]);
    // The offer's own url takes the first of three places, so d and a no longer fit.
    expect(downloadCandidates(offerOf({ url: "https://cdn.example/p.apk" }), mirrors)).toEqual([
      "https://cdn.example/p.apk",
      "https://b.example/pkg/app.apk",
      "http://c.example/pkg/app.apk",
    ]);
    expect(downloadCandidates(offerOf(), [])).toEqual([]);
  });
});

describe("update download", () => {
  it("downloads, verifies and then hands back the kept package without fetching", async () => {
    const { files, progress, run } = setup();
    handlers = [whole];
    const file = await run();
    expect(file?.path).toBe("/data/updates/2.0.9-arm64-v8a.apk");
    expect(progress.at(-1)).toBe(1);
    // The part file is gone, so the finished package took its place under the final name.
    expect([...files.files.keys()]).toEqual(["2.0.9-arm64-v8a.apk"]);
    expect(await run()).toEqual(file);
    // Still one request after two runs: the second was answered from the directory.
    expect(seen).toHaveLength(1);
  });

  it("resumes a part file with Range and If-Range and appends a matching 206", async () => {
    const { files, run } = setup();
    files.files.set("2.0.9-arm64-v8a.part", body.slice(0, 2000));
    handlers = [rangeFrom(2000)];
    expect(await run()).not.toBeNull();
    // The digest serves as the entity tag in If-Range, quoted as HTTP requires. A server holding
    // other content then sends the whole file instead of a range that would not fit the part.
    expect(seen[0]).toMatchObject({ range: "bytes=2000-", ifRange: `"${digest}"` });
  });

  it("a 200 to a range request rewrites from zero", async () => {
    const { files, run } = setup();
    // Filled with wrong bytes on purpose: the digest can match only if the 200 body replaces them
    // instead of following them.
    files.files.set("2.0.9-arm64-v8a.part", new Uint8Array(2000).fill(9));
    handlers = [whole];
    expect(await run()).not.toBeNull();
  });

  it("a 206 from another byte asks the same address again for the whole file", async () => {
    const { files, run } = setup();
    files.files.set("2.0.9-arm64-v8a.part", body.slice(0, 2000));
    // The part ends at 2000 but the answer starts at 1000, so appending it would repeat 1000
    // bytes. The second request therefore carries no range.
    handlers = [rangeFrom(1000), whole];
    expect(await run()).not.toBeNull();
    expect(seen.map((s) => [s.url, s.range])).toEqual([
      ["/a/app.apk", "bytes=2000-"],
      ["/a/app.apk", ""],
    ]);
  });

  it("a second 416 moves on to the next address", async () => {
    const { run } = setup();
    const refuse: Handler = (_q, r) => r.writeHead(416).end();
    // The first refusal is answered by another try at the same address, the second by the mirror,
    // which serves the offer's path.
    handlers = [refuse, refuse, whole];
    expect(await run(offerOf({ url: `${base}/a/app.apk` }), [base])).not.toBeNull();
    expect(seen.map((s) => s.url)).toEqual(["/a/app.apk", "/a/app.apk", "/pkg/app.apk"]);
  });

  it("a server sending more than the size ends the download at once", async () => {
    const { files, run } = setup();
    handlers = [
      (_q, r) => {
        r.writeHead(200);
        // Five bytes more than the 5000 announced in the offer, and no content-length that would
        // give it away beforehand.
        r.end(Buffer.concat([Buffer.from(body), Buffer.from("extra")]));
      },
      whole,
    ];
    expect(await run(offerOf({ url: `${base}/a/app.apk` }), [base])).toBeNull();
    expect(files.files.size).toBe(0);
    // The second address is never asked, although a good answer is waiting there, and nothing
    // stays in the directory.
    expect(seen).toHaveLength(1);
  });

  it("a complete part with the wrong content is deleted without a request", async () => {
    const { files, run } = setup();
    // Zeros of the full size: the length says complete, so the digest is checked at once and
    // fails. Keeping the part would make the next run fail in the same way.
    files.files.set("2.0.9-arm64-v8a.part", new Uint8Array(body.byteLength));
    expect(await run()).toBeNull();
    expect(seen).toHaveLength(0);
    expect(files.files.size).toBe(0);
  });

  it("keeps what arrived when every address fails, and resumes from it", async () => {
    const { files, run } = setup();
    handlers = [
      (_q, r) => {
        r.writeHead(200, { "content-length": String(body.byteLength) });
        // Cut off once the first part has gone out.
        r.write(Buffer.from(body.subarray(0, 3000)), () => r.destroy());
      },
    ];
    expect(await run()).toBeNull();
    expect(files.files.get("2.0.9-arm64-v8a.part")?.byteLength).toBe(3000);
    handlers = [rangeFrom(3000)];
    expect(await run()).not.toBeNull();
  });

  it("a body that sends nothing for 30 s fails that address; the next resumes after it", async () => {
    const clock = new FakeClock();
    const { progress, run } = setup(clock);
    handlers = [
      (_q, r) => {
        r.writeHead(200, { "content-length": String(body.byteLength) });
        r.write(Buffer.from(body.subarray(0, 3000)));
      },
      rangeFrom(3000),
    ];
    const result = run(offerOf({ url: `${base}/a/app.apk` }), [base]);
    // The bytes must have arrived before the clock moves, because the silence is measured from the
    // last of them.
    await vi.waitFor(() => expect(progress.length).toBeGreaterThan(0));
    await clock.advanceAsync(BODY_STALL_MS - 1);
    // One millisecond short of the limit the first address still counts as alive.
    expect(seen).toHaveLength(1);
    await clock.advanceAsync(1);
    expect(await result).not.toBeNull();
    expect(seen.map((s) => [s.url, s.range])).toEqual([
      ["/a/app.apk", ""],
      ["/pkg/app.apk", "bytes=3000-"],
    ]);
  });

  it("a second download of the same offer joins the first and sees its progress", async () => {
    const { downloader, progress, run } = setup();
    let release = () => {};
    handlers = [
      (_q, r) => {
        r.writeHead(200, { "content-length": String(body.byteLength) });
        r.write(Buffer.from(body.subarray(0, 2500)));
        // Handed out to the test, so the response stays open until the second download has joined.
        release = () => r.end(Buffer.from(body.subarray(2500)));
      },
    ];
    const first = run();
    await vi.waitFor(() => expect(progress.length).toBeGreaterThan(0));
    const joined: number[] = [];
    const offer = offerOf({ url: `${base}/a/app.apk` });
    const second = downloader.download(offer, [], (p) => joined.push(p));
    // The joining caller gets the latest progress at once, before any further bytes arrive.
    expect(joined).toEqual([progress.at(-1)]);
    release();
    // Both callers end with the same file from a single request.
    expect(await second).toEqual(await first);
    expect(joined.at(-1)).toBe(1);
    expect(seen).toHaveLength(1);
  });

  it("without any address gives nothing and keeps the part", async () => {
    const { files, run } = setup();
    files.files.set("2.0.9-arm64-v8a.part", body.slice(0, 10));
    expect(await run(offerOf(), [])).toBeNull();
    // The part is useful to a later run that does have an address, so it must not be removed here.
    expect(files.files.has("2.0.9-arm64-v8a.part")).toBe(true);
  });
});

describe("update clean-up", () => {
  it("removes the running and older versions, or everything but one version", async () => {
    const { files, downloader } = setup();
    const seed = () => {
      // Set by hand, because no download has run in this test to create the directory.
      files.dir = true;
      for (const name of ["2.0.7-any.apk", "2.0.8-any.apk", "2.0.9-any.part", "notes.txt"])
        files.files.set(name, new Uint8Array(1));
    };
    seed();
    // 2.0.8 itself goes along with 2.0.7. The newer part file stays, and so does notes.txt, which
    // carries no version.
    await downloader.deleteObsolete("2.0.8");
    expect([...files.files.keys()]).toEqual(["2.0.9-any.part", "notes.txt"]);
    seed();
    // This call is stricter: no seeded name belongs to 2.0.10, so everything goes, notes.txt
    // included.
    await downloader.deleteOtherVersions("2.0.10");
    expect(files.files.size).toBe(0);
  });
});
