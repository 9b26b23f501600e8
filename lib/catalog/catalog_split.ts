/**
 * Cuts a large JSON list into pieces at the commas between its elements, so that several workers
 * parse one 30 MB list at once. Each piece is a JSON array text of its own. The cut needs no trust
 * in the text: when every piece parses to a non-empty array, the whole is exactly those elements
 * in order (it is the pieces' texts joined by the commas that were cut); when one does not, the
 * whole is not a well-formed list either.
 */

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPEN_LIST = 0x5b;
const CLOSE_LIST = 0x5d;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;

/** No piece smaller than this: below it the hand-over costs more than the parse. */
export const MIN_PIECE_BYTES = 2 * 1024 * 1024;

/**
 * How many pieces a text of this size is worth for this many workers: two each, so the page
 * unpacks the first ones while the workers parse the rest; none for a single worker.
 */
export function pieceCount(byteLength: number, workers: number): number {
  if (workers < 2) return 1;
  return Math.max(1, Math.min(workers * 2, Math.floor(byteLength / MIN_PIECE_BYTES)));
}

/**
 * Offsets of up to `parts - 1` commas between the elements of the list text in [start, end),
 * each the first such comma after an equal share of the text.
 */
export function elementCuts(
  bytes: Uint8Array,
  start: number,
  end: number,
  parts: number,
): number[] {
  const cuts: number[] = [];
  if (parts < 2) return cuts;
  const span = end - start;
  let next = start + Math.floor(span / parts);
  let depth = 0;
  for (let i = start; i < end; i++) {
    const b = bytes[i]!;
    if (b === QUOTE) {
      i = stringEnd(bytes, i + 1, end);
      if (i < 0) return cuts;
    } else if (b === OPEN_LIST || b === OPEN_OBJECT) {
      depth++;
    } else if (b === CLOSE_LIST || b === CLOSE_OBJECT) {
      depth--;
    } else if (b === COMMA && depth === 1 && i >= next) {
      cuts.push(i);
      if (cuts.length === parts - 1) break;
      next = start + Math.floor((span * (cuts.length + 1)) / parts);
    }
  }
  return cuts;
}

/** The offset of the quote that ends a string starting at `from`, or -1. */
function stringEnd(bytes: Uint8Array, from: number, end: number): number {
  let at = from;
  for (;;) {
    const quote = bytes.indexOf(QUOTE, at);
    if (quote < 0 || quote >= end) return -1;
    let backslashes = 0;
    while (bytes[quote - 1 - backslashes] === BACKSLASH) backslashes++;
    if (backslashes % 2 === 0) return quote;
    at = quote + 1;
  }
}

/**
 * The list text in [start, end) as pieces, each a list text in its own buffer: the first keeps
 * what comes before the list, the last what follows it. Null when there is nothing to cut.
 */
export function splitList(
  bytes: Uint8Array,
  start: number,
  end: number,
  parts: number,
): Uint8Array[] | null {
  const cuts = elementCuts(bytes, start, end, parts);
  return cuts.length === 0 ? null : [...piecesAt(bytes, start, end, cuts)];
}

/**
 * The list text in [start, end) as list texts of about `partBytes` each, made one at a time as
 * they are asked for, so only one is held beside the whole; when it cannot be cut, that range of
 * the text alone, and `cut` is false.
 */
export function listParts(
  bytes: Uint8Array,
  start: number,
  end: number,
  partBytes: number,
): { cut: boolean; parts: Iterable<Uint8Array> } {
  const cuts = elementCuts(bytes, start, end, Math.ceil((end - start) / partBytes));
  if (cuts.length === 0) return { cut: false, parts: [bytes.subarray(start, end)] };
  return { cut: true, parts: piecesAt(bytes, start, end, cuts) };
}

function* piecesAt(
  bytes: Uint8Array,
  start: number,
  end: number,
  cuts: readonly number[],
): Generator<Uint8Array> {
  let from = start;
  for (let i = 0; i <= cuts.length; i++) {
    const to = i < cuts.length ? cuts[i]! : end;
    const head = i > 0 ? 1 : 0;
    const tail = i < cuts.length ? 1 : 0;
    const piece = new Uint8Array(head + (to - from) + tail);
    if (head) piece[0] = OPEN_LIST;
    piece.set(bytes.subarray(from, to), head);
    if (tail) piece[piece.length - 1] = CLOSE_LIST;
    yield piece;
    from = to + 1;
  }
}

/** One list text from the list texts of consecutive pieces (as JSON.stringify writes them). */
export function joinLists(lists: readonly Uint8Array[]): Uint8Array {
  const inner = lists.filter((l) => l.byteLength > 2);
  const total = inner.reduce((n, l) => n + l.byteLength - 2, 0) + Math.max(0, inner.length - 1);
  const out = new Uint8Array(total + 2);
  out[0] = OPEN_LIST;
  let at = 1;
  inner.forEach((list, i) => {
    if (i > 0) out[at++] = COMMA;
    out.set(list.subarray(1, list.byteLength - 1), at);
    at += list.byteLength - 2;
  });
  out[at] = CLOSE_LIST;
  return out;
}

const CACHE_HEAD = /^\{"at":(-?(?:0|[1-9][0-9]{0,17})),"items":\[/;

/**
 * The time and the items' range of a cache file written as `cacheFileContent` writes it, or null
 * for any other form (which is then read whole).
 */
export function cacheFileLayout(bytes: Uint8Array): { at: number; start: number } | null {
  const n = bytes.byteLength;
  if (n < 2 || bytes[n - 1] !== CLOSE_OBJECT || bytes[n - 2] !== CLOSE_LIST) return null;
  const head = CACHE_HEAD.exec(String.fromCharCode(...bytes.subarray(0, 40)));
  if (!head) return null;
  return { at: Number(head[1]), start: head[0].length - 1 };
}
