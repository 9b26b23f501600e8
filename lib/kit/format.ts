import { kitLanguage } from "./texts";

/** A plain decimal: digits with an optional point, no sign games, no exponent, no hex. */
const DECIMAL = /^\s*\+?([0-9]+(\.[0-9]*)?|\.[0-9]+)\s*$/;
/** Past this a number no longer prints in plain decimals; no rating comes near it. */
const LARGEST_RATING = 1e15;

/**
 * A rating as the cards show it: one decimal, a decimal comma unless the language is English;
 * empty when the text is not a positive finite decimal.
 */
export function formatRating(rating: string, language: string = kitLanguage()): string {
  const match = DECIMAL.exec(rating);
  if (!match) return "";
  const value = Number(match[1]);
  if (!Number.isFinite(value) || value <= 0 || value >= LARGEST_RATING) return "";
  const text = value.toFixed(1);
  return language === "en" ? text : text.replace(".", ",");
}

const STOP_WORDS = new Set([
  "GLOBO",
  "CANAL",
  "TV",
  "FHD",
  "HD",
  "SD",
  "4K",
  "H265",
  "UHD",
  "DE",
  "DA",
  "DO",
]);
const TWO_LETTERS = /^[A-Z]{2}$/;

/** The placeholder text of a title: up to three initials, skipping quality tags and fillers. */
export function initialsOf(name: string): string {
  const words = name
    .toUpperCase()
    .replace(/[^A-Z0-9\u00C0-\u00DA ]/g, " ")
    .split(/\s+/);
  let out = "";
  for (let j = 0; j < words.length && out.length < 3; j++) {
    const word = words[j]!;
    if (word === "" || STOP_WORDS.has(word)) continue;
    if (TWO_LETTERS.test(word) && j === 1) continue;
    out += word[0];
  }
  if (out !== "") return out;
  // A name of blanks counts as empty, so the tile never shows nothing at all.
  const compact = name.replace(/\s+/g, "");
  const source = compact === "" ? "?" : compact;
  return Array.from(source).slice(0, 2).join("").toUpperCase();
}

const WEEKDAYS_EN = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"];
const MONTHS_EN = [
  "Jan",
  "Feb",
  "Mar",
  "Apr",
  "May",
  "Jun",
  "Jul",
  "Aug",
  "Sep",
  "Oct",
  "Nov",
  "Dec",
];
const WEEKDAYS_PT = ["dom.", "seg.", "ter.", "qua.", "qui.", "sex.", "sáb."];
const MONTHS_PT = [
  "jan.",
  "fev.",
  "mar.",
  "abr.",
  "mai.",
  "jun.",
  "jul.",
  "ago.",
  "set.",
  "out.",
  "nov.",
  "dez.",
];

/** «Sun, Jan 5» in English, «dom., 5 jan.» otherwise; local date. */
export function formatShortDate(date: Date, language: string = kitLanguage()): string {
  const day = date.getDate();
  if (language === "en")
    return `${WEEKDAYS_EN[date.getDay()]}, ${MONTHS_EN[date.getMonth()]} ${day}`;
  return `${WEEKDAYS_PT[date.getDay()]}, ${day} ${MONTHS_PT[date.getMonth()]}`;
}

/** A count of the loading steps with thousands separators; any other text unchanged. */
export function formatStepCount(value: string, language: string = kitLanguage()): string {
  const match = /^(-?)0*([0-9]+)$/.exec(value);
  if (!match) return value;
  const separator = language === "en" ? "," : ".";
  const digits = match[2]!;
  let out = "";
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) out += separator;
    out += digits[i];
  }
  return (match[1] && digits !== "0" ? "-" : "") + out;
}
