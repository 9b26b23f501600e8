import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";

/**
 * Bytes passed on between two collections of the young generation. Every chunk a socket or a file
 * reads is a buffer of its own, garbage once written on, but V8 starts a collection by the small
 * objects around the chunks, not by their bytes: without help a list of tens of megabytes left
 * about thirty of them in memory at once, and the allocator keeps what it once held.
 */
const COLLECT_EVERY_BYTES = 4 * 1024 * 1024;

type Collect = (options: { type: "minor" }) => void;

let collect: Collect | null = null;
let pending = 0;

/** Counts `bytes` of chunks passed on; a young-generation collection follows every few MiB. */
export function spent(bytes: number): void {
  pending += bytes;
  if (pending < COLLECT_EVERY_BYTES) return;
  pending = 0;
  collect ??= collector();
  collect({ type: "minor" });
}

/** Passes `chunks` on as they come, counting each as spent once the next one is asked for. */
export async function* spending<T extends Uint8Array>(chunks: AsyncIterable<T>): AsyncIterable<T> {
  for await (const chunk of chunks) {
    yield chunk;
    spent(chunk.byteLength);
  }
}

/** V8's own collector, which a fresh context is given once the flag is set. */
function collector(): Collect {
  setFlagsFromString("--expose-gc");
  return runInNewContext("gc") as Collect;
}
