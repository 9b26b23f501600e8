import type { OpenAnswer } from "../../lib/base/conversion_protocol";
import { relayPathOf } from "../../lib/base/relay_protocol";
import { Conversion, FIRST_OUTPUT_MS } from "./conversion";
import { type ConversionPlan, chooseRoad, type Road } from "./conversion_plan";
import type { ConversionTable } from "./conversion_route";
import { isPlayableAddress, isReadableProperty } from "./engine_properties";
import { EngineError, type LibmpvPlayer, type Placement } from "./libmpv_player";
import { keyframeAt, ProbeError, probeStream, type StreamProbe } from "./stream_probe";

/** The look for a seek's keyframe runs beside the converter's start; past this it is let go. */
const KEYFRAME_WAIT_MS = 3_000;

type TrackKind = "video" | "audio" | "subtitle";

export interface OpenRequest {
  readonly seq: number;
  readonly url: string;
  readonly play: boolean;
  readonly startMs: number;
  /** Codecs the page decodes, by the converter's names; empty: the page plays nothing itself. */
  readonly pageCodecs: ReadonlySet<string>;
  /** The sound track to convert: "auto", "no" or its place among the sound tracks. */
  readonly audio: string;
  /** The subtitle track to extract: "no" or its place among the subtitle tracks. */
  readonly subtitle: string;
  /** The page could not play the converted stream: the window it is. */
  readonly window: boolean;
}

export interface CompatTools {
  /** Starts the engine for the window road; null when there is none. */
  readonly startEngine:
    | ((emit: (event: Record<string, unknown>) => void) => Promise<LibmpvPlayer>)
    | null;
  /** The converter and its prober; null when there are none. */
  readonly converter: { readonly ffmpeg: string; readonly ffprobe: string } | null;
  readonly table: ConversionTable;
}

/**
 * One compat player: it converts the stream for the page's own engines when the page can decode
 * its picture, and plays it in the engine's window when it cannot. One conversion at a time; the
 * engine process starts only when a stream first needs the window.
 */
export class CompatPlayer {
  private seq = 0;
  private conversion: Conversion | null = null;
  private engine: Promise<LibmpvPlayer> | null = null;
  private probed: { url: string; probe: Promise<StreamProbe> } | null = null;
  private disposed = false;

  constructor(
    private readonly tools: CompatTools,
    private readonly emit: (event: Record<string, unknown>) => void,
  ) {}

  async open(request: OpenRequest): Promise<OpenAnswer> {
    const { url } = request;
    if (!isPlayableAddress(url) || relayPathOf(url) === null) {
      throw new EngineError("bad_address", "only http and https play");
    }
    this.seq = request.seq;
    await this.endConversion();
    const early = this.startEarly(request);
    let road: Road;
    try {
      road = await this.roadFor(request);
    } catch (error) {
      await early?.close();
      throw error;
    }
    if (this.disposed || this.seq !== request.seq) {
      await early?.close();
      throw new EngineError("stale", "a later open");
    }
    if (early && !(road.road === "page" && samePlan(road.plan, early.plan))) {
      await early.close();
    }
    if (road.road === "window") {
      const engine = await this.startEngine();
      await engine.open(request.seq, url, request.play, request.startMs);
      return road;
    }
    const probe = await this.probed!.probe;
    const running = await this.engine?.catch(() => null);
    await running?.stop(request.seq).catch(() => {});
    const adopted = early && samePlan(road.plan, early.plan) ? early : null;
    await this.endConversion();
    // A later open may have come meanwhile: one conversion per player, the latest open's. From
    // here to taking its place nothing waits.
    if (this.disposed || this.seq !== request.seq) {
      await adopted?.close();
      throw new EngineError("stale", "a later open");
    }
    // A film sought into starts on the keyframe before the target; the page counts from there.
    const landing =
      road.plan.startMs > 0 && probe.video && probe.durationMs > 0
        ? keyframeAt(url, road.plan.startMs, {
            executable: this.tools.converter!.ffprobe,
            timeoutMs: KEYFRAME_WAIT_MS,
          })
        : Promise.resolve(null);
    const conversion = adopted ?? this.convert(road.plan, probe.durationMs);
    conversion.durationMs = probe.durationMs;
    this.conversion = conversion;
    this.tools.table.add(conversion);
    this.send("tracks", tracksOf(probe, road.plan.audio, road.plan.subtitle));
    const audio = road.plan.audio === null ? "" : probe.audio[road.plan.audio]!.codec;
    const landed = await landing;
    return {
      road: "page",
      path: conversion.path,
      startMs: landed ?? road.plan.startMs,
      durationMs: probe.durationMs,
      video: probe.video?.codec ?? "",
      audio: road.plan.copyAudio || audio === "" ? audio : `${audio}>aac`,
    };
  }

  private convert(plan: ConversionPlan, durationMs: number): Conversion {
    const conversion: Conversion = new Conversion(
      plan,
      durationMs,
      {
        failed: (message) => {
          if (this.conversion === conversion) {
            this.send("error", { message: `convert: ${message}` });
          }
        },
        cues: (cues) => {
          if (this.conversion === conversion) this.send("cues", { cues });
        },
      },
      { executable: this.tools.converter!.ffmpeg },
    );
    return conversion;
  }

