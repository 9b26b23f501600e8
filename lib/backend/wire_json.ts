/** The small JSON readers the service client needs at its edge. */

import { isJsonObject, type JsonObject } from "../base/json_readers";

export { isJsonObject, type JsonObject };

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
