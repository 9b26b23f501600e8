import { spawn } from "node:child_process";
import { rmSync } from "node:fs";
import { resolve } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { HostChannelRegistry } from "../../host/channel_registry";
import { type EngineChannel, MAX_ENGINE_PLAYERS } from "../../host/engine/engine_channel";
import {
  isPlayableAddress,
  isReadableProperty,
  READABLE_PROPERTIES,
} from "../../host/engine/engine_properties";
import { disposeAllEngines, installPlaybackChannels } from "../../host/engine/index";
import { loadfileCommand, parseMpvVersion } from "../../host/engine/mpv_version";
import { DECODE_PROPERTIES } from "../../lib/playback/playback_diagnostics";
import { type PanelStandIn, startPanelStandIn } from "../peers/panel/index";
import { processEnded as ended, engineEventLog, pollUntil } from "./support";

let panel: PanelStandIn;
let registry: HostChannelRegistry;
let engine: EngineChannel;
const { context, eventsOf } = engineEventLog();

const call = (method: string, args: Record<string, unknown> = {}) =>
  registry.call("velmora/engine", method, args, context);

const until = pollUntil;

function lastState(id: number, seq: number) {
  // Gives undefined until the player has reported under this seq, which lets callers poll it.
  // States of an earlier open carry another seq and cannot be mistaken for the new one's.
  return eventsOf(id)
    .filter((e) => e.event === "state" && e.seq === seq)
    .at(-1);
}

beforeAll(async () => {
  panel = await startPanelStandIn();
  registry = new HostChannelRegistry();
  engine = installPlaybackChannels(registry, { headless: true });
});

afterAll(async () => {
  // When the setup failed partway these may be unset, hence the optional calls. Players close
  // before the panel they stream from.
  await engine?.closeAll();
  await disposeAllEngines();
  await panel?.close();
});

function streamUrl(kind: "live" | "movie", ext: string): string {
  const { username, password } = panel.credentials;
  const id =
    kind === "live"
      ? String(panel.catalog.live[0]!.stream_id)
      : String(panel.catalog.vod[0]!.stream_id);
  return `${panel.url}/${kind}/${username}/${password}/${id}.${ext}`;
}

