/*
 * Checks how a charset is chosen from a Content-Type header and how the bytes of an answer are
 * then decoded strictly by it, with null for bytes that do not fit.
 */
import { describe, expect, it } from "vitest";
import { charsetOf, decodeAnswerText } from "../../lib/backend/answer_text";

describe("charsetOf", () => {
  // Without a charset, JSON is read as UTF-8 and anything else as Latin-1. An unknown name gives
  // Latin-1 even for JSON.
  it.each([
    ["application/json", "utf-8"],
    ["Application/JSON ; foo=bar", "utf-8"],
    ["application/json; charset=UTF-8", "utf-8"],
    ['text/plain; charset="utf-8"', "utf-8"],
    ["text/plain; charset=us-ascii", "ascii"],
    ["application/json; charset=iso-8859-1", "latin1"],
    ["application/json; charset=klingon", "latin1"],
    ["text/plain", "latin1"],
    ["text/html; charset=utf8", "utf-8"],
    [undefined, "latin1"],
  ])("%j reads as %s", (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset);
  });
});

describe("decodeAnswerText", () => {
  // The same word twice: its last letter takes two bytes in UTF-8 and one in Latin-1.
  const cafeUtf8 = new Uint8Array([0x63, 0x61, 0x66, 0xc3, 0xa9]);
  const cafeLatin1 = new Uint8Array([0x63, 0x61, 0x66, 0xe9]);

  it("decodes by the named charset", () => {
    expect(decodeAnswerText(cafeUtf8, "application/json")).toBe("café");
    expect(decodeAnswerText(cafeLatin1, "text/plain")).toBe("café");
    expect(decodeAnswerText(cafeUtf8, undefined)).toBe("cafÃ©");
  });

  it("reads Latin-1 byte for byte, not as windows-1252", () => {
    // windows-1252 would turn 0x80 into the euro sign, and TextDecoder treats the label "latin1"
    // as windows-1252.
    expect(decodeAnswerText(new Uint8Array([0x80, 0x9f]), undefined)).toBe("\u0080\u009f");
  });

  it("refuses bytes the named charset does not allow", () => {
    // 0xe9 opens a multi-byte sequence in UTF-8 that nothing follows here; ASCII ends at 0x7f.
    expect(decodeAnswerText(cafeLatin1, "application/json; charset=utf-8")).toBeNull();
    expect(decodeAnswerText(cafeUtf8, "application/json; charset=us-ascii")).toBeNull();
  });

  it("decodes large bodies whole", () => {
    const body = new Uint8Array(100_000).fill(0x61);
    expect(decodeAnswerText(body, undefined)).toBe("a".repeat(100_000));
  });
});
