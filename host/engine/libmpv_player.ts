/*
 * Starts an mpv process for one player, steers it over a JSON IPC socket and turns what mpv
 * reports into "state", "tracks", "ended" and "error" events. Calling start() spawns the process,
 * connects and subscribes to properties, and it has to finish before any command can be sent.
 * Property changes are gathered in one observed record; a timer sends state from it, while track
 * lists and file ends go out as they arrive. A sequence number taken at each open or stop ties
 * events to the request they answer. Disposal is shared by callers, engine failure and host
 * shutdown, and silences further events.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { rmSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import type { Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Clock, systemClock, type Timer } from "../../lib/base/clock";
import { ENGINE_DEFAULTS, isPlayableAddress, isReadableProperty } from "./engine_properties";
import { type MpvEvent, MpvIpc } from "./mpv_ipc";
import { loadfileCommand, type MpvVersion } from "./mpv_version";

/** Same cadence as the page's own player: a few state reports per second. */
export const STATE_INTERVAL_MS = 250;
/**
 * The first try is followed by up to 50 more, each after a 40 ms pause, so the pauses add up to
 * about 2 s before start() gives up.
 */
const CONNECT_ATTEMPTS = 50;
/** mpv quits when this descriptor's other end closes: an engine never outlives its host. */
const LIFELINE_FD = 3;
/**
 * On Windows neither the extra pipe nor its mpv argument is set up, so there the engine's end
 * rests on dispose() and the exit hook.
 */
const HAS_LIFELINE = process.platform !== "win32";

/** Engines still running, so a host that exits takes them along. */
const running = new Set<LibmpvPlayer>();
let exitHookInstalled = false;

/**
 * One listener serves every engine in the process. Node runs nothing asynchronous after "exit",
 * which is why it calls killNow() and not dispose().
 */
function installExitHook(): void {
  if (exitHookInstalled) return;
  exitHookInstalled = true;
  process.once("exit", () => {
    for (const player of running) player.killNow();
  });
}

/** How many engine processes this process runs now. */
export function runningEngines(): number {
  return running.size;
}

/** Ends every engine this process started. */
export async function disposeAllEngines(): Promise<void> {
  // An engine already being disposed hands back its pending promise, so this waits for that one
  // too.
  await Promise.all([...running].map((player) => player.dispose()));
}
const CONNECT_PAUSE_MS = 40;

/**
 * The code travels with the error so that the engine channel can pass it to the page unchanged.
 */
export class EngineError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export interface LibmpvOptions {
  readonly executable?: string;
  /**
   * Decides the form of the loadfile command that open() sends.
   */
  readonly version: MpvVersion;
  /** No window at all: headless hosts and tests. */
  readonly headless: boolean;
  readonly clock?: Clock;
}

export interface Placement {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly visible: boolean;
  /**
   * "fill" stretches the picture and "cover" crops it; any other value shows it whole with its
   * proportions kept.
   */
  readonly fit: string;
}

type TrackKind = "video" | "audio" | "subtitle";
const TRACK_PROPERTY: Record<TrackKind, string> = { video: "vid", audio: "aid", subtitle: "sid" };
/**
 * These names double as the keys of Observed, because a change is stored under the name mpv
 * reports.
 */
const OBSERVED = [
  "pause",
  "time-pos",
  "duration",
  "demuxer-cache-duration",
  "paused-for-cache",
  "seeking",
  "eof-reached",
  "idle-active",
  "video-params",
  "track-list",
] as const;

function engineArgs(socket: string, headless: boolean): string[] {
  const whitelist = ENGINE_DEFAULTS.protocolWhitelist.join(",");
  const args = [
    "--no-config",
    "--idle=yes",
    "--no-terminal",
    `--msg-level=all=${ENGINE_DEFAULTS.logLevel}`,
    `--input-ipc-server=${socket}`,
    `--demuxer-max-bytes=${ENGINE_DEFAULTS.bufferBytes}`,
    `--demuxer-lavf-o-append=protocol_whitelist=${whitelist}`,
    `--stream-lavf-o-append=protocol_whitelist=${whitelist}`,
    // Nothing but our commands drives this engine: no scripts, no downloader hook, no keys.
    "--load-scripts=no",
    "--ytdl=no",
    "--osc=no",
    "--input-default-bindings=no",
    "--input-vo-keyboard=no",
    "--input-cursor=no",
    "--keep-open=no",
    "--hwdec=auto-safe",
  ];
  if (HAS_LIFELINE) args.push(`--input-ipc-client=fd://${LIFELINE_FD}`);
  if (headless) {
    args.push("--vo=null", "--ao=null");
  } else {
    // A window of its own over the page's video area; the keyboard stays with the page.
    args.push(
      "--force-window=no",
      "--border=no",
      "--ontop",
      "--no-focus-on-open",
      "--title=Velmora video",
      "--x11-name=velmora-video",
      "--cursor-autohide=always",
    );
  }
  return args;
}

