/**
 * Files below the application data directory. A path is a list of segments relative to that
 * directory; each segment is a plain name (no separators, no "." or "..").
 */
export type FilePath = readonly string[];

export interface FileStore {
  /** The file's bytes, or null when it does not exist. */
  read(path: FilePath): Promise<Uint8Array | null>;
  /** Writes the whole file (parents made as needed). */
  write(path: FilePath, data: Uint8Array | string): Promise<void>;
  /** Writes to a temporary sibling, then renames it into place. */
  writeAtomic(path: FilePath, data: Uint8Array | string): Promise<void>;
  rename(from: FilePath, to: FilePath): Promise<void>;
  /** Names in a directory; empty when it does not exist. */
  list(dir: FilePath): Promise<string[]>;
  /** Removes a file or a directory with everything below it; nothing when it does not exist. */
  remove(path: FilePath): Promise<void>;
  exists(path: FilePath): Promise<boolean>;
}

const BAD_SEGMENT = /[/\\\u0000]/;

/** True when every segment is a plain name. */
export function isSafePath(path: FilePath): boolean {
  if (path.length === 0) return false;
  return path.every(
    (s) => typeof s === "string" && s !== "" && s !== "." && s !== ".." && !BAD_SEGMENT.test(s),
  );
}

export class FilePathError extends Error {
  override readonly name = "FilePathError";
}

export function assertSafePath(path: FilePath): void {
  if (!isSafePath(path)) throw new FilePathError("unsafe file path");
}
