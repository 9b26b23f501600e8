/*
 * Pins a base64 encoder and a strict decoder, using fixed pairs, Node's Buffer as a second opinion
 * and malformed text. The decoder gives null for what it refuses and does not throw.
 */
import { describe, expect, it } from "vitest";
import { decodeBase64, encodeBase64 } from "../../lib/base/base64";

const bytes = (...values: number[]) => new Uint8Array(values);

describe("encodeBase64", () => {
  it.each([
    ["", ""],
    ["f", "Zg=="],
    ["fo", "Zm8="],
    ["foo", "Zm9v"],
    ["foob", "Zm9vYg=="],
    ["fooba", "Zm9vYmE="],
    ["foobar", "Zm9vYmFy"],
  ])("%j gives %j", (plain, encoded) => {
    expect(encodeBase64(new TextEncoder().encode(plain))).toBe(encoded);
  });

  it("uses + and / for the high values", () => {
    // The 24 bits split into 62, 63, 62, 63, the two last places of the alphabet.
    expect(encodeBase64(bytes(0xfb, 0xff, 0xbf))).toBe("+/+/");
  });

  it("agrees with Node's encoder on large random input", () => {
    // 50,001 bytes stay below the 65,536 that getRandomValues fills in one call. Being a multiple
    // of three, they need no padding.
    const data = crypto.getRandomValues(new Uint8Array(50_001));
    const text = encodeBase64(data);
    expect(text).toBe(Buffer.from(data).toString("base64"));
    expect(decodeBase64(text)).toEqual(data);
  });
});

describe("decodeBase64", () => {
  it.each([
    ["", bytes()],
    ["Zg==", bytes(0x66)],
    ["Zm8=", bytes(0x66, 0x6f)],
    ["Zm9v", bytes(0x66, 0x6f, 0x6f)],
    ["+/+/", bytes(0xfb, 0xff, 0xbf)],
    // Unused low bits set: still the same byte.
    ["Zh==", bytes(0x66)],
  ])("%j decodes", (text, expected) => {
    expect(decodeBase64(text)).toEqual(expected);
  });

  // Node's own decoder lets several of these through, so it could not serve as the reference here.
  it.each([
    ["Zg", "missing padding"],
    ["Zg=", "short length"],
    ["Z===", "three pad characters"],
    ["Zg==Zm9v", "padding in the middle"],
    ["Zm9v\n", "a line break"],
    ["Zm 9", "a blank"],
    ["Zm-_", "URL-safe characters"],
    ["Zm9é", "a non-ASCII character"],
    ["=Zm9", "padding first"],
  ])("%j is refused (%s)", (text) => {
    expect(decodeBase64(text)).toBeNull();
  });
});
