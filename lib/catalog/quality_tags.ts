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
  /** The base upper-cased. */
  readonly upperBase: string;
}

const ODD_WHITE_SPACE = /\s\s|[^\S ]/;

/** Trimmed, every white-space run one blank. */
export function collapseWhiteSpace(text: string): string {
  const t = text.trim();
  return ODD_WHITE_SPACE.test(t) ? t.replace(WHITE_SPACE_RUN, " ") : t;
}

function isDigit(code: number): boolean {
  return code >= 48 && code <= 57;
}

/**
 * A tag list prepared for splitting: a name can only end with a tag that ends in the name's last
 * character, so each name looks at a handful of tags rather than the whole list.
 */
class TagPlan {
  private readonly byLastChar = new Map<number, number[]>();
  private readonly baseByLastChar = new Map<number, number[]>();
  /** `qualityRank` and `isAltTag` of each tag of the list, made once. */
  readonly ranks: number[];
  readonly alts: boolean[];

  constructor(readonly tags: readonly string[]) {
    this.ranks = tags.map(qualityRank);
    this.alts = tags.map(isAltTag);
    tags.forEach((tag, i) => {
      if (tag === "") return;
      const last = tag.charCodeAt(tag.length - 1);
      push(this.byLastChar, last, i);
      if (QUALITY_BASE_TAGS.has(tag)) push(this.baseByLastChar, last, i);
    });
  }

  /** @internal The list position of the tag the last split found as it stands, else -1. */
  lastTagIndex = -1;

  split(name: string): QualitySplit {
    this.lastTagIndex = -1;
    const n = collapseWhiteSpace(name);
    const upper = n.toUpperCase();
    const lastCode = upper.charCodeAt(upper.length - 1);
    let head = "";
    if (isDigit(lastCode)) {
      const digits = isDigit(upper.charCodeAt(upper.length - 2)) ? 2 : 1;
      head = upper.slice(0, upper.length - digits).trimEnd();
    }
    const plain = this.byLastChar.get(lastCode) ?? NONE;
    const numbered =
      head === "" ? NONE : (this.baseByLastChar.get(head.charCodeAt(head.length - 1)) ?? NONE);
    // Both candidate lists ascend, so walking them together keeps the list's order of trying.
    let a = 0;
    let b = 0;
    while (a < plain.length || b < numbered.length) {
      const i = Math.min(plain[a] ?? Infinity, numbered[b] ?? Infinity);
      const tag = this.tags[i]!;
      if (plain[a] === i) {
        a++;
        if (tag.length + 1 < upper.length && endsWithWord(upper, tag)) {
          this.lastTagIndex = i;
          return {
            base: n.slice(0, n.length - tag.length - 1),
            tag,
            upperBase: upper.slice(0, upper.length - tag.length - 1),
          };
        }
      }
      if (numbered[b] === i) {
        b++;
        if (tag.length + 1 < head.length && endsWithWord(head, tag)) {
          // Counted on the name itself, since upper-casing may change the length of «ß».
          const headInName = n.length - (upper.length - head.length);
          return {
            base: n.slice(0, headInName - tag.length - 1),
            tag: upper.slice(head.length - tag.length),
            upperBase: upper.slice(0, head.length - tag.length - 1),
          };
        }
      }
    }
    return { base: n, tag: "", upperBase: upper };
  }
}

const NONE: readonly number[] = [];

function push(map: Map<number, number[]>, key: number, value: number): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}

/** The text ends with a blank and then the tag. */
function endsWithWord(text: string, tag: string): boolean {
  return text.endsWith(tag) && text.charCodeAt(text.length - tag.length - 1) === 32;
}

const plans = new WeakMap<readonly string[], TagPlan>();

function planFor(tags: readonly string[]): TagPlan {
  let plan = plans.get(tags);
  if (!plan) {
    plan = new TagPlan(tags);
    plans.set(tags, plan);
  }
  return plan;
}

