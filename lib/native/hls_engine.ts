/*
 * Drives hls.js for one stream. start() waits for the library, begin() builds the instance and
 * wires its events to the host, and onError() decides between a recovery step and a final failure.
 * tracks() and selectTrack() translate between the hls.js lists and the wire form, and both do
 * nothing useful until `hls` is set. That field is null again after destroy().
 */
import type Hls from "hls.js";
import type { ErrorData } from "hls.js";
import { loadHls } from "./engine_modules";
import {
  type EngineHost,
  type LiveEngine,
  NO_TRACKS,
  type TrackKind,
  type WireTrack,
  type WireTracks,
} from "./live_engine";

/**
 * One name serves as both the healing step and the learned key, so begin() recognises what
 * onError() stored.
 */
const SWAP_AUDIO = "hls_swap_audio";

const CODEC_FAILURES = new Set<string>([
  "manifestIncompatibleCodecsError",
  "bufferAddCodecError",
  "bufferIncompatibleCodecsError",
]);

/**
 * Takes leading digits from text, so "16/JOC" gives 16; missing or non-numeric input gives
 * undefined.
 */
function integer(value: string | number | undefined): number | undefined {
  const n = typeof value === "number" ? value : Number.parseInt(value ?? "", 10);
  return Number.isFinite(n) ? n : undefined;
}

/** HLS over MSE with hls.js; fatal errors get its own recovery steps before they count. */
export class HlsEngine implements LiveEngine {
  readonly kind = "hls" as const;
  private hls: Hls | null = null;
  private mediaRecoveries = 0;
  private destroyed = false;

  constructor(private readonly host: EngineHost) {}

  async start(): Promise<void> {
    let lib: typeof import("hls.js");
    try {
      lib = await loadHls();
    } catch {
      // The engine may be destroyed while the library loads; then neither a failure is reported
      // nor an instance built.
      if (!this.destroyed) this.host.fail("hls:load");
      return;
    }
    if (!this.destroyed) this.begin(lib);
  }

  private begin(lib: typeof import("hls.js")): void {
    const host = this.host;
    const { Events } = lib;
    const hls = new lib.default({
      startPosition: host.startMs > 0 ? host.startMs / 1000 : -1,
      // The element's own controls are never shown; hls.js need not cap to their size.
      capLevelToPlayerSize: false,
    });
    this.hls = hls;
    // A swap that was needed before is applied ahead of loading, so the stream does not have to
    // fail first.
    if (host.learned.has(SWAP_AUDIO)) hls.swapAudioCodec();
    hls.on(Events.MANIFEST_PARSED, () => host.tracksChanged());
    hls.on(Events.LEVEL_SWITCHED, () => host.tracksChanged());
    hls.on(Events.AUDIO_TRACKS_UPDATED, () => host.tracksChanged());
    hls.on(Events.AUDIO_TRACK_SWITCHED, () => host.tracksChanged());
    hls.on(Events.SUBTITLE_TRACKS_UPDATED, () => host.tracksChanged());
    hls.on(Events.SUBTITLE_TRACK_SWITCH, () => host.tracksChanged());
    hls.on(Events.BUFFER_CODECS, (_event, data) => {
      // Streams with sound and picture in one buffer report their codec under audiovideo instead
      // of video.
      const video = data.video?.codec ?? data.audiovideo?.codec;
      host.codecsFound(video, data.audio?.codec);
    });
    hls.on(Events.ERROR, (_event, data) => this.onError(data));
    hls.loadSource(host.src);
    hls.attachMedia(host.video);
  }

