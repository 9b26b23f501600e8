/*
 * Runs headListsSound on the first 64 KiB of real fixtures and on plain text, covering its three
 * answers: true with sound tracks, false without, null when the format is neither Matroska nor
 * MP4.
 */
import { execFile } from "node:child_process";
import { readFile } from "node:fs/promises";
import { promisify } from "node:util";
import { describe, expect, it } from "vitest";
import { headListsSound } from "../../lib/native/sound_sniff";
import { ensureMedia } from "../peers/media/build";

const run = promisify(execFile);

describe("headListsSound", () => {
  it("finds the sound tracks of Matroska and MP4 files, and their absence", async () => {
    const media = await ensureMedia();
    const silent = `${media.dir}/../silent-${process.pid}.mp4`;
    // Copies the MP4 without its audio. The faststart flag puts the index ahead of the media data,
    // so the track list falls within the bytes read below.
    await run("ffmpeg", [
      "-v",
      "error",
      "-y",
      "-i",
      media.mp4,
      "-an",
      "-c",
      "copy",
      "-movflags",
      "+faststart",
      silent,
    ]);
    const head = async (path: string) => new Uint8Array((await readFile(path)).subarray(0, 65_536));
    expect(headListsSound(await head(media.ac3Mkv))).toBe(true);
    expect(headListsSound(await head(media.hevcMkv))).toBe(true);
    expect(headListsSound(await head(media.mp4))).toBe(true);
    expect(headListsSound(await head(silent))).toBe(false);
    await run("rm", ["-f", silent]);
  });

  it("cannot tell from bytes that are neither", () => {
    expect(headListsSound(new TextEncoder().encode("#EXTM3U\n"))).toBeNull();
  });
});
