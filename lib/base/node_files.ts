import { createReadStream } from "node:fs";
import {
  appendFile,
  mkdir,
  readdir,
  readFile,
  rename,
  rm,
  stat,
  writeFile,
} from "node:fs/promises";
import { dirname, join, resolve, sep } from "node:path";
import { assertSafePath, type FilePath, FilePathError, type FileStore } from "./files";

/** A FileStore on the local disk below `rootDir` (the host's file API, Node tests and tools). */
export class NodeFileStore implements FileStore {
  private readonly root: string;
  /** One write chain per file, so two writers never share a temporary name. */
  private readonly chains = new Map<string, Promise<void>>();

  constructor(rootDir: string) {
    this.root = resolve(rootDir);
  }

  /** The absolute path of a checked file path. */
  pathOf(path: FilePath): string {
    assertSafePath(path);
    const full = join(this.root, ...path);
    if (!full.startsWith(this.root + sep)) throw new FilePathError("unsafe file path");
    return full;
  }

  async read(path: FilePath): Promise<Uint8Array | null> {
    try {
      return new Uint8Array(await readFile(this.pathOf(path)));
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  async write(path: FilePath, data: Uint8Array | string): Promise<void> {
    const full = this.pathOf(path);
    await this.serialised(full, async () => {
      await mkdir(dirname(full), { recursive: true });
      await writeFile(full, data);
    });
  }

  /** Adds to the end of the file, making it when missing. */
  async append(path: FilePath, data: Uint8Array): Promise<void> {
    const full = this.pathOf(path);
    await this.serialised(full, async () => {
      await mkdir(dirname(full), { recursive: true });
      await appendFile(full, data);
    });
  }

  /** The file's bytes as they are read, never held whole. */
  async *readChunks(path: FilePath): AsyncIterable<Uint8Array> {
    for await (const chunk of createReadStream(this.pathOf(path))) yield chunk as Uint8Array;
  }

  /** The length of a plain file, or null when there is none. */
  async size(path: FilePath): Promise<number | null> {
    try {
      const info = await stat(this.pathOf(path));
      return info.isFile() ? info.size : null;
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  async writeAtomic(path: FilePath, data: Uint8Array | string): Promise<void> {
    const full = this.pathOf(path);
    await this.serialised(full, async () => {
      await mkdir(dirname(full), { recursive: true });
      const temporary = `${full}.tmp`;
      try {
        await writeFile(temporary, data);
        await rename(temporary, full);
      } catch (error) {
        // A full disk leaves part of the file behind; the old one stays as it was.
        await rm(temporary, { force: true }).catch(() => {});
        throw error;
      }
    });
  }

  async rename(from: FilePath, to: FilePath): Promise<void> {
    const source = this.pathOf(from);
    const target = this.pathOf(to);
    await mkdir(dirname(target), { recursive: true });
    await rename(source, target);
  }

  async list(dir: FilePath): Promise<string[]> {
    try {
      return (await readdir(dir.length === 0 ? this.root : this.pathOf(dir))).sort();
    } catch (error) {
      if (isMissing(error) || (error as NodeJS.ErrnoException).code === "ENOTDIR") return [];
      throw error;
    }
  }

  async remove(path: FilePath): Promise<void> {
    await rm(this.pathOf(path), { recursive: true, force: true });
  }

  async exists(path: FilePath): Promise<boolean> {
    try {
      await stat(this.pathOf(path));
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  private serialised(key: string, work: () => Promise<void>): Promise<void> {
    const previous = this.chains.get(key) ?? Promise.resolve();
    const next = previous.catch(() => {}).then(work);
    const settled = next.catch(() => {});
    this.chains.set(key, settled);
    void settled.then(() => {
      if (this.chains.get(key) === settled) this.chains.delete(key);
    });
    return next;
  }
}

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === "ENOENT";
}