/**
 * (base, tag): the collapsed name without a trailing tag, tried in the list's order, and the tag
 * upper case; a base tag also matches with a number after it («News HD 2» gives «HD 2»).
 */
export function splitQualityTag(name: string, tags: readonly string[]): QualitySplit {
  return planFor(tags).split(name);
}

/** `splitQualityTag` with the tags prepared once, for splitting a whole list. */
export function qualityTagSplitter(tags: readonly string[]): TagPlan {
  return planFor(tags);
}

export type { TagPlan };

/** 4 for UHD and 4K, 3 for FHD, 2 for HD, 1 for SD, 0 otherwise; "UHD" is never taken for "HD". */
export function qualityRank(tag: string): number {
  let rank = ranks.get(tag);
  if (rank === undefined) {
    rank = rankOf(tag);
    if (ranks.size < MAX_REMEMBERED) ranks.set(tag, rank);
  }
  return rank;
}

// Tags come from a short list, so each one is ranked once.
const ranks = new Map<string, number>();

function rankOf(tag: string): number {
  const t = tag.toUpperCase();
  if (t.includes("UHD") || t.includes("4K")) return 4;
  if (t.includes("FHD") || FULL_HD.test(t)) return 3;
  if (t.includes("HD")) return 2;
  if (t.includes("SD")) return 1;
  return 0;
}

/** A backup source: the tag ends with a digit (superscripts too) or contains "ALT". */
export function isAltTag(tag: string): boolean {
  let alt = alts.get(tag);
  if (alt === undefined) {
    alt = ALT_TAG.test(tag);
    if (alts.size < MAX_REMEMBERED) alts.set(tag, alt);
  }
  return alt;
}

const alts = new Map<string, boolean>();

export interface QualitySuffix {
  /** The name trimmed, without one trailing run of quality words. */
  readonly stripped: string;
  /** Those words in their shown form, or "". */
  readonly label: string;
}

/** The last letters the quality words can end with (FHD, 4K, H265, HEVC, ALT, ALTERNATIVO). */
const SUFFIX_LAST_LETTERS = "DdKk5CcTtOo";

/** Both halves of a name's trailing quality words, from one match. */
export function splitQualitySuffix(name: string): QualitySuffix {
  const t = name.trim();
  // Most bases end with a plain word: skip the pattern for them.
  if (!SUFFIX_LAST_LETTERS.includes(t.charAt(t.length - 1) || " "))
    return { stripped: t, label: "" };
  const match = QUALITY_SUFFIX.exec(t);
  if (!match) return { stripped: t, label: "" };
  return { stripped: t.slice(0, match.index), label: suffixLabelOf(match[0]) };
}

// Names share a handful of suffixes, so each one's shown form is made once.
const suffixLabels = new Map<string, string>();
const MAX_REMEMBERED = 1000;

function suffixLabelOf(suffix: string): string {
  let label = suffixLabels.get(suffix);
  if (label === undefined) {
    label = suffix
      .trim()
      .toUpperCase()
      .replace(/ALTERNATIVO/g, "ALT")
      .replace(/H\.265/g, "H265")
      .replace(WHITE_SPACE_RUN, " ");
    if (suffixLabels.size < MAX_REMEMBERED) suffixLabels.set(suffix, label);
  }
  return label;
}

/** The name trimmed, without one trailing run of quality words («News FHD H.265» gives «News»). */
export function stripQualitySuffix(name: string): string {
  return splitQualitySuffix(name).stripped;
}

/** The quality words `stripQualitySuffix` removes, in their shown form («FHD H265», «ALT»). */
export function qualitySuffixLabel(name: string): string {
  return splitQualitySuffix(name).label;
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
  if (allDistinct(labels)) return labels.slice();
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

function allDistinct(labels: readonly string[]): boolean {
  // Groups hold a handful of variants; pairwise is cheaper than a set there.
  if (labels.length > 16) return new Set(labels).size === labels.length;
  for (let i = 1; i < labels.length; i++) {
    for (let j = 0; j < i; j++) if (labels[i] === labels[j]) return false;
  }
  return true;
}
