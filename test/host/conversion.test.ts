import { execFile, spawn } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { createServer } from "node:http";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Conversion, FIRST_OUTPUT_MS, runningConversions } from "../../host/engine/conversion";
import { chooseRoad, conversionArgs } from "../../host/engine/conversion_plan";
import { readProbe } from "../../host/engine/stream_probe";
import { type Cue, WebVttReader } from "../../host/engine/webvtt_cues";
import { FakeClock } from "../../lib/base/clock";
import { type PanelStandIn, startPanelStandIn } from "../peers/panel/index";
import {
  processEnded as ended,
  engineEventLog,
  pollUntil,
  startTestHost,
  type TestHost,
} from "./support";

const run = promisify(execFile);

let panel: PanelStandIn;
let test: TestHost;
let folder: string;
const { context, eventsOf } = engineEventLog();
/**
 * What the page claims to decode. AC-3 is absent, so the film's sound has to be converted while
 * its H.264 picture can be copied.
 */
const PAGE_CODECS = ["h264", "aac", "mp3", "opus"];

const call = (method: string, args: Record<string, unknown> = {}) =>
  test.host.registry.call("velmora/engine", method, args, context);

const until = <T>(what: () => T | undefined | false, ms = 15_000) => pollUntil(what, ms);

beforeAll(async () => {
  panel = await startPanelStandIn({
    size: { live: 4, movies: 4, series: 1 },
    // Live row 1 gets AC-3 sound and row 2 an HEVC picture; the tests below pick row 1 by that
    // index. Both callbacks read panel, which is assigned only once the start has resolved, so
    // they work only when called after that.
    ac3Live: (row) => String(row.stream_id) === String(panel.catalog.live[1]!.stream_id),
    hevcLive: (row) => String(row.stream_id) === String(panel.catalog.live[2]!.stream_id),
  });
  test = await startTestHost();
  folder = await mkdtemp(join(tmpdir(), "velmora-convert-"));
});

afterAll(async () => {
  // Conversions end first, while the host and the panel still run, so that no converter is left
  // reading from a server that is shutting down. The folder goes last.
  test.host.registry.sessionClosed();
  await until(() => runningConversions() === 0);
  await test?.stop();
  await panel?.close();
  await rm(folder, { recursive: true, force: true });
});

function url(kind: "live" | "movie", index: number, ext: string): string {
  const { username, password } = panel.credentials;
  const list = kind === "live" ? panel.catalog.live : panel.catalog.vod;
  return `${panel.url}/${kind}/${username}/${password}/${list[index]!.stream_id}.${ext}`;
}

/** The first bytes of a conversion's output, as the page's engine reads them. */
async function head(path: string, bytes = 300_000, range?: number): Promise<Buffer> {
  // The range is open-ended, from the given offset on. An offset of 0 is falsy and sends no
  // header, which asks for the same bytes.
  const answer = await fetch(new URL(path, test.host.url), {
    headers: { cookie: test.host.cookie, ...(range ? { range: `bytes=${range}-` } : {}) },
  });
  // A resumed read is expected to answer 200 as well, not the 206 that a file server would give
  // for a range.
  expect(answer.status).toBe(200);
  const reader = answer.body!.getReader();
  const chunks: Buffer[] = [];
  let total = 0;
  // The last chunk usually runs past the wanted length, so the result is cut to size below. A
  // stream that ends sooner gives fewer bytes, without an error.
  while (total < bytes) {
    const step = await reader.read();
    if (step.done) break;
    chunks.push(Buffer.from(step.value));
    total += step.value.byteLength;
  }
  // A live stream has no end, so the request has to be cancelled or it would stay open after the
  // wanted bytes are in.
  await reader.cancel();
  return Buffer.concat(chunks).subarray(0, bytes);
}

async function codecsIn(bytes: Buffer): Promise<string[]> {
  const file = join(folder, `${Date.now()}-${Math.random()}.ts`);
  await writeFile(file, bytes);
  const { stdout } = await run("ffprobe", [
    ...["-v", "error", "-show_entries", "stream=codec_name", "-of", "csv=p=0", file],
  ]);
  // A stream can be printed more than once, so the Set folds repeats, and sorting makes the result
  // independent of stream order.
  return [...new Set(stdout.split("\n").filter(Boolean))].sort();
}

