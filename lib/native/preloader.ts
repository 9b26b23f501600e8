import { relayPathOf } from "../base/relay_protocol";

/** How much of a title we fetch ahead: enough for the engine's first request to hit warm caches. */
export const PRELOAD_BYTES = 1_048_576;

/**
 * Warms the connection and the browser's cache for an address the user will likely open next.
 * One at a time; a new preload or a cancel aborts the previous one.
 */
export class Preloader {
  private current: AbortController | null = null;

  preload(url: string): void {
    this.cancel();
    const path = relayPathOf(url);
    if (path === null) return;
    const abort = new AbortController();
    this.current = abort;
    void this.fetchAhead(path, abort);
  }

  private async fetchAhead(path: string, abort: AbortController): Promise<void> {
    try {
      const response = await fetch(path, {
        headers: { Range: `bytes=0-${PRELOAD_BYTES - 1}` },
        signal: abort.signal,
      });
      const reader = response.body?.getReader();
      if (!reader) return;
      let read = 0;
      while (read < PRELOAD_BYTES) {
        const chunk = await reader.read();
        if (chunk.done) break;
        read += chunk.value.byteLength;
      }
      await reader.cancel();
    } catch {
      // Only a courtesy: the open does the real work.
    } finally {
      if (this.current === abort) this.current = null;
    }
  }

  cancel(): void {
    this.current?.abort();
    this.current = null;
  }
}
