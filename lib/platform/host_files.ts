import { assertSafePath, type FilePath, type FileStore } from "./files";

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
    await this.check(await this.send(path, "PUT", data, "?atomic=0"));
  }

  async writeAtomic(path: FilePath, data: Uint8Array | string): Promise<void> {
    await this.check(await this.send(path, "PUT", data));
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
    body?: Uint8Array | string,
    query = "",
  ): Promise<Response> {
    assertSafePath(path);
    return this.fetchImpl(`${this.base}/files/${encoded(path)}${query}`, {
      method,
      // Chromium uploads a large byte array on the page's thread (a 30 MB cache file held it
      // for half a second); a Blob body streams from blob storage instead.
      body: body instanceof Uint8Array ? new Blob([body as Uint8Array<ArrayBuffer>]) : body,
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
