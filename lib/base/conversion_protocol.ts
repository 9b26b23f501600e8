/** What the page and the host agree on for streams the host converts for the page's own engines. */

/** Path prefix of a conversion's output: /convert/<key>.ts, served to the session only. */
export const CONVERSION_PREFIX = "/convert/";

const CONVERSION_PATH = /^\/convert\/[A-Za-z0-9_-]{22,64}\.ts$/;

/** Whether a path is a conversion's output, exactly as the host hands it out. */
export function isConversionPath(path: string): boolean {
  return CONVERSION_PATH.test(path);
}

/**
 * Codecs the page may be asked about, by the names the host's converter uses, with the type the
 * page checks for each. The host copies what the page says it decodes and converts the rest.
 */
export const PAGE_CODEC_TYPES: Readonly<Record<string, string>> = Object.freeze({
  h264: 'video/mp4; codecs="avc1.640028"',
  hevc: 'video/mp4; codecs="hvc1.1.6.L120.90"',
  aac: 'audio/mp4; codecs="mp4a.40.2"',
  mp3: 'audio/mp4; codecs="mp4a.6B"',
  ac3: 'audio/mp4; codecs="ac-3"',
  eac3: 'audio/mp4; codecs="ec-3"',
  opus: 'audio/mp4; codecs="opus"',
});

/**
 * The host's answer to a compat open: the stream converted for the page on `path`, starting at
 * `startMs` of the source, with what was done to its picture and sound; or the engine's window.
 */
export type OpenAnswer =
  | {
      readonly road: "page";
      readonly path: string;
      readonly startMs: number;
      readonly durationMs: number;
      readonly video: string;
      readonly audio: string;
    }
  | { readonly road: "window"; readonly reason: string };