describe("compat engine over mpv", () => {
  it("says whether mpv or the converter is there", async () => {
    expect(await call("available")).toBe(true);
    // This registry is separate from the shared one and has all three programs pointed at nothing,
    // because either mpv or the converter being present would count as available.
    const missing = new HostChannelRegistry();
    installPlaybackChannels(missing, {
      executable: "/nonexistent/mpv",
      ffmpeg: "/nonexistent/ffmpeg",
      ffprobe: "/nonexistent/ffprobe",
      headless: true,
    });
    expect(await missing.call("velmora/engine", "available", {}, context)).toBe(false);
    await expect(missing.call("velmora/engine", "create", {}, context)).rejects.toMatchObject({
      code: "engine_missing",
    });
  });

  it("opens at a start position, pauses, seeks, lists and selects tracks, reads allowed properties", async () => {
    const id = (await call("create")) as number;
    await call("open", { id, seq: 1, url: streamUrl("movie", "mp4"), play: true, startMs: 5_000 });
    // The position must be past 5,000, not just equal to it, which shows that playback moved on
    // from the requested start.
    const playing = await until(() => {
      const s = lastState(id, 1);
      return s && s.playing === true && (s.position as number) > 5_000 && s;
    });
    expect(playing.width).toBeGreaterThan(0);
    expect(playing.duration).toBeGreaterThan(20_000);
    // A tracks event may come before any sound is chosen, so this waits for one with a selected
    // track instead of taking the first.
    const tracks = await until(() =>
      eventsOf(id).findLast(
        (e) => e.event === "tracks" && (e.audio as { selected: boolean }[]).some((t) => t.selected),
      ),
    );
    expect(tracks.video).toEqual([expect.objectContaining({ id: "1", selected: true })]);
    expect(tracks.audio).toEqual([expect.objectContaining({ id: "1", codec: "aac" })]);

    await call("pause", { id, seq: 1 });
    await until(() => lastState(id, 1)?.playing === false);
    await call("seek", { id, seq: 1, position: 15_000 });
    // The player is paused, so the position cannot run on while polling; it has to settle within a
    // second of the target.
    await until(() => {
      const p = lastState(id, 1)?.position as number;
      return p >= 15_000 && p < 16_000;
    });

    // Switching sound off does not remove the track: it stays in the list with selected false.
    await call("track", { id, seq: 1, kind: "audio", track: "no" });
    await until(() =>
      eventsOf(id).find(
        (e) => e.event === "tracks" && (e.audio as { selected: boolean }[])[0]?.selected === false,
      ),
    );

    // Values come back as text, numbers and flags included. The two tracks are the picture at
    // index 0 and the sound at index 1.
    expect(await call("property", { id, name: "track-list/count" })).toBe("2");
    expect(await call("property", { id, name: "track-list/0/type" })).toBe("video");
    expect(await call("property", { id, name: "track-list/1/forced" })).toBe("no");
    expect(await call("property", { id, name: "video-format" })).toBe("h264");
    expect(await call("property", { id, name: "hwdec-current" })).toBe("no");
    // In mpv the first two hold the stream's address, which here includes the panel's user name
    // and password. Index 64 is one past the highest track that may be read.
    for (const name of ["path", "stream-open-filename", "track-list/64/id", "user-data/x"]) {
      await expect(call("property", { id, name })).rejects.toMatchObject({ code: "not_allowed" });
    }
    await call("dispose", { id });
  });

  it("plays the live MPEG-TS and HLS forms, tags events with the open's seq, ends on stop", async () => {
    const id = (await call("create")) as number;
    await call("open", { id, seq: 1, url: streamUrl("live", "ts"), play: true, startMs: 0 });
    await until(() => lastState(id, 1)?.playing === true);
    await call("open", { id, seq: 2, url: streamUrl("live", "m3u8"), play: true, startMs: 0 });
    await until(() => {
      const s = lastState(id, 2);
      return s?.playing === true && (s.position as number) > 0;
    });
    // stop brings a new seq of its own, and the idle state is reported under 3, not under the open
    // it ended.
    await call("stop", { id, seq: 3 });
    const stopped = await until(() => lastState(id, 3));
    expect(stopped).toMatchObject({ playing: false, buffering: false, position: 0 });
    const count = eventsOf(id).length;
    // Leaves time for stragglers from the stopped stream; whatever still arrives must carry seq 3.
    // No event at all passes too, since every is true of an empty list.
    await new Promise((r) => setTimeout(r, 400));
    expect(
      eventsOf(id)
        .slice(count)
        .every((e) => e.seq === 3),
    ).toBe(true);
    await call("dispose", { id });
  });

  it("a missing stream gives an error under its own seq; bad addresses never reach mpv", async () => {
    const id = (await call("create")) as number;
    const missing = `${panel.url}/movie/${panel.credentials.username}/${panel.credentials.password}/999999999.mp4`;
    // This open resolves although the stream does not exist: the failure comes later, as an event.
    // The addresses below are different, as there the call itself rejects.
    await call("open", { id, seq: 1, url: missing, play: true, startMs: 0 });
    const error = await until(() => eventsOf(id).find((e) => e.event === "error"));
    expect(error).toMatchObject({ seq: 1, message: expect.stringMatching(/^mpv: /) });
    for (const url of [
      "file:///etc/passwd",
      "data:text/plain,x",
      "av://lavfi:testsrc",
      "http://a b/",
      "/relative",
    ]) {
      await expect(call("open", { id, seq: 2, url, play: true, startMs: 0 })).rejects.toMatchObject(
        {
          code: "bad_address",
        },
      );
    }
    await expect(
      call("track", { id, seq: 2, kind: "audio", track: "1;quit" }),
    ).rejects.toMatchObject({
      code: "bad_track",
    });
    await call("dispose", { id });
  });

  it("dispose and the end of the page's session end the engine processes", async () => {
    const a = (await call("create")) as number;
    const b = (await call("create")) as number;
    expect(engine.playerCount).toBeGreaterThanOrEqual(2);
    // Fills up from the current count, not from a fixed number, so players that other tests left
    // open do not upset it.
    while (engine.playerCount < MAX_ENGINE_PLAYERS) await call("create");
    await expect(call("create")).rejects.toMatchObject({ code: "too_many_players" });
    await call("dispose", { id: a });
    await expect(call("pause", { id: a, seq: 0 })).rejects.toMatchObject({
      code: "unknown_player",
    });
    registry.sessionClosed();
    // The count must be zero straight after the call, with nothing awaited in between.
    expect(engine.playerCount).toBe(0);
    await engine.closeAll();
    await expect(call("pause", { id: b, seq: 0 })).rejects.toMatchObject({
      code: "unknown_player",
    });
  });
});

