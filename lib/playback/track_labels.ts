/**
 * What the user reads for a track: packagers write language codes, names in several languages
 * and words such as "forced" into titles; these turn them into one label in the interface
 * language, and turn video tracks into the resolutions a user can pick.
 */

import type { Clock } from "../base/clock";
import type { UiLanguage } from "../core/localization";
import {
  AUTO_TRACK_ID,
  NO_TRACK_ID,
  type TrackLists,
  type TrackSelection,
  type VideoTrack,
} from "./player_types";

/**
 * Aliases must be lower case, since both lookups lower the text first, and each may stand under
 * one code, since a later duplicate would replace the earlier in the map. The underscore forms
 * matter for titles: `normalizeLanguageCode` turns underscores into hyphens before it looks,
 * `aliasPrefixOf` does not.
 */
const ALIASES_BY_CODE: Readonly<Record<string, readonly string[]>> = {
  pt: ["pt", "por", "portuguese", "português"],
  "pt-br": [
    "pob",
    "pt-br",
    "por-br",
    "pt_br",
    "por_br",
    "português (brasil)",
    "portuguese (brazil)",
    "brazilian portuguese",
    "português brasileiro",
  ],
  "pt-pt": ["pt-pt", "por-pt", "pt_pt", "por_pt", "português (portugal)", "portuguese (portugal)"],
  en: ["en", "eng", "english", "inglês"],
  "en-us": ["en-us", "en_us"],
  "en-gb": ["en-gb", "en_gb"],
  es: ["es", "spa", "spanish", "español", "espanhol"],
  "es-es": ["es-es", "es_es"],
  "es-mx": ["es-mx", "es_mx"],
  "es-419": ["es-419", "es_419"],
  fr: ["fr", "fre", "fra", "french", "francês"],
  "fr-ca": ["fr-ca", "fr_ca"],
  "fr-fr": ["fr-fr", "fr_fr"],
  de: ["de", "ger", "deu", "german", "alemão"],
  it: ["it", "ita", "italian", "italiano"],
  ja: ["ja", "jpn", "japanese", "japonês"],
  ko: ["ko", "kor", "korean", "coreano"],
  zh: ["zh", "chi", "zho", "chinese", "chinês"],
  "zh-hans": ["zh-hans", "zh_hans"],
  "zh-hant": ["zh-hant", "zh_hant"],
  ru: ["ru", "rus", "russian", "russo"],
  ar: ["ar", "ara", "arabic", "árabe"],
  tr: ["tr", "tur", "turkish", "turco"],
};

/** Alias text to its language code. */
export const languageAliases: ReadonlyMap<string, string> = new Map(
  Object.entries(ALIASES_BY_CODE).flatMap(([code, aliases]) =>
    aliases.map((alias) => [alias, code] as const),
  ),
);

/** Longest first, so "português (brasil)" wins over "português" at the start of a title. */
const ALIASES_LONGEST_FIRST = [...languageAliases.keys()].sort((a, b) => b.length - a.length);

type Names = Readonly<Record<string, readonly [pt: string, en: string]>>;

/**
 * Keyed by the first part of a normalized code. Each base code in the alias table needs an entry
 * here, or its bare code is shown as the name.
 */
const LANGUAGE_NAMES: Names = {
  pt: ["Português", "Portuguese"],
  en: ["Inglês", "English"],
  es: ["Espanhol", "Spanish"],
  fr: ["Francês", "French"],
  de: ["Alemão", "German"],
  it: ["Italiano", "Italian"],
  ja: ["Japonês", "Japanese"],
  ko: ["Coreano", "Korean"],
  zh: ["Chinês", "Chinese"],
  ru: ["Russo", "Russian"],
  ar: ["Árabe", "Arabic"],
  tr: ["Turco", "Turkish"],
};

/**
 * Keyed by the later parts of a code in lower case, which may be a country, an area or a script.
 */
