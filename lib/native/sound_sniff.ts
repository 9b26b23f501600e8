/**
 * Whether a progressive file lists a sound track, read from its head. The element says nothing
 * of a sound track it cannot decode (it plays the picture in silence), so the page looks itself.
 */

/** Matroska and MP4 written for streaming name their tracks within the first few hundred KiB. */
export const SNIFF_BYTES = 256 * 1024;

const EBML_MAGIC = [0x1a, 0x45, 0xdf, 0xa3];
/** A Matroska CodecID element (0x86) of a sound codec: its text starts "A_". */
const CODEC_ID = 0x86;

function startsWith(bytes: Uint8Array, at: number, pattern: readonly number[]): boolean {
  if (at + pattern.length > bytes.length) return false;
  return pattern.every((b, i) => bytes[at + i] === b);
}

function ascii(text: string): number[] {
  return [...text].map((c) => c.charCodeAt(0));
}

const HDLR = ascii("hdlr");
const SOUN = ascii("soun");
const SOUND_CODEC = ascii("A_");

/** True when the head lists a sound track, false when it lists none, null when it cannot tell. */
export function headListsSound(bytes: Uint8Array): boolean | null {
  if (startsWith(bytes, 0, EBML_MAGIC)) {
    for (let i = 0; i + 4 < bytes.length; i++) {
      // A one-byte size (0x81-0xfe) follows the element id.
      const size = bytes[i + 1]!;
      if (
        bytes[i] === CODEC_ID &&
        size > 0x81 &&
        size < 0xa0 &&
        startsWith(bytes, i + 2, SOUND_CODEC)
      ) {
        return true;
      }
    }
    return bytes.length >= SNIFF_BYTES ? null : false;
  }
  let sawHandler = false;
  for (let i = 0; i + 16 < bytes.length; i++) {
    if (!startsWith(bytes, i, HDLR)) continue;
    sawHandler = true;
    // hdlr: type, then version and flags (4), pre-defined (4), handler type (4).
    if (startsWith(bytes, i + 12, SOUN)) return true;
  }
  return sawHandler ? false : null;
}

/** Reads the head of a same-origin file; null when it cannot be read. */
export async function sniffSound(src: string, signal: AbortSignal): Promise<boolean | null> {
  try {
    const answer = await fetch(src, { headers: { range: `bytes=0-${SNIFF_BYTES - 1}` }, signal });
    if (!answer.ok || !answer.body) return null;
    const reader = answer.body.getReader();
    const chunks: Uint8Array[] = [];
    let total = 0;
    while (total < SNIFF_BYTES) {
      const step = await reader.read();
      if (step.done) break;
      chunks.push(step.value);
      total += step.value.byteLength;
    }
    void reader.cancel().catch(() => {});
    const head = new Uint8Array(Math.min(total, SNIFF_BYTES));
    let at = 0;
    for (const chunk of chunks) {
      const part = chunk.subarray(0, head.length - at);
      head.set(part, at);
      at += part.length;
      if (at >= head.length) break;
    }
    return headListsSound(head);
  } catch {
    return null;
  }
}