describe("the compat engine converts for the page", () => {
  it("copies the picture and makes AC-3 sound AAC, lists the film's tracks, and switches sound", async () => {
    const id = (await call("create")) as number;
    const film = url("movie", 3, "mkv");
    const answer = (await call("open", {
      id,
      seq: 1,
      url: film,
      play: true,
      startMs: 0,
      codecs: PAGE_CODECS,
    })) as Record<string, unknown>;
    // The audio text names the codec in the source and, after the arrow, the one the page gets.
    expect(answer).toMatchObject({ road: "page", video: "h264", audio: "ac3>aac", startMs: 0 });
    expect(answer.durationMs).toBeGreaterThan(70_000);
    expect(await codecsIn(await head(answer.path as string))).toEqual(["aac", "h264"]);
    const tracks = eventsOf(id).find((e) => e.event === "tracks" && e.seq === 1)!;
    expect(tracks.audio).toEqual([
      expect.objectContaining({ id: "0", language: "eng", codec: "ac3", selected: true }),
      expect.objectContaining({ id: "1", language: "por", codec: "ac3", selected: false }),
    ]);
    expect(tracks.subtitle).toEqual([expect.objectContaining({ id: "0", language: "por" })]);

    // A seek or another sound track is a new conversion from that point on; the old one ends.
    const again = (await call("open", {
      ...{ id, seq: 1, url: film, play: true, startMs: 31_000, codecs: PAGE_CODECS, audio: "1" },
    })) as Record<string, unknown>;
    // The copied picture starts on the keyframe before the target (one every 2 s in this film).
    expect(again.road).toBe("page");
    // The window is exactly one keyframe gap wide: with a keyframe every 2,000 ms, one must lie in
    // the 2,000 ms before 31,000. The upper bound leaves out the target itself, so an answer that
    // merely echoed the requested start would fail.
    expect(again.startMs).toBeGreaterThanOrEqual(29_000);
    expect(again.startMs).toBeLessThan(31_000);
    expect(again.path).not.toBe(answer.path);
    // The cookie is the same as before, so the 404 can only mean that the replaced conversion's
    // path is no longer served.
    const gone = await fetch(new URL(answer.path as string, test.host.url), {
      headers: { cookie: test.host.cookie },
    });
    expect(gone.status).toBe(404);
    // Both opens used seq 1, so seq cannot tell their track events apart; the last one belongs to
    // the second open.
    expect(eventsOf(id).findLast((e) => e.event === "tracks")!.audio).toEqual([
      expect.objectContaining({ selected: false }),
      expect.objectContaining({ selected: true }),
    ]);
    await call("dispose", { id });
    expect(runningConversions()).toBe(0);
  });

  it("draws out the chosen subtitle as cues in the source's time, beside the stream", async () => {
    const id = (await call("create")) as number;
    const answer = (await call("open", {
      ...{ id, seq: 1, url: url("movie", 3, "mkv"), play: true, startMs: 10_000 },
      ...{ codecs: PAGE_CODECS, subtitle: "0" },
    })) as Record<string, unknown>;
    // Keeps a reader on the output while the cues are awaited, so that a converter held back by
    // unread output can get as far as the second cue. Nobody awaits it and dispose may cut it off,
    // so its failure is dropped.
    void head(answer.path as string, 20_000_000).catch(() => {});
    // Conversion starts at 10,000 ms, yet the cues must carry the film's own time: 15,000 ms
    // divided by 100 gives 150. Times counted from the start of the conversion would give 50 for
    // the first one.
    const cues = await until(() => {
      const got = eventsOf(id)
        .filter((e) => e.event === "cues")
        .flatMap((e) => e.cues as Cue[]);
      return got.length >= 2 && got;
    });
    // Within a frame of where the film has them.
    expect(cues.slice(0, 2).map((c) => [Math.round(c.startMs / 100), c.text])).toEqual([
      [150, "Legenda 1"],
      [300, "Legenda 2"],
    ]);
    const tracks = eventsOf(id).findLast((e) => e.event === "tracks")!;
    expect(tracks.subtitle).toEqual([expect.objectContaining({ id: "0", selected: true })]);
    await call("dispose", { id });
  });

  it("serves a live AC-3 channel, picks up where a paused reader left off, and keeps it to the session", async () => {
    const id = (await call("create")) as number;
    const answer = (await call("open", {
      ...{ id, seq: 1, url: url("live", 1, "ts"), play: true, startMs: 0, codecs: PAGE_CODECS },
    })) as Record<string, unknown>;
    expect(answer).toMatchObject({ road: "page", durationMs: 0, audio: "ac3>aac" });
    const path = answer.path as string;
    const first = await head(path, 200_000);
    // The first read covers bytes 0 to 199,999 and this one starts at 150,000, so 50,000 bytes lie
    // in both and must be identical. That holds only if the host kept output it had already sent,
    // since a fresh conversion of a live channel would give other bytes.
    const rest = await head(path, 100_000, 150_000);
    expect(rest.subarray(0, 50_000).equals(first.subarray(150_000))).toBe(true);
    // Knowing the path is not enough: the same request without the session cookie is turned away.
    const without = await fetch(new URL(path, test.host.url));
    expect(without.status).toBe(401);
    await call("dispose", { id });
  });

  // The two rows fail at different stages. The first address is refused for its scheme, while the
  // second is well formed and fails only when the stream is opened.
  it.each([
    ["an address that is not http or https", "file:///etc/passwd", "bad_address"],
    ["a stream that cannot be opened", "http://127.0.0.1:9/live/x/y/1.ts", "open_failed"],
  ])("refuses %s", async (_name, address, code) => {
    const id = (await call("create")) as number;
    await expect(
      call("open", { id, seq: 1, url: address, play: true, startMs: 0, codecs: PAGE_CODECS }),
    ).rejects.toMatchObject({ code });
    await call("dispose", { id });
  });

  it("a conversion with no output within the first-frame budget fails and ends", async () => {
    // Sends its headers and then neither a byte nor an end, so the converter connects and waits.
    // That is silence, not a failed open.
    const silent = createServer((_req, res) => {
      res.writeHead(200, { "content-type": "video/mp2t" });
    });
    await new Promise<void>((r) => silent.listen(0, "127.0.0.1", r));
    const port = (silent.address() as { port: number }).port;
    const clock = new FakeClock();
    const failures: string[] = [];
    const conversion = new Conversion(
      {
        url: `http://127.0.0.1:${port}/live.ts`,
        startMs: 0,
        video: true,
        audio: 0,
        copyAudio: false,
        subtitle: null,
      },
      0,
      { failed: (m) => failures.push(m) },
      { clock },
    );
    try {
      // The fake clock jumps over the whole budget at once, so no real time passes. The next line
      // awaits nothing, so the failure has to be reported during the jump, and exactly once.
      clock.advance(FIRST_OUTPUT_MS);
      expect(failures).toEqual(["the conversion gave nothing in time"]);
      await conversion.close();
      expect(conversion.has(0)).toBe(false);
    } finally {
      // The response was never ended, so close alone would leave its connection open and the
      // server alive.
      silent.closeAllConnections();
      silent.close();
    }
  });

  it("a film whose source ends early is an error, not its end", async () => {
    const id = (await call("create")) as number;
    // Cuts the film off after 400,000 bytes, well before the end its duration promises. The faults
    // belong to the shared panel, so they are cleared in the finally block even when an
    // expectation fails.
    panel.faults.set("movie", { kind: "reset", afterBytes: 400_000 });
    try {
      const answer = (await call("open", {
        ...{ id, seq: 1, url: url("movie", 3, "mkv"), play: true, startMs: 0, codecs: PAGE_CODECS },
      })) as Record<string, unknown>;
      void head(answer.path as string, 5_000_000).catch(() => {});
      const error = await until(() => eventsOf(id).find((e) => e.event === "error"), 20_000);
      expect(error).toMatchObject({ seq: 1, message: "convert: the stream ended early" });
    } finally {
      panel.faults.clear();
      await call("dispose", { id });
    }
  });
});

