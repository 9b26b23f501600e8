/** The small JSON readers the service client needs at its edge. */

export type JsonObject = Record<string, unknown>;

const INTEGER_TEXT = /^[+-]?\d+$/;
const DECIMAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The JSON object a text holds, or null for a decode error or any other JSON value. */
export function parseJsonMap(text: string): JsonObject | null {
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? value : null;
  } catch {
    return null;
  }
}

/**
 * The text form of a scalar: texts as they are, numbers in decimal, truth values as words;
 * null for anything else (absent, null, lists, objects).
 */
export function scalarText(value: unknown): string | null {
  switch (typeof value) {
    case "string":
      return value;
    case "number":
      return String(value);
    case "boolean":
      return value ? "true" : "false";
    default:
      return null;
  }
}

/** A number written as a decimal integer or decimal fraction (no hex, no empty text), or null. */
export function readDecimal(text: string): number | null {
  const t = text.trim();
  if (!INTEGER_TEXT.test(t) && !DECIMAL_TEXT.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}
