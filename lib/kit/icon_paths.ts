/**
 * The 40 line icons, drawn on a 24-unit grid under a root with no fill, the stroke in the current
 * colour, width 2.2, round caps and joins. Shapes are data, never markup.
 */

import { hasOwn } from "../toolkit/own";

/**
 * One SVG element as plain data: an icon is an array of these. Apart from the shared label, the
 * shapes are built by the three small helpers below, which fill in the tag.
 */
export interface IconShape {
  tag: "path" | "circle" | "rect" | "text";
  /**
   * Keys are SVG's own attribute names, hyphens included, such as "text-anchor". Anything left out
   * here, like the stroke width, is inherited from the root.
   */
  attrs: Record<string, string | number>;
  /**
   * The element's text content; among these icons only the "30" label sets it.
   */
  text?: string;
}

/**
 * Turns a shape from outline to solid: it overrides the root's empty fill and drops the stroke,
 * which would otherwise thicken the shape by 1.1 units on each side. The colour still follows the
 * current text colour.
 */
const FILLED = { fill: "currentColor", stroke: "none" } as const;

/**
 * The extras are spread last, so they add to the base attributes and would win over one of the
 * same name. p(HEART, { fill: "#FF3B47", stroke: "#FF3B47" }) yields d, fill and stroke. Each call
 * builds a fresh attrs object, so passing FILLED to many shapes never alters it.
 */
const p = (d: string, extra: Record<string, string | number> = {}): IconShape => ({
  tag: "path",
  attrs: { d, ...extra },
});
const circle = (cx: number, cy: number, r: number, extra = {}): IconShape => ({
  tag: "circle",
  attrs: { cx, cy, r, ...extra },
});
/**
 * x and y are the top left corner, and rx alone rounds both axes because SVG takes a missing ry
 * from it. The pause bars show the arithmetic: x 6 and 14 at width 4 cover 6 to 10 and 14 to 18,
 * which is symmetric about the grid's middle, 12.
 */
const rect = (
  x: number,
  y: number,
  width: number,
  height: number,
  rx: number,
  extra = {},
): IconShape => ({
  tag: "rect",
  attrs: { x, y, width, height, rx, ...extra },
});
/**
 * One object shared by back30 and fwd30, so a change shows in both. With the middle anchor, x 12
 * centres the digits across the grid; y is the text's baseline, not its middle, which is why it
 * lies below 12.
 */
const label30: IconShape = {
  tag: "text",
  attrs: {
    x: 12,
    y: 14.7,
    "text-anchor": "middle",
    "font-family": "Manrope",
    "font-weight": 800,
    "font-size": 7.5,
    ...FILLED,
  },
  text: "30",
};

/**
 * Shared by the outlined and the filled heart, so switching between the two changes the colours
 * and not the silhouette.
 */
const HEART =
  "M12 20.5s-7.5-4.6-9.2-9.4C1.6 7.6 3.8 4.5 7.2 4.5c2 0 3.6 1.1 4.8 2.8 1.2-1.7 2.8-2.8 4.8-2.8 3.4 0 5.6 3.1 4.4 6.6C19.5 15.9 12 20.5 12 20.5z";
/**
 * A nearly full circle of radius 8.5 and an open arrowhead. The head's corner, 4.6 8, is exactly
 * where the arc starts, so both must move together. The icons spread this array into their own and
 * add a centre mark, or nothing for restart.
 */
const ARROW_BACK = [p("M4.6 8A8.5 8.5 0 1 1 3.5 12"), p("M4.2 3.8 4.6 8l4.2-.4")];
/**
 * ARROW_BACK mirrored about x 12: each absolute x becomes 24 minus x (4.6 to 19.4, 3.5 to 20.5),
 * the relative x changes sign and the arc's sweep flag flips from 1 to 0. An edit to one needs the
 * same mirroring in the other.
 */
const ARROW_FORWARD = [p("M19.4 8A8.5 8.5 0 1 0 20.5 12"), p("M19.8 3.8 19.4 8l-4.2-.4")];

