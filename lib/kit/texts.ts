/**
 * Where the kit takes its visible texts from. The application installs its localization lookup
 * at start-up; until then a key stands for itself.
 */
import { createSignal } from "solid-js";

export type TextLookup = (key: string, params?: Record<string, string | null>) => string;

let lookup: TextLookup = (key) => key;

export function setKitTextLookup(next: TextLookup): void {
  lookup = next;
}

/** Bumped when the language changes: every text read through the kit is read again. */
const [textsVersion, setTextsVersion] = createSignal(0);

export function notifyTextsChanged(): void {
  setTextsVersion((v) => v + 1);
}

/** The text of `key`; read inside a view, it follows language changes. */
export function kitText(key: string, params?: Record<string, string | null>): string {
  textsVersion();
  return lookup(key, params);
}

/** The interface language the kit formats numbers and dates for ("pt" or "en"). */
let languageOf: () => string = () => "pt";

export function setKitLanguage(read: () => string): void {
  languageOf = read;
}

export function kitLanguage(): string {
  textsVersion();
  return languageOf();
}
