/*
 * Pins which date texts parseIsoDateTime accepts, giving epoch milliseconds, and which it refuses
 * with null. A text with a zone is an exact instant, one without is read in the machine's local
 * time.
 */
import { describe, expect, it } from "vitest";
import { parseIsoDateTime } from "../../lib/base/iso_date";

/**
 * Takes months from 1 and builds the expected value in local time too, so the tests hold in any
 * time zone.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms).getTime();

describe("parseIsoDateTime", () => {
  // The offset is subtracted: 01:00 at +02 is 23:00 UTC on the day before. Fraction digits beyond
  // milliseconds are cut, so ,123456 gives 123.
  it.each([
    ["2026-03-05T10:20:30Z", Date.UTC(2026, 2, 5, 10, 20, 30)],
    ["2026-03-05 10:20:30z", Date.UTC(2026, 2, 5, 10, 20, 30)],
    ["20260305T102030Z", Date.UTC(2026, 2, 5, 10, 20, 30)],
    ["2026-03-05T10:20Z", Date.UTC(2026, 2, 5, 10, 20)],
    ["2026-03-05T10:20:30.5Z", Date.UTC(2026, 2, 5, 10, 20, 30, 500)],
    ["2026-03-05T10:20:30,123456Z", Date.UTC(2026, 2, 5, 10, 20, 30, 123)],
    ["2026-03-05T10:20:30+03:00", Date.UTC(2026, 2, 5, 7, 20, 30)],
    ["2026-03-05T10:20:30-0230", Date.UTC(2026, 2, 5, 12, 50, 30)],
    ["2026-03-05T01:00+02", Date.UTC(2026, 2, 4, 23, 0)],
    ["2024-02-29T00:00:00Z", Date.UTC(2024, 1, 29)],
  ])("%j is an exact instant", (text, expected) => {
    expect(parseIsoDateTime(text)).toBe(expected);
  });

  it.each([
    ["2026-03-05", local(2026, 3, 5)],
    ["20260305", local(2026, 3, 5)],
    ["2026-03-05 10:20", local(2026, 3, 5, 10, 20)],
    ["2026-03-05T10:20:30.250", local(2026, 3, 5, 10, 20, 30, 250)],
  ])("%j without a zone is local time", (text, expected) => {
    expect(parseIsoDateTime(text)).toBe(expected);
  });

  // Date would roll 30 February over into March, so days need a check of their own.
  it.each([
    "",
    "tomorrow",
    "2026-3-5",
    "2026-13-01",
    "2026-02-30",
    "2025-02-29",
    "2026-03-05T24:00",
    "2026-03-05T10:60",
    "2026-03-05T10",
    "2026-03-05T10:20:30+25:00",
    "2026-03-05Z",
    " 2026-03-05",
    "2026-03-05T10:20:30Z trailing",
    "Thu, 05 Mar 2026 10:20:30 GMT",
    "1741170030",
  ])("%j is refused", (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });
});