/**
 * The latest value of each observed property, in mpv's own units: times are seconds. A member is
 * absent until its first report and null when mpv sends no data for it.
 */
interface Observed {
  pause?: boolean;
  "time-pos"?: number | null;
  duration?: number | null;
  "demuxer-cache-duration"?: number | null;
  "paused-for-cache"?: boolean;
  seeking?: boolean;
  "eof-reached"?: boolean;
  "idle-active"?: boolean;
  "video-params"?: { w?: number; h?: number } | null;
  "track-list"?: Record<string, unknown>[];
}

/** One mpv process: the compat engine of one player. Events carry the seq of the last open or stop. */
export class LibmpvPlayer {
  private process: ChildProcess | null = null;
  /**
   * Null until start() has connected and again once disposal begins; command() and onEngineGone()
   * both rely on that.
   */
  private ipc: MpvIpc | null = null;
  private folder: string | null = null;
  private seq = 0;
  private loaded = false;
  private observed: Observed = {};
  /**
   * Set when something changed since the last state report, so an idle engine sends nothing on a
   * tick.
   */
  private dirty = false;
  private lastTracks = "";
  private ticker: Timer | null = null;
  /** Which open each loaded entry belongs to, so a late end of an earlier file stays there. */
  private readonly entrySeq = new Map<number, number>();
  private disposed = false;
  private disposing: Promise<void> | null = null;
  private lifeline: Socket | null = null;
  private readonly clock: Clock;

  constructor(
    private readonly options: LibmpvOptions,
    private readonly emit: (event: Record<string, unknown>) => void,
  ) {
    this.clock = options.clock ?? systemClock;
  }

  /**
   * If this rejects, the child and its folder may still exist, so the caller must dispose the
   * player, as the engine channel does.
   */
  async start(): Promise<void> {
    // mkdtemp makes the folder 0700: nobody else can reach the socket.
    this.folder = await mkdtemp(join(tmpdir(), "velmora-mpv-"));
    const socket = join(this.folder, "ipc.sock");
    const child = spawn(
      this.options.executable ?? "mpv",
      engineArgs(socket, this.options.headless),
      { stdio: HAS_LIFELINE ? ["ignore", "ignore", "ignore", "pipe"] : "ignore" },
    );
    this.process = child;
    running.add(this);
    installExitHook();
    const lifeline = child.stdio[LIFELINE_FD] as (Socket & { unref?: () => void }) | undefined;
    // Held open, never written; it must not keep the host's event loop alive by itself.
    lifeline?.on("error", () => {});
    lifeline?.unref?.();
    this.lifeline = lifeline ?? null;
    child.once("exit", () => this.onEngineGone());
    // A program that cannot be spawned is reported here; without a listener Node would throw the
    // error in the host.
    child.once("error", () => this.onEngineGone());
    this.ipc = await this.connect(socket);
    // Each subscription is awaited, so a refused one makes start() fail. The numbers run from 1,
    // but events are matched by name.
    for (const [i, name] of OBSERVED.entries()) {
      await this.ipc.command(["observe_property", i + 1, name]);
    }
    this.ticker = this.clock.setInterval(() => this.flushState(), STATE_INTERVAL_MS);
  }

  private async connect(socket: string): Promise<MpvIpc> {
    for (let attempt = 0; ; attempt++) {
      // Checked before each try, so an engine that has died or been disposed ends the wait at
      // once.
      if (this.disposed || !this.processAlive()) {
        throw new EngineError("engine_failed", "the engine did not start");
      }
      try {
        return await MpvIpc.connect(
          socket,
          (event) => this.onMpvEvent(event),
          () => this.onEngineGone(),
        );
      } catch (error) {
        if (attempt >= CONNECT_ATTEMPTS) throw error;
        // mpv creates the socket some time after it is spawned, so early failures are expected and
        // retried.
        await new Promise<void>((resolve) => this.clock.setTimeout(resolve, CONNECT_PAUSE_MS));
      }
    }
  }

  private command(args: unknown[]): Promise<unknown> {
    if (!this.ipc)
      return Promise.reject(new EngineError("engine_gone", "the engine is not running"));
    return this.ipc.command(args);
  }