/** The first table. */
const MAIN: Record<string, IconShape[]> = {
  search: [circle(11, 11, 7), p("M16.2 16.2 20 20")],
  settings: [
    p(
      "M21.21 10.69 L21.21 13.31 L18.78 13.74 L18.03 15.56 L19.44 17.58 L17.58 19.44 L15.56 18.03 L13.74 18.78 L13.31 21.21 L10.69 21.21 L10.26 18.78 L8.44 18.03 L6.42 19.44 L4.56 17.58 L5.97 15.56 L5.22 13.74 L2.79 13.31 L2.79 10.69 L5.22 10.26 L5.97 8.44 L4.56 6.42 L6.42 4.56 L8.44 5.97 L10.26 5.22 L10.69 2.79 L13.31 2.79 L13.74 5.22 L15.56 5.97 L17.58 4.56 L19.44 6.42 L18.03 8.44 L18.78 10.26Z",
    ),
    circle(12, 12, 3),
  ],
  heart: [p(HEART)],
  "heart-fill": [p(HEART, { fill: "#FF3B47", stroke: "#FF3B47" })],
  star: [
    p(
      "M12 3.1 L14.41 9.28 L21.04 9.66 L15.9 13.87 L17.58 20.29 L12 16.7 L6.42 20.29 L8.1 13.87 L2.96 9.66 L9.59 9.28Z",
      { fill: "#FFC53D", stroke: "none" },
    ),
  ],
  recent: [...ARROW_BACK, p("M12 7.5V12l3 2")],
  replay: [...ARROW_BACK, p("M10.3 9.2v5.6l4.6-2.8z", FILLED)],
  restart: [...ARROW_BACK],
  play: [
    p("M8 5.5v13a1 1 0 0 0 1.5.86l10.2-6.5a1 1 0 0 0 0-1.72L9.5 4.64A1 1 0 0 0 8 5.5z", FILLED),
  ],
  pause: [rect(6, 4.5, 4, 15, 1.2, FILLED), rect(14, 4.5, 4, 15, 1.2, FILLED)],
  prev: [
    rect(4.5, 5, 2.6, 14, 1, FILLED),
    p(
      "M19 6.2v11.6a.9.9 0 0 1-1.4.75L9.4 12.75a.9.9 0 0 1 0-1.5l8.2-5.8A.9.9 0 0 1 19 6.2z",
      FILLED,
    ),
  ],
  next: [
    rect(16.9, 5, 2.6, 14, 1, FILLED),
    p("M5 6.2v11.6a.9.9 0 0 0 1.4.75l8.2-5.8a.9.9 0 0 0 0-1.5L6.4 5.45A.9.9 0 0 0 5 6.2z", FILLED),
  ],
  back30: [...ARROW_BACK, label30],
  fwd30: [...ARROW_FORWARD, label30],
  subtitles: [rect(2.5, 5, 19, 14, 3), p("M6.5 11.5h3M12 11.5h5.5M6.5 15h7M15.5 15h2")],
  audio: [
    p("M4 9.5h3.2L12 5.5v13l-4.8-4H4z"),
    p("M15.5 9a4.2 4.2 0 0 1 0 6"),
    p("M18.2 6.2a8 8 0 0 1 0 11.6"),
  ],
  calendar: [rect(3.5, 5, 17, 15.5, 2.5), p("M3.5 10h17M8 3v4M16 3v4")],
  trailer: [rect(2.5, 4.5, 19, 15, 3), p("M10 9v6l5-3z", FILLED)],
  plus: [p("M12 5v14M5 12h14")],
  check: [p("M5 12.5l4.5 4.5L19 7.5")],
  chevron: [p("M9 5l7 7-7 7")],
  info: [circle(12, 12, 9), p("M12 11v5.5"), circle(12, 7.8, 1.2, FILLED)],
  lock: [rect(4.5, 10.5, 15, 10, 2.5), p("M8 10.5V7.5a4 4 0 0 1 8 0v3")],
  user: [circle(12, 8, 4), p("M4.5 20.5c.8-4 3.8-6 7.5-6s6.7 2 7.5 6")],
  globe: [
    circle(12, 12, 9),
    p("M3 12h18"),
    p("M12 3c2.6 2.5 3.9 5.5 3.9 9s-1.3 6.5-3.9 9c-2.6-2.5-3.9-5.5-3.9-9S9.4 5.5 12 3z"),
  ],
  "eye-off": [
    p("M3 12s3.3-6.5 9-6.5S21 12 21 12s-3.3 6.5-9 6.5S3 12 3 12z"),
    circle(12, 12, 3),
    p("M4 4l16 16"),
  ],
  refresh: [...ARROW_FORWARD],
  live: [rect(2.5, 8, 19, 12.5, 2.5), p("M8 3.5l4 4.5 4-4.5")],
  film: [
    rect(3, 3.5, 18, 17, 2.5),
    p("M7.5 3.5v17M16.5 3.5v17M3 9h4.5M3 15h4.5M16.5 9H21M16.5 15H21"),
  ],
  series: [rect(3, 9, 18, 12, 2.5), p("M5.5 6h13M8 3h8")],
  "wifi-off": [
    p("M2.5 8.8a14 14 0 0 1 19 0"),
    p("M5.8 12.2a9.2 9.2 0 0 1 12.4 0"),
    p("M9 15.5a4.6 4.6 0 0 1 6 0"),
    circle(12, 19, 1.2, FILLED),
    p("M3.5 3.5l17 17"),
  ],
  sort: [p("M4 6h10M4 12h7M4 18h4"), p("M18 5v14M15 16l3 3 3-3")],
};

