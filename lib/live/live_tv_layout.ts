/** Where the live page's boxes go for a page of W by H design units. */

export interface Box {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface LiveLayout {
  readonly compact: boolean;
  /** At least 1000 high: the panel has room for what comes next. */
  readonly tall: boolean;
  readonly margin: number;
  readonly header: Box;
  readonly preview: Box;
  readonly categories: Box;
  readonly channels: Box;
  /**
   * Null in compact pages, which have no column under the preview.
   */
  readonly panel: Box | null;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export function liveLayout(w: number, h: number): LiveLayout {
  const compact = w < 1200;
  const m = compact ? 36 : 72;
  // Wide pages: 1920 gives 648, and 1280 gives 432, raised to 480. The height keeps the 648 by 364
  // shape.
  const pw = compact ? w - 72 : clamp(w * 0.3375, 480, 648);
  const ph = compact ? (pw * 9) / 16 : (pw * 364) / 648;
  const px = compact ? 36 : w - 72 - pw;
  const py = compact ? 112 : h < 1000 ? 120 : 140;
  const cw = compact ? 250 : clamp(w * 0.208, 300, 400);
  // Compact pages stack the columns under the preview: at 1080 wide it is 1008 by 567, so they
  // start at 112 + 567 + 24 = 703.
  const columnsTop = compact ? py + ph + 24 : py;
  const cx = compact ? m + cw + 20 : m + cw + 32;
  // The channels take what is left between rail and preview: at 1920, 1200 - 32 - 503.36 = 664.64.
  const channelsWidth = compact ? w - m - cx : px - 32 - cx;
  return {
    compact,
    tall: h >= 1000,
    margin: m,
    header: { left: m, top: compact ? 28 : 44, width: w - 2 * m, height: 64 },
    preview: { left: px, top: py, width: pw, height: ph },
    categories: { left: m, top: columnsTop, width: cw, height: h - columnsTop },
    channels: { left: cx, top: columnsTop, width: channelsWidth, height: h - columnsTop },
    panel: compact ? null : { left: px, top: py + ph, width: pw, height: h - py - ph },
  };
}
