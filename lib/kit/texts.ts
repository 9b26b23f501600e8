import { createSignal } from "solid-js";
import { type MessageKey, tr, uiLanguage } from "../core/localization";

/** Bumped when the language changes, for values other than texts that depend on it. */
const [languageVersion, setLanguageVersion] = createSignal(0);
uiLanguage.addListener(() => setLanguageVersion((v) => v + 1));

/** The text of `key` in the interface language; read inside a view, it follows language changes. */
export function kitText(key: MessageKey, values?: Record<string, unknown>): string {
  return tr(key, values);
}

/** The interface language, tracked like `kitText`. */
export function kitLanguage(): string {
  languageVersion();
  return uiLanguage.value;
}
