import type { ServerResponse } from "node:http";
import type { PanelFault } from "./faults";

/** How a body goes out under a fault: its pace, where it stops, where the connection is cut. */
export interface SendShape {
  bytesPerSecond?: number;
  /** Data stops after this long; the connection stays open. */
  stallAfterSeconds?: number;
  /** Data stops after this many bytes; the connection stays open. */
  stallAtBytes?: number;
  /** The connection is cut after this many bytes. */
  resetAfterBytes?: number;
}

/**
 * The shape a fault gives a body. `realTimeRate` is the pace of media bodies, so a stall happens
 * after the given seconds of playback rather than after the whole file went out at once.
 */
export function shapeOf(
  fault: PanelFault | undefined,
  length: number,
  realTimeRate?: number,
): SendShape | undefined {
  switch (fault?.kind) {
    case "trickle":
      return { bytesPerSecond: fault.bytesPerSecond ?? 2048 };
    case "reset":
      return { resetAfterBytes: fault.afterBytes ?? Math.floor(length / 2) };
    case "stall":
      return realTimeRate
        ? { bytesPerSecond: realTimeRate, stallAfterSeconds: fault.afterSeconds }
        : { stallAtBytes: Math.floor(length / 2) };
    default:
      return undefined;
  }
}

const tickMs = 100;

/** Writes a body (headers already sent) in the given shape, or at once without one. */
export function sendShaped(res: ServerResponse, body: Buffer, shape: SendShape | undefined): void {
  if (!shape) {
    res.end(body);
    return;
  }
  const started = Date.now();
  const limit = Math.min(
    body.length,
    shape.stallAtBytes ?? body.length,
    shape.resetAfterBytes ?? body.length,
  );
  const perTick = shape.bytesPerSecond
    ? Math.max(1, Math.floor(shape.bytesPerSecond / (1000 / tickMs)))
    : limit;
  let at = 0;
  const step = (): boolean => {
    const stalled =
      shape.stallAfterSeconds !== undefined &&
      Date.now() - started >= shape.stallAfterSeconds * 1000;
    if (!stalled && at < limit) {
      const end = Math.min(limit, at + perTick);
      res.write(body.subarray(at, end));
      at = end;
    }
    if (at >= body.length) {
      res.end();
      return false;
    }
    if (at >= limit && shape.resetAfterBytes !== undefined) {
      // Let the written bytes leave before the cut.
      setTimeout(() => res.socket?.destroy(), 20);
      return false;
    }
    return !stalled && at < limit;
  };
  if (!step()) return;
  const timer = setInterval(() => {
    if (!step()) clearInterval(timer);
  }, tickMs);
  res.on("close", () => clearInterval(timer));
}