  async open(seq: number, url: string, play: boolean, startMs: number): Promise<void> {
    if (!isPlayableAddress(url)) throw new EngineError("bad_address", "only http and https play");
    // Set before the command is sent, so events that arrive while mpv is still loading already
    // carry the new number.
    this.seq = seq;
    this.loaded = true;
    // Forgets the previous file's position, so the next state shows buffering until mpv reports a
    // new one. The pause value stays, since mpv reports changes only.
    this.observed = { ...this.observed, "time-pos": null, duration: null, "eof-reached": false };
    // Lets an identical track list be sent again, now under the new sequence number.
    this.lastTracks = "";
    const options: Record<string, string> = { pause: play ? "no" : "yes" };
    // mpv takes seconds: 90500 ms becomes "90.500".
    if (startMs > 0) options.start = (startMs / 1000).toFixed(3);
    const reply = await this.command(loadfileCommand(this.options.version, url, options));
    const entry = (reply as { playlist_entry_id?: unknown } | null)?.playlist_entry_id;
    if (typeof entry === "number") this.entrySeq.set(entry, seq);
  }

  async stop(seq: number): Promise<void> {
    this.seq = seq;
    this.loaded = false;
    await this.command(["stop"]);
    // Forces a report of zeros right away, even if mpv announces no change.
    this.dirty = true;
    this.flushState();
  }

  async setPaused(paused: boolean): Promise<void> {
    await this.command(["set_property", "pause", paused]);
  }

  async seek(positionMs: number): Promise<void> {
    await this.command(["seek", Math.max(0, positionMs) / 1000, "absolute"]);
  }

  async selectTrack(kind: TrackKind, id: string): Promise<void> {
    // Limits what reaches mpv to the two words or one to four digits.
    if (id !== "auto" && id !== "no" && !/^[0-9]{1,4}$/.test(id)) {
      throw new EngineError("bad_track", "a track is auto, no or a number");
    }
    await this.command(["set_property", TRACK_PROPERTY[kind], id]);
  }

  /** One allow-listed property as mpv's text form; null when it has no value now. */
  async readProperty(name: string): Promise<string | null> {
    if (!isReadableProperty(name)) throw new EngineError("not_allowed", "property not readable");
    try {
      const value = await this.command(["get_property_string", name]);
      return typeof value === "string" ? value : null;
    } catch {
      // Any failed read counts as no value, including one made after the engine has gone.
      return null;
    }
  }

  async place(placement: Placement): Promise<void> {
    if (this.options.headless) return;
    const fit = placement.fit;
    // Contain gives keepaspect true and panscan 0, cover gives true and 1, fill gives false and 0.
    await this.command(["set_property", "keepaspect", fit !== "fill"]);
    await this.command(["set_property", "panscan", fit === "cover" ? 1 : 0]);
    const { x, y, width, height } = placement;
    if (placement.visible && width > 0 && height > 0) {
      // A 640 by 360 area at 10, 20 becomes "640x360+10+20".
      await this.command(["set_property", "geometry", `${width}x${height}+${x}+${y}`]);
      await this.command(["set_property", "window-minimized", false]).catch(() => {});
    } else {
      await this.command(["set_property", "window-minimized", true]).catch(() => {});
    }
  }

  private onMpvEvent(event: MpvEvent): void {
    if (this.disposed) return;
    if (event.event === "property-change" && typeof event.name === "string") {
      // Merged into the record and left for the next tick, so a burst of changes makes one state
      // report.
      (this.observed as Record<string, unknown>)[event.name] = event.data ?? null;
      this.dirty = true;
      if (event.name === "track-list") this.flushTracks();
    } else if (event.event === "end-file") {
      this.onEndFile(event);
    }
  }

  private onEndFile(event: MpvEvent): void {
    const entry = typeof event.playlist_entry_id === "number" ? event.playlist_entry_id : -1;
    // If file 5 ends after open 6, its entry still maps to 5 and the end is dropped below. An
    // entry with no known number counts as the current one.
    const seq = this.entrySeq.get(entry) ?? this.seq;
    this.entrySeq.delete(entry);
    if (seq !== this.seq) return;
    // Other reasons, such as a stop, send nothing.
    if (event.reason === "eof") {
      this.send("ended");
    } else if (event.reason === "error") {
      const detail = typeof event.file_error === "string" ? event.file_error : "playback failed";
      this.send("error", { message: `mpv: ${detail}` });
    }
  }

  private flushState(): void {
    if (!this.dirty || this.disposed) return;
    this.dirty = false;
    const o = this.observed;
    const ms = (v: number | null | undefined) =>
      typeof v === "number" && Number.isFinite(v) ? Math.round(v * 1000) : 0;
    // After a stop, or while mpv is idle, the report is zeros and false throughout, whatever old
    // values remain in the record.
    const active = this.loaded && o["idle-active"] !== true;
    // A numeric position is the sign that the file has begun; until then an active player is
    // buffering, not playing.
    const started = typeof o["time-pos"] === "number";
    const ended = o["eof-reached"] === true;
    this.send("state", {
      position: active ? ms(o["time-pos"]) : 0,
      duration: active ? ms(o.duration) : 0,
      buffer: active ? ms(o["demuxer-cache-duration"]) : 0,
      playing: active && started && o.pause !== true && !ended,
      buffering:
        active && !ended && (o["paused-for-cache"] === true || o.seeking === true || !started),
      width: active ? (o["video-params"]?.w ?? 0) : 0,
      height: active ? (o["video-params"]?.h ?? 0) : 0,
    });
  }

