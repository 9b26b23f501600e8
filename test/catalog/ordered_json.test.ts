/*
 * Checks a JSON reader that gives objects as Maps, and its writer. Bad text gives undefined,
 * because null is itself a valid value.
 */
import { describe, expect, it } from "vitest";
import { parseOrderedJson, stringifyOrderedJson } from "../../lib/catalog/ordered_json";

describe("ordered JSON", () => {
  it("keeps the order of integer-like keys through a round trip", () => {
    const text = '{"30":{"e":{"9":[1,2,0],"1":[0,5,1]},"ts":7},"2":{},"x\\"y":"\\u00e9\\n"}';
    const value = parseOrderedJson(text);
    // A plain object would list "2" before "30".
    expect(value instanceof Map && [...value.keys()]).toEqual(["30", "2", 'x"y']);
    // The escaped é is written back as the character itself; the line break and quote stay
    // escaped.
    expect(stringifyOrderedJson(value!)).toBe(text.replace("\\u00e9", "é"));
  });

  it.each([
    [' [1, -2.5e3, true, false, null, ""] ', [1, -2500, true, false, null, ""]],
    ['{"a":1,"a":2}', new Map([["a", 2]])],
    ["{}", new Map()],
    ["[]", []],
  ])("reads %j", (text, value) => {
    expect(parseOrderedJson(text)).toEqual(value);
  });

  it.each(["", "{", '{"a"}', "[1,]", "01", "NaN", '"a\tb"', "tru", "[1] x", "{'a':1}"])(
    "refuses %j",
    (text) => {
      expect(parseOrderedJson(text)).toBeUndefined();
    },
  );
});
