/**
 * Decodes an answer body by the charset its Content-Type names. JSON without a charset is
 * UTF-8; no Content-Type or a charset we do not know reads as Latin-1. Bytes that do not honour
 * the named charset give null, so a damaged answer is never half read.
 */

const UTF8 = new Set(["utf-8", "utf8", "csutf8"]);
// Latin-1 needs no list of its names: it is also what every unknown charset reads as.
const ASCII = new Set([
  "us-ascii",
  "ascii",
  "us",
  "iso-ir-6",
  "ansi_x3.4-1968",
  "ansi_x3.4-1986",
  "iso_646.irv:1991",
  "iso646-us",
  "ibm367",
  "cp367",
  "csascii",
]);

const strictUtf8 = new TextDecoder("utf-8", { fatal: true });

type Charset = "utf-8" | "latin1" | "ascii";

export function charsetOf(contentType: string | undefined): Charset {
  if (contentType === undefined) return "latin1";
  const [mediaType = "", ...params] = contentType.split(";");
  for (const param of params) {
    const eq = param.indexOf("=");
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== "charset") continue;
    const name = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, "$1")
      .toLowerCase();
    if (UTF8.has(name)) return "utf-8";
    if (ASCII.has(name)) return "ascii";
    return "latin1";
  }
  return mediaType.trim().toLowerCase() === "application/json" ? "utf-8" : "latin1";
}

export function decodeAnswerText(body: Uint8Array, contentType: string | undefined): string | null {
  switch (charsetOf(contentType)) {
    case "utf-8":
      try {
        return strictUtf8.decode(body);
      } catch {
        return null;
      }
    case "ascii":
      for (const byte of body) if (byte > 127) return null;
      return bytesToCodePoints(body);
    default:
      return bytesToCodePoints(body);
  }
}

// TextDecoder("latin1") is windows-1252 in every engine; true Latin-1 maps each byte to itself.
function bytesToCodePoints(body: Uint8Array): string {
  const parts: string[] = [];
  const step = 8192;
  for (let i = 0; i < body.length; i += step) {
    parts.push(String.fromCharCode(...body.subarray(i, i + step)));
  }
  return parts.join("");
}
