/**
 * Frame scheduling: the browser paints after each animation frame, so "after the next frame" is a
 * callback queued from inside the next frame callback, which runs once that frame has been laid
 * out and painted.
 */

import { reportUncaught } from "../base/errors";

type FrameRequest = (callback: (time: number) => void) => number;

function defaultRequest(): FrameRequest {
  if (typeof requestAnimationFrame === "function") return (cb) => requestAnimationFrame(cb);
  // Without a renderer (Node tests) a frame is the next turn of the loop.
  return (cb) => {
    queueMicrotask(() => cb(0));
    return 0;
  };
}

let request: FrameRequest = defaultRequest();
let pending: (() => void)[] = [];
let scheduled = false;

/** Lets tests drive frames by hand. */
export function setFrameRequest(next: FrameRequest | null): void {
  request = next ?? defaultRequest();
}

/** Runs `callback` on the next animation frame (before that frame paints). */
export function requestFrame(callback: (time: number) => void): void {
  request(callback);
}

/** Runs `callback` exactly once, after the next frame has been laid out and painted. */
export function runAfterNextFrame(callback: () => void): void {
  pending.push(callback);
  if (scheduled) return;
  scheduled = true;
  request(() => {
    const batch = pending;
    pending = [];
    scheduled = false;
    // The paint follows this frame callback; a resolved promise would still run before it.
    afterPaint(() => {
      for (const cb of batch) {
        try {
          cb();
        } catch (error) {
          reportUncaught(error);
        }
      }
    });
  });
}

let channel: MessageChannel | null = null;
const afterPaintQueue: (() => void)[] = [];

/** A task queued now runs after the paint of the frame in progress. */
export function afterPaint(callback: () => void): void {
  if (typeof MessageChannel !== "function") {
    queueMicrotask(callback);
    return;
  }
  if (!channel) {
    channel = new MessageChannel();
    channel.port1.onmessage = () => afterPaintQueue.shift()?.();
  }
  afterPaintQueue.push(callback);
  channel.port2.postMessage(0);
}
