/**
 * Media fixtures made with ffmpeg once and cached under .cache/media (git-ignored): one H.264/AAC
 * encode served as MP4, MPEG-TS and HLS, the same picture with AC-3 sound (a live channel whose
 * sound browsers cannot decode), a longer H.264 + AC-3 Matroska movie with two sound tracks and a
 * subtitle track beside its AAC copy, and an HEVC + AC-3 sample that browsers cannot decode.
 * Run alone with `tsx test/peers/media/build.ts`.
 */
import { execFile } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdir, readdir, readFile, rename, rm, writeFile } from "node:fs/promises";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";

const run = promisify(execFile);

/** Bump when the recipe changes, so old caches are not reused. */
const recipeVersion = "v4";
export const mediaSeconds = 30;
export const hevcSeconds = 6;
export const segmentSeconds = 2;
/** Long enough to seek 30 s either way and still be mid-film. */
export const ac3MovieSeconds = 75;

/** One encode in the three forms the panel serves. */
export interface MediaSet {
  mp4: string;
  /** The same streams as MPEG-TS. */
  ts: string;
  /** HLS VOD of the same streams: its playlist and segments in order. */
  hlsPlaylist: string;
  hlsSegments: string[];
  /** Each segment's duration in seconds, from the playlist. */
  hlsDurations: number[];
  durationSeconds: number;
  /**
   * One pass in 90 kHz ticks, from the first decode time to the end of the last frame of any
   * stream: played again shifted by this much, the streams neither overlap nor leave a gap.
   */
  loopTicks: number;
}

/** The H.264/AAC encode at the top level, the HEVC + AC-3 one under `hevc`. */
export interface MediaPaths extends MediaSet {
  dir: string;
  /** HEVC video with AC-3 audio in Matroska. */
  hevcMkv: string;
  hevc: MediaSet;
  /** The top-level picture with AC-3 sound, in the same three forms. */
  ac3: MediaSet;
  /** H.264 with two AC-3 tracks (English, Portuguese) and a Portuguese subtitle, in Matroska. */
  ac3Mkv: string;
  /** The same film with its first sound track as AAC in MP4: what a browser plays by itself. */
  ac3MkvAacCopy: string;
  ac3MovieSeconds: number;
}

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), "../../..");

export function mediaCacheDir(): string {
  return process.env.VELMORA_MEDIA_DIR ?? join(repoRoot, ".cache", "media", recipeVersion);
}

let pending: Promise<MediaPaths> | undefined;

/** Builds the fixtures on first use (a few seconds) and returns their paths. */
export function ensureMedia(): Promise<MediaPaths> {
  pending ??= ensureAt(mediaCacheDir());
  return pending;
}

async function ensureAt(dir: string): Promise<MediaPaths> {
  if (!existsSync(join(dir, "done"))) {
    // Build beside the target and rename, so concurrent test processes never see half a cache.
    const temp = `${dir}.tmp-${process.pid}-${Date.now()}`;
    await mkdir(temp, { recursive: true });
    try {
      await buildInto(temp);
      await writeFile(join(temp, "done"), recipeVersion);
      await mkdir(dirname(dir), { recursive: true });
      await rename(temp, dir).catch(async (error) => {
        if (!existsSync(join(dir, "done"))) throw error;
      });
    } finally {
      await rm(temp, { recursive: true, force: true });
    }
  }
  return describe(dir);
}

async function ffmpeg(args: string[], cwd: string): Promise<void> {
  await run("ffmpeg", ["-hide_banner", "-loglevel", "error", "-y", ...args], { cwd });
}

async function buildInto(dir: string): Promise<void> {
  const gop = String(25 * segmentSeconds);
  const keyframes = ["-g", gop, "-keyint_min", gop, "-sc_threshold", "0"];
  await encode(dir, "h264_aac", mediaSeconds, "426x240", [
    ...["-c:v", "libx264", "-preset", "veryfast", "-profile:v", "main", "-pix_fmt", "yuv420p"],
    ...keyframes,
    ...["-b:v", "400k", "-c:a", "aac", "-b:a", "64k", "-ac", "2"],
  ]);
  await encode(dir, "hevc_ac3", hevcSeconds, "320x180", [
    ...["-c:v", "libx265", "-preset", "ultrafast", "-tag:v", "hvc1"],
    ...["-x265-params", `log-level=error:keyint=${gop}:min-keyint=${gop}:scenecut=0`],
    ...["-c:a", "ac3", "-b:a", "96k"],
  ]);
  await ffmpeg(["-i", "hevc_ac3.mp4", "-c", "copy", "hevc_ac3.mkv"], dir);
  await copyForms(dir, "h264_ac3", [
    ...["-i", "h264_aac.mp4", "-map", "0:v", "-map", "0:a", "-c:v", "copy"],
    ...["-c:a", "ac3", "-b:a", "96k", "-movflags", "+faststart", "h264_ac3.mp4"],
  ]);
  await ac3Movie(dir, keyframes);
}

