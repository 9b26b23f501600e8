import { DECODE_PROPERTIES } from "../../lib/playback/playback_diagnostics";

/** The only engine properties the page may read: track facts and decoding diagnostics. */
const DIAGNOSTICS = new Set<string>([...DECODE_PROPERTIES, "track-list/count"]);

/** "track-list/<n>/type|id|forced" for the first 64 tracks, which is all the page ever looks at. */
const TRACK_MEMBER = /^track-list\/([0-9]|[1-5][0-9]|6[0-3])\/(type|id|forced)$/;

export function isReadableProperty(name: string): boolean {
  return DIAGNOSTICS.has(name) || TRACK_MEMBER.test(name);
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
