/**
 * Stable forms of panel titles for search, matching, version grouping and years. Panels decorate
 * titles with provider prefixes, quality and dubbing words and years in many styles; everything
 * here is a pure function of its text that never fails.
 */

const ACCENT_FOLD: Readonly<Record<string, string>> = Object.freeze({
  á: "a",
  à: "a",
  â: "a",
  ã: "a",
  ä: "a",
  å: "a",
  é: "e",
  è: "e",
  ê: "e",
  ë: "e",
  í: "i",
  ì: "i",
  î: "i",
  ï: "i",
  ó: "o",
  ò: "o",
  ô: "o",
  õ: "o",
  ö: "o",
  ú: "u",
  ù: "u",
  û: "u",
  ü: "u",
  ç: "c",
  ñ: "n",
  ý: "y",
  ÿ: "y",
});
const ACCENTED = /[áàâãäåéèêëíìîïóòôõöúùûüçñýÿ]/g;

const TITLE_STOP_WORDS: ReadonlySet<string> = new Set([
  "4k",
  "8k",
  "uhd",
  "fhd",
  "hd",
  "sd",
  "hdr",
  "hdr10",
  "h264",
  "h265",
  "x264",
  "x265",
  "hevc",
  "480p",
  "720p",
  "1080p",
  "2160p",
  "dub",
  "dublado",
  "dublada",
  "dublagem",
  "leg",
  "legendado",
  "legendada",
  "nacional",
  "dual",
  "audio",
]);

function tagEntries(code: string, ...keys: string[]): [string, string][] {
  return keys.map((k) => [k, code]);
}

/** Looked up with the upper-case folded form of a word or phrase. */
const VERSION_TAGS: ReadonlyMap<string, string> = new Map([
  ...tagEntries("4k", "4K", "UHD", "2160P"),
  ...tagEntries("fullhd", "FHD", "FULLHD", "FULL HD", "1080P"),
  ...tagEntries("hd", "HD", "720P"),
  ...tagEntries("hdr", "HDR", "HDR10", "HDR10+", "HYBRID", "DV", "DOLBY VISION"),
  ...tagEntries("leg", "LEG", "LEGENDADO"),
  ...tagEntries("dub", "DUB", "DUBLADO"),
  ...tagEntries("dual", "DUAL", "DUAL AUDIO"),
  ...tagEntries("nacional", "NACIONAL"),
  ...tagEntries("3d", "3D"),
  ...tagEntries("imax", "IMAX"),
  ...tagEntries("atmos", "ATMOS", "DOLBY ATMOS"),
  ...tagEntries("estendida", "EXTENDED", "ESTENDIDA", "VERSAO ESTENDIDA"),
]);
/** A lone "L" in brackets means subtitled; outside brackets it is too ambiguous. */
const BRACKET_ONLY_TAGS: ReadonlyMap<string, string> = new Map([["L", "leg"]]);

export const MIN_YEAR = 1900;
export const MAX_YEAR = 2035;

export function isYearInRange(year: number): boolean {
  return year >= MIN_YEAR && year <= MAX_YEAR;
}

/** Lower case, accents folded, trimmed, runs of white space made one blank. */
export function normalizeForSearch(text: string): string {
  return text
    .toLowerCase()
    .replace(ACCENTED, (c) => ACCENT_FOLD[c] ?? c)
    .trim()
    .replace(/\s+/g, " ");
}

function foldUpper(text: string): string {
  return normalizeForSearch(text).toUpperCase();
}

/** Exactly four digits that make a year in range. */
export function isYearToken(text: string): boolean {
  return /^\d{4}$/.test(text) && isYearInRange(Number(text));
}

/**
 * The search folding with everything outside a-z and 0-9 made a blank, runs of blanks made one,
 * trimmed: in one scan, as it runs for every channel of a list.
 */
export function foldedWords(text: string): string {
  const lower = text.toLowerCase();
  if (isFoldedWords(lower)) return lower;
  let out = "";
  let runStart = -1;
  let blank = false;
  const n = lower.length;
  for (let i = 0; i <= n; i++) {
    const c = i < n ? lower.charCodeAt(i) : 0x20;
    if ((c >= 0x61 && c <= 0x7a) || (c >= 0x30 && c <= 0x39)) {
      if (runStart < 0) runStart = i;
      continue;
    }
    if (runStart >= 0) {
      if (blank && out !== "") out += " ";
      out += lower.slice(runStart, i);
      runStart = -1;
      blank = false;
    }
    const folded = c >= 0x80 ? ACCENT_FOLD[lower[i]!] : undefined;
    if (folded === undefined) {
      blank = true;
      continue;
    }
    if (blank && out !== "") out += " ";
    out += folded;
    blank = false;
  }
  return out;
}

/** Words of a-z and 0-9 between single blanks: most channel names once in lower case. */
function isFoldedWords(text: string): boolean {
  const n = text.length;
  if (n === 0 || text.charCodeAt(0) === 0x20 || text.charCodeAt(n - 1) === 0x20) return n === 0;
  let previous = 0;
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x20) {
      if (previous === 0x20) return false;
    } else if (!((c >= 0x61 && c <= 0x7a) || (c >= 0x30 && c <= 0x39))) return false;
    previous = c;
  }
  return true;
}