const REGION_NAMES: Names = {
  br: ["Brasil", "Brazil"],
  pt: ["Portugal", "Portugal"],
  us: ["Estados Unidos", "United States"],
  gb: ["Reino Unido", "United Kingdom"],
  es: ["Espanha", "Spain"],
  mx: ["México", "Mexico"],
  "419": ["América Latina", "Latin America"],
  ca: ["Canadá", "Canada"],
  fr: ["França", "France"],
  de: ["Alemanha", "Germany"],
  it: ["Itália", "Italy"],
  jp: ["Japão", "Japan"],
  kr: ["Coreia do Sul", "South Korea"],
  cn: ["China", "China"],
  tw: ["Taiwan", "Taiwan"],
  hans: ["Simplificado", "Simplified"],
  hant: ["Tradicional", "Traditional"],
};

/**
 * Any interface language other than "en" gets the Portuguese name.
 */
function pick(names: readonly [string, string], lang: UiLanguage): string {
  return lang === "en" ? names[1] : names[0];
}

/**
 * Has no `g` flag on purpose: a global pattern remembers its last position between `test` calls,
 * which would make repeated tests disagree.
 */
export const forcedSubtitlePattern = /\b(forced|forçad[ao]s?)\b/i;
/**
 * Must be checked along with the pattern above, because "not forced" and "forced=no" contain the
 * word "forced" too.
 */
export const notForcedSubtitlePattern =
  /\b(not|non|no|não|nao|sem)[ -]+(forced|forçad[ao]s?)\b|forced\s*[:=]\s*(false|no|0)\b/i;
/**
 * The global twin, used for replacing, so that every mention in a title goes and not just the
 * first.
 */
const FORCED_ALL = new RegExp(forcedSubtitlePattern.source, "gi");
/**
 * Lets an alias count as a whole word: "en - SDH" starts with "en", "Entrevista" does not.
 */
