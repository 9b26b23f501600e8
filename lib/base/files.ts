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
  /**
   * Writes the whole file from parts one after the other, so a large file need not first be
   * joined into one buffer. Optional: `writeFileParts` joins them for a store without it.
   */
  writeParts?(path: FilePath, parts: readonly Uint8Array[]): Promise<void>;
  /** Writes to a temporary sibling, then renames it into place. */
  writeAtomic(path: FilePath, data: Uint8Array | string): Promise<void>;
  rename(from: FilePath, to: FilePath): Promise<void>;
  /** Names in a directory; empty when it does not exist. */
  list(dir: FilePath): Promise<string[]>;
  /** Removes a file or a directory with everything below it; nothing when it does not exist. */
  remove(path: FilePath): Promise<void>;
  exists(path: FilePath): Promise<boolean>;
}

/** Writes parts through the store's `writeParts`, or joined where it has none. */
export function writeFileParts(
  files: FileStore,
  path: FilePath,
  parts: readonly Uint8Array[],
): Promise<void> {
  if (files.writeParts) return files.writeParts(path, parts);
  if (parts.length === 1) return files.write(path, parts[0]!);
  const out = new Uint8Array(parts.reduce((n, p) => n + p.byteLength, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.byteLength;
  }
  return files.write(path, out);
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
