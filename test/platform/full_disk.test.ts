import { mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it, vi } from "vitest";
import { systemClock } from "../../lib/base/clock";
import { NodeFileStore } from "../../lib/base/node_files";
import { CatalogCache } from "../../lib/catalog/catalog_cache";
import type { CatalogParser } from "../../lib/catalog/catalog_parser";
import { CATALOG_KINDS } from "../../lib/catalog/types";

vi.mock("node:fs/promises", async (importOriginal) => {
  const real = await importOriginal<typeof import("node:fs/promises")>();
  return { ...real, writeFile: vi.fn(real.writeFile) };
});

/** The disk fills up after half of the next write to a file whose name ends with `suffix`. */
async function fillDiskOn(suffix: string): Promise<void> {
  const real = await vi.importActual<typeof import("node:fs/promises")>("node:fs/promises");
  vi.mocked(writeFile).mockImplementation(async (path, data, options) => {
    if (!String(path).endsWith(suffix)) return real.writeFile(path, data, options);
    const bytes = typeof data === "string" ? Buffer.from(data) : (data as Uint8Array);
    await real.writeFile(path, bytes.subarray(0, bytes.byteLength >> 1));
    throw Object.assign(new Error("no space left on device"), { code: "ENOSPC" });
  });
}

const roots: string[] = [];
afterAll(async () => {
  for (const root of roots) await rm(root, { recursive: true, force: true });
});

async function freshRoot(): Promise<string> {
  const root = await mkdtemp(join(tmpdir(), "velmora-full-disk-"));
  roots.push(root);
  return root;
}

describe("a full disk", () => {
  it("leaves no partial temporary file of an atomic write, and the old file as it was", async () => {
    const root = await freshRoot();
    const store = new NodeFileStore(root);
    await store.writeAtomic(["prefs.json"], "old");
    await fillDiskOn("prefs.json.tmp");
    await expect(store.writeAtomic(["prefs.json"], "x".repeat(4096))).rejects.toMatchObject({
      code: "ENOSPC",
    });
    vi.mocked(writeFile).mockRestore();
    expect(await readdir(root)).toEqual(["prefs.json"]);
    expect(await readFile(join(root, "prefs.json"), "utf8")).toBe("old");
  });

  it("leaves no partial temporary file of a catalog cache", async () => {
    const root = await freshRoot();
    const store = new NodeFileStore(root);
    const cache = new CatalogCache(store, ["lists"], {} as CatalogParser, systemClock);
    const bytes = new Map(CATALOG_KINDS.map((kind) => [kind, new TextEncoder().encode("[]")]));
    await fillDiskOn(`${CATALOG_KINDS[2]}.json.tmp`);
    await cache.write("0123456789abcdef", bytes);
    vi.mocked(writeFile).mockRestore();
    const names = await readdir(join(root, "lists", "0123456789abcdef"));
    expect(names.filter((name) => name.endsWith(".tmp"))).toEqual([]);
    expect(names.sort()).toEqual(
      CATALOG_KINDS.slice(0, 2)
        .map((kind) => `${kind}.json`)
        .sort(),
    );
  });
});