  private flushTracks(): void {
    const list = Array.isArray(this.observed["track-list"]) ? this.observed["track-list"] : [];
    const tracks = { video: [] as unknown[], audio: [] as unknown[], subtitle: [] as unknown[] };
    for (const t of list) {
      // Without a number the track could not be chosen later: the id goes out as text and comes
      // back through selectTrack().
      if (typeof t.id !== "number") continue;
      const base = {
        id: String(t.id),
        ...(typeof t.title === "string" ? { title: t.title } : {}),
        ...(typeof t.lang === "string" ? { language: t.lang } : {}),
        selected: t.selected === true,
      };
      if (t.type === "video") {
        tracks.video.push({
          ...base,
          ...(typeof t["demux-w"] === "number" ? { w: t["demux-w"] } : {}),
          ...(typeof t["demux-h"] === "number" ? { h: t["demux-h"] } : {}),
          ...(typeof t["demux-bitrate"] === "number" ? { bitrate: t["demux-bitrate"] } : {}),
        });
      } else if (t.type === "audio") {
        tracks.audio.push({
          ...base,
          ...(typeof t.codec === "string" ? { codec: t.codec } : {}),
          ...(typeof t["demux-channel-count"] === "number"
            ? { channels: t["demux-channel-count"] }
            : {}),
        });
      } else if (t.type === "sub") {
        tracks.subtitle.push({ ...base, forced: t.forced === true });
      }
    }
    // mpv may report the list again with changes in members not sent here; comparing the text
    // keeps such repeats from the page.
    const text = JSON.stringify(tracks);
    if (text === this.lastTracks) return;
    this.lastTracks = text;
    this.send("tracks", tracks);
  }

  private send(event: string, members: Record<string, unknown> = {}): void {
    // The sequence number and event name are spread last, so members cannot replace them.
    if (!this.disposed) this.emit({ ...members, seq: this.seq, event });
  }

  private onEngineGone(): void {
    // Process exit, spawn error and socket close can all lead here; the first disposes and the
    // rest return. Before the connection exists, connect() reports the failure instead.
    if (this.disposed || !this.ipc) return;
    // Must come before dispose(), after which send() is silent.
    this.send("error", { message: "mpv: the engine stopped" });
    void this.dispose();
  }

  get isRunning(): boolean {
    return !this.disposed && this.processAlive();
  }

  private processAlive(): boolean {
    const child = this.process;
    // Node fills in one of these two once the process has ended.
    return child !== null && child.exitCode === null && child.signalCode === null;
  }

  /** The private folder of the IPC socket. */
  get socketFolder(): string | null {
    return this.folder;
  }

  get pid(): number | undefined {
    return this.process?.pid;
  }

  dispose(): Promise<void> {
    // Repeated or simultaneous calls share one shutdown and all wait for its end.
    this.disposing ??= this.disposeOnce();
    return this.disposing;
  }

  /** For an exiting host: no waiting, nothing asynchronous. */
  killNow(): void {
    this.disposed = true;
    if (this.processAlive()) this.process?.kill("SIGKILL");
    if (this.folder) rmSync(this.folder, { recursive: true, force: true });
  }

  private async disposeOnce(): Promise<void> {
    this.disposed = true;
    this.ticker?.cancel();
    const child = this.process;
    const ipc = this.ipc;
    // From here new commands are rejected, while the local reference still carries the quit.
    this.ipc = null;
    if (ipc) {
      // A hung engine cannot hold this up: quit gets at most 500 ms, then SIGTERM at most 2 s,
      // then SIGKILL.
      await Promise.race([
        ipc.command(["quit"]).catch(() => {}),
        new Promise<void>((resolve) => this.clock.setTimeout(resolve, 500)),
      ]);
      ipc.close();
    }
    if (child && this.processAlive()) {
      // Listens before the signal is sent, so the exit cannot be missed.
      const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
      child.kill("SIGTERM");
      await Promise.race([exited, new Promise<void>((r) => this.clock.setTimeout(r, 2_000))]);
      if (this.processAlive()) child.kill("SIGKILL");
    }
    this.lifeline?.destroy();
    this.lifeline = null;
    if (this.folder) await rm(this.folder, { recursive: true, force: true });
    // Removed last, so a host that exits midway still kills this engine through the exit hook.
    running.delete(this);
  }
}
