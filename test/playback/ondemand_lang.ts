/*
 * Sets the shared interface language, so tests can expect fixed texts.
 */
import { type UiLanguage, uiLanguage } from "../../lib/core/localization";

export function setUiLanguage(lang: UiLanguage): void {
  uiLanguage.value = lang;
}
