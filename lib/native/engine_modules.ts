/**
 * The stream engines are large; the page loads them apart from its start-up code, so the first
 * screen shows sooner on a weak TV chip, and asks for them early so the first open rarely waits.
 */
type HlsModule = typeof import("hls.js");
type MpegtsModule = typeof import("mpegts.js");

let hls: Promise<HlsModule> | null = null;
let mpegts: Promise<MpegtsModule> | null = null;

export function loadHls(): Promise<HlsModule> {
  hls ??= import("hls.js");
  return hls;
}

export function loadMpegts(): Promise<MpegtsModule> {
  mpegts ??= import("mpegts.js");
  return mpegts;
}

export function prefetchEngines(): void {
  loadHls().catch(() => {});
  loadMpegts().catch(() => {});
}
