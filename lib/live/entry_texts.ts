import { hasOwn } from "../toolkit/own";

/** Small text rules shared by the sign-in page, the list-issue page and the account panel. */

/** The device MAC as the pages show it: upper case. */
export function formatMacForDisplay(mac: string): string {
  return mac.toUpperCase();
}

export interface TextSpan {
  text: string;
  bold: boolean;
}

const PLACEHOLDER = /\{(\w+)\}/g;

/**
 * Cuts a text at its {name} placeholders: the values come out bold, the rest plain. A name the map
 * lacks stays as written, braces included, still bold, so a missing value shows rather than hides.
 */
export function boldPlaceholderSpans(
  text: string,
  values: Readonly<Record<string, string>>,
): TextSpan[] {
  const spans: TextSpan[] = [];
  let p = 0;
  PLACEHOLDER.lastIndex = 0;
  for (let m = PLACEHOLDER.exec(text); m !== null; m = PLACEHOLDER.exec(text)) {
    if (p < m.index) spans.push({ text: text.slice(p, m.index), bold: false });
    const name = m[1]!;
    const known = hasOwn(values, name);
    spans.push({ text: known ? values[name]! : m[0], bold: true });
    p = m.index + m[0].length;
  }
  if (p < text.length) spans.push({ text: text.slice(p), bold: false });
  return spans;
}

/** The device key as the pages show it; a dash stands for none. */
export function deviceKeyText(key: string): string {
  return key === "" ? "—" : key;
}
