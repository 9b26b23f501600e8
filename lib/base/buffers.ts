/** Buffer helpers shared by the page's download and catalog code. */

/** The buffers that the views cover whole, each once: only those can be moved or freed. */
export function wholeBuffers(...views: (ArrayBufferView | null | undefined)[]): ArrayBuffer[] {
  const out: ArrayBuffer[] = [];
  for (const view of views) {
    if (!view || !(view.buffer instanceof ArrayBuffer)) continue;
    if (view.byteOffset !== 0 || view.byteLength !== view.buffer.byteLength) continue;
    if (!out.includes(view.buffer)) out.push(view.buffer);
  }
  return out;
}

/**
 * Frees the memory of buffers nobody reads again at once, where the runtime can: a page that
 * made tens of megabytes of them would otherwise hold them until its next full collection,
 * which an idle page may not run for a long time. Only buffers the views cover whole are freed,
 * and only those the page's own script made: what came from a worker or the browser goes only
 * when handed back to a worker (`TaskWorker.discard`).
 */
export function releaseBuffers(...views: (ArrayBufferView | null | undefined)[]): void {
  for (const buffer of wholeBuffers(...views)) {
    const movable = buffer as ArrayBuffer & { transfer?(length: number): ArrayBuffer };
    if (typeof movable.transfer === "function") movable.transfer(0);
  }
}