describe("WebVTT as it comes", () => {
  it("hands on whole cues only, across chunks, without styling tags", () => {
    const got: Cue[] = [];
    const reader = new WebVttReader((cues) => got.push(...cues));
    // The chunk breaks off inside the second cue's time line, so only the first cue may come out.
    // The kept "01:00:" joins the next chunk to make 01:00:02.000, which is 3,600,000 + 2,000 =
    // 3,602,000 ms.
    reader.push("WEBVTT\n\n00:00:01.500 --> 00:00:03.000\n<i>Olá</i>\nmundo\n\n01:00:");
    expect(got).toEqual([{ startMs: 1_500, endMs: 3_000, text: "Olá\nmundo" }]);
    // Windows line ends close a cue just as plain ones do. The last block has no time line, so it
    // yields nothing and the count stays at two.
    reader.push("02.000 --> 01:00:04.250\r\nDois\r\n\r\nnot a cue\n\n");
    expect(got.at(-1)).toEqual({ startMs: 3_602_000, endMs: 3_604_250, text: "Dois" });
    expect(got).toHaveLength(2);
  });
});

describe("the road a stream takes", () => {
  // Sound tracks are numbered among themselves, not by their place in the file: eac3 is 0 and aac,
  // the default, is 1, although they are streams 2 and 3.
  const probe = readProbe({
    streams: [
      { codec_type: "video", codec_name: "h264", width: 1920, height: 1080 },
      { codec_type: "video", codec_name: "mjpeg", disposition: { attached_pic: 1 } },
      { codec_type: "audio", codec_name: "eac3", channels: 6, tags: { language: "eng" } },
      { codec_type: "audio", codec_name: "aac", disposition: { default: 1 } },
      { codec_type: "subtitle", codec_name: "subrip", disposition: { forced: 1 } },
    ],
    format: { duration: "5400.5" },
  });

  it("reads what the prober says, cover pictures aside", () => {
    expect(probe.video).toMatchObject({ codec: "h264", width: 1920, height: 1080 });
    expect(probe.audio.map((t) => t.codec)).toEqual(["eac3", "aac"]);
    expect(probe.subtitle[0]).toMatchObject({ n: 0, forced: true });
    expect(probe.durationMs).toBe(5_400_500);
    // Unusable prober output must not throw: text where a list belongs gives no picture, and a
    // duration that is no number becomes 0, the same value a live stream reports.
    expect(readProbe({ format: { duration: "N/A" }, streams: "x" })).toMatchObject({
      video: null,
      durationMs: 0,
    });
  });

  // "auto" picks the default track, 1, while "0" asks for the eac3 one. That track is copied only
  // when the page's codecs include eac3; otherwise copyAudio is false and it has to be re-encoded.
  // "no" leaves the track null.
  it.each([
    ["the default sound, which the page decodes, copied", ["h264", "aac"], "auto", 1, true],
    ["a chosen sound the page cannot decode, as AAC", ["h264", "aac"], "0", 0, false],
    ["sound the page accepts in that form, copied", ["h264", "eac3"], "0", 0, true],
    ["no sound at all", ["h264", "aac"], "no", null, false],
  ])("plays in the page: %s", (_name, codecs, audio, track, copied) => {
    // The start is cut to whole milliseconds, not rounded: 12,345.6 becomes 12,345.
    const road = chooseRoad(probe, new Set(codecs), "http://p/1.mkv", 12_345.6, audio);
    expect(road).toEqual({
      road: "page",
      plan: {
        url: "http://p/1.mkv",
        startMs: 12_345,
        video: true,
        audio: track,
        copyAudio: copied,
        subtitle: null,
      },
    });
  });

  it("sends a picture the page cannot decode to the window", () => {
    const hevc = readProbe({ streams: [{ codec_type: "video", codec_name: "hevc" }] });
    expect(chooseRoad(hevc, new Set(["h264", "aac"]), "http://p/1", 0, "auto")).toEqual({
      road: "window",
      reason: "video hevc",
    });
    // Here the page's set does list mpeg2video and the stream still goes to the window, so for the
    // picture the page's claim alone does not decide.
    const mpeg2 = readProbe({ streams: [{ codec_type: "video", codec_name: "mpeg2video" }] });
    expect(chooseRoad(mpeg2, new Set(["h264", "mpeg2video"]), "http://p/1", 0, "auto").road).toBe(
      "window",
    );
  });

  it("puts the address alone right after -i, never re-encodes the picture", () => {
    const args = conversionArgs({
      url: "http://p/a b;$(x).ts",
      startMs: 90_000,
      video: true,
      audio: 1,
      copyAudio: false,
      subtitle: null,
    });
    // The address holds a space, a semicolon and $(x), and must stay one unchanged element of the
    // argument array. ffmpeg applies options placed before -i to the input, so -ss there seeks in
    // the source instead of decoding and discarding the first 90 s.
    const at = args.indexOf("-i");
    expect(args[at + 1]).toBe("http://p/a b;$(x).ts");
    expect(args.slice(0, at)).toContain("-ss");
    expect(args.join(" ")).toContain("-map 0:v:0 -c:v copy -map 0:a:1 -c:a aac");
    expect(args.at(-1)).toBe("pipe:1");
  });
});

