import { relayPathOf } from "../lib/base/relay_protocol";

/** How much of a body tells whether it starts as a playlist. */
export const PLAYLIST_HEAD_BYTES = 64;

/**
 * Whether a body starts as a playlist ("#EXTM3U" first), whatever its type or name: a browser
 * engine reads one by its content. Null while too little has come to tell.
 */
export function startsAsPlaylist(head: Uint8Array, complete: boolean): boolean | null {
  const raw = Buffer.from(head.buffer, head.byteOffset, head.byteLength);
  const text = raw
    .subarray(0, PLAYLIST_HEAD_BYTES)
    .toString("utf8")
    .replace(/^\uFEFF/, "");
  const start = text.trimStart();
  if (start.length >= "#EXTM3U".length) return start.startsWith("#EXTM3U");
  return complete || raw.byteLength >= PLAYLIST_HEAD_BYTES ? false : null;
}

/**
 * True for an HLS playlist. Plain M3U channel lists (get.php) have the same first line but no
 * HLS tags; their absolute addresses must reach the catalog unchanged.
 */
export function isHlsPlaylist(text: string): boolean {
  return (
    startsAsPlaylist(Buffer.from(text.slice(0, 256)), true) === true && text.includes("#EXT-X-")
  );
}

const URI_ATTRIBUTE = /URI="([^"]*)"/g;

/**
 * One line of a playlist with its addresses resolved against `base` (the address that finally
 * answered), never left for the browser to resolve against the host: in an HLS playlist every
 * address becomes a relay path, so later requests come back through the relay; in a plain list
 * a relative address becomes the absolute upstream one and absolute ones stay as written.
 * Addresses of other schemes (key systems, data:) stay as they are; one that cannot be resolved
 * is dropped.
 */
export function rewriteLine(line: string, base: string, hls: boolean): string {
  const trimmed = line.trim();
  if (trimmed === "") return line;
  if (trimmed.startsWith("#")) {
    return line.replace(URI_ATTRIBUTE, (_all, uri: string) => `URI="${resolved(uri, base, hls)}"`);
  }
  return resolved(trimmed, base, hls);
}

/** Rewrites every line of a whole playlist. */
export function rewritePlaylist(text: string, base: string, hls = isHlsPlaylist(text)): string {
  return text
    .split(/\r?\n/)
    .map((line) => rewriteLine(line, base, hls))
    .join("\n");
}

function resolved(uri: string, base: string, hls: boolean): string {
  if (!hls && isAbsolute(uri)) return uri;
  let absolute: string;
  try {
    absolute = new URL(uri, base).href;
  } catch {
    return "";
  }
  if (!hls) return absolute;
  return relayPathOf(absolute) ?? (isAbsolute(uri) ? uri : "");
}

/** Whether an address names its own scheme, so nothing resolves it against another. */
function isAbsolute(uri: string): boolean {
  return /^[a-zA-Z][a-zA-Z0-9+.-]*:/.test(uri);
}
