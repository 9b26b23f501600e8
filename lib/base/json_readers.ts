/**
 * Defensive readers for JSON from panels and services. A field of the wrong type reads as its
 * default; numbers are read with strict decimal patterns so that "", "0x1f" or "12abc" never turn
 * into numbers by accident.
 */

export type JsonObject = Record<string, unknown>;

const INTEGER_TEXT = /^\s*[+-]?\d+\s*$/;
const DECIMAL_TEXT = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** The text of a value: strings as they are, numbers in decimal, true/false as words, else "". */
export function textOf(value: unknown): string {
  switch (typeof value) {
    case "string":
      return value;
    case "number":
      return Number.isFinite(value) ? String(value) : "";
    case "boolean":
      return value ? "true" : "false";
    default:
      return "";
  }
}

/** The text of a value, trimmed; "" for an absent or null value. */
export function jsonText(value: unknown): string {
  return textOf(value).trim();
}

/** A decimal integer (optional sign, blanks around it), or null. */
export function parseIntStrict(text: string): number | null {
  if (!INTEGER_TEXT.test(text)) return null;
  const n = Number(text.trim());
  return Number.isSafeInteger(n) ? n : null;
}

/** A decimal number (no hex, no "Infinity", no empty text), or null. */
export function parseDecimalStrict(text: string): number | null {
  if (!DECIMAL_TEXT.test(text)) return null;
  const n = Number(text.trim());
  return Number.isFinite(n) ? n : null;
}

/** The integer of a value: its text parsed as a decimal integer, else 0. */
export function intOf(value: unknown): number {
  // Most panels send numbers as numbers; their decimal text would parse to themselves.
  if (typeof value === "number" && Number.isSafeInteger(value)) return value;
  return parseIntStrict(textOf(value)) ?? 0;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

const EMPTY_OBJECT: JsonObject = Object.freeze({}) as JsonObject;

/** The value when it is a JSON object, else a shared empty object. */
export function asJsonObject(value: unknown): JsonObject {
  return isJsonObject(value) ? value : EMPTY_OBJECT;
}

export function asJsonObjectOrNull(value: unknown): JsonObject | null {
  return isJsonObject(value) ? value : null;
}

const lenientUtf8 = new TextDecoder("utf-8");

/** UTF-8 with malformed sequences replaced by U+FFFD, then JSON; any decoding error gives null. */
export function decodeJsonBytes(bytes: Uint8Array): unknown | null {
  try {
    return JSON.parse(lenientUtf8.decode(bytes)) as unknown;
  } catch {
    return null;
  }
}

/**
 * Deepest nesting a peer's value may have inside a list element. Real ones nest two or three
 * levels; far deeper ones overflow the stack of whatever walks them (JSON.stringify, a clone for a
 * worker), sooner on weak TV engines than here, so past this they count as unreadable everywhere.
 */
export const MAX_NESTING = 64;

/** Whether `value` has more than `MAX_NESTING` levels of lists and objects; walked without recursion. */
export function nestsTooDeep(value: unknown): boolean {
  if (value === null || typeof value !== "object") return false;
  const values: object[] = [value];
  const depths: number[] = [0];
  const visit = (member: unknown, depth: number) => {
    if (member !== null && typeof member === "object") {
      values.push(member);
      depths.push(depth);
    }
  };
  for (let current = values.pop(); current !== undefined; current = values.pop()) {
    const depth = depths.pop()! + 1;
    if (depth > MAX_NESTING) return true;
    if (Array.isArray(current)) for (const member of current) visit(member, depth);
    else for (const key in current) visit((current as Record<string, unknown>)[key], depth);
  }
  return false;
}
