/*
 * Plays the panel's live, film and catch-up addresses with ffprobe and compares the codecs found,
 * then checks that a looped transport stream decodes without complaint. One panel, started with
 * the cached media fixtures, serves all the stream tests, so a fault set on it has to be cleared
 * again. The loop test needs no panel: it joins shifted copies of the fixture in a temporary
 * directory.
 */
import { execFile } from "node:child_process";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ensureMedia } from "./media/build";
import { shiftTimestamps } from "./media/ts_shift";
import { type PanelStandIn, startPanelStandIn } from "./panel";

const run = promisify(execFile);

/**
 * Gives the distinct codec names in alphabetical order, so "h264\naac\n" becomes ["aac", "h264"].
 * A stream listed twice or in another order makes no difference, but two tracks of one codec also
 * look like one. The timeout ends ffprobe if an address keeps it waiting.
 */
async function probe(url: string): Promise<string[]> {
  const { stdout } = await run(
    "ffprobe",
    [
      "-v",
      "error",
      "-analyzeduration",
      "1000000",
      "-show_entries",
      "stream=codec_name",
      "-of",
      "csv=p=0",
      url,
    ],
    { timeout: 15_000 },
  );
  return [...new Set(stdout.split("\n").filter(Boolean))].sort();
}

let panel: PanelStandIn;
let user: string;
/** The film served as the H.264 + AC-3 Matroska one. */
let ac3Film = "";

beforeAll(async () => {
  panel = await startPanelStandIn({
    seed: 5,
    size: { live: 12, movies: 80, series: 3 },
    media: await ensureMedia(),
    hevcLive: (row) => String(row.stream_id) === "3",
    ac3Live: (row) => String(row.stream_id) === "4",
    // Reads `ac3Film` when called, not when the panel starts. The id can be picked only from the
    // started panel's catalog, so it is assigned below, before any test asks for a film.
    ac3Titles: (id) => id === ac3Film,
  });
  // Takes the place of the U in the test paths: /live/U/1.ts becomes /live/, the username, a
  // slash, the password, then /1.ts.
  user = `${panel.credentials.username}/${panel.credentials.password}`;
  ac3Film = String(panel.catalog.vod[1]!.stream_id);
});

afterAll(() => panel.close());

