import { relayPathOf } from "../lib/base/relay_protocol";

const PLAYLIST_TYPES = [
  "application/vnd.apple.mpegurl",
  "application/x-mpegurl",
  "audio/mpegurl",
  "audio/x-mpegurl",
];

/** Whether an answer may be an HLS playlist, by its content type or the path that gave it. */
export function mayBePlaylist(contentType: string | undefined, address: string): boolean {
  const type = (contentType ?? "").split(";")[0]!.trim().toLowerCase();
  if (PLAYLIST_TYPES.includes(type)) return true;
  const path = address.split(/[?#]/)[0]!.toLowerCase();
  return path.endsWith(".m3u8");
}

/**
 * True for an HLS playlist. Plain M3U channel lists (get.php) have the same content type but no
 * HLS tags; their addresses must reach the catalog unchanged.
 */
export function isHlsPlaylist(text: string): boolean {
  return (
    text
      .replace(/^\uFEFF/, "")
      .trimStart()
      .startsWith("#EXTM3U") && text.includes("#EXT-X-")
  );
}

const URI_ATTRIBUTE = /URI="([^"]*)"/g;

/**
 * Rewrites every address in a playlist, relative or absolute, into a relay path resolved against
 * `base` (the address that finally answered), so every later request comes back through the relay.
 * Addresses of other schemes (key systems, data:) stay as they are.
 */
export function rewritePlaylist(text: string, base: string): string {
  return text
    .split(/\r?\n/)
    .map((line) => {
      const trimmed = line.trim();
      if (trimmed === "") return line;
      if (trimmed.startsWith("#")) {
        return line.replace(URI_ATTRIBUTE, (_all, uri: string) => `URI="${relayed(uri, base)}"`);
      }
      return relayed(trimmed, base);
    })
    .join("\n");
}

function relayed(uri: string, base: string): string {
  let absolute: string;
  try {
    absolute = new URL(uri, base).href;
  } catch {
    return uri;
  }
  return relayPathOf(absolute) ?? uri;
}
