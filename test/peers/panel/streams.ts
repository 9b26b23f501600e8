import { createReadStream } from "node:fs";
import { open, readFile, stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import type { MediaPaths, MediaSet } from "../media/build";
import { type ContinuityState, shiftTimestamps, tsPacket } from "../media/ts_shift";
import { type SendShape, sendShaped } from "./send";

/** One encode loaded once per panel: the TS file and HLS segments are small enough to hold. */
export interface LoadedSet {
  files: MediaSet;
  ts: Buffer;
  segments: Buffer[];
  durations: number[];
  durationSeconds: number;
  /** Length of one pass of the TS file in 90 kHz ticks. */
  tsLoopTicks: number;
  /** Length of one pass of the HLS segments in 90 kHz ticks. */
  hlsLoopTicks: number;
}

export interface LoadedMedia {
  paths: MediaPaths;
  /** H.264/AAC. */
  main: LoadedSet;
  /** HEVC + AC-3, which browsers cannot decode. */
  hevc: LoadedSet;
  /** The H.264 picture of `main` with AC-3 sound. */
  ac3: LoadedSet;
}

async function loadSet(files: MediaSet): Promise<LoadedSet> {
  const ts = await readFile(files.ts);
  const segments = await Promise.all(files.hlsSegments.map((p) => readFile(p)));
  return {
    files,
    ts,
    segments,
    durations: files.hlsDurations,
    durationSeconds: files.durationSeconds,
    // The TS file and the HLS segments are copies of one encode: one pass is as long in both.
    tsLoopTicks: files.loopTicks,
    hlsLoopTicks: files.loopTicks,
  };
}

export async function loadMedia(paths: MediaPaths): Promise<LoadedMedia> {
  const [main, hevc, ac3] = await Promise.all([paths, paths.hevc, paths.ac3].map(loadSet));
  return { paths, main: main!, hevc: hevc!, ac3: ac3! };
}

/**
 * A live HLS playlist whose window moves with the clock; segments are named "ID_N.ts" after
 * `segmentBase` (empty: relative to the playlist).
 */
export function liveHlsPlaylist(
  media: LoadedSet,
  streamId: string,
  sequence: number,
  window: number,
  segmentBase = "",
): string {
  const target = Math.ceil(Math.max(...media.durations));
  const lines = ["#EXTM3U", "#EXT-X-VERSION:3", `#EXT-X-TARGETDURATION:${target}`];
  lines.push(`#EXT-X-MEDIA-SEQUENCE:${sequence}`);
  for (let n = sequence; n < sequence + window; n++) {
    lines.push(`#EXTINF:${media.durations[n % media.durations.length]!.toFixed(6)},`);
    lines.push(`${segmentBase}${streamId}_${n}.ts`);
  }
  return `${lines.join("\n")}\n`;
}

/** The live sequence number at a moment, counted from the panel's start. */
export function liveSequence(media: LoadedSet, elapsedMs: number): number {
  const average = media.durations.reduce((a, b) => a + b, 0) / media.durations.length;
  return Math.max(0, Math.floor(elapsedMs / 1000 / average));
}

/** Segment N of the endless live stream: the file's segment N mod count, moved on by its loops. */
export function liveSegment(media: LoadedSet, n: number): Buffer {
  const count = media.segments.length;
  return shiftTimestamps(media.segments[n % count]!, Math.floor(n / count) * media.hlsLoopTicks);
}

export interface EndlessOptions {
  /** Data stops after this many seconds; the connection stays open. */
  stallAfterSeconds?: number;
  /** The connection is cut after this many bytes. */
  resetAfterBytes?: number;
  /** A pace below the stream's own, so players run dry. */
  bytesPerSecond?: number;
}

/** An endless live MPEG-TS: the file looped with growing timestamps, sent at its own pace. */
export function serveEndlessTs(
  res: ServerResponse,
  media: LoadedSet,
  options: EndlessOptions = {},
): void {
  res.writeHead(200, { "content-type": "video/mp2t", "cache-control": "no-store" });
  if (res.req.method === "HEAD") {
    res.end();
    return;
  }
  const bytesPerSecond = options.bytesPerSecond ?? media.ts.length / media.durationSeconds;
  const tick = 100;
  const perTick = Math.ceil(bytesPerSecond / (1000 / tick) / tsPacket) * tsPacket;
  const continuity: ContinuityState = new Map();
  const started = Date.now();
  let loop = 0;
  let current = shiftTimestamps(media.ts, 0, continuity);
  let offset = 0;
  let sent = 0;
  const take = (bytes: number): Buffer => {
    const parts: Buffer[] = [];
    while (bytes > 0) {
      if (offset >= current.length) {
        loop += 1;
        current = shiftTimestamps(media.ts, loop * media.tsLoopTicks, continuity);
        offset = 0;
      }
      const piece = current.subarray(offset, offset + bytes);
      offset += piece.length;
      bytes -= piece.length;
      parts.push(piece);
    }
    return Buffer.concat(parts);
  };
  const push = (bytes: number) => {
    if (
      options.stallAfterSeconds !== undefined &&
      Date.now() - started >= options.stallAfterSeconds * 1000
    ) {
      return;
    }
    if (options.resetAfterBytes !== undefined && sent + bytes > options.resetAfterBytes) {
      res.write(take(Math.max(0, options.resetAfterBytes - sent)));
      res.socket?.destroy();
      return;
    }
    sent += bytes;
    res.write(take(bytes));
  };
  // A quick first burst, so players start without waiting for real time.
  if (options.bytesPerSecond === undefined) push(perTick * 20);
  const timer = setInterval(() => {
    if (res.writableLength < perTick * 40) push(perTick);
  }, tick);
  const stop = () => clearInterval(timer);
  res.on("close", stop);
  res.on("error", stop);
}

/** A finite MPEG-TS covering `seconds`: the file looped as often as needed, unpaced. */
export function serveLoopedTs(res: ServerResponse, media: LoadedSet, seconds: number): void {
  const loops = Math.max(1, Math.min(240, Math.ceil(seconds / media.durationSeconds)));
  res.writeHead(200, {
    "content-type": "video/mp2t",
    "content-length": String(loops * media.ts.length),
  });
  const continuity: ContinuityState = new Map();
  let loop = 0;
  const writeMore = () => {
    while (loop < loops) {
      const chunk = shiftTimestamps(media.ts, loop * media.tsLoopTicks, continuity);
      loop += 1;
      if (!res.write(chunk)) {
        res.once("drain", writeMore);
        return;
      }
    }
    res.end();
  };
  writeMore();
}

const types: Record<string, string> = {
  mp4: "video/mp4",
  mkv: "video/x-matroska",
  ts: "video/mp2t",
  m3u8: "application/vnd.apple.mpegurl",
};

/** A media file with byte ranges, as on-demand players seek. */
export async function serveFile(
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  extension: string,
  shapeFor?: (fileSize: number) => SendShape | undefined,
): Promise<void> {
  const size = (await stat(path)).size;
  const headers = {
    "content-type": types[extension] ?? "application/octet-stream",
    "accept-ranges": "bytes",
  };
  const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? ""));
  let start = 0;
  let end = size - 1;
  let status = 200;
  if (range && (range[1] || range[2])) {
    if (range[1]) {
      start = Number(range[1]);
      if (range[2]) end = Math.min(Number(range[2]), size - 1);
    } else {
      start = Math.max(0, size - Number(range[2]));
    }
    if (start >= size || start > end) {
      res.writeHead(416, { ...headers, "content-range": `bytes */${size}` }).end();
      return;
    }
    status = 206;
    Object.assign(headers, { "content-range": `bytes ${start}-${end}/${size}` });
  }
  res.writeHead(status, { ...headers, "content-length": String(end - start + 1) });
  if (req.method === "HEAD") {
    res.end();
    return;
  }
  const shape = shapeFor?.(size);
  if (shape) {
    const handle = await open(path);
    try {
      const slice = Buffer.alloc(end - start + 1);
      await handle.read(slice, 0, slice.length, start);
      sendShaped(res, slice, shape);
    } finally {
      await handle.close();
    }
    return;
  }
  createReadStream(path, { start, end }).pipe(res);
}

/** The HLS VOD playlist of the fixture, its segments addressed by `prefix` + index + ".ts". */
export function vodHlsPlaylist(media: LoadedSet, prefix: string): string {
  const target = Math.ceil(Math.max(...media.durations));
  const lines = ["#EXTM3U", "#EXT-X-VERSION:3", `#EXT-X-TARGETDURATION:${target}`];
  lines.push("#EXT-X-MEDIA-SEQUENCE:0", "#EXT-X-PLAYLIST-TYPE:VOD");
  media.durations.forEach((d, i) => {
    lines.push(`#EXTINF:${d.toFixed(6)},`, `${prefix}${i}.ts`);
  });
  lines.push("#EXT-X-ENDLIST");
  return `${lines.join("\n")}\n`;
}