const SEPARATOR_AFTER_ALIAS = /^[\s·:|/\-[(]/;
const EMPTY_BRACKETS = /\[\s*\]|\(\s*\)/g;
const END_SEPARATORS = /^[\s·:|/-]+|[\s·:|/-]+$/g;
const COMPOSED_CODE = /^[a-z0-9-]+$/;

/**
 * Gives a known alias its code, or "" when the language isn't recognised. "PT_BR" becomes "pt-br"
 * and matches directly. "eng-AU" has no entry of its own, so its first part is translated and the
 * rest kept: "en-au". Text with spaces or other signs fails the composed check, so a free title is
 * never taken for a code.
 */
export function normalizeLanguageCode(text: string): string {
  const s = text.trim().toLowerCase().replace(/_/g, "-");
  const direct = languageAliases.get(s);
  if (direct !== undefined) return direct;
  const parts = s.split("-");
  const first = languageAliases.get(parts[0]!);
  if (first === undefined || parts.length < 2 || !COMPOSED_CODE.test(s)) return "";
  return [first, ...parts.slice(1)].join("-");
}

/**
 * An unlisted region is shown as its code in capitals, "au" as "AU".
 */
export function regionDisplayName(part: string, lang: UiLanguage): string {
  const names = REGION_NAMES[part.toLowerCase()];
  return names ? pick(names, lang) : part.toUpperCase();
}

/**
 * "por-br" gives "Portuguese (Brazil)" in English. An unrecognised code comes back trimmed but
 * otherwise unchanged, so callers get their own text back, possibly empty.
 */
export function languageDisplayName(code: string, lang: UiLanguage): string {
  const c = normalizeLanguageCode(code);
  if (c === "") return code.trim();
  const [first, ...rest] = c.split("-");
  const names = LANGUAGE_NAMES[first!];
  const name = names ? pick(names, lang) : first!;
  if (rest.length === 0) return name;
  return `${name} (${rest.map((p) => regionDisplayName(p, lang)).join(", ")})`;
}

/**
 * Brackets go first, since removing them can expose a separator at the end: "SDH - []" becomes
 * "SDH - " and then "SDH".
 */
export function cleanTrackTitle(text: string): string {
  return text.replace(EMPTY_BRACKETS, "").replace(END_SEPARATORS, "").trim();
}

export interface TrackLabelOptions {
  readonly subtitle?: boolean;
  readonly forced?: boolean;
  readonly codec?: string;
  readonly channels?: number;
}

/** The alias a title starts with, as a word of its own, longest first. */
function aliasPrefixOf(title: string): string | undefined {
  // Only the comparison uses lower case; the caller cuts the original title by the alias's length,
  // which keeps the capitals of what remains.
  const lower = title.toLowerCase();
  return ALIASES_LONGEST_FIRST.find(
    (alias) =>
      lower.startsWith(alias) &&
      (lower.length === alias.length || SEPARATOR_AFTER_ALIAS.test(lower.slice(alias.length))),
  );
}

/**
 * Compared with the display name in lower case, since an unrecognised code such as "und" passes
 * through as its own name.
 */
const UNNAMED = new Set(["", "und", "unknown"]);

/** A track's label; `index` is its place in the list shown, from 0. */
export function trackLabel(
  index: number,
  language: string | undefined,
  title: string | undefined,
  lang: UiLanguage,
  options: TrackLabelOptions = {},
): string {
  // What is left of the title once the forced words and the language name are taken out; it is
  // appended to the name later.
  let t = (title ?? "").trim();
  let forced = options.forced === true;
  // Title words count for subtitles alone. The mark is cut out here and added back in the
  // interface language below, so it isn't shown twice.
  if (options.subtitle && !notForcedSubtitlePattern.test(t) && forcedSubtitlePattern.test(t)) {
    t = cleanTrackTitle(t.replace(FORCED_ALL, ""));
    forced = true;
  }
  let code = normalizeLanguageCode(language ?? "");
  const alias = aliasPrefixOf(t);
  if (alias !== undefined) {
    const aliasCode = languageAliases.get(alias)!;
    // The title may fill in or refine the language, not contradict it. Language "por" with the
    // title "Portuguese (Brazil) [Forced]" has code "pt" and alias code "pt-br", so the code
    // becomes "pt-br", the title is used up, and the English label is "Portuguese (Brazil)
    // [Forced]".
    if (
      code === "" ||
      code === aliasCode ||
      (!code.includes("-") && aliasCode.startsWith(`${code}-`))
    ) {
      t = cleanTrackTitle(t.slice(alias.length));
      code = aliasCode;
    } else if (code.startsWith(`${aliasCode}-`)) {
      // The language is already the more precise one, so the code stays: "pt-br" with "Português ·
      // SDH" keeps "SDH". In the remaining case, "eng" with "French commentary", the title stays
      // whole.
      t = cleanTrackTitle(t.slice(alias.length));
    }
  }
  // Puts the raw text back for an unrecognised language, so the user sees that instead of nothing.
  if (code === "") code = language ?? "";
  let name = languageDisplayName(code, lang);
  if (UNNAMED.has(name.toLowerCase())) name = "";
  if (name === "") {
    // The title moves up to be the name and is cleared, or it would be appended a second time.
    name = t;
    t = "";
  }
  // The last resort, counted from 1 for the reader: index 0 gives "Track 1".
  if (name === "") name = `${lang === "en" ? "Track" : "Faixa"} ${index + 1}`;
  if (options.subtitle && forced) name += lang === "en" ? " [Forced]" : " [Forçada]";
  if (t !== "") name += ` · ${t}`;
  const codec = (options.codec ?? "").trim();
  // Searches the label built so far, title included, so a title that already says "AAC" doesn't
  // get it again.
  if (codec !== "" && !name.toLowerCase().includes(codec.toLowerCase())) {
    name += ` · ${codec.toUpperCase()}`;
  }
  if (options.channels !== undefined && options.channels >= 1) name += ` · ${options.channels} ch`;
  return name;
}

/** The resolutions worth offering: one track per height, the highest bitrate, best first. */
export function resolutionChoices(lists: TrackLists): VideoTrack[] {
  // Of 1080 at 5 Mbit/s, 1080 at 8 Mbit/s and 720, the second and third remain, in that order.
  const byHeight = new Map<number, VideoTrack>();
  for (const track of lists.video) {
    if (track.id === AUTO_TRACK_ID || track.id === NO_TRACK_ID) continue;
    const height = track.height ?? 0;
    // A track without a height can't be named as a resolution and is left out.
    if (height < 1) continue;
    const held = byHeight.get(height);
    // On equal bitrates the track listed first stays; a missing bitrate counts as 0.
    if (held && (held.bitrate ?? 0) >= (track.bitrate ?? 0)) continue;
    byHeight.set(height, track);
  }
  const held = [...byHeight.values()].sort((a, b) => b.height! - a.height!);
  // A single resolution is no choice, so the list is then empty.
  return held.length < 2 ? [] : held;
}

/**
 * Null means no fixed resolution is in force, or none of the choices fits it.
 */
export function currentResolution(
  selection: TrackSelection,
  choices: readonly VideoTrack[],
): VideoTrack | null {
  const selected = selection.video;
  if (selected.id === AUTO_TRACK_ID || selected.id === NO_TRACK_ID) return null;
  // The height has to count as well as the id: the playing track may be a lower bitrate that
  // `resolutionChoices` dropped in favour of another of the same height.
  return (
    choices.find(
      (c) =>
        c.id === selected.id ||
        (c.height !== undefined && selected.height !== undefined && c.height === selected.height),
    ) ?? null
  );
}

export function resolutionLabel(track: VideoTrack): string {
  return `${track.height ?? 0}p`;
}

/** Reads one engine property as text; null when it has none. */
export type PropertyReader = (name: string) => Promise<string | null>;

/**
 * Covers the whole lookup, not each single read.
 */
export const FORCED_LOOKUP_LIMIT_MS = 400;
const MAX_LOOKUP_TRACKS = 64;
/**
 * Kept apart from null, which is a valid answer meaning that the property has no value.
 */
const STOP = Symbol("stop");

/**
 * The ids of the engine's forced subtitle tracks among `subtitleIds`. A slow engine must not hold
 * a menu back: past the limit, or on any failed read, the answer is the empty set.
 */
export async function findForcedSubtitleIds(
  read: PropertyReader,
  subtitleIds: readonly string[],
  clock: Clock,
): Promise<Set<string>> {
  if (subtitleIds.length === 0) return new Set();
  let expired = false;
  let expire: () => void = () => {};
  const limit = new Promise<null>((resolve) => {
    expire = () => resolve(null);
  });
  // The flag is set before the promise resolves, so a step woken by the limit already sees it.
  const timer = clock.setTimeout(() => {
    expired = true;
    expire();
  }, FORCED_LOOKUP_LIMIT_MS);
  const step = async (name: string): Promise<string | null | typeof STOP> => {
    if (expired) return STOP;
    try {
      // A read that loses the race isn't cancelled, but its late value or failure has no effect.
      const value = await Promise.race([read(name), limit]);
      // The limit resolves to null, which would look like a missing property without this check.
      return expired ? STOP : value;
    } catch {
      return STOP;
    }
  };
  try {
    const countText = await step("track-list/count");
    if (countText === STOP) return new Set();
    // Anything but plain digits, null included, counts as 0 and ends the lookup below.
    const count = /^\s*\d+\s*$/.test(countText ?? "") ? Number.parseInt(countText!, 10) : 0;
    if (count < 1 || count > MAX_LOOKUP_TRACKS) return new Set();
    const wanted = new Set(subtitleIds);
    const found = new Set<string>();
    for (let n = 0; n < count; n++) {
      const p = `track-list/${n}`;
      const type = await step(`${p}/type`);
      // Leaves with an empty set even if `found` holds ids already, so a menu never shows a partly
      // marked list.
      if (type === STOP) return new Set();
      if (type !== "sub") continue;
      const id = await step(`${p}/id`);
      if (id === STOP) return new Set();
      // Skips the third read for tracks the caller didn't ask about, which saves time under the
      // limit.
      if (id === null || !wanted.has(id)) continue;
      const forced = await step(`${p}/forced`);
      if (forced === STOP) return new Set();
      if (forced === "yes") found.add(id);
    }
    return found;
  } finally {
    // Reached on every way out, so no timer outlives the lookup.
    timer.cancel();
  }
}
