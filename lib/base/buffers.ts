/** Buffer helpers shared by the page's download and catalog code. */

/**
 * Frees the memory of buffers nobody reads again at once, where the runtime can: a page that
 * received tens of megabytes of them would otherwise hold them until its next full collection,
 * which an idle page may not run for a long time. Only buffers the views cover whole are freed.
 */
export function releaseBuffers(...views: (ArrayBufferView | null | undefined)[]): void {
  for (const view of views) {
    const buffer = view?.buffer as
      | (ArrayBuffer & { transfer?(length: number): ArrayBuffer })
      | undefined;
    if (!buffer || !(buffer instanceof ArrayBuffer) || typeof buffer.transfer !== "function")
      continue;
    if (view!.byteOffset !== 0 || view!.byteLength !== buffer.byteLength) continue;
    buffer.transfer(0);
  }
}
