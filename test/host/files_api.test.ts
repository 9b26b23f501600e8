import { readdir } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { HostFileError, HostFileStore } from "../../lib/platform/host_files";
import { startTestHost, type TestHost } from "./support";

let t: TestHost;
let store: HostFileStore;

beforeAll(async () => {
  t = await startTestHost();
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
    const bytes = new Uint8Array([0, 255, 10, 13, 128]);
    await store.writeAtomic(["lists", "0123456789abcdef", "live.json"], bytes);
    expect(await store.read(["lists", "0123456789abcdef", "live.json"])).toEqual(bytes);
    expect(await readdir(join(t.dataDir, "lists", "0123456789abcdef"))).toEqual(["live.json"]);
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
    const versions = Array.from({ length: 8 }, (_, i) => String(i).repeat(200_000));
    await Promise.all(versions.map((v) => store.writeAtomic(["cache.json"], v)));
    const final = text(await store.read(["cache.json"]));
    expect(versions).toContain(final);
    expect((await readdir(t.dataDir)).filter((n) => n.endsWith(".tmp"))).toEqual([]);
  });

  it("reports a rename of a missing file", async () => {
    const error = await store.rename(["missing"], ["other"]).catch((e) => e);
    expect(error).toBeInstanceOf(HostFileError);
    expect((error as HostFileError).status).toBe(404);
  });
});
