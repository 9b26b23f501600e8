/**
 * The only engine properties the page may read: track facts and decoding diagnostics. Written
 * here, not taken from the page, so that a change on the page cannot widen what the bridge lets
 * through.
 */
export const READABLE_PROPERTIES: readonly string[] = Object.freeze([
  "hwdec-current",
  "frame-drop-count",
  "decoder-frame-drop-count",
  "container-fps",
  "estimated-vf-fps",
  "video-format",
  "video-params/w",
  "video-params/h",
  "track-list/count",
]);
const READABLE = new Set(READABLE_PROPERTIES);

/** "track-list/<n>/type|id|forced" for the first 64 tracks, which is all the page ever looks at. */
const TRACK_MEMBER = /^track-list\/([0-9]|[1-5][0-9]|6[0-3])\/(type|id|forced)$/;

export function isReadableProperty(name: string): boolean {
  return READABLE.has(name) || TRACK_MEMBER.test(name);
}

/** Only addresses of the network: no local files, no data, no engine-specific schemes. */
export function isPlayableAddress(url: string): boolean {
  if (!/^https?:\/\/[^/?#]/i.test(url) || /[\s\u0000-\u001f\u007f]/.test(url)) return false;
  try {
    const parsed = new URL(url);
    return (parsed.protocol === "http:" || parsed.protocol === "https:") && parsed.host !== "";
  } catch {
    return false;
  }
}

/** Every engine starts with this configuration; the page cannot change it. */
export const ENGINE_DEFAULTS = Object.freeze({
  logLevel: "error",
  bufferBytes: 33_554_432,
  protocolWhitelist: Object.freeze(["udp", "rtp", "tcp", "tls", "http", "https", "crypto"]),
});
