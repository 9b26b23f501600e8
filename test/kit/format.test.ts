/*
 * Tables of input and expected text for the display formatters, most of them checked in both
 * Portuguese and English. The rows fix the edge cases as well: unusable ratings become empty text,
 * while step counts that are not whole numbers come back unchanged.
 */
import { describe, expect, it } from "vitest";
import { formatRating, formatShortDate, formatStepCount, initialsOf } from "../../lib/kit/format";

describe("formatRating", () => {
  // One decimal, with 7.25 rounded up to 7.3. Zero and negative ratings give nothing, as do hex,
  // exponent and comma forms. The 400 nines are all digits, yet they overflow a number to
  // Infinity.
  it.each([
    ["7.26", "7,3", "7.3"],
    ["  7.26  ", "7,3", "7.3"],
    ["8", "8,0", "8.0"],
    ["7.25", "7,3", "7.3"],
    [".5", "0,5", "0.5"],
    ["10.0", "10,0", "10.0"],
    ["0", "", ""],
    ["-3", "", ""],
    ["", "", ""],
    ["abc", "", ""],
    ["7,5", "", ""],
    ["0x10", "", ""],
    ["1e3", "", ""],
    ["NaN", "", ""],
    ["Infinity", "", ""],
    ["9".repeat(400), "", ""],
  ])("%j gives %j in Portuguese and %j in English", (rating, pt, en) => {
    expect(formatRating(rating, "pt")).toBe(pt);
    expect(formatRating(rating, "en")).toBe(en);
  });
});

describe("initialsOf", () => {
  // A trailing "HD" or "TV" adds no initial, so "Canal TV" has one word left and gives its first
  // two letters. A name made of such words alone still gets "HD" or "TV", and initials stop at
  // three.
  it.each([
    ["Sport News HD", "SN"],
    ["Canal TV", "CA"],
    ["Music BR 2", "M2"],
    ["BR Music", "BM"],
    ["", "?"],
    ["   ", "?"],
    [" Globo News", "N"],
    ["The Big Bang Theory", "TBB"],
    ["ação total", "AT"],
    ["Élan Vital", "ÉV"],
    ["HD FHD", "HD"],
    ["TV", "TV"],
    ["!!!", "!!"],
    ["ESPN+ 4K", "E"],
  ])("%j gives %j", (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });
});

describe("formatShortDate", () => {
  // Months count from 0 in this constructor, so 0 is January and 11 is December.
  it.each([
    [new Date(2025, 0, 5), "Sun, Jan 5", "dom., 5 jan."],
    [new Date(2026, 11, 31), "Thu, Dec 31", "qui., 31 dez."],
    [new Date(2026, 5, 13), "Sat, Jun 13", "sáb., 13 jun."],
  ])("%s", (date, en, pt) => {
    expect(formatShortDate(date, "en")).toBe(en);
    expect(formatShortDate(date, "pt")).toBe(pt);
  });
});

describe("formatStepCount", () => {
  // The 24-digit row is beyond what a number holds exactly, so the grouping must keep to the
  // digits of the text.
  it.each([
    ["12345", "12.345", "12,345"],
    ["1234567", "1.234.567", "1,234,567"],
    ["999", "999", "999"],
    ["1000", "1.000", "1,000"],
    ["0", "0", "0"],
    ["007", "7", "7"],
    ["abc", "abc", "abc"],
    ["12.5", "12.5", "12.5"],
    ["", "", ""],
    [
      "123456789012345678901234",
      "123.456.789.012.345.678.901.234",
      "123,456,789,012,345,678,901,234",
    ],
  ])("%j gives %j in Portuguese and %j in English", (value, pt, en) => {
    expect(formatStepCount(value, "pt")).toBe(pt);
    expect(formatStepCount(value, "en")).toBe(en);
  });
});
