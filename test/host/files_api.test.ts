/*
 * Runs the page's `HostFileStore` against a started host over HTTP and compares the results with
 * the host's data directory on disk. The tests share one host and one store, so each sees the
 * files left by those before it; the root listing in the first test holds only while nothing else
 * has been written. Uploads that must break off or overrun go through a raw socket, which controls
 * exactly how much of the body is sent.
 */
import { mkdir, readdir, readFile, writeFile } from "node:fs/promises";
import { connect } from "node:net";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { HostFileError, HostFileStore } from "../../lib/platform/host_files";
import { startTestHost, type TestHost } from "./support";

let t: TestHost;
let store: HostFileStore;

beforeAll(async () => {
  t = await startTestHost();
  // Node's `fetch` keeps no cookies, so the session cookie is added to each request here. The
  // headers are spread as a plain object; entries of a `Headers` instance would be lost.
  const withCookie: typeof fetch = (input, init) =>
    fetch(input, { ...init, headers: { ...(init?.headers as object), cookie: t.host.cookie } });
  store = new HostFileStore(`http://127.0.0.1:${t.host.port}`, withCookie);
});

afterAll(async () => {
  await t.stop();
});

const text = (bytes: Uint8Array | null) => (bytes ? new TextDecoder().decode(bytes) : null);

describe("the file API", () => {
  it("keeps files below the data directory through the page's file store", async () => {
    // 255 and 128 are not valid UTF-8 here, so a detour through text would change the bytes read
    // back.
    const bytes = new Uint8Array([0, 255, 10, 13, 128]);
    await store.writeAtomic(["lists", "0123456789abcdef", "live.json"], bytes);
    expect(await store.read(["lists", "0123456789abcdef", "live.json"])).toEqual(bytes);
    expect(await readdir(join(t.dataDir, "lists", "0123456789abcdef"))).toEqual(["live.json"]);
    // Left unescaped in a URL, `#` or `?` would end the path early and the file would get a
    // shorter name.
    await store.write(["updates", "a b#?.part"], "odd name");
    expect(text(await store.read(["updates", "a b#?.part"]))).toBe("odd name");
    expect(await store.list(["updates"])).toEqual(["a b#?.part"]);
    expect(await store.list([])).toEqual(["lists", "updates"]);
    expect(await store.exists(["updates", "a b#?.part"])).toBe(true);
    await store.rename(["updates", "a b#?.part"], ["updates", "done.apk"]);
    expect(await store.list(["updates"])).toEqual(["done.apk"]);
    await store.remove(["lists"]);
    expect(await store.exists(["lists", "0123456789abcdef", "live.json"])).toBe(false);
    expect(await store.read(["lists", "nothing"])).toBeNull();
  });

  it("writes atomically: concurrent writers leave one whole version and no temporary file", async () => {
    // Each version is one digit repeated 200,000 times, so a file mixed from two writers equals
    // none of the eight.
    const versions = Array.from({ length: 8 }, (_, i) => String(i).repeat(200_000));
    await Promise.all(versions.map((v) => store.writeAtomic(["cache.json"], v)));
    const final = text(await store.read(["cache.json"]));
    expect(versions).toContain(final);
    expect((await readdir(t.dataDir)).filter((n) => n.startsWith("cache.json."))).toEqual([]);
  });

  it("reports a rename of a missing file", async () => {
    // The rejection becomes a value; a rename that went through would fail the instance check.
    const error = await store.rename(["missing"], ["other"]).catch((e) => e);
    expect(error).toBeInstanceOf(HostFileError);
    expect((error as HostFileError).status).toBe(404);
  });
});

/**
 * Sends the head of a PUT and `bytes` of its body, declared as `declared` bytes or chunked, and
 * gives the answer's status. With `cut`, the connection ends once `cut` has resolved instead.
 */
function upload(
  path: string,
  bytes: number,
  options: { declared?: number; cut?: () => Promise<void> },
): Promise<number> {
  // Only the first settlement counts, so a socket error that follows an answer or a cut changes
  // nothing.
  return new Promise((resolve, reject) => {
    const socket = connect(t.host.port, "127.0.0.1");
    socket.on("connect", () => {
      const chunked = options.declared === undefined;
      const head = [
        `PUT ${path} HTTP/1.1`,
        `Host: 127.0.0.1:${t.host.port}`,
        `Cookie: ${t.host.cookie}`,
        "Content-Type: application/octet-stream",
        chunked ? "Transfer-Encoding: chunked" : `Content-Length: ${options.declared}`,
      ];
      socket.write(`${head.join("\r\n")}\r\n\r\n`);
      // A chunk starts with its size in hexadecimal: 2 MiB is sent as `200000`. The closing zero
      // chunk is never sent, so an answer has to come while the body is still open.
      socket.write(chunked ? `${bytes.toString(16)}\r\n` : "");
      socket.write(Buffer.alloc(bytes, 0x61));
      // Without `cut` the whole chain is skipped. The 0 stands for no answer, and a failed wait
      // rejects the upload.
      options.cut?.().then(() => {
        socket.destroy();
        resolve(0);
      }, reject);
    });
    socket.setEncoding("latin1");
    socket.once("data", (text: string) => {
      socket.destroy();
      // `HTTP/1.1 413 ...` split at the spaces gives 413.
      resolve(Number(text.split(" ")[1]));
    });
    socket.on("error", reject);
  });
}

describe("an upload that fails", () => {
  const MiB = 1024 * 1024;
  it.each([
    ["cut short", "lists/0123456789abcdef/vod.json?atomic=0", MiB],
    ["cut short", "updates/2.0.9-any.part?atomic=0&append=1", MiB],
    ["past its limit", "prefs.json?atomic=0", 2 * MiB],
    ["past its limit", "updates/2.0.9-any.part?atomic=0&append=1", 9 * MiB],
  ])("%s leaves the stored file as it was (%s)", async (name, address, bytes) => {
    const file = join(t.dataDir, ...address.split("?")[0]!.split("/"));
    const dir = join(file, "..");
    await mkdir(dir, { recursive: true });
    await writeFile(file, "kept");
    // Listed after the file is written, so one entry more means a partial upload lies beside it,
    // and the same list again means it is gone.
    const before = await readdir(dir);
    const cut = name === "cut short";
    // Half the body is on the disk, beside the file, before the sender goes away.
    const arrived = () =>
      vi.waitFor(async () => expect((await readdir(dir)).length).toBe(before.length + 1));
    // A cut row declares 1,048,576 bytes and sends 524,288, so the host still expects more when
    // the socket closes. A limit row declares no length, so the host can only find the excess by
    // counting.
    const status = await upload(`/files/${address}`, cut ? bytes / 2 : bytes, {
      declared: cut ? bytes : undefined,
      cut: cut ? arrived : undefined,
    });
    if (!cut) expect(status).toBe(413);
    // The host may tidy up after the socket has closed, so the listing is polled.
    await vi.waitFor(async () => expect(await readdir(dir)).toEqual(before));
    expect(await readFile(file, "utf8")).toBe("kept");
  });
});
