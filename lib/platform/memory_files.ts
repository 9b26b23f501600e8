/*
 * Files live in one flat map from slash-joined path to bytes, and a directory is no more than a
 * prefix shared by some keys. Methods check a path, join it into a key, then look that key up or
 * scan for keys below it. Bytes are copied on the way in and out, so a caller's later changes to
 * its array don't reach the store.
 */
import { assertSafePath, type FilePath, type FileStore } from "../base/files";

const encoder = new TextEncoder();

/** A FileStore in memory, for tests. Directories exist while a file lies below them. */
export class MemoryFileStore implements FileStore {
  private readonly files = new Map<string, Uint8Array>();

  async read(path: FilePath): Promise<Uint8Array | null> {
    assertSafePath(path);
    const data = this.files.get(keyOf(path));
    // An empty file is still an object and so truthy; null means only that no such key exists.
    return data ? data.slice() : null;
  }

  async write(path: FilePath, data: Uint8Array | string): Promise<void> {
    assertSafePath(path);
    this.files.set(keyOf(path), bytesOf(data));
  }

  async writeAtomic(path: FilePath, data: Uint8Array | string): Promise<void> {
    await this.write(path, data);
  }

  async rename(from: FilePath, to: FilePath): Promise<void> {
    assertSafePath(from);
    assertSafePath(to);
    const source = keyOf(from);
    // The added slash keeps "a/bc" out of a move of "a/b". The array is a snapshot, so the loop
    // below can change the map.
    const moved = [...this.files].filter(([k]) => k === source || k.startsWith(source + "/"));
    if (moved.length === 0) throw new Error("no such file");
    const target = keyOf(to);
    for (const [k, v] of moved) {
      this.files.delete(k);
      // Moving "a" to "x" turns "a/b" into "x/b"; other files already under the target stay.
      this.files.set(target + k.slice(source.length), v);
    }
  }

  async list(dir: FilePath): Promise<string[]> {
    if (dir.length > 0) assertSafePath(dir);
    const prefix = dir.length === 0 ? "" : keyOf(dir) + "/";
    const names = new Set<string>();
    for (const k of this.files.keys()) {
      // Listing "a" gives "b" for both "a/b/c" and "a/b/d", and the set keeps one.
      if (k.startsWith(prefix)) names.add(k.slice(prefix.length).split("/")[0]!);
    }
    return [...names].sort();
  }

  async remove(path: FilePath): Promise<void> {
    assertSafePath(path);
    const key = keyOf(path);
    for (const k of [...this.files.keys()]) {
      if (k === key || k.startsWith(key + "/")) this.files.delete(k);
    }
  }

  async exists(path: FilePath): Promise<boolean> {
    assertSafePath(path);
    const key = keyOf(path);
    for (const k of this.files.keys()) if (k === key || k.startsWith(key + "/")) return true;
    return false;
  }
}

function keyOf(path: FilePath): string {
  return path.join("/");
}

function bytesOf(data: Uint8Array | string): Uint8Array {
  return typeof data === "string" ? encoder.encode(data) : data.slice();
}
