/**
 * The catalog cache: six files per list (one per kind) under the lists directory, each holding
 * the download time and the compact items. Used whole or not at all; written file by file through
 * a temporary name, one writer per list at a time.
 */

import type { Clock } from "../base/clock";
import { type FilePath, type FileStore, isSafePath, writeFileParts } from "../base/files";
import { type CacheRead, cacheFileParts, type PendingCacheFileBytes } from "./catalog_parse";
import type { CatalogParser } from "./catalog_parser";
import { isListKey } from "./list_url";
import { CATALOG_KINDS, type CatalogItemOf, type CatalogKind } from "./types";

export type CatalogCacheRead = CacheRead<CatalogItemOf[CatalogKind][]>;

export function cacheFileName(kind: CatalogKind): string {
  return `${kind}.json`;
}

export class CatalogCache {
  /** Tail of the write chain of each list. */
  private readonly writes = new Map<string, Promise<void>>();

  constructor(
    private readonly files: FileStore | null,
    /** Where each list has its directory; null or empty means no cache at all. */
    private readonly listsDirectory: FilePath | null,
    private readonly parser: CatalogParser,
    private readonly clock: Clock,
  ) {}

  get isAvailable(): boolean {
    return this.files !== null && this.listsDirectory !== null && this.listsDirectory.length > 0;
  }

  /** The list's cache directory, or null when there is none or the key could escape it. */
  directoryOf(listKey: string): FilePath | null {
    if (!this.isAvailable || !isListKey(listKey)) return null;
    const dir = [...this.listsDirectory!, listKey];
    return isSafePath(dir) ? dir : null;
  }

  /** All six kinds with the oldest of their times, or null; never raises. */
  async read(listKey: string): Promise<CatalogCacheRead | null> {
    const dir = this.directoryOf(listKey);
    if (!dir) return null;
    try {
      // Each file is parsed as soon as it is read, while the larger ones are still coming.
      const files: PendingCacheFileBytes = {};
      for (const kind of CATALOG_KINDS)
        files[kind] = this.files!.read([...dir, cacheFileName(kind)]);
      return await this.parser.readCache(files);
    } catch {
      return null;
    }
  }

  /**
   * Writes the six files with one time stamp. Writes of one list queue behind each other so no two
   * share a temporary name; any error ends the write silently, leaving the files not yet moved as
   * they were.
   */
  write(listKey: string, bytes: ReadonlyMap<CatalogKind, Uint8Array>): Promise<void> {
    const dir = this.directoryOf(listKey);
    if (!dir) return Promise.resolve();
    const previous = this.writes.get(listKey) ?? Promise.resolve();
    const next = previous.then(() => this.writeNow(dir, bytes));
    this.writes.set(listKey, next);
    void next.finally(() => {
      if (this.writes.get(listKey) === next) this.writes.delete(listKey);
    });
    return next;
  }

  private async writeNow(
    dir: FilePath,
    bytes: ReadonlyMap<CatalogKind, Uint8Array>,
  ): Promise<void> {
    const files = this.files!;
    const at = this.clock.now();
    let temporary: FilePath | null = null;
    try {
      for (const kind of CATALOG_KINDS) {
        const final = [...dir, cacheFileName(kind)];
        temporary = [...dir, `${cacheFileName(kind)}.tmp`];
        await writeFileParts(files, temporary, cacheFileParts(at, bytes.get(kind)));
        await files.rename(temporary, final);
        temporary = null;
      }
    } catch {
      // The catalog in memory is unaffected; the next complete download writes again. A full disk
      // leaves part of a file behind, which would only hold the space.
      if (temporary !== null) await files.remove(temporary).catch(() => {});
    }
  }

  /** Removes the list's directory with everything in it; errors ignored. */
  async remove(listKey: string): Promise<void> {
    const dir = this.directoryOf(listKey);
    if (!dir) return;
    await (this.writes.get(listKey) ?? Promise.resolve());
    try {
      await this.files!.remove(dir);
    } catch {
      // Nothing more to do: a leftover directory is found again and overwritten.
    }
  }
}