describe("engine lifetime", () => {
  it.skipIf(process.platform === "win32")("an engine quits when its host dies", async () => {
    const child = spawn(
      process.execPath,
      ["--import", "tsx", resolve(import.meta.dirname, "engine_orphan_child.ts")],
      {
        stdio: ["ignore", "pipe", "inherit"],
      },
    );
    let out = "";
    child.stdout.on("data", (chunk) => {
      out += String(chunk);
    });
    await new Promise((r) => child.once("exit", r));
    // The child prints the engine's pid and its socket folder, parted by a space. With no output
    // the pid would be 0 and fail the next check.
    const [pidText, folder] = out.trim().split(" ");
    const pid = Number(pidText);
    expect(pid).toBeGreaterThan(0);
    await until(() => ended(pid), 5_000);
    // A host that crashed leaves its empty socket folder behind; the test tidies it.
    expect(folder).toMatch(/velmora-mpv-/);
    rmSync(folder!, { recursive: true, force: true });
  });
});

describe("engine rules", () => {
  // A leading v, the patch number and a suffix such as -dirty are ignored. A banner of another
  // program gives null, not a guess from its number.
  it.each([
    ["mpv 0.35.1 Copyright © 2000-2023", { major: 0, minor: 35 }],
    ["mpv v0.38.0-dirty Copyright", { major: 0, minor: 38 }],
    ["mplayer 1.5", null],
  ])("reads the version of %s", (banner, version) => {
    expect(parseMpvVersion(banner)).toEqual(version);
  });

  it("puts loadfile options where the installed version reads them", () => {
    const options = { pause: "no", start: "12.500" };
    // From 0.38 on, loadfile takes an index before the options, so -1 fills that place and the
    // options move back by one. Older versions expect the options directly after "replace".
    expect(loadfileCommand({ major: 0, minor: 35 }, "http://p/1.ts", options)).toEqual([
      "loadfile",
      "http://p/1.ts",
      "replace",
      "pause=no,start=12.500",
    ]);
    expect(loadfileCommand({ major: 0, minor: 38 }, "http://p/1.ts", options)).toEqual([
      "loadfile",
      "http://p/1.ts",
      "replace",
      -1,
      "pause=no,start=12.500",
    ]);
  });

  // The raw text has to be checked, as parsing with URL alone would let two of the refused rows
  // through: it drops the line break in the fourth and reads nohost as the host in the fifth. The
  // scheme may be in capitals.
  it.each([
    ["http://panel:8080/live/u/p/1.ts", true],
    ["HTTPS://panel/movie/u/p/2.mkv?x=1", true],
    ["file:///etc/passwd", false],
    ["http://panel/a\nb", false],
    ["http:///nohost", false],
    ["udp://239.0.0.1:1234", false],
  ])("address %s playable: %s", (url, ok) => {
    expect(isPlayableAddress(url)).toBe(ok);
  });

  // Track indexes are accepted from 0 to 63, and only for certain fields: title is refused even at
  // a valid index. These indexed names are not in the fixed list below, so a separate rule admits
  // them.
  it.each([
    ["track-list/count", true],
    ["track-list/63/forced", true],
    ["track-list/64/forced", false],
    ["track-list/1/title", false],
    ["estimated-vf-fps", true],
    ["path", false],
  ])("property %s readable: %s", (name, ok) => {
    expect(isReadableProperty(name)).toBe(ok);
  });

  it("reads no property past its own fixed list, and that list covers what the page asks", () => {
    // The whole list is compared, so adding or removing a readable property means changing this
    // expectation too. Sorting makes the order of declaration irrelevant.
    expect([...READABLE_PROPERTIES].sort()).toEqual([
      "container-fps",
      "decoder-frame-drop-count",
      "estimated-vf-fps",
      "frame-drop-count",
      "hwdec-current",
      "track-list/count",
      "video-format",
      "video-params/h",
      "video-params/w",
    ]);
    // A name the page's diagnostics ask for but the engine does not admit would be answered with
    // not_allowed, so the two lists have to change together.
    for (const name of DECODE_PROPERTIES) expect(isReadableProperty(name)).toBe(true);
  });
});
