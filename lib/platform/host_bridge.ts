/*
 * Queues requests by number and matches them to JSON answers from a socket that is reopened
 * whenever it drops. A call is entered in the pending table, written when the socket is open, and
 * leaves the table once, through an answer, a time-out, a drop or the final close. Messages
 * without a numeric id but with a channel name go to the event listeners instead. Opening resets
 * the retry delay and sends what waited; closing fails what was already sent and schedules the
 * next attempt.
 */
import { type Clock, systemClock, type Timer } from "../base/clock";
import { reportUncaught } from "../base/errors";
import { ValueNotifier } from "../toolkit/notifier";
import { type ChannelTransport, PlatformError } from "./channels";

/** The part of a WebSocket the bridge uses (the browser's, or the `ws` package's in Node). */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

export type SocketFactory = (url: string) => SocketLike;

export interface HostBridgeOptions {
  /** ws://127.0.0.1:PORT/native */
  url: string;
  createSocket?: SocketFactory;
  clock?: Clock;
}

export type BridgeState = "connecting" | "open" | "closed";

interface PendingCall {
  message: string;
  /**
   * Decides the call's fate when the socket drops: a sent call is rejected, an unsent one stays
   * queued for the next socket.
   */
  sent: boolean;
  timer: Timer;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

const OPEN = 1;
const FIRST_RETRY_MS = 250;
const LAST_RETRY_MS = 5_000;

/**
 * Carries channel calls to the host over the /native WebSocket. Calls made while the socket is
 * down wait for it; every call fails after its time-out rather than hang; a call in flight when
 * the socket drops fails with "disconnected", since the host may or may not have run it.
 */
export class HostBridge implements ChannelTransport {
  readonly state = new ValueNotifier<BridgeState>("closed");
  private readonly createSocket: SocketFactory;
  private readonly clock: Clock;
  /**
   * Keyed by call id. A Map iterates in insertion order, so waiting calls go out in the order they
   * were made.
   */
  private readonly pending = new Map<number, PendingCall>();
  private readonly listeners: ((channel: string, event: unknown) => void)[] = [];
  private readonly linkListeners: ((error: unknown) => void)[] = [];
  private socket: SocketLike | null = null;
  private retryTimer: Timer | null = null;
  private retryMs = FIRST_RETRY_MS;
  private nextId = 1;
  private stopped = false;

  constructor(private readonly options: HostBridgeOptions) {
    this.createSocket =
      options.createSocket ?? ((url) => new WebSocket(url) as unknown as SocketLike);
    this.clock = options.clock ?? systemClock;
  }

  /**
   * Does nothing while a socket exists, even one still opening, so repeated calls never open a
   * second one.
   */
  connect(): void {
    if (this.stopped || this.socket) return;
    this.state.value = "connecting";
    let socket: SocketLike;
    try {
      socket = this.createSocket(this.options.url);
    } catch {
      this.scheduleRetry();
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      this.retryMs = FIRST_RETRY_MS;
      this.state.value = "open";
      for (const call of this.pending.values()) this.transmit(call);
    };
    socket.onmessage = (event) => this.receive(event.data);
    // The retry is left to onclose, which follows an error. The empty handler still matters with
    // `ws`, where an error event without a listener throws.
    socket.onerror = () => {};
    socket.onclose = () => {
      // A socket that is no longer the current one must not fail calls or start a retry. close()
      // relies on this by clearing the field first.
      if (this.socket !== socket) return;
      const wasOpen = this.state.value === "open";
      this.socket = null;
      this.state.value = "closed";
      const dropped = () => new PlatformError("disconnected", "the host connection dropped");
      for (const [id, call] of this.pending) {
        if (!call.sent) continue;
        this.settle(id)?.reject(dropped());
      }
      // Only the loss of an open connection is reported; a failed attempt to connect just leads to
      // another retry.
      if (wasOpen) this.tellLinkListeners(dropped());
      this.scheduleRetry();
    };
  }

