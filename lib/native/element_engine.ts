/*
 * Plays a stream by giving its address to the video element and turning the element's events into
 * calls on the host. start() attaches the listeners and the source, tracks() reads the element's
 * current state, and errors end in either a reload or a reported failure. The `started` flag spans
 * start() to destroy(), so events outside that span are ignored.
 */
import type { EngineHost, LiveEngine, TrackKind, WireTrack, WireTracks } from "./live_engine";
import { sniffSound } from "./sound_sniff";

/**
 * A code outside this table is reported as its number, so code 5 would end up as "element:5".
 */
const MEDIA_ERRORS: Record<number, string> = {
  1: "aborted",
  2: "network",
  3: "decode",
  4: "srcNotSupported",
};

interface ListedTrack {
  id: string;
  label: string;
  language: string;
  enabled?: boolean;
  selected?: boolean;
}

interface TrackListLike {
  readonly length: number;
  [index: number]: ListedTrack;
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

/** Progressive files, and HLS where the browser plays it without MSE: the element does it all. */
export class ElementEngine implements LiveEngine {
  private started = false;
  private sniff: AbortController | null = null;
  /**
   * Arrow fields keep one function identity, which removeEventListener needs to find what start()
   * added.
   */
  private readonly onError = () => this.failed();
  private readonly onMetadata = () => this.host.tracksChanged();
  /** Once the element has read the file's head, so the look never races its first bytes. */
  private readonly onFirstMetadata = () => this.lookForSound();

  constructor(
    private readonly host: EngineHost,
    readonly kind: "element" | "native-hls",
  ) {}

  async start(): Promise<void> {
    const video = this.host.video;
    this.started = true;
    video.addEventListener("error", this.onError);
    video.addEventListener("loadedmetadata", this.onMetadata);
    this.audioTracks()?.addEventListener("change", this.onMetadata);
    // The start offset travels as a media fragment in seconds: 90500 ms becomes "#t=90.5", so no
    // separate seek is needed.
    if (this.host.startMs > 0) {
      video.src = `${this.host.src}#t=${this.host.startMs / 1000}`;
    } else {
      video.src = this.host.src;
    }
    if (this.kind === "element") {
      video.addEventListener("loadedmetadata", this.onFirstMetadata, { once: true });
    }
  }

  private lookForSound(): void {
    const sniff = new AbortController();
    this.sniff = sniff;
    // destroy() clears `sniff`, so an answer that arrives after it fails the identity check and is
    // dropped, as is any answer other than true.
    void sniffSound(this.host.src, sniff.signal).then((listed) => {
      if (listed === true && this.sniff === sniff) this.host.soundListed();
    });
  }

  /**
   * Not every browser offers audioTracks and the DOM typings lack it, hence the cast and the
   * undefined result.
   */
  private audioTracks(): TrackListLike | undefined {
    return (this.host.video as unknown as { audioTracks?: TrackListLike }).audioTracks;
  }

  private failed(): void {
    const error = this.host.video.error;
    if (!this.started || !error) return;
    const name = MEDIA_ERRORS[error.code] ?? String(error.code);
    // Decode and unsupported-source errors also go on to fail() below; unsupported() does not
    // replace it.
    if (error.code === 3 || error.code === 4) this.host.unsupported();
    if (error.code === 2 && this.host.heal("element_reload")) {
      // load() resets the position to 0, so it is read first and put back afterwards.
      const at = this.host.video.currentTime;
      this.host.video.load();
      if (at > 0) this.host.video.currentTime = at;
      this.host.reattached();
      return;
    }
    this.host.fail(`${this.kind}:${name}`);
  }

  tracks(): WireTracks {
    const video = this.host.video;
    const listed: WireTrack[] = [];
    const audio = this.audioTracks();
    for (let i = 0; audio && i < audio.length; i++) {
      const track = audio[i]!;
      // A track without an id goes by its index; selectTrack() builds ids the same way, so the two
      // must change together.
      listed.push({
        id: track.id || String(i),
        ...(track.label ? { title: track.label } : {}),
        ...(track.language ? { language: track.language } : {}),
        selected: track.enabled === true && !video.muted,
      });
    }
    const pictured = video.videoWidth > 0;
    return {
      video: pictured
        ? [{ id: "0", w: video.videoWidth, h: video.videoHeight, selected: true }]
        : [],
      audio: listed,
      subtitle: [],
    };
  }

  selectTrack(kind: TrackKind, id: string): void {
    if (kind !== "audio") return;
    const video = this.host.video;
    // "auto" just unmutes and leaves the enabled flags alone, while a concrete id enables its
    // match and disables the rest.
    video.muted = id === "no";
    const audio = this.audioTracks();
    for (let i = 0; audio && i < audio.length; i++) {
      const track = audio[i]!;
      if (id !== "no" && id !== "auto") track.enabled = (track.id || String(i)) === id;
    }
    this.host.tracksChanged();
  }

  destroy(): void {
    if (!this.started) return;
    this.started = false;
    this.sniff?.abort();
    this.sniff = null;
    const video = this.host.video;
    video.removeEventListener("error", this.onError);
    video.removeEventListener("loadedmetadata", this.onMetadata);
    video.removeEventListener("loadedmetadata", this.onFirstMetadata);
    this.audioTracks()?.removeEventListener("change", this.onMetadata);
    // Dropping the source and calling load() makes the element let go of the stream; the listeners
    // are already gone by then.
    video.removeAttribute("src");
    video.load();
  }
}