/** The Matroska film: a fresh encode, as panels serve films, and its AAC copy. */
async function ac3Movie(dir: string, keyframes: string[]): Promise<void> {
  const cues = [1, 2, 3].map((n) => {
    const at = (s: number) => `00:00:${String(s).padStart(2, "0")},000`;
    return `${n}\n${at(n * 15)} --> ${at(n * 15 + 5)}\nLegenda ${n}\n`;
  });
  await writeFile(join(dir, "h264_ac3.srt"), cues.join("\n"));
  await ffmpeg(
    [
      ...["-f", "lavfi", "-i", "testsrc2=size=426x240:rate=25"],
      ...["-f", "lavfi", "-i", "sine=frequency=440:sample_rate=48000"],
      ...["-f", "lavfi", "-i", "sine=frequency=660:sample_rate=48000"],
      ...["-i", "h264_ac3.srt"],
      ...[
        "-t",
        String(ac3MovieSeconds),
        "-map",
        "0:v",
        "-map",
        "1:a",
        "-map",
        "2:a",
        "-map",
        "3:s",
      ],
      ...["-c:v", "libx264", "-preset", "veryfast", "-profile:v", "main", "-pix_fmt", "yuv420p"],
      ...keyframes,
      ...["-b:v", "400k", "-c:a", "ac3", "-b:a", "96k", "-ac", "2", "-c:s", "srt"],
      ...["-metadata:s:a:0", "language=eng", "-metadata:s:a:0", "title=Main"],
      ...["-metadata:s:a:1", "language=por", "-metadata:s:a:1", "title=Dublado"],
      ...["-metadata:s:s:0", "language=por", "h264_ac3_movie.mkv"],
    ],
    dir,
  );
  await ffmpeg(
    [
      ...["-i", "h264_ac3_movie.mkv", "-map", "0:v", "-map", "0:a:0", "-c:v", "copy"],
      ...["-c:a", "aac", "-b:a", "64k", "-movflags", "+faststart", "h264_ac3_movie_aac.mp4"],
    ],
    dir,
  );
}

/** One test-pattern encode as NAME.mp4, then copied into NAME.ts and NAME/ (HLS VOD). */
async function encode(dir: string, name: string, seconds: number, size: string, codecs: string[]) {
  await copyForms(dir, name, [
    ...["-f", "lavfi", "-i", `testsrc2=size=${size}:rate=25`],
    ...["-f", "lavfi", "-i", "sine=frequency=440:sample_rate=48000"],
    ...["-t", String(seconds), "-map", "0:v", "-map", "1:a", ...codecs],
    ...["-movflags", "+faststart", `${name}.mp4`],
  ]);
}

/** NAME.mp4 made by `mp4Args`, then copied into NAME.ts and NAME/ (HLS VOD). */
async function copyForms(dir: string, name: string, mp4Args: string[]) {
  await ffmpeg(mp4Args, dir);
  await ffmpeg(["-i", `${name}.mp4`, "-c", "copy", "-f", "mpegts", `${name}.ts`], dir);
  await writeFile(join(dir, `${name}.loop`), String(await measureLoop(join(dir, `${name}.ts`))));
  await mkdir(join(dir, name));
  await ffmpeg(
    [
      ...["-i", `${name}.mp4`, "-c", "copy", "-f", "hls", "-hls_time", String(segmentSeconds)],
      ...["-hls_playlist_type", "vod", "-hls_segment_filename", `${name}/seg%03d.ts`],
      `${name}/index.m3u8`,
    ],
    dir,
  );
}

/** The span of a transport stream by its packets' own times and durations (ffprobe). */
async function measureLoop(path: string): Promise<number> {
  const { stdout } = await run(
    "ffprobe",
    ["-v", "error", "-show_entries", "packet=pts,dts,duration", "-of", "csv=p=0", path],
    { maxBuffer: 64 * 1024 * 1024 },
  );
  let first = Number.POSITIVE_INFINITY;
  let end = 0;
  for (const line of stdout.split("\n")) {
    const [pts, dts, duration] = line.split(",").map((v) => Number(v));
    if (!Number.isFinite(pts) || !Number.isFinite(duration) || line.trim() === "") continue;
    first = Math.min(first, Number.isFinite(dts) ? dts! : pts!);
    end = Math.max(end, pts! + duration!);
  }
  if (!Number.isFinite(first) || end <= first) throw new Error(`cannot measure ${path}`);
  return end - first;
}

async function describeSet(dir: string, name: string, seconds: number): Promise<MediaSet> {
  const playlist = join(dir, name, "index.m3u8");
  const text = await readFile(playlist, "utf8");
  const durations: number[] = [];
  const segments: string[] = [];
  for (const line of text.split("\n")) {
    const inf = /^#EXTINF:([0-9.]+)/.exec(line);
    if (inf) durations.push(Number(inf[1]));
    else if (line && !line.startsWith("#")) segments.push(join(dir, name, line.trim()));
  }
  if (segments.length === 0 || segments.length !== durations.length) {
    throw new Error(`unreadable HLS fixture in ${dir}`);
  }
  const files = await readdir(join(dir, name));
  if (files.length < segments.length) throw new Error(`missing HLS segments in ${dir}`);
  return {
    mp4: join(dir, `${name}.mp4`),
    ts: join(dir, `${name}.ts`),
    hlsPlaylist: playlist,
    hlsSegments: segments,
    hlsDurations: durations,
    durationSeconds: seconds,
    loopTicks: Number(await readFile(join(dir, `${name}.loop`), "utf8")),
  };
}

async function describe(dir: string): Promise<MediaPaths> {
  return {
    dir,
    ...(await describeSet(dir, "h264_aac", mediaSeconds)),
    hevcMkv: join(dir, "hevc_ac3.mkv"),
    hevc: await describeSet(dir, "hevc_ac3", hevcSeconds),
    ac3: await describeSet(dir, "h264_ac3", mediaSeconds),
    ac3Mkv: join(dir, "h264_ac3_movie.mkv"),
    ac3MkvAacCopy: join(dir, "h264_ac3_movie_aac.mp4"),
    ac3MovieSeconds,
  };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const started = Date.now();
  const paths = await ensureMedia();
  console.log(JSON.stringify(paths, null, 2));
  console.log(`ready in ${Date.now() - started} ms`);
}
