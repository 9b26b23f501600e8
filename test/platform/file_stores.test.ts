/*
 * Runs one set of file-store rules against the in-memory and the disk store, then checks what only
 * the disk store has to handle: overlapping atomic writes and a write that fails midway. Paths are
 * arrays of segments, and a segment that could leave the root is refused. Each disk store gets its
 * own temporary root, recorded in a shared list that is emptied from disk after the last test.
 */
import { mkdir, mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { FilePathError, type FileStore } from "../../lib/base/files";
import { NodeFileStore } from "../../lib/base/node_files";
import { MemoryFileStore } from "../../lib/platform/memory_files";

const roots: string[] = [];
afterAll(async () => {
  for (const root of roots) await rm(root, { recursive: true, force: true });
});

async function nodeStore(): Promise<FileStore> {
  const root = await mkdtemp(join(tmpdir(), "velmora-files-"));
  roots.push(root);
  return new NodeFileStore(root);
}

/**
 * Passes null through, so a missing file stays distinct from an empty one, which decodes to "".
 */
const text = (bytes: Uint8Array | null) => (bytes ? new TextDecoder().decode(bytes) : null);

describe.each([
  ["MemoryFileStore", async (): Promise<FileStore> => new MemoryFileStore()],
  ["NodeFileStore", nodeStore],
])("%s", (_name, make) => {
  it("writes, reads, lists, renames and removes", async () => {
    const store = await make();
    expect(await store.read(["lists", "a", "live.json"])).toBeNull();
    // Listing a directory that does not exist gives an empty list instead of an error.
    expect(await store.list(["lists"])).toEqual([]);
    // Neither "lists" nor "a" exists yet, so writing has to create the parent directories.
    await store.writeAtomic(["lists", "a", "live.json"], "one");
    await store.write(["lists", "a", "vod.json"], new Uint8Array([50]));
    expect(text(await store.read(["lists", "a", "live.json"]))).toBe("one");
    expect(await store.list(["lists", "a"])).toEqual(["live.json", "vod.json"]);
    expect(await store.exists(["lists", "a"])).toBe(true);
    await store.rename(["lists", "a", "vod.json"], ["lists", "a", "series.json"]);
    expect(await store.list(["lists", "a"])).toEqual(["live.json", "series.json"]);
    // Removing a directory takes its files along.
    await store.remove(["lists", "a"]);
    expect(await store.exists(["lists", "a", "live.json"])).toBe(false);
    // The second removal finds nothing and must still resolve.
    await store.remove(["lists", "a"]);
  });

  // The extra brackets make each row a single argument, the path array. An empty path and an empty
  // segment are refused just like "..", separators inside a segment and an absolute path.
  it.each([[[".."]], [["a", "..", "b"]], [["a/b"]], [["a\\b"]], [["/etc"]], [[]], [[""]]])(
    "refuses the path %j",
    async (path) => {
      const store = await make();
      await expect(store.write(path, "x")).rejects.toBeInstanceOf(FilePathError);
      await expect(store.read(path)).rejects.toBeInstanceOf(FilePathError);
    },
  );
});

describe("NodeFileStore atomic writes", () => {
  it("leaves no temporary file and keeps one whole version under concurrent writes", async () => {
    const store = (await nodeStore()) as NodeFileStore;
    // At 50,000 characters or more each, the versions differ in every repeat, so a mixture of two
    // writes would show in the comparison below.
    const versions = Array.from({ length: 12 }, (_, i) => `version-${i}-`.repeat(5_000));
    // All twelve writes start before any is awaited. The one called last must win, so the store
    // has to apply them in call order.
    await Promise.all(versions.map((v) => store.writeAtomic(["lists", "k", "live.json"], v)));
    expect(text(await store.read(["lists", "k", "live.json"]))).toBe(versions.at(-1));
    expect(await readdir(join(store.pathOf(["lists"]), "k"))).toEqual(["live.json"]);
  });

  it("keeps the old content when a write fails before the rename", async () => {
    const store = (await nodeStore()) as NodeFileStore;
    await store.writeAtomic(["prefs.json"], "old");
    // A directory where the temporary file would go makes the write fail.
    await mkdir(store.pathOf(["prefs.json.tmp"]));
    await expect(store.writeAtomic(["prefs.json"], "new")).rejects.toThrow();
    // Reads the disk directly, so the check does not lean on the store's own view of the file.
    expect(await readFile(store.pathOf(["prefs.json"]), "utf8")).toBe("old");
  });
});
