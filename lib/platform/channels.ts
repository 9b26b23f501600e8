import {
  type AnswerOf,
  type ArgsOf,
  type ChannelName,
  type ChannelService,
  type MethodOf,
  type NoArgs,
  ownMethod,
  uncheckedArgs,
} from "../base/channel_methods";
import { Feed } from "../toolkit/feed";

/** The error a channel call fails with; `code` is stable, `message` for people. */
export class PlatformError extends Error {
  override readonly name = "PlatformError";

  constructor(
    readonly code: string,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
  }
}

/** Serves the methods of one channel. */
export type MethodHandler = (method: string, args: unknown) => Promise<unknown> | unknown;

/** Carries calls and events for channels that are not served in the page (the host bridge). */
export interface ChannelTransport {
  call(channel: string, method: string, args: unknown, timeoutMs: number): Promise<unknown>;
  /** Every event the other side sends, for any channel. */
  onEvent(listener: (channel: string, event: unknown) => void): void;
  /** Told when the link drops: events sent meanwhile are lost, and nothing says so otherwise. */
  onLinkError?(listener: (error: unknown) => void): void;
}

export const DEFAULT_CALL_TIMEOUT_MS = 15_000;

/**
 * Routes channel calls: to a handler registered in the page, else to the transport. Event
 * channels receive from both.
 */
export class ChannelRegistry {
  private readonly handlers = new Map<string, MethodHandler>();
  private readonly feeds = new Map<string, Feed<unknown>>();
  private readonly linkErrors = new Feed<unknown>();
  private transport: ChannelTransport | null = null;

  /** Serves a channel of the method map in the page; a method the service lacks is refused. */
  serve<C extends ChannelName>(channel: C, service: ChannelService<C, null>): () => void {
    return this.register(channel, (method, args) => {
      const serve = ownMethod(service, method);
      if (!serve) throw new PlatformError("unknown_method", `${channel} has no method ${method}`);
      return serve(uncheckedArgs(args), null);
    });
  }

  /** Serves a channel as it comes: stand-ins in tests, that answer as the test decides. */
  register(channel: string, handler: MethodHandler): () => void {
    this.handlers.set(channel, handler);
    return () => {
      if (this.handlers.get(channel) === handler) this.handlers.delete(channel);
    };
  }

  setTransport(transport: ChannelTransport | null): void {
    this.transport = transport;
    transport?.onEvent((channel, event) => this.emit(channel, event));
    transport?.onLinkError?.((error) => {
      if (this.transport === transport) this.linkErrors.add(error);
    });
  }

  /**
   * Tells `listener` when the side serving `channel` lost its link, so its event channels may
   * have missed events. A channel served in the page has no link to lose.
   */
  onLinkError(channel: string, listener: (error: unknown) => void): { cancel(): void } {
    return this.linkErrors.listen((error) => {
      if (!this.handlers.has(channel)) listener(error);
    });
  }

  async invoke(
    channel: string,
    method: string,
    args: unknown,
    timeoutMs: number,
  ): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (handler) return handler(method, args);
    if (!this.transport) throw new PlatformError("unavailable", `no side serves ${channel}`);
    return this.transport.call(channel, method, args, timeoutMs);
  }

  /** Delivers an event to the listeners of an event channel. */
  emit(channel: string, event: unknown): void {
    this.feeds.get(channel)?.add(event);
  }

  feed(channel: string): Feed<unknown> {
    let feed = this.feeds.get(channel);
    if (!feed) {
      feed = new Feed<unknown>();
      this.feeds.set(channel, feed);
    }
    return feed;
  }

  /** Drops an event channel's feed once nobody listens. */
  releaseFeed(channel: string): void {
    const feed = this.feeds.get(channel);
    if (feed && !feed.hasListeners) {
      feed.close();
      this.feeds.delete(channel);
    }
  }
}

export const channelRegistry = new ChannelRegistry();

/** Calls the methods of one channel, as the shared method map types them. */
export class MethodChannel<C extends ChannelName> {
  constructor(
    readonly name: C,
    private readonly registry: ChannelRegistry = channelRegistry,
  ) {}

  invokeMethod<M extends MethodOf<C>>(
    method: M,
    ...[args, timeoutMs = DEFAULT_CALL_TIMEOUT_MS]: CallTail<ArgsOf<C, M>>
  ): Promise<AnswerOf<C, M>> {
    return this.registry.invoke(this.name, method, args ?? null, timeoutMs) as Promise<
      AnswerOf<C, M>
    >;
  }
}

/** A method without arguments may be called without them; they go as null. */
type CallTail<A> = [A] extends [NoArgs]
  ? [args?: null, timeoutMs?: number]
  : [args: A, timeoutMs?: number];

export class EventChannel {
  constructor(
    readonly name: string,
    private readonly registry: ChannelRegistry = channelRegistry,
  ) {}

  /** Calls `listener` for each event until the subscription is cancelled. */
  listen(listener: (event: unknown) => void): { cancel(): void } {
    const sub = this.registry.feed(this.name).listen(listener);
    return {
      cancel: () => {
        sub.cancel();
        this.registry.releaseFeed(this.name);
      },
    };
  }
}