/** The second table, from "shield" on. */
const MORE: Record<string, IconShape[]> = {
  shield: [p("M12 3l7.5 3v5.5c0 4.6-3.1 8.2-7.5 9.5-4.4-1.3-7.5-4.9-7.5-9.5V6z")],
  tv: [rect(2.5, 4, 19, 12.5, 2.5), p("M12 16.5V20M7.5 20.5h9")],
  logout: [
    p("M10 4H6.5A2.5 2.5 0 0 0 4 6.5v11A2.5 2.5 0 0 0 6.5 20H10"),
    p("M14 8l4 4-4 4M18 12H9"),
  ],
  list: [
    p("M9 6h11M9 12h11M9 18h11"),
    circle(4.5, 6, 1.3, FILLED),
    circle(4.5, 12, 1.3, FILLED),
    circle(4.5, 18, 1.3, FILLED),
  ],
  close: [p("M6 6l12 12M18 6L6 18")],
  expand: [
    p("M4 9V4h5M20 9V4h-5M4 15v5h5M20 15v5h-5"),
    p("M4 4l5 5M20 4l-5 5M4 20l5-5M20 20l-5-5"),
  ],
  trash: [
    p("M4 6.5h16M9.5 6.5V4.5h5v2"),
    p("M6 6.5l1 13a1.5 1.5 0 0 0 1.5 1.4h7a1.5 1.5 0 0 0 1.5-1.4l1-13"),
    p("M10 10.5v6M14 10.5v6"),
  ],
  broadcast: [
    circle(12, 12, 1.8, FILLED),
    p(
      "M8.5 8.5a5 5 0 0 0 0 7M15.5 8.5a5 5 0 0 1 0 7M5.5 5.5a9.2 9.2 0 0 0 0 13M18.5 5.5a9.2 9.2 0 0 1 0 13",
    ),
  ],
};

/**
 * Built once when the module loads, in table order, from "search" to "broadcast". A name put in
 * both tables would be listed twice, while the lookup below would find only the first table's
 * shapes.
 */
export const ICON_NAMES: readonly string[] = [...Object.keys(MAIN), ...Object.keys(MORE)];

/** The shapes of an icon, or null for a name outside the set. */
export function appIconPaths(name: string): IconShape[] | null {
  // Testing for an own key keeps a name such as "constructor" from reaching what plain objects
  // inherit. The array returned is the table's own, not a copy, so changing it would change the
  // icon everywhere.
  if (hasOwn(MAIN, name)) return MAIN[name]!;
  if (hasOwn(MORE, name)) return MORE[name]!;
  return null;
}
