/**
 * The updates directory over a file store: the host's file API in the running app, the local
 * disk in tests. Packages are written as they arrive, a piece at a time, and read back as a
 * stream for their digest, so a package is never held whole in the page.
 */
import type { FilePath, FileStore } from "../base/files";
import type { HttpClient } from "../platform/http";
import {
  setUpdateDownloader,
  UpdateDownloader,
  type UpdateFiles,
  type UpdateFileWriter,
} from "./update_download";

/** The data directory's folder of update packages; the host's installer takes files only here. */
export const UPDATES_DIRECTORY: FilePath = ["updates"];

/** What the package store needs of a file store beyond whole-file writes. */
export interface PackageFileStore extends FileStore {
  size(path: FilePath): Promise<number | null>;
  append(path: FilePath, data: Uint8Array): Promise<void>;
  readChunks(path: FilePath): AsyncIterable<Uint8Array>;
}

export function isPackageFileStore(store: FileStore | null): store is PackageFileStore {
  const s = store as Partial<PackageFileStore> | null;
  return (
    typeof s?.size === "function" &&
    typeof s.append === "function" &&
    typeof s.readChunks === "function"
  );
}

/**
 * Received chunks are small; each write to the host is a request of its own, so they are
 * gathered to about this much first.
 */
const FLUSH_BYTES = 1024 * 1024;

export class StoreUpdateFiles implements UpdateFiles {
  constructor(
    private readonly store: PackageFileStore,
    private readonly directory: FilePath = UPDATES_DIRECTORY,
  ) {}

  private pathIn(name: string): FilePath {
    return [...this.directory, name];
  }

  async makeDirectory(): Promise<void> {
    // The store makes missing folders with the first file written into them.
  }

  hasDirectory(): Promise<boolean> {
    return this.store.exists(this.directory);
  }

  length(name: string): Promise<number | null> {
    return this.store.size(this.pathIn(name));
  }

  async openWriter(name: string, append: boolean): Promise<UpdateFileWriter> {
    const path = this.pathIn(name);
    if (!append) await this.store.write(path, new Uint8Array());
    let pending: Uint8Array[] = [];
    let pendingBytes = 0;
    const flush = async () => {
      if (pendingBytes === 0) return;
      const out = new Uint8Array(pendingBytes);
      let offset = 0;
      for (const part of pending) {
        out.set(part, offset);
        offset += part.byteLength;
      }
      pending = [];
      pendingBytes = 0;
      await this.store.append(path, out);
    };
    return {
      write: async (chunk) => {
        pending.push(chunk);
        pendingBytes += chunk.byteLength;
        if (pendingBytes >= FLUSH_BYTES) await flush();
      },
      // What arrived before a failure is kept too: the next attempt resumes after it.
      close: flush,
    };
  }

  readChunks(name: string): AsyncIterable<Uint8Array> {
    return this.store.readChunks(this.pathIn(name));
  }

  rename(from: string, to: string): Promise<void> {
    return this.store.rename(this.pathIn(from), this.pathIn(to));
  }

  remove(name: string): Promise<void> {
    return this.store.remove(this.pathIn(name));
  }

  /** The plain files only: the clean-ups never go into a folder. */
  async listFiles(): Promise<string[]> {
    const names = await this.store.list(this.directory);
    const sizes = await Promise.all(names.map((name) => this.store.size(this.pathIn(name))));
    return names.filter((_, i) => sizes[i] !== null);
  }

  /** The file as the host's installer is handed it, relative to the data directory. */
  pathOf(name: string): string {
    return this.pathIn(name).join("/");
  }
}

/** The downloader of a runtime that keeps files where the installer looks; else none. */
export function updateDownloaderFor(
  store: FileStore | null,
  http: () => HttpClient,
): UpdateDownloader | null {
  return isPackageFileStore(store)
    ? new UpdateDownloader(http(), new StoreUpdateFiles(store))
    : null;
}

/**
 * The running app's one downloader: packages go where the host's installer takes them from, the
 * updates folder of its files, fetched through its relay.
 */
export async function installUpdateDownloads(): Promise<void> {
  // Loaded as start-up loads them: only the page in a browser has the host behind it.
  const [http, files] = await Promise.all([
    import("../platform/fetch_http"),
    import("../platform/host_files"),
  ]);
  setUpdateDownloader(updateDownloaderFor(new files.HostFileStore(), http.relayedHttpClient));
}
