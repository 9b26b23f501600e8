/**
 * Artwork the panel stand-in draws per item, so the demo looks like a catalog rather than a
 * wall of flat squares: an SVG of the size panels serve for each kind, its colour and pattern
 * derived from the id and its title from the catalog.
 */
import type { PanelCatalog, Row } from "./catalog";
import { seedNumber } from "./random";

export type ArtworkKind = "live" | "vod" | "series" | "backdrop" | "episode";

/** Width and height of each kind, as panels commonly serve them. */
export const ARTWORK_SIZES: Record<ArtworkKind, readonly [number, number]> = {
  vod: [300, 450],
  series: [300, 450],
  backdrop: [1280, 720],
  episode: [500, 281],
  live: [256, 256],
};

/** Artwork whose id ends in 8 answers this much later, so loading placeholders get seen. */
export const SLOW_ARTWORK_MS = 1500;

/** How an artwork address answers: ids ending in 9 are missing, ids ending in 8 are slow. */
export function artworkAnswer(id: string): "missing" | "slow" | "ready" {
  if (id.endsWith("9")) return "missing";
  return id.endsWith("8") ? "slow" : "ready";
}

/** /images/KIND/ID.png, as the catalog writes it. */
export function artworkPath(pathname: string): { kind: ArtworkKind; id: string } | null {
  const match = /^\/images\/(live|vod|series|backdrop|episode)\/([^/]+)\.png$/.exec(pathname);
  return match ? { kind: match[1] as ArtworkKind, id: match[2]! } : null;
}

const titleIndexes = new WeakMap<PanelCatalog, Map<string, string>>();

/** The title an artwork of `id` shows: the live, movie or series row of that id. */
function titleOf(catalog: PanelCatalog, kind: ArtworkKind, id: string): string {
  if (kind === "episode") return "";
  if (kind === "live") return String(catalog.liveById(id)?.name ?? "");
  let index = titleIndexes.get(catalog);
  if (!index) {
    index = new Map();
    const add = (rows: Row[], idField: string) => {
      for (const row of rows) {
        const key = String(row[idField] ?? "");
        if (key && !index!.has(key)) index!.set(key, String(row.name ?? ""));
      }
    };
    add(catalog.vod, "stream_id");
    add(catalog.series, "series_id");
    titleIndexes.set(catalog, index);
  }
  return index.get(id) ?? "";
}

/** The SVG of one artwork address. */
export function drawArtwork(catalog: PanelCatalog, kind: ArtworkKind, id: string): Buffer {
  const [width, height] = ARTWORK_SIZES[kind];
  const hash = mix(seedNumber(`${kind}:${id}`));
  const hue = hash % 360;
  const title = cleanTitle(titleOf(catalog, kind, id));
  const body =
    kind === "live"
      ? logo(width, height, hue, hash, title)
      : picture(width, height, hue, hash, title, kind);
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`,
    "utf8",
  );
}

/** A poster, a backdrop or an episode still: a gradient, a pattern and the title. */
function picture(
  width: number,
  height: number,
  hue: number,
  hash: number,
  title: string,
  kind: ArtworkKind,
): string {
  const parts = [
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},62%,42%)"/><stop offset="1" stop-color="hsl(${(hue + 50) % 360},58%,16%)"/></linearGradient>`,
    `<linearGradient id="shade" x1="0" y1="0" x2="0" y2="1"><stop offset="0.45" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.75"/></linearGradient></defs>`,
    `<rect width="${width}" height="${height}" fill="url(#g)"/>`,
    pattern(width, height, hue, hash),
    `<rect width="${width}" height="${height}" fill="url(#shade)"/>`,
  ];
  if (kind === "vod" || kind === "series") {
    const size = Math.round(width / 8.5);
    const lines = wrap(title, 14, 3);
    const top = height - size * 0.6 - (lines.length - 1) * size * 1.1;
    parts.push(textLines(lines, width * 0.08, top, size, "start", 800));
    parts.push(
      `<rect x="${width * 0.08}" y="${height * 0.07}" width="${width * 0.18}" height="${size * 0.16}" fill="hsl(${(hue + 180) % 360},80%,70%)"/>`,
    );
  } else if (kind === "backdrop" && title) {
    // Pages write their own title over a backdrop: this one stays a faint mark on the right.
    const size = Math.round(height / 7);
    parts.push(
      `<g opacity="0.12">${textLines(wrap(title, 16, 2), width * 0.95, height * 0.3, size, "end", 800)}</g>`,
    );
  }
  return parts.join("");
}

