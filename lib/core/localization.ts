import { createSignal } from "solid-js";
import { ValueNotifier } from "../toolkit/notifier";
import { STRINGS_EN } from "./strings_en";
import { STRINGS_PHONE_EN, STRINGS_PHONE_PT } from "./strings_phone";
import { type MessageKey, STRINGS_PT } from "./strings_pt";

export type { MessageKey };

export type UiLanguage = "pt" | "en";

/** The interface language; the root view rebuilds everything when it changes. */
export const uiLanguage = new ValueNotifier<UiLanguage>("pt");

/** Set once at start-up from the device facts; phones get their own wording of a few texts. */
export const isTvDevice = new ValueNotifier<boolean>(false);

const TABLES: Record<UiLanguage, Readonly<Record<string, string>>> = {
  pt: STRINGS_PT,
  en: STRINGS_EN,
};

const PHONE_TABLES: Record<UiLanguage, Readonly<Record<string, string>>> = {
  pt: STRINGS_PHONE_PT,
  en: STRINGS_PHONE_EN,
};

// The texts that name the default parental PIN were written with the shipped one; a configured
// default must be what they say, or "reset to 4826" would reset to something else.
const WRITTEN_DEFAULT_PIN = "4826";
const PIN_TEXT_KEYS: ReadonlySet<MessageKey> = new Set<MessageKey>([
  "forgot_pin_ask",
  "forgot_pin_confirm",
  "parental_panel",
  "pin_reset_done",
]);
let defaultPinText = WRITTEN_DEFAULT_PIN;

/** Set once at start-up from the configuration. */
export function setDefaultPinText(pin: string): void {
  defaultPinText = pin === "" ? WRITTEN_DEFAULT_PIN : pin;
}

/** Named values for placeholders; null or undefined empties its placeholder. */
export type TrValues = Readonly<Record<string, unknown>>;

/** What a model is given in place of `tr`, so that its tests can pick the language. */
export type Translate = (key: MessageKey, values?: TrValues) => string;

const hasOwn = Object.prototype.hasOwnProperty;

function own(table: Readonly<Record<string, string>>, key: string): string | undefined {
  // Not Object.hasOwn: older TV engines lack it. Own keys only, so "constructor" is no text.
  return hasOwn.call(table, key) ? table[key] : undefined;
}

function fill(text: string, values: TrValues | undefined): string {
  if (!values) return text;
  let out = text;
  for (const [name, value] of Object.entries(values)) {
    const shown = value === null || value === undefined ? "" : String(value);
    // split/join: a "$" in a value must not act as a replacement pattern.
    out = out.split(`{${name}}`).join(shown);
  }
  return out;
}

/** The text of `key` in `language`; falls back to Portuguese, then to the key itself. */
export function translate(
  language: UiLanguage,
  key: MessageKey,
  values?: TrValues,
  onTv: boolean = isTvDevice.value,
): string {
  const text =
    (onTv ? undefined : own(PHONE_TABLES[language], key)) ??
    own(TABLES[language], key) ??
    own(STRINGS_PT, key) ??
    key;
  const pinned =
    defaultPinText !== WRITTEN_DEFAULT_PIN && PIN_TEXT_KEYS.has(key)
      ? text.split(WRITTEN_DEFAULT_PIN).join(defaultPinText)
      : text;
  return fill(pinned, values);
}

/** Bumped on every language change, so that texts read inside views are read again. */
const [languageVersion, setLanguageVersion] = createSignal(0);
uiLanguage.addListener(() => setLanguageVersion((v) => v + 1));

/**
 * The text of `key` in the current interface language. Read inside a view, it follows language
 * changes in place: every page is relabelled while the navigator and its pages stay as they are.
 */
export function tr(key: MessageKey, values?: TrValues): string {
  languageVersion();
  return translate(uiLanguage.value, key, values);
}

/** The language code a stored or received text stands for. */
export function uiLanguageOf(code: unknown): UiLanguage {
  return code === "en" ? "en" : "pt";
}