  /**
   * A stream not probed yet starts converting while the probe runs, as the streams that come
   * here mostly need: the picture copied, the first sound track as AAC. Starting the converter
   * is most of the wait; when the probe calls for another plan, this one just ends.
   */
  private startEarly(request: OpenRequest): Conversion | null {
    if (request.window || !this.tools.converter || request.pageCodecs.size === 0) return null;
    if (this.probed?.url === request.url) return null;
    if (request.audio !== "auto" && request.audio !== "0") return null;
    if (request.subtitle !== "no") return null;
    return this.convert(
      {
        url: request.url,
        startMs: Math.max(0, Math.trunc(request.startMs)),
        video: true,
        audio: 0,
        copyAudio: false,
        subtitle: null,
      },
      0,
    );
  }

  private async roadFor(request: OpenRequest): Promise<Road> {
    const converter = this.tools.converter;
    if (request.window || !converter || request.pageCodecs.size === 0) {
      return { road: "window", reason: request.window ? "page fault" : "no conversion" };
    }
    if (this.probed?.url !== request.url) {
      const probe = probeStream(request.url, {
        executable: converter.ffprobe,
        timeoutMs: FIRST_OUTPUT_MS,
      });
      probe.catch(() => {});
      this.probed = { url: request.url, probe };
    }
    let probe: StreamProbe;
    try {
      probe = await this.probed.probe;
    } catch (error) {
      this.probed = null;
      const message =
        error instanceof ProbeError ? error.message : "the stream could not be opened";
      throw new EngineError("open_failed", message);
    }
    return chooseRoad(
      probe,
      request.pageCodecs,
      request.url,
      request.startMs,
      request.audio,
      request.subtitle,
    );
  }

  private startEngine(): Promise<LibmpvPlayer> {
    const start = this.tools.startEngine;
    if (!start) return Promise.reject(new EngineError("engine_missing", "mpv is not installed"));
    this.engine ??= start(this.emit).catch((error: unknown) => {
      this.engine = null;
      throw error;
    });
    return this.engine.then(async (engine) => {
      if (this.disposed) {
        await engine.dispose();
        throw new EngineError("engine_failed", "the player was disposed");
      }
      return engine;
    });
  }

  /** The engine while the window road plays; the page road has none to ask. */
  private async windowEngine(): Promise<LibmpvPlayer | null> {
    if (this.conversion || !this.engine) return null;
    return this.engine.catch(() => null);
  }

  async stop(seq: number): Promise<void> {
    this.seq = seq;
    await this.endConversion();
    const engine = await this.engine?.catch(() => null);
    await engine?.stop(seq);
    if (!engine)
      this.send("state", {
        position: 0,
        duration: 0,
        buffer: 0,
        playing: false,
        buffering: false,
        width: 0,
        height: 0,
      });
  }

  async setPaused(paused: boolean): Promise<void> {
    await (await this.windowEngine())?.setPaused(paused);
  }

  async seek(positionMs: number): Promise<void> {
    await (await this.windowEngine())?.seek(positionMs);
  }

  async selectTrack(kind: TrackKind, id: string): Promise<void> {
    const engine = await this.windowEngine();
    if (engine) await engine.selectTrack(kind, id);
  }

  async readProperty(name: string): Promise<string | null> {
    if (!isReadableProperty(name)) throw new EngineError("not_allowed", "property not readable");
    const engine = await this.windowEngine();
    return engine ? engine.readProperty(name) : null;
  }

  async place(placement: Placement): Promise<void> {
    await (await this.windowEngine())?.place(placement);
  }

  /** The running converter's process id, for measurements. */
  get conversionPid(): number | undefined {
    return this.conversion?.pid;
  }

  get enginePid(): Promise<number | undefined> {
    return this.engine
      ? this.engine.then(
          (e) => e.pid,
          () => undefined,
        )
      : Promise.resolve(undefined);
  }

  private async endConversion(): Promise<void> {
    const conversion = this.conversion;
    this.conversion = null;
    if (!conversion) return;
    this.tools.table.remove(conversion);
    await conversion.close();
  }

  private send(event: string, members: Record<string, unknown> = {}): void {
    if (!this.disposed) this.emit({ ...members, seq: this.seq, event });
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    await this.endConversion();
    const engine = await this.engine?.catch(() => null);
    await engine?.dispose();
  }
}

/** The source's tracks as the engine lists them: ids are places within each kind. */
function tracksOf(
  probe: StreamProbe,
  audio: number | null,
  subtitle: number | null,
): Record<string, unknown[]> {
  const video = probe.video;
  return {
    video: video
      ? [
          {
            id: "0",
            ...(video.width ? { w: video.width } : {}),
            ...(video.height ? { h: video.height } : {}),
            ...(video.bitrate ? { bitrate: video.bitrate } : {}),
            selected: true,
          },
        ]
      : [],
    audio: probe.audio.map((t) => ({
      id: String(t.n),
      ...(t.title ? { title: t.title } : {}),
      ...(t.language ? { language: t.language } : {}),
      codec: t.codec,
      ...(t.channels ? { channels: t.channels } : {}),
      selected: t.n === audio,
    })),
    subtitle: probe.subtitle.map((t) => ({
      id: String(t.n),
      ...(t.title ? { title: t.title } : {}),
      ...(t.language ? { language: t.language } : {}),
      forced: t.forced,
      selected: t.n === subtitle,
    })),
  };
}

function samePlan(a: ConversionPlan, b: ConversionPlan): boolean {
  return (
    a.url === b.url &&
    a.startMs === b.startMs &&
    a.video === b.video &&
    a.audio === b.audio &&
    a.copyAudio === b.copyAudio &&
    a.subtitle === b.subtitle
  );
}