/** A channel logo: a badge of the channel's initials over its name. */
function logo(width: number, height: number, hue: number, hash: number, name: string): string {
  const initials =
    name
      .split(/\s+/)
      .filter((w) => /^[\p{L}\p{N}]/u.test(w))
      .slice(0, 2)
      .map((w) => [...w][0]!.toUpperCase())
      .join("") || "TV";
  const radius = width * 0.36;
  const lines = wrap(name, 16, 1);
  return [
    `<rect width="${width}" height="${height}" rx="${width * 0.12}" fill="hsl(${hue},30%,14%)"/>`,
    `<g opacity="0.5">${pattern(width, height, hue, hash)}</g>`,
    `<circle cx="${width / 2}" cy="${height * 0.42}" r="${radius}" fill="hsl(${hue},70%,48%)"/>`,
    `<circle cx="${width / 2}" cy="${height * 0.42}" r="${radius * 0.82}" fill="none" stroke="#fff" stroke-opacity="0.5" stroke-width="${width * 0.02}"/>`,
    textLines(
      [initials],
      width / 2,
      height * 0.42 + radius * 0.32,
      Math.round(radius * 0.9),
      "middle",
      900,
    ),
    textLines(lines, width / 2, height * 0.93, Math.round(width / 11), "middle", 700),
  ].join("");
}

/** One of a few simple patterns, placed and sized from the hash. */
function pattern(width: number, height: number, hue: number, hash: number): string {
  const ink = `hsl(${(hue + 30) % 360},80%,75%)`;
  const step = Math.round(Math.min(width, height) / (4 + ((hash >> 8) % 5)));
  const shapes: string[] = [];
  switch ((hash >> 4) % 4) {
    case 0: // diagonal stripes
      for (let x = -height; x < width; x += step * 1.5) {
        shapes.push(
          `<line x1="${x}" y1="${height}" x2="${x + height}" y2="0" stroke="${ink}" stroke-width="${step / 3}"/>`,
        );
      }
      break;
    case 1: // dots
      for (let y = step / 2; y < height; y += step) {
        for (let x = step / 2; x < width; x += step) {
          shapes.push(`<circle cx="${x}" cy="${y}" r="${step / 6}" fill="${ink}"/>`);
        }
      }
      break;
    case 2: {
      // rings around a point
      const cx = ((hash >> 12) % 100) / 100;
      for (let r = step; r < Math.max(width, height) * 1.2; r += step) {
        shapes.push(
          `<circle cx="${width * cx}" cy="${height * 0.35}" r="${r}" fill="none" stroke="${ink}" stroke-width="${step / 5}"/>`,
        );
      }
      break;
    }
    default: // a few large blocks
      for (let i = 0; i < 5; i++) {
        const h = mix(hash + i * 0x9e3779b9);
        const size = step * (1 + (h % 3));
        shapes.push(
          `<rect x="${(h >> 3) % width}" y="${(h >> 11) % height}" width="${size}" height="${size}" fill="${ink}" transform="rotate(${(h >> 5) % 45} ${width / 2} ${height / 2})"/>`,
        );
      }
  }
  return `<g opacity="0.28">${shapes.join("")}</g>`;
}

function textLines(
  lines: readonly string[],
  x: number,
  top: number,
  size: number,
  anchor: "start" | "middle" | "end",
  weight: number,
): string {
  return lines
    .map(
      (line, i) =>
        `<text x="${x}" y="${top + i * size * 1.1}" font-family="Manrope, Helvetica, Arial, sans-serif" font-size="${size}" font-weight="${weight}" fill="#fff" text-anchor="${anchor}">${escapeXml(line)}</text>`,
    )
    .join("");
}

/** Greedy word wrap; the last line ends in an ellipsis when words are left over. */
function wrap(text: string, perLine: number, maxLines: number): string[] {
  const lines: string[] = [];
  let line = "";
  for (const word of text.split(/\s+/).filter(Boolean)) {
    if (line && line.length + 1 + word.length > perLine) {
      lines.push(line);
      line = word;
    } else line = line ? `${line} ${word}` : word;
  }
  if (line) lines.push(line);
  if (lines.length <= maxLines) return lines;
  const kept = lines.slice(0, maxLines);
  kept[maxLines - 1] = `${kept[maxLines - 1]}…`;
  return kept;
}

/** Titles without the year and version tags panels add to names. */
function cleanTitle(name: string): string {
  return name
    .replace(/\s*\[[^\]]*\]\s*/g, " ")
    .replace(/\s*\(\d{4}\)\s*/g, " ")
    .trim();
}

function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Spreads neighbouring ids over the whole range, so a row of posters gets different colours. */
function mix(value: number): number {
  let h = value >>> 0;
  h = Math.imul(h ^ (h >>> 16), 0x7feb352d);
  h = Math.imul(h ^ (h >>> 15), 0x846ca68b);
  return (h ^ (h >>> 16)) >>> 0;
}
