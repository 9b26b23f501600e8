/**
 * `normalizeForSearch` of many texts at once, for building search indexes: one pass over the
 * characters into a buffer and one decode, instead of several string passes per title. Texts with
 * characters beyond Latin-1 go through `normalizeForSearch` itself.
 */
import { releaseBuffers } from "../base/buffers";
import { normalizeForSearch } from "./titles";

const WHITE = -1;
const OTHER = -2;

// Each Latin-1 character's folded form, taken from `normalizeForSearch` itself so the two never
// disagree: WHITE for white space (trimmed away alone), OTHER when it folds to more than one unit.
const LATIN1 = new Int32Array(256);
for (let c = 0; c < 256; c++) {
  const folded = normalizeForSearch(String.fromCharCode(c));
  LATIN1[c] = folded === "" ? WHITE : folded.length === 1 ? folded.charCodeAt(0) : OTHER;
}

const SEPARATOR = 10;
const BLANK = 32;
const LITTLE_ENDIAN = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;
const utf16 = new TextDecoder(LITTLE_ENDIAN ? "utf-16le" : "utf-16be");
// One byte per character makes compact strings that compare fast. The decoder's "latin1" is
// windows-1252, which differs from Latin-1 only at 0x80-0x9F, so those keep the wide form.
const latin1 = new TextDecoder("latin1");

/**
 * Every text folded as `normalizeForSearch` folds it; with `dropBlanks` the blanks that would
 * remain are left out too (cast and director are compared without them).
 */
export function foldForSearch(texts: readonly string[], dropBlanks = false): string[] {
  return fold(texts, dropBlanks, true).texts ?? [];
}

/** The texts of `foldForSearch` joined by line breaks, made without a string per text. */
export function foldJoined(texts: readonly string[], dropBlanks = false): string {
  return fold(texts, dropBlanks, false).joined;
}

function fold(
  texts: readonly string[],
  dropBlanks: boolean,
  split: boolean,
): { texts: string[] | null; joined: string } {
  if (texts.length === 0) return { texts: [], joined: "" };
  let size = texts.length;
  for (const t of texts) size += t.length;
  const out = new Uint16Array(size);
  const slow: number[] = [];
  let wide = false;
  let w = 0;
  for (let i = 0; i < texts.length; i++) {
    const text = texts[i]!;
    const start = w;
    let started = false;
    let blank = false;
    let j = 0;
    for (; j < text.length; j++) {
      const c = text.charCodeAt(j);
      const f = c < 256 ? LATIN1[c]! : OTHER;
      if (f === OTHER) break;
      if (f === WHITE) {
        blank = started;
        continue;
      }
      if (blank && !dropBlanks) out[w++] = BLANK;
      blank = false;
      out[w++] = f;
      if (f >= 0x80 && (f < 0xa0 || f > 0xff)) wide = true;
      started = true;
    }
    if (j < text.length) {
      w = start;
      slow.push(i);
    }
    out[w++] = SEPARATOR;
  }
  // Folded texts hold no line break (white space becomes blanks), so it separates them safely.
  const used = out.subarray(0, w - 1);
  const narrow = wide ? null : Uint8Array.from(used);
  const joined = narrow ? latin1.decode(narrow) : utf16.decode(used);
  // Decoded into the string: the buffers go now rather than at the next full collection.
  releaseBuffers(out, narrow);
  if (slow.length === 0) return { texts: split ? joined.split("\n") : null, joined };
  const folded = joined.split("\n");
  for (const i of slow) {
    const f = normalizeForSearch(texts[i]!);
    folded[i] = dropBlanks ? f.replace(/ /g, "") : f;
  }
  return { texts: folded, joined: folded.join("\n") };
}
