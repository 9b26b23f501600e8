/** Channels served by the host; the WebSocket bridge routes page calls here. */

export interface HostCallContext {
  /** Sends an event to the page on an event channel. */
  emit(channel: string, event: unknown): void;
  /** The user agent of the page that called, when known. */
  readonly userAgent?: string;
  /** Who called: one per /native socket. What a call starts belongs to it and ends with it. */
  readonly caller?: object;
}

export type HostMethodHandler = (
  method: string,
  args: unknown,
  context: HostCallContext,
) => Promise<unknown> | unknown;

/** A failure the page sees as a PlatformError with this code. */
export class HostChannelError extends Error {
  override readonly name = "HostChannelError";

  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export class HostChannelRegistry {
  private readonly handlers = new Map<string, HostMethodHandler>();
  /** Single methods served apart from their channel's handler ("channel method"). */
  private readonly methods = new Map<string, HostMethodHandler>();
  /** Called when the page's session ends, so channels can release what it held. */
  private readonly closers: (() => void)[] = [];
  /** Called when one caller (a socket) goes, with what it started. */
  private readonly callerClosers: ((caller: object) => void)[] = [];

  register(channel: string, handler: HostMethodHandler): void {
    this.handlers.set(channel, handler);
  }

  /** Serves one method of a channel whose other methods another module serves. */
  registerMethod(channel: string, method: string, handler: HostMethodHandler): void {
    this.methods.set(`${channel} ${method}`, handler);
  }

  onSessionClosed(closer: () => void): void {
    this.closers.push(closer);
  }

  sessionClosed(): void {
    for (const close of this.closers) close();
  }

  onCallerClosed(closer: (caller: object) => void): void {
    this.callerClosers.push(closer);
  }

  callerClosed(caller: object): void {
    for (const close of this.callerClosers) close(caller);
  }

  async call(
    channel: string,
    method: string,
    args: unknown,
    context: HostCallContext,
  ): Promise<unknown> {
    const single = this.methods.get(`${channel} ${method}`);
    if (single) return single(method, args, context);
    const handler = this.handlers.get(channel);
    if (!handler) throw new HostChannelError("unknown_channel", `no channel ${channel}`);
    return handler(method, args, context);
  }
}
