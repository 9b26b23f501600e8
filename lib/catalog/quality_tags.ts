/**
 * Quality tags of live channel names: splitting a name into base and tag, ranking tags and the
 * labels shown for them.
 */

/** Tried when the account gives no tag list of its own, in this stored order. */
export const DEFAULT_QUALITY_TAGS: readonly string[] = Object.freeze([
  "FHD",
  "HD",
  "SD",
  "4K",
  "UHD",
  "FHD ALT",
  "HD ALT",
  "UHD ALT",
  "SD ALT",
  "HD ALT 01",
  "HD ALT 02",
  "FHD H265",
  "FHD\u00b2",
  "HD\u00b2",
  "SD\u00b2",
  "4K\u00b2",
  "FHD\u00b3",
  "HD\u00b3",
  "SD\u00b3",
  "FHD H265\u00b2",
  "FULL HD",
  "FHD2",
  "HD2",
  "SD2",
]);

/** These also match with a trailing number of one or two digits («HD 2», «FHD3»). */
const QUALITY_BASE_TAGS: ReadonlySet<string> = new Set(["FHD", "FULL HD", "HD", "SD", "4K", "UHD"]);

const TRAILING_NUMBER = /[0-9]{1,2}$/;
const WHITE_SPACE_RUN = /\s+/g;
const ALT_TAG = /[0-9\u00b9\u00b2\u00b3\u2070-\u2079]$|ALT/;
const FULL_HD = /FULL ?HD/;
const QUALITY_SUFFIX = /(\s+(FHD|HD|SD|4K|UHD|H\.?265|HEVC|ALT(ERNATIVO)?))+\s*$/i;

/**
 * The tags in the order they are tried: longest first, so "FHD ALT" goes before "FHD" and "FHD"
 * before "HD"; equal lengths keep their stored order.
 */
export function qualityTagsInTryOrder(stored: readonly string[]): string[] {
  const tags = stored.length > 0 ? [...stored] : [...DEFAULT_QUALITY_TAGS];
  return tags.sort((a, b) => b.length - a.length);
}

export interface QualitySplit {
  /** The collapsed name without its tag, in the name's own letter case. */
  readonly base: string;
  /** The tag, upper case; empty when the name has none. */
  readonly tag: string;
}

export function collapseWhiteSpace(text: string): string {
  return text.trim().replace(WHITE_SPACE_RUN, " ");
}

export function splitQualityTag(name: string, tags: readonly string[]): QualitySplit {
  const n = collapseWhiteSpace(name);
  const upper = n.toUpperCase();
  const number = TRAILING_NUMBER.exec(upper);
  const head = number ? upper.slice(0, number.index).trimEnd() : "";
  // Counted on the name itself, since upper-casing may change the length of letters like «ß».
  const headInName = n.length - (upper.length - head.length);
  for (const tag of tags) {
    if (
      tag.length + 1 < upper.length &&
      upper.endsWith(tag) &&
      upper[upper.length - tag.length - 1] === " "
    ) {
      return { base: n.slice(0, n.length - tag.length - 1), tag };
    }
    if (
      QUALITY_BASE_TAGS.has(tag) &&
      tag.length + 1 < head.length &&
      head.endsWith(tag) &&
      head[head.length - tag.length - 1] === " "
    ) {
      return {
        base: n.slice(0, headInName - tag.length - 1),
        tag: upper.slice(head.length - tag.length),
      };
    }
  }
  return { base: n, tag: "" };
}

/** 4 for UHD and 4K, 3 for FHD, 2 for HD, 1 for SD, 0 otherwise; "UHD" is never taken for "HD". */
export function qualityRank(tag: string): number {
  const t = tag.toUpperCase();
  if (t.includes("UHD") || t.includes("4K")) return 4;
  if (t.includes("FHD") || FULL_HD.test(t)) return 3;
  if (t.includes("HD")) return 2;
  if (t.includes("SD")) return 1;
  return 0;
}

/** A backup source: the tag ends with a digit (superscripts too) or contains "ALT". */
export function isAltTag(tag: string): boolean {
  return ALT_TAG.test(tag);
}

/** The name trimmed, without one trailing run of quality words («News FHD H.265» gives «News»). */
export function stripQualitySuffix(name: string): string {
  return name.trim().replace(QUALITY_SUFFIX, "");
}

/** The quality words `stripQualitySuffix` removes, in their shown form («FHD H265», «ALT»). */
export function qualitySuffixLabel(name: string): string {
  const match = QUALITY_SUFFIX.exec(name.trim());
  if (!match) return "";
  return match[0]
    .trim()
    .toUpperCase()
    .replace(/ALTERNATIVO/g, "ALT")
    .replace(/H\.265/g, "H265")
    .replace(WHITE_SPACE_RUN, " ");
}

export function qualityLabelForRank(tag: string): string {
  switch (qualityRank(tag)) {
    case 1:
      return "SD";
    case 2:
      return "HD";
    case 3:
      return "FHD";
    case 4:
      return tag.toUpperCase().includes("4K") ? "4K" : "UHD";
    default:
      return "";
  }
}

/** Repeated labels get numbers: HD, HD, FHD gives HD, HD 2, FHD; HD, HD 2, HD gives HD, HD 2, HD 3. */
export function uniquifyLabels(labels: readonly string[]): string[] {
  const given = new Set(labels);
  const seen = new Set<string>();
  const produced = new Set<string>();
  const lastNumber = new Map<string, number>();
  return labels.map((label) => {
    if (!seen.has(label)) {
      seen.add(label);
      return label;
    }
    let n = (lastNumber.get(label) ?? 1) + 1;
    while (given.has(`${label} ${n}`) || produced.has(`${label} ${n}`)) n++;
    lastNumber.set(label, n);
    const numbered = `${label} ${n}`;
    produced.add(numbered);
    return numbered;
  });
}
