/** Channels served by the host; the WebSocket bridge routes page calls here. */
import {
  type ChannelName,
  type ChannelService,
  type MethodOf,
  ownMethod,
  uncheckedArgs,
} from "../lib/base/channel_methods";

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

/**
 * The methods of a channel as the host serves them. Their arguments come from the socket: only
 * the names the method map declares, each to be checked before use. Their answers are the map's.
 */
export type HostChannelService<C extends ChannelName> = ChannelService<C, HostCallContext>;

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

  /**
   * Serves a channel of the method map. `service` may leave out the methods another module
   * serves through `serveMethod`; any other method is refused.
   */
  serve<C extends ChannelName>(channel: C, service: Partial<HostChannelService<C>>): void {
    this.register(channel, (method, args, context) => {
      const serve = ownMethod(service, method);
      if (!serve)
        throw new HostChannelError("unknown_method", `${channel} has no method ${method}`);
      return serve(uncheckedArgs(args), context);
    });
  }

  /** Serves one method of a channel whose other methods another module serves. */
  serveMethod<C extends ChannelName, M extends MethodOf<C>>(
    channel: C,
    method: M,
    handler: HostChannelService<C>[M],
  ): void {
    this.methods.set(`${channel} ${method}`, (_method, args, context) =>
      handler(uncheckedArgs(args), context),
    );
  }

  /** Serves a channel outside the method map, as it comes: the bridge's own tests use it. */
  register(channel: string, handler: HostMethodHandler): void {
    this.handlers.set(channel, handler);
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