const PREFIX_BRACKET = /^\[[^\]]{1,12}\]\s*/;
const PREFIX_BAR = /^[A-Za-z0-9]{2,5}\s*\|\s*/;
const PREFIX_COLON = /^[A-Z]{2}\s*:\s*/;
const GROUPS = /\([^)]*\)|\[[^\]]*\]/g;
/**
 * The words of a title without provider prefixes, bracket groups, punctuation or quality words:
 * the search folding followed by a split at everything outside a-z and 0-9, done in one scan
 * because it runs for every title of a catalog.
 */
export function titleTokens(title: string): string[] {
  let t = title.trim();
  if (t.startsWith("[")) t = t.replace(PREFIX_BRACKET, "");
  if (t.includes("|")) t = t.replace(PREFIX_BAR, "");
  if (t.includes(":")) t = t.replace(PREFIX_COLON, "");
  if (t.includes("(") || t.includes("[")) t = t.replace(GROUPS, " ");
  const lower = t.toLowerCase();
  const tokens: string[] = [];
  let word = "";
  let runStart = -1;
  const n = lower.length;
  for (let i = 0; i <= n; i++) {
    const c = i < n ? lower.charCodeAt(i) : 0x20;
    if ((c >= 0x61 && c <= 0x7a) || (c >= 0x30 && c <= 0x39)) {
      if (runStart < 0) runStart = i;
      continue;
    }
    if (runStart >= 0) {
      word += lower.slice(runStart, i);
      runStart = -1;
    }
    const folded = c >= 0x80 ? ACCENT_FOLD[lower[i]!] : undefined;
    if (folded !== undefined) {
      word += folded;
    } else if (word !== "") {
      if (!TITLE_STOP_WORDS.has(word)) tokens.push(word);
      word = "";
    }
  }
  return tokens;
}

/** The key on which two forms of one title meet: its tokens without a trailing year. */
export function titleKey(title: string): string {
  return titleKeyOfTokens(titleTokens(title));
}

/** `titleKey` from tokens already made, so a title is tokenised once for its key and year. */
export function titleKeyOfTokens(tokens: readonly string[]): string {
  const n = tokens.length;
  return n >= 2 && isYearToken(tokens[n - 1]!)
    ? tokens.slice(0, n - 1).join(" ")
    : tokens.join(" ");
}

/** A year in parentheses, else a trailing year token, else 0. */
export function yearFromTitle(title: string, tokens?: readonly string[]): number {
  if (title.includes("(")) {
    for (const match of title.matchAll(/\((\d{4})\)/g)) {
      const year = Number(match[1]);
      if (isYearInRange(year)) return year;
    }
  }
  tokens ??= titleTokens(title);
  if (tokens.length >= 2) {
    const last = tokens[tokens.length - 1]!;
    if (isYearToken(last)) return Number(last);
  }
  return 0;
}

export interface TitleYear {
  readonly title: string;
  /** Four digits, or "" when the title carries no year. */
  readonly year: string;
}

/** «Dune (2021)» and «Dune – 2021» give («Dune», «2021»); other titles come back unchanged. */
export function splitTitleYear(title: string): TitleYear {
  const match =
    /^(.*?)\s*\((\d{4})\)\s*$/.exec(title) ?? /^(.*?\S)\s+[-–|]\s+((?:19|20)\d{2})\s*$/.exec(title);
  if (match) return { title: match[1]!, year: match[2]! };
  return { title, year: "" };
}

export interface VersionTags {
  /** Tag codes in the order found, from the end of the title backwards, without repeats. */
  readonly tags: string[];
  readonly base: string;
}

const TRAILING_SEPARATORS = /[\s\-–|:]+$/;
const TRAILING_BRACKET_GROUP = /[[(]([^[\]()]*)[\])]$/;

function bracketTags(inner: string): string[] | null {
  const key = foldUpper(inner);
  const whole = VERSION_TAGS.get(key) ?? BRACKET_ONLY_TAGS.get(key);
  if (whole !== undefined) return [whole];
  const words = inner.split(/\s+/).filter((w) => w !== "");
  if (words.length === 0) return null;
  const codes: string[] = [];
  for (const word of words) {
    const folded = foldUpper(word);
    const code = VERSION_TAGS.get(folded) ?? BRACKET_ONLY_TAGS.get(folded);
    if (code === undefined) return null;
    codes.push(code);
  }
  return codes;
}

/** Strips version words («HD», «Dublado», «[4K]») from the end of a title. */
export function splitVersionTags(title: string): VersionTags {
  const trimmed = title.trim();
  let p = trimmed;
  let s = p;
  const tags: string[] = [];
  for (;;) {
    s = p.replace(TRAILING_SEPARATORS, "");
    if (s === "") break;
    const group = TRAILING_BRACKET_GROUP.exec(s);
    if (group) {
      const codes = bracketTags(group[1]!.trim());
      if (codes === null) break;
      tags.push(...codes);
      p = s.slice(0, group.index);
      continue;
    }
    const words = s.split(/\s+/).filter((w) => w !== "");
    const n = words.length;
    if (n >= 3) {
      const code = VERSION_TAGS.get(foldUpper(`${words[n - 2]} ${words[n - 1]}`));
      if (code !== undefined) {
        tags.push(code);
        p = words.slice(0, n - 2).join(" ");
        continue;
      }
    }
    if (n >= 2) {
      const code = VERSION_TAGS.get(foldUpper(words[n - 1]!));
      if (code !== undefined) {
        tags.push(code);
        p = words.slice(0, n - 1).join(" ");
        continue;
      }
    }
    break;
  }
  const base = s.trim();
  if (base === "" || tags.length === 0) return { tags: [], base: trimmed };
  return { tags: [...new Set(tags)], base };
}
