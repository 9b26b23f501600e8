import { assertSafePath, type FilePath, type FileStore } from "../base/files";
import { nextTask } from "./next_task";

/**
 * Bytes copied into blob storage per task. Chromium uploads a large byte array on the page's
 * thread (a 30 MB cache file held it for half a second) and copies one into a Blob there too
 * (tens of milliseconds); a Blob made of pieces streams from blob storage.
 */
const BLOB_PIECE_BYTES = 2 * 1024 * 1024;

/** The parts as one Blob, copied a piece per task. */
async function blobOf(parts: readonly Uint8Array[]): Promise<Blob> {
  const pieces: Blob[] = [];
  let copied = 0;
  for (const part of parts) {
    for (let at = 0; at < part.byteLength; at += BLOB_PIECE_BYTES) {
      if (copied >= BLOB_PIECE_BYTES) {
        await nextTask();
        copied = 0;
      }
      const piece = part.subarray(at, at + BLOB_PIECE_BYTES) as Uint8Array<ArrayBuffer>;
      pieces.push(new Blob([piece]));
      copied += piece.byteLength;
    }
  }
  return pieces.length === 1 ? pieces[0]! : new Blob(pieces);
}

const bodyOf = (data: Uint8Array | string): Promise<Blob | string> =>
  typeof data === "string" ? Promise.resolve(data) : blobOf([data]);

export class HostFileError extends Error {
  override readonly name = "HostFileError";

  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** The host's file API (/files/...) as a FileStore: the page's files below the data directory. */
export class HostFileStore implements FileStore {
  private readonly fetchImpl: typeof fetch;

  constructor(
    private readonly base = "",
    fetchImpl?: typeof fetch,
  ) {
    this.fetchImpl = fetchImpl ?? globalThis.fetch.bind(globalThis);
  }

  async read(path: FilePath): Promise<Uint8Array | null> {
    const response = await this.send(path, "GET");
    if (response.status === 404) return null;
    await this.check(response);
    return new Uint8Array(await response.arrayBuffer());
  }

  async write(path: FilePath, data: Uint8Array | string): Promise<void> {
    assertSafePath(path);
    await this.check(await this.send(path, "PUT", await bodyOf(data), "?atomic=0"));
  }

  async writeParts(path: FilePath, parts: readonly Uint8Array[]): Promise<void> {
    assertSafePath(path);
    await this.check(await this.send(path, "PUT", await blobOf(parts), "?atomic=0"));
  }

  /** Adds to the end of the file, making it when missing. */
  async append(path: FilePath, data: Uint8Array): Promise<void> {
    assertSafePath(path);
    await this.check(await this.send(path, "PUT", await bodyOf(data), "?atomic=0&append=1"));
  }

  /** The length of a plain file, or null when there is none. */
  async size(path: FilePath): Promise<number | null> {
    const response = await this.send(path, "GET", undefined, "?op=size");
    if (response.status === 404) return null;
    await this.check(response);
    const size = ((await response.json()) as { size?: unknown } | null)?.size;
    if (typeof size !== "number" || !Number.isSafeInteger(size) || size < 0) {
      throw new HostFileError(response.status, "files: unreadable size");
    }
    return size;
  }

  /** The file's bytes as they arrive, never held whole. */
  async *readChunks(path: FilePath): AsyncIterable<Uint8Array> {
    const response = await this.send(path, "GET");
    await this.check(response);
    if (!response.body) return;
    const reader = response.body.getReader();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return;
        yield value;
      }
    } finally {
      reader.releaseLock();
      void response.body.cancel().catch(() => {});
    }
  }

  async writeAtomic(path: FilePath, data: Uint8Array | string): Promise<void> {
    assertSafePath(path);
    await this.check(await this.send(path, "PUT", await bodyOf(data)));
  }

  async rename(from: FilePath, to: FilePath): Promise<void> {
    assertSafePath(to);
    await this.check(await this.send(from, "POST", JSON.stringify({ to }), "?op=rename"));
  }

  async list(dir: FilePath): Promise<string[]> {
    if (dir.length > 0) assertSafePath(dir);
    const response = await this.fetchImpl(`${this.base}/files/${encoded(dir)}?op=list`, {
      credentials: "same-origin",
    });
    await this.check(response);
    const names: unknown = await response.json();
    return Array.isArray(names) ? names.filter((n): n is string => typeof n === "string") : [];
  }

  async remove(path: FilePath): Promise<void> {
    await this.check(await this.send(path, "DELETE"));
  }

  async exists(path: FilePath): Promise<boolean> {
    const response = await this.send(path, "HEAD");
    if (response.status === 404) return false;
    await this.check(response);
    return true;
  }

  private send(
    path: FilePath,
    method: string,
    body?: Blob | string,
    query = "",
  ): Promise<Response> {
    assertSafePath(path);
    return this.fetchImpl(`${this.base}/files/${encoded(path)}${query}`, {
      method,
      body,
      headers: body === undefined ? undefined : { "content-type": "application/octet-stream" },
      credentials: "same-origin",
    });
  }

  private async check(response: Response): Promise<void> {
    if (response.ok) return;
    const text = await response.text().catch(() => "");
    throw new HostFileError(response.status, text || `files: status ${response.status}`);
  }
}

function encoded(path: FilePath): string {
  return path.map(encodeURIComponent).join("/");
}
