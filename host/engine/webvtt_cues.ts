/** One subtitle cue, in milliseconds of the converted stream. */
export interface Cue {
  readonly startMs: number;
  readonly endMs: number;
  readonly text: string;
}

/** A cue's text past this is cut: real cues are a line or two. */
const MAX_CUE_TEXT = 500;
/** A block never grows past this without a blank line: the rest is not WebVTT. */
const MAX_PENDING = 64 * 1024;

const TIMING =
  /^(?:(\d{1,3}):)?(\d{2}):(\d{2})\.(\d{3})\s+-->\s+(?:(\d{1,3}):)?(\d{2}):(\d{2})\.(\d{3})/;

function ms(h: string | undefined, m: string, s: string, f: string): number {
  return ((Number(h ?? 0) * 60 + Number(m)) * 60 + Number(s)) * 1000 + Number(f);
}

/** Reads WebVTT as it comes, block by block, and hands on each complete cue. */
export class WebVttReader {
  private pending = "";

  constructor(private readonly onCues: (cues: Cue[]) => void) {}

  push(text: string): void {
    this.pending += text.replace(/\r\n?/g, "\n");
    const blocks = this.pending.split(/\n{2,}/);
    this.pending = blocks.pop() ?? "";
    if (this.pending.length > MAX_PENDING) this.pending = "";
    const cues: Cue[] = [];
    for (const block of blocks) {
      const lines = block.split("\n");
      const at = lines.findIndex((line) => line.includes("-->"));
      const m = at >= 0 ? TIMING.exec(lines[at]!.trim()) : null;
      if (!m) continue;
      const text = lines
        .slice(at + 1)
        .join("\n")
        // Styling tags are the converter's, not text to show.
        .replace(/<[^>]{0,100}>/g, "")
        .trim()
        .slice(0, MAX_CUE_TEXT);
      if (text === "") continue;
      cues.push({
        startMs: ms(m[1], m[2]!, m[3]!, m[4]!),
        endMs: ms(m[5], m[6]!, m[7]!, m[8]!),
        text,
      });
    }
    if (cues.length > 0) this.onCues(cues);
  }
}