  /**
   * The time-out runs from this moment, so time spent waiting for a connection counts. While a
   * retry is pending, a new call tries to connect at once.
   */
  call(channel: string, method: string, args: unknown, timeoutMs: number): Promise<unknown> {
    if (this.stopped) return Promise.reject(new PlatformError("closed", "the bridge is closed"));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const call: PendingCall = {
        message: JSON.stringify({ id, channel, method, args: args ?? null }),
        sent: false,
        resolve,
        reject,
        timer: this.clock.setTimeout(() => {
          this.settle(id)?.reject(
            new PlatformError("timeout", `${channel} ${method}: no answer in ${timeoutMs} ms`),
          );
        }, timeoutMs),
      };
      this.pending.set(id, call);
      if (this.socket?.readyState === OPEN) this.transmit(call);
      else this.connect();
    });
  }

  onEvent(listener: (channel: string, event: unknown) => void): void {
    this.listeners.push(listener);
  }

  onLinkError(listener: (error: unknown) => void): void {
    this.linkListeners.push(listener);
  }

  private tellLinkListeners(error: unknown): void {
    for (const listener of this.linkListeners) {
      try {
        listener(error);
      } catch (thrown) {
        reportUncaught(thrown);
      }
    }
  }

  /** Stops for good: pending calls fail, no reconnection. */
  close(): void {
    this.stopped = true;
    this.retryTimer?.cancel();
    const socket = this.socket;
    this.socket = null;
    socket?.close();
    for (const id of [...this.pending.keys()]) {
      this.settle(id)?.reject(new PlatformError("closed", "the bridge is closed"));
    }
    this.state.value = "closed";
  }

  private transmit(call: PendingCall): void {
    if (call.sent || !this.socket) return;
    try {
      this.socket.send(call.message);
      // Set only after send returns, so a call whose send threw still counts as unsent and
      // survives a drop.
      call.sent = true;
    } catch {
      // Sent again once the socket is back.
    }
  }

  private receive(data: unknown): void {
    if (typeof data !== "string") return;
    let message: Record<string, unknown>;
    try {
      message = JSON.parse(data) as Record<string, unknown>;
    } catch {
      return;
    }
    if (message === null || typeof message !== "object") return;
    if (typeof message.id === "number") {
      const call = this.settle(message.id);
      // An answer to a call that has already timed out finds no entry and is dropped.
      if (!call) return;
      const error = message.error as { code?: unknown; message?: unknown } | undefined;
      if (error && typeof error === "object") {
        call.reject(
          new PlatformError(
            typeof error.code === "string" ? error.code : "host_error",
            typeof error.message === "string" ? error.message : "host error",
          ),
        );
      } else {
        // An answer without `ok` resolves to null, never undefined.
        call.resolve(message.ok ?? null);
      }
      return;
    }
    if (typeof message.channel === "string") {
      for (const listener of this.listeners) {
        try {
          listener(message.channel, message.event);
        } catch (error) {
          reportUncaught(error);
        }
      }
    }
  }

  /**
   * Removing the entry and cancelling its timer together lets only the first outcome reach the
   * caller; later ones get undefined.
   */
  private settle(id: number): PendingCall | undefined {
    const call = this.pending.get(id);
    if (!call) return undefined;
    this.pending.delete(id);
    call.timer.cancel();
    return call;
  }

  /**
   * Failed attempts wait 250, 500, 1000, 2000, 4000, then 5000 ms each. While a timer is active,
   * another request neither adds one nor doubles the delay.
   */
  private scheduleRetry(): void {
    if (this.stopped || this.retryTimer?.isActive) return;
    const delay = this.retryMs;
    this.retryMs = Math.min(this.retryMs * 2, LAST_RETRY_MS);
    this.retryTimer = this.clock.setTimeout(() => {
      this.retryTimer = null;
      this.connect();
    }, delay);
  }
}

/** The /native address of the host that served a page. */
export function nativeSocketUrl(location: { protocol: string; host: string }): string {
  // A page served over https needs wss, since browsers block plain ws from it. `host` includes any
  // port.
  return `${location.protocol === "https:" ? "wss" : "ws"}://${location.host}/native`;
}