describe("converter lifetime", () => {
  /** Converters this test process started that still run. */
  function ownConverters(): number[] {
    const out: number[] = [];
    for (const name of readdirSync("/proc")) {
      if (!/^[0-9]+$/.test(name)) continue;
      try {
        const stat = readFileSync(`/proc/${name}/stat`, "utf8");
        // The fields are pid, name in brackets, state and parent pid. The greedy group copes with
        // names that contain brackets themselves. State Z is a process that has ended but is not
        // yet reaped, so it does not count as running.
        const m = /^\d+ \((.*)\) (\S) (\d+)/.exec(stat);
        if (m && m[1] === "ffmpeg" && m[2] !== "Z" && Number(m[3]) === process.pid) {
          out.push(Number(name));
        }
      } catch {
        // Gone meanwhile.
      }
    }
    return out;
  }

  it.skipIf(process.platform !== "linux")(
    "a hundred zaps leave one converter, and the end of the session none",
    async () => {
      const id = (await call("create")) as number;
      const channel = url("live", 1, "ts");
      // One player takes every open, so each must replace the conversion before it. The count is
      // read right after the answer, without polling, so the old conversion has to be off the
      // count by then.
      for (let seq = 1; seq <= 100; seq++) {
        await call("open", { id, seq, url: channel, play: true, startMs: 0, codecs: PAGE_CODECS });
        expect(runningConversions()).toBe(1);
      }
      // Asks the system and not the host's own count, so a converter the host had lost track of
      // would still show up.
      expect(ownConverters()).toHaveLength(1);
      // Zaps that overlap: only the last one keeps a conversion.
      const film = url("movie", 3, "mkv");
      // All four start without waiting for one another: 101 and 103 open the film, 102 and 104 the
      // live channel.
      const overlapping = [101, 102, 103, 104].map((seq) =>
        call("open", {
          id,
          seq,
          url: seq % 2 ? film : channel,
          play: true,
          startMs: 0,
          codecs: PAGE_CODECS,
        }),
      );
      // An open that was overtaken may reject, so Promise.all would fail the test for no reason.
      // Only the last, seq 104, has to succeed.
      const settled = await Promise.allSettled(overlapping);
      expect(settled.at(-1)!.status).toBe("fulfilled");
      await until(() => runningConversions() === 1 && ownConverters().length === 1);
      test.host.registry.sessionClosed();
      await until(() => runningConversions() === 0);
      // The host's count and the processes themselves are awaited separately, since reaching 0 in
      // one does not show that the other has.
      await until(() => ownConverters().length === 0);
    },
    60_000,
  );

  it.skipIf(process.platform !== "linux")("a converter quits when its host dies", async () => {
    // The child plays the host: it starts a conversion, prints the converter's pid and kills
    // itself with SIGKILL. No exit handler can run after that signal, so the converter has to end
    // without help from its host.
    const child = spawn(
      process.execPath,
      [
        "--import",
        "tsx",
        resolve(import.meta.dirname, "conversion_orphan_child.ts"),
        url("live", 1, "ts"),
      ],
      { stdio: ["ignore", "pipe", "inherit"] },
    );
    let out = "";
    child.stdout.on("data", (chunk) => {
      out += String(chunk);
    });
    await new Promise((r) => child.once("exit", r));
    const pid = Number(out.trim());
    // If the child printed nothing, Number("") gives 0, and the test stops here instead of polling
    // for a process that never was.
    expect(pid).toBeGreaterThan(0);
    await until(() => ended(pid), 15_000);
  });
});