describe("panel stand-in streams", () => {
  it.each(["/live/U/1.m3u8", "/U/1.m3u8", "/live/U/1.ts", "/U/1.ts", "/live/U/1", "/U/1"])(
    "plays the live form %s as H.264 and AAC",
    async (path) => {
      expect(await probe(panel.url + path.replace("U", user))).toEqual(["aac", "h264"]);
    },
  );

  it.each(["/live/U/3.m3u8", "/U/3.ts"])(
    "plays an HEVC channel %s as HEVC and AC-3",
    async (path) => {
      expect(await probe(panel.url + path.replace("U", user))).toEqual(["ac3", "hevc"]);
    },
  );

  it.each(["/live/U/4.ts", "/live/U/4.m3u8"])(
    "plays an AC-3 channel %s as H.264 and AC-3",
    async (path) => {
      expect(await probe(panel.url + path.replace("U", user))).toEqual(["ac3", "h264"]);
    },
  );

  it("serves the AC-3 film as Matroska with two sound tracks and a subtitle, and its AAC copy", async () => {
    const base = `${panel.url}/movie/${user}/${ac3Film}`;
    const streams = await run(
      "ffprobe",
      [
        ...["-v", "error", "-show_entries", "stream=codec_name:stream_tags=language"],
        ...["-of", "csv=p=0", `${base}.mkv`],
      ],
      { timeout: 15_000 },
    );
    // Compared unsorted and with repeats, unlike `probe`, which would fold the two AC-3 tracks
    // into one and hide their languages.
    expect(streams.stdout.trim().split("\n")).toEqual(["h264", "ac3,eng", "ac3,por", "subrip,por"]);
    expect(await probe(`${base}.mp4`)).toEqual(["aac", "h264"]);
  });

  it("serves movies with ranges, HEVC + AC-3 for Matroska titles, and catch-up", async () => {
    const movie = panel.catalog.vod.find((m) => m.container_extension === "mp4")!;
    const url = `${panel.url}/movie/${user}/${movie.stream_id}.mp4`;
    expect(await probe(url)).toEqual(["aac", "h264"]);
    const part = await fetch(url, { headers: { range: "bytes=100-199" } });
    expect(part.status).toBe(206);
    // Both ends of a byte range are included: 100 to 199 is 100 bytes.
    expect((await part.arrayBuffer()).byteLength).toBe(100);

    // Expects HEVC, so the first Matroska title must not be the film chosen as `ac3Film`, which is
    // served as H.264. Keep this in mind when changing the seed or the sizes.
    const mkv = panel.catalog.vod.find((m) => m.container_extension === "mkv")!;
    expect(await probe(`${panel.url}/movie/${user}/${mkv.stream_id}.mkv`)).toEqual(["ac3", "hevc"]);

    const archived = panel.catalog.live.find((c) => String(c.tv_archive) === "1")!;
    const { username, password } = panel.credentials;
    const catchup = `${panel.url}/streaming/timeshift.php?username=${username}&password=${password}&stream=${archived.stream_id}&start=2024-05-07:21-30&duration=1`;
    expect(await probe(catchup)).toEqual(["aac", "h264"]);
    expect(panel.timeshiftRequests.at(-1)).toEqual({
      stream: String(archived.stream_id),
      start: "2024-05-07:21-30",
      duration: "1",
    });
  });

  it("moves the live HLS window and stalls it on request", async () => {
    const url = `${panel.url}/live/${user}/2.m3u8`;
    const text = await (await fetch(url)).text();
    expect(text).toMatch(/#EXT-X-MEDIA-SEQUENCE:\d+/);
    expect(text).not.toContain("#EXT-X-ENDLIST");
    panel.faults.set("live_m3u8", { kind: "stall", afterSeconds: 0 });
    const frozen = await (await fetch(url)).text();
    // Segment names stand alone on their lines, relative to the playlist's own folder. One listed
    // in a stalled playlist must still be there to fetch.
    const segment = /^(2_\d+\.ts)$/m.exec(frozen)![1]!;
    expect((await fetch(`${panel.url}/live/${user}/${segment}`)).status).toBe(200);
    panel.faults.clear();
  });
});

describe("looped transport streams", () => {
  it("grow their timestamps across passes without overlap, gap or broken packets", async () => {
    const media = await ensureMedia();
    const ts = await readFile(media.ts);
    const continuity = new Map<number, number>();
    // Both passes share one map, so the second continues the 4-bit counters of the first. A PID
    // with 20 payload packets ends the first pass on 3 and begins the next on 4; starting again at
    // 0 would read as lost packets.
    const passes = [0, 1].map((i) => shiftTimestamps(ts, i * media.loopTicks, continuity));
    const dir = await mkdtemp(join(tmpdir(), "velmora-loop-"));
    try {
      const file = join(dir, "looped.ts");
      await writeFile(file, Buffer.concat(passes));
      // Decodes everything and throws the result away. At warning level ffmpeg reports timestamp
      // and packet trouble on stderr, so an empty stderr is the real check.
      const decode = await run("ffmpeg", ["-v", "warning", "-i", file, "-f", "null", "-"]);
      expect(decode.stderr).toBe("");
      const { stdout } = await run("ffprobe", [
        "-v",
        "error",
        "-show_entries",
        "format=duration",
        "-of",
        "csv=p=0",
        file,
      ]);
      // Ticks run at 90 kHz, so two passes of about 30 s come to about 60. Precision 0 accepts a
      // difference below half a second.
      expect(Number(stdout)).toBeCloseTo((2 * media.loopTicks) / 90_000, 0);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
