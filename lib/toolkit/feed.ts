/*
 * Hands values synchronously to listeners in subscription order and stores none, so a late
 * listener gets only later ones. A listener that throws is reported and the rest still run. A
 * derived feed closes with its source; closing it alone just ends its subscription there.
 */
import { reportUncaught } from "../base/errors";

export interface Subscription {
  cancel(): void;
}

export type FeedListener<T> = (value: T) => void;

/** A typed stream of values with many listeners. After close, nothing more is delivered. */
export class Feed<T> {
  private listeners: { data: FeedListener<T>; done?: () => void }[] = [];
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  listen(onData: FeedListener<T>, onDone?: () => void): Subscription {
    const entry = { data: onData, done: onDone };
    if (this.closed) {
      onDone?.();
      return { cancel() {} };
    }
    this.listeners.push(entry);
    return {
      cancel: () => {
        const index = this.listeners.indexOf(entry);
        if (index >= 0) this.listeners.splice(index, 1);
      },
    };
  }

  add(value: T): void {
    if (this.closed) return;
    // The copy keeps a cancel during delivery from skipping a neighbour; an entry cancelled midway
    // still gets this value.
    for (const entry of this.listeners.slice()) {
      try {
        entry.data(value);
      } catch (error) {
        reportUncaught(error);
      }
    }
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    const listeners = this.listeners;
    this.listeners = [];
    for (const entry of listeners) {
      try {
        entry.done?.();
      } catch (error) {
        reportUncaught(error);
      }
    }
  }

  /** A feed that passes a value on only when it differs from the last one passed. */
  changesOnly(equals: (a: T, b: T) => boolean = Object.is): Feed<T> {
    const out = new Feed<T>();
    // Lets a first value of undefined through. With the default equality, 1, 1, 2, 1 passes on as
    // 1, 2, 1.
    let hasLast = false;
    let last: T | undefined;
    const sub = this.listen(
      (value) => {
        if (hasLast && equals(last as T, value)) return;
        hasLast = true;
        last = value;
        out.add(value);
      },
      () => out.close(),
    );
    // Bound before the override below, which would otherwise call itself.
    const close = out.close.bind(out);
    out.close = () => {
      sub.cancel();
      close();
    };
    return out;
  }
}