  private onError(data: ErrorData): void {
    const hls = this.hls;
    if (!hls) return;
    // Codec trouble is reported even when hls.js calls it non-fatal; everything after the next
    // line concerns fatal errors.
    if (CODEC_FAILURES.has(data.details)) this.host.unsupported();
    if (!data.fatal) return;
    const code = `hls:${data.type}:${data.details}`;
    if (data.type === "mediaError" && !CODEC_FAILURES.has(data.details)) {
      // First a plain recovery, then one with the audio codec swapped, as hls.js advises.
      const step = this.mediaRecoveries === 0 ? "hls_recover_media" : SWAP_AUDIO;
      // The count moves 0 to 1 with the plain recovery and 1 to 2 with the swap, so a third fatal
      // media error goes to fail(). A refused heal() goes there at once. The count lasts as long
      // as this engine.
      if (this.mediaRecoveries < 2 && this.host.heal(step)) {
        if (step === SWAP_AUDIO) {
          hls.swapAudioCodec();
          this.host.learn(SWAP_AUDIO);
        }
        this.mediaRecoveries++;
        hls.recoverMediaError();
        this.host.reattached();
        return;
      }
    }
    // A manifest that failed to load leaves no levels for startLoad() to resume, so that case
    // fails directly.
    if (
      data.type === "networkError" &&
      data.details !== "manifestLoadError" &&
      this.host.heal("hls_restart_load")
    ) {
      hls.startLoad(-1);
      return;
    }
    this.host.fail(code);
  }

  tracks(): WireTracks {
    const hls = this.hls;
    if (!hls) return NO_TRACKS;
    // With automatic levels no video entry is marked selected, even though one is playing.
    const manual = !hls.autoLevelEnabled;
    const video = hls.levels.map(
      (level, i): WireTrack => ({
        id: String(i),
        ...(level.name ? { title: level.name } : {}),
        ...(level.width ? { w: level.width } : {}),
        ...(level.height ? { h: level.height } : {}),
        ...(level.bitrate ? { bitrate: level.bitrate } : {}),
        ...(level.videoCodec ? { codec: level.videoCodec } : {}),
        selected: manual && hls.currentLevel === i,
      }),
    );
    const audio = hls.audioTracks.map(
      (track): WireTrack => ({
        id: String(track.id),
        ...(track.name ? { title: track.name } : {}),
        ...(track.lang ? { language: track.lang } : {}),
        ...(track.audioCodec ? { codec: track.audioCodec } : {}),
        ...(integer(track.channels) ? { channels: integer(track.channels) } : {}),
        selected: hls.audioTrack === track.id,
      }),
    );
    const subtitle = hls.subtitleTracks.map(
      (track): WireTrack => ({
        id: String(track.id),
        ...(track.name ? { title: track.name } : {}),
        ...(track.lang ? { language: track.lang } : {}),
        forced: track.forced,
        selected: hls.subtitleDisplay && hls.subtitleTrack === track.id,
      }),
    );
    return { video, audio, subtitle };
  }

  selectTrack(kind: TrackKind, id: string): void {
    const hls = this.hls;
    if (!hls) return;
    // Ids that are not plain digits, such as "auto" and "no", become -1, which the branches below
    // treat as no particular track.
    const n = /^[0-9]+$/.test(id) ? Number(id) : -1;
    if (kind === "video") {
      if (id === "auto") hls.currentLevel = -1;
      else if (n >= 0 && n < hls.levels.length) hls.currentLevel = n;
    } else if (kind === "audio") {
      // Sound is turned off by muting the element; the hls.js audio track stays as it was, and any
      // other id unmutes.
      this.host.video.muted = id === "no";
      if (n >= 0) hls.audioTrack = n;
    } else if (id === "no") {
      hls.subtitleDisplay = false;
      hls.subtitleTrack = -1;
    } else {
      // "auto" takes the first track in list order that is forced or default. Without one the
      // target is -1, which turns subtitles off.
      const auto = hls.subtitleTracks.find((t) => t.forced || t.default);
      const target = id === "auto" ? (auto?.id ?? -1) : n;
      hls.subtitleDisplay = target >= 0;
      hls.subtitleTrack = target;
    }
    this.host.tracksChanged();
  }

  destroy(): void {
    this.destroyed = true;
    const hls = this.hls;
    // Cleared before the teardown, so an error raised during it stops at the check in onError().
    this.hls = null;
    hls?.destroy();
  }
}
