/*
 * Sends commands to mpv over a socket, returning answers as promises and passing events to a
 * callback. `connect` yields an instance only once the socket is open. A command waits in
 * `pending` under its id until `dispatch` settles it from the matching line, or `close` rejects
 * whatever is still waiting.
 */
import { createConnection, type Socket } from "node:net";

export interface MpvEvent {
  readonly event: string;
  readonly [member: string]: unknown;
}

export class MpvCommandError extends Error {
  override readonly name = "MpvCommandError";
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/** mpv's JSON IPC: one JSON object per line, answers matched by request id. */
export class MpvIpc {
  private nextRequest = 1;
  private readonly pending = new Map<number, Pending>();
  private buffered = "";
  private closed = false;

  private constructor(
    private readonly socket: Socket,
    private readonly onEvent: (event: MpvEvent) => void,
    private readonly onClose: () => void,
  ) {
    // The decoder holds back a character split across two chunks, so joining strings in `take`
    // cannot corrupt it.
    socket.setEncoding("utf8");
    socket.on("data", (chunk: string) => this.take(chunk));
    socket.on("error", () => this.close());
    socket.on("close", () => this.close());
  }

  static connect(
    path: string,
    onEvent: (event: MpvEvent) => void,
    onClose: () => void,
  ): Promise<MpvIpc> {
    return new Promise((resolve, reject) => {
      const socket = createConnection(path);
      const fail = (error: Error) => reject(error);
      socket.once("error", fail);
      socket.once("connect", () => {
        // From here on errors belong to the constructor's listener, which ends in `close`.
        socket.off("error", fail);
        resolve(new MpvIpc(socket, onEvent, onClose));
      });
    });
  }

  command(args: readonly unknown[]): Promise<unknown> {
    if (this.closed) return Promise.reject(new MpvCommandError("engine connection closed"));
    const request_id = this.nextRequest++;
    return new Promise((resolve, reject) => {
      // Registered before the write, so the answer finds its entry.
      this.pending.set(request_id, { resolve, reject });
      this.socket.write(JSON.stringify({ command: args, request_id }) + "\n");
    });
  }

  private take(chunk: string): void {
    this.buffered += chunk;
    for (;;) {
      // Chunks may end mid-line: `{"a":1}\n{"b"` dispatches the first object and keeps `{"b"` for
      // the next chunk.
      const end = this.buffered.indexOf("\n");
      if (end < 0) break;
      const line = this.buffered.slice(0, end);
      this.buffered = this.buffered.slice(end + 1);
      if (line.trim() !== "") this.dispatch(line);
    }
  }

  private dispatch(line: string): void {
    let message: Record<string, unknown>;
    try {
      message = JSON.parse(line) as Record<string, unknown>;
    } catch {
      return;
    }
    if (typeof message.event === "string") {
      this.onEvent(message as MpvEvent);
      return;
    }
    const id = message.request_id;
    if (typeof id !== "number") return;
    const pending = this.pending.get(id);
    if (!pending) return;
    // Removed before settling; a second answer with this id is ignored.
    this.pending.delete(id);
    if (message.error === "success") pending.resolve(message.data ?? null);
    else pending.reject(new MpvCommandError(String(message.error)));
  }

  close(): void {
    if (this.closed) return;
    // Set before `destroy`, whose later "close" event calls this method again; the flag keeps
    // `onClose` to one call.
    this.closed = true;
    for (const pending of this.pending.values()) {
      pending.reject(new MpvCommandError("engine connection closed"));
    }
    this.pending.clear();
    this.socket.destroy();
    this.onClose();
  }
}
