/*
 * Pins the readers that take values out of untyped JSON. Input of the wrong kind gives a neutral
 * value, such as empty text, 0, an empty object or null, and no exception.
 */
import { describe, expect, it } from "vitest";
import {
  asJsonObject,
  asJsonObjectOrNull,
  decodeJsonBytes,
  intOf,
  jsonText,
  parseDecimalStrict,
  textOf,
} from "../../lib/base/json_readers";

describe("text and integer of a value", () => {
  it.each([
    [undefined, ""],
    [null, ""],
    ["  a ", "  a "],
    [1234, "1234"],
    [7.5, "7.5"],
    [true, "true"],
    [false, "false"],
    [{ a: 1 }, ""],
    [[1], ""],
  ])("textOf(%j) is %j", (value, text) => {
    expect(textOf(value)).toBe(text);
  });

  it("jsonText trims", () => {
    expect(jsonText("  x  ")).toBe("x");
    expect(jsonText(null)).toBe("");
  });

  // Nothing is rounded or cut: 7.5 gives 0 and not 7, and a number of twenty digits, too large to
  // hold exactly, gives 0 as well.
  it.each([
    [" 42 ", 42],
    ["-7", -7],
    ["+7", 7],
    [42, 42],
    ["", 0],
    ["  ", 0],
    ["0x1f", 0],
    ["12abc", 0],
    ["7.5", 0],
    [7.5, 0],
    ["1e3", 0],
    [true, 0],
    [null, 0],
    ["99999999999999999999", 0],
  ])("intOf(%j) is %i", (value, n) => {
    expect(intOf(value)).toBe(n);
  });

  // Refusal is null here, so it stays distinct from a real zero. Number() would accept the empty
  // text, "Infinity" and "0x10".
  it.each([
    ["90.9", 90.9],
    [" 12 ", 12],
    [".5", 0.5],
    ["", null],
    ["Infinity", null],
    ["0x10", null],
    ["1.2.3", null],
  ])("parseDecimalStrict(%j) is %j", (text, n) => {
    expect(parseDecimalStrict(text)).toBe(n);
  });
});

describe("object readers", () => {
  it("accept only string-keyed objects", () => {
    expect(asJsonObject([1, 2])).toEqual({});
    expect(asJsonObject(null)).toEqual({});
    expect(asJsonObject({ a: 1 })).toEqual({ a: 1 });
    expect(asJsonObjectOrNull("x")).toBeNull();
    expect(asJsonObjectOrNull([])).toBeNull();
    expect(asJsonObjectOrNull({ b: 2 })).toEqual({ b: 2 });
  });

  it("decodeJsonBytes replaces malformed UTF-8 and gives null for non-JSON", () => {
    // The byte 0xff never occurs in UTF-8; it becomes one replacement character and the text
    // around it survives.
    const bytes = new Uint8Array([0x5b, 0x22, 0xff, 0x61, 0x22, 0x5d]); // ["\xFFa"]
    expect(decodeJsonBytes(bytes)).toEqual(["\uFFFDa"]);
    expect(decodeJsonBytes(new TextEncoder().encode("<html>"))).toBeNull();
    expect(decodeJsonBytes(new Uint8Array(0))).toBeNull();
  });
});
