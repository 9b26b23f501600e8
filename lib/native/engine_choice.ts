import type { EngineKind } from "./live_engine";

/** Files the element plays by itself, progressively, with seeking by range requests. */
const PROGRESSIVE = new Set([
  "mp4",
  "m4v",
  "mov",
  "mkv",
  "webm",
  "ogv",
  "ogg",
  "mp3",
  "m4a",
  "aac",
  "wav",
  "flac",
  "opus",
]);

export interface EngineSupport {
  readonly mse: boolean;
  readonly nativeHls: boolean;
}

function extensionOf(src: string): string {
  const path = src.split(/[?#]/)[0] ?? "";
  const last = path.slice(path.lastIndexOf("/") + 1);
  const dot = last.lastIndexOf(".");
  return dot < 0 ? "" : last.slice(dot + 1).toLowerCase();
}

/**
 * HLS goes to hls.js (the element where there is no MSE but native HLS); known file types to the
 * element; everything else, MPEG-TS and the extensionless live forms, to mpegts.js.
 */
export function chooseEngine(src: string, hls: boolean, support: EngineSupport): EngineKind {
  const ext = extensionOf(src);
  if (hls || ext === "m3u8") {
    return !support.mse && support.nativeHls ? "native-hls" : "hls";
  }
  if (PROGRESSIVE.has(ext)) return "element";
  if (!support.mse) return "element";
  return ext === "flv" ? "flv" : "mpegts";
}
