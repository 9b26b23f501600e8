import type { JSX } from "solid-js";

/** The kit's dark palette. */
export const colours = {
  background: "#0A0C10",
  card: "#12151C",
  surface: "#1A1E27",
  raised: "#232834",
  searchFocus: "#161B24",
  accent: "#2E7BFF",
  white: "#FFFFFF",
  secondaryText: "#C4C8D0",
  mutedText: "#8C929E",
  trailingOnHighlight: "#4A505C",
  idleRing: "#5E6470",
  error: "#FF8A92",
  liveRed: "#E0212F",
  star: "#FFC53D",
  heart: "#FF3B47",
  lockBlue: "#8FB8FF",
} as const;

function alphaText(opacity: number): string {
  const a = Number.isFinite(opacity) ? Math.min(1, Math.max(0, opacity)) : 1;
  return String(Math.round(a * 1000) / 1000);
}

/** White at an opacity from 0 to 1. */
export function whiteAlpha(opacity: number): string {
  return `rgba(255, 255, 255, ${alphaText(opacity)})`;
}

/** The page background #0A0C10 at an opacity from 0 to 1. */
export function backgroundAlpha(opacity: number): string {
  return `rgba(10, 12, 16, ${alphaText(opacity)})`;
}

export interface TextStyleOptions {
  /** Letter spacing as a multiple of the size. */
  letterSpacing?: number;
  tabularFigures?: boolean;
  /** Line height as a multiple of the size; the font's own when absent. */
  lineHeight?: number;
  colour?: string;
  weight?: number;
}

export const FONT_FAMILY = "Manrope";

/** The one text style of the application: Manrope, sizes in design pixels, weight 600 by default. */
export function appTextStyle(size: number, options: TextStyleOptions = {}): JSX.CSSProperties {
  const style: JSX.CSSProperties = {
    "font-family": `${FONT_FAMILY}, sans-serif`,
    "font-size": `${size}px`,
    "font-weight": String(options.weight ?? 600),
    color: options.colour ?? colours.white,
  };
  if (options.lineHeight !== undefined) style["line-height"] = String(options.lineHeight);
  if (options.letterSpacing !== undefined)
    style["letter-spacing"] = `${options.letterSpacing * size}px`;
  if (options.tabularFigures) style["font-feature-settings"] = '"tnum" 1';
  return style;
}

/** Room around a focused card for its ring (8 outside the card) inside a clipping view. */
export const RING_ROOM = 12;

/**
 * Room a clipped text needs beyond its line box: at the kit's tight line heights (down to 0.95)
 * capital accents ("Â", "Å") rise above the line and descenders fall below it. A clip box grows
 * by this much on both sides and gives it back in its margins, so that nothing moves.
 */
export const GLYPH_ROOM_EM = 0.2;

/** One line of text cut with an ellipsis, its accents and descenders whole. */
export const oneLine: JSX.CSSProperties = {
  "white-space": "nowrap",
  overflow: "hidden",
  "text-overflow": "ellipsis",
  "padding-top": `${GLYPH_ROOM_EM}em`,
  "margin-top": `${-GLYPH_ROOM_EM}em`,
  "padding-bottom": `${GLYPH_ROOM_EM}em`,
  "margin-bottom": `${-GLYPH_ROOM_EM}em`,
};

/** Text cut to `lines` lines with an ellipsis at `size`, its accents and descenders whole. */
export function clampedLines(lines: number, size: number): JSX.CSSProperties {
  const room = Math.round(size * GLYPH_ROOM_EM);
  return {
    display: "-webkit-box",
    "-webkit-line-clamp": String(lines),
    "-webkit-box-orient": "vertical",
    overflow: "hidden",
    "padding-top": `${room}px`,
    "margin-top": `${-room}px`,
    "padding-bottom": `${room}px`,
    "margin-bottom": `${-room}px`,
  };
}

/** A margin beside a `oneLine` text that leaves `px` between its line and the next thing. */
export const besideLine = (px: number): string => `calc(${px}px - ${GLYPH_ROOM_EM}em)`;
