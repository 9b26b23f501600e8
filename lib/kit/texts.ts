import { createSignal } from "solid-js";
import { tr, uiLanguage } from "../core/localization";

/** Bumped when the language changes: every text read through the kit is read again. */
const [textsVersion, setTextsVersion] = createSignal(0);
uiLanguage.addListener(() => setTextsVersion((v) => v + 1));

/** The text of `key` in the interface language; read inside a view, it follows language changes. */
export function kitText(key: string, values?: Record<string, unknown>): string {
  textsVersion();
  return tr(key, values);
}

/** The interface language, tracked like `kitText`. */
export function kitLanguage(): string {
  textsVersion();
  return uiLanguage.value;
}
