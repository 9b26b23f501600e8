/** Hands the event loop back to pending events before long work goes on. Not a timer. */
import type { Yielder } from "./catalog_packed";

type Immediate = (callback: () => void) => unknown;

function makeYielder(): Yielder {
  const immediate = (globalThis as { setImmediate?: Immediate }).setImmediate;
  if (immediate) return () => new Promise<void>((resolve) => immediate(resolve));
  if (typeof MessageChannel !== "undefined") {
    const channel = new MessageChannel();
    const waiting: (() => void)[] = [];
    channel.port1.onmessage = () => waiting.shift()?.();
    return () =>
      new Promise<void>((resolve) => {
        waiting.push(resolve);
        channel.port2.postMessage(0);
      });
  }
  return () => Promise.resolve();
}

export const yieldTask: Yielder = makeYielder();
