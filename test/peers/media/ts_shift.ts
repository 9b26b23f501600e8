/**
 * Moves the clock of an MPEG transport stream forward, so one short file can be played again and
 * again as a live stream whose timestamps only ever grow: PCR, PTS and DTS get an offset, and the
 * continuity counters can be carried on across loops.
 */

export const tsPacket = 188;
const wrap = 2 ** 33;

/** Continuity counters per PID, carried from one loop to the next. */
export type ContinuityState = Map<number, number>;

export function shiftTimestamps(
  input: Uint8Array,
  offset90k: number,
  continuity?: ContinuityState,
): Buffer {
  const out = Buffer.from(input);
  for (let p = 0; p + tsPacket <= out.length; p += tsPacket) {
    if (out[p] !== 0x47) continue;
    const pid = ((out[p + 1]! & 0x1f) << 8) | out[p + 2]!;
    const unitStart = (out[p + 1]! & 0x40) !== 0;
    const control = (out[p + 3]! >> 4) & 3;
    let payload = p + 4;
    if (control & 2) {
      const length = out[p + 4]!;
      if (length > 0 && out[p + 5]! & 0x10) shiftPcr(out, p + 6, offset90k);
      payload = p + 5 + length;
    }
    if (control & 1) {
      if (continuity) {
        const next = ((continuity.get(pid) ?? -1) + 1) & 0xf;
        continuity.set(pid, next);
        out[p + 3] = (out[p + 3]! & 0xf0) | next;
      }
      if (unitStart && payload + 14 <= p + tsPacket) shiftPes(out, payload, offset90k);
    }
  }
  return out;
}

function shiftPcr(b: Buffer, at: number, offset: number): void {
  const base =
    b[at]! * 2 ** 25 +
    (b[at + 1]! << 17) +
    (b[at + 2]! << 9) +
    (b[at + 3]! << 1) +
    (b[at + 4]! >> 7);
  const moved = (base + offset) % wrap;
  b[at] = Math.floor(moved / 2 ** 25) & 0xff;
  b[at + 1] = Math.floor(moved / 2 ** 17) & 0xff;
  b[at + 2] = Math.floor(moved / 2 ** 9) & 0xff;
  b[at + 3] = Math.floor(moved / 2) & 0xff;
  b[at + 4] = ((moved % 2) << 7) | (b[at + 4]! & 0x7f);
}

function shiftPes(b: Buffer, at: number, offset: number): void {
  if (b[at] !== 0 || b[at + 1] !== 0 || b[at + 2] !== 1) return;
  const streamId = b[at + 3]!;
  // Only audio and video PES carry the optional header with timestamps.
  if (streamId < 0xc0 || streamId > 0xef) return;
  const flags = (b[at + 7]! >> 6) & 3;
  if (flags & 2) shiftStamp(b, at + 9, offset);
  if (flags === 3) shiftStamp(b, at + 14, offset);
}

function shiftStamp(b: Buffer, at: number, offset: number): void {
  const value = readStamp(b, at);
  const moved = (value + offset) % wrap;
  b[at] = (b[at]! & 0xf0) | ((Math.floor(moved / 2 ** 30) & 7) << 1) | 1;
  b[at + 1] = Math.floor(moved / 2 ** 22) & 0xff;
  b[at + 2] = ((Math.floor(moved / 2 ** 15) & 0x7f) << 1) | 1;
  b[at + 3] = Math.floor(moved / 2 ** 7) & 0xff;
  b[at + 4] = ((moved & 0x7f) << 1) | 1;
}

function readStamp(b: Buffer, at: number): number {
  return (
    ((b[at]! >> 1) & 7) * 2 ** 30 +
    (b[at + 1]! << 22) +
    ((b[at + 2]! >> 1) << 15) +
    (b[at + 3]! << 7) +
    (b[at + 4]! >> 1)
  );
}
