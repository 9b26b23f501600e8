/*
 * Checks how guide entries become programmes and how those programmes are then placed in time and
 * shown. The first group turns raw entries into objects with millisecond times, the second decodes
 * titles, and the last works on finished programmes. Expected local times are built from local
 * date parts, so the results do not depend on the zone of the machine. The current time is passed
 * in as an argument, so no clock has to be faked.
 */
import { describe, expect, it } from "vitest";
import {
  currentAndNextProgrammes,
  decodeEpgText,
  formatClock,
  formatDurationMinutes,
  type Programme,
  parseProgrammes,
  programmeFromJson,
  programmeHasEnded,
  programmeProgressAt,
} from "../../lib/catalog/guide";

const b64 = (text: string) => Buffer.from(text, "utf8").toString("base64");
/**
 * Months count from zero in Date, so 5 is June.
 */
const local = (h: number, m = 0, day = 1) => new Date(2026, 5, day, h, m).getTime();

describe("programme parsing", () => {
  it("shifts timestamps by the clock offset onto the device's clock", () => {
    const p = programmeFromJson(
      {
        start_timestamp: "1700000000",
        stop_timestamp: 1700003600,
        start: "2023-11-14 22:13:20",
        title: b64("  Jornal  "),
        description: b64("Notícias do dia"),
      },
      120,
    );
    // An offset of 120 s is subtracted before the change to milliseconds: 1700000000 becomes
    // 1699999880, then 1699999880000. The start text is kept as received, without the shift.
    expect(p).toEqual({
      title: "Jornal",
      description: "Notícias do dia",
      start: (1700000000 - 120) * 1000,
      end: (1700003600 - 120) * 1000,
      startText: "2023-11-14 22:13:20",
    });
  });

  it.each([
    ["with a blank", "2026-06-01 20:00:00", "2026-06-01 21:30:00"],
    ["without separators", "20260601T2000", "20260601T213000"],
    ["with a fraction", "2026-06-01T20:00:00.000", "2026-06-01T21:30:00.5"],
  ])("reads zone-less start and end texts %s as local time, ignoring the offset", (_n, s, e) => {
    // A start_timestamp of 0 counts as missing, so the text is used. The offset of 3600 would move
    // the result by an hour if it were applied.
    const p = programmeFromJson({ start_timestamp: 0, start: s, end: e }, 3600);
    expect(p?.start).toBe(local(20));
    // The third end text carries half a second, so the end is checked against the minute from
    // 21:30 and not one exact instant.
    expect(p?.end).toBeGreaterThanOrEqual(local(21, 30));
    expect(p?.end).toBeLessThan(local(21, 31));
  });

  it("converts a text with a zone", () => {
    const p = programmeFromJson(
      { start: "2026-06-01T20:00:00Z", end: "2026-06-01T22:00:00+01:00" },
      0,
    );
    // 22:00 at +01:00 is 21:00 UTC.
    expect(p?.start).toBe(Date.UTC(2026, 5, 1, 20));
    expect(p?.end).toBe(Date.UTC(2026, 5, 1, 21));
  });

  it.each([
    ["an unreadable start text and no timestamp", { start: "tonight", end: "2026-06-01 21:00" }],
    ["an end equal to its start", { start_timestamp: 100, stop_timestamp: 100 }],
    ["an end before its start", { start_timestamp: 200, stop_timestamp: 100 }],
    ["a hexadecimal timestamp", { start_timestamp: "0x10", stop_timestamp: 100 }],
    ["a timestamp past any real date", { start_timestamp: 1, stop_timestamp: 9e15 }],
  ])("gives no programme for %s", (_name, object) => {
    // Read as 16, the hexadecimal start would make a valid programme ending at 100, so null shows
    // it was refused. 9e15 seconds is 9e18 ms, beyond the 8.64e15 ms a Date can hold.
    expect(programmeFromJson(object, 0)).toBeNull();
  });

  it("drops invalid entries and sorts the rest by start", () => {
    const list = parseProgrammes(
      [
        { start_timestamp: 300, stop_timestamp: 400, title: "c" },
        { start_timestamp: 0, title: "dropped" },
        { start_timestamp: 100, stop_timestamp: 200, title: "a" },
      ],
      0,
    );
    expect(list.map((p) => p.title)).toEqual(["a", "c"]);
  });
});

describe("decodeEpgText", () => {
  it.each([
    ["plain base64 of UTF-8, trimmed", b64(" Olá mundo "), "Olá mundo"],
    [
      "URL-safe and unpadded",
      b64("Ação?>>").replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, ""),
      "Ação?>>",
    ],
    ["percent-escaped padding", b64("ab").replace(/=/g, "%3D"), "ab"],
    ["a title with blanks", "Jornal da Noite", "Jornal da Noite"],
    ["a bad length", "abcde", "abcde"],
    ["bytes that are not UTF-8", Buffer.from([0xff, 0xfe, 0x41]).toString("base64"), "//5B"],
    ["a percent escape of a non-base64 character", "YWJj%20", "YWJj%20"],
    ["an empty value", null, ""],
  ])("%s", (_name, value, text) => {
    // Whatever fails to decode comes back as it was written. "abcde" has a length base64 cannot
    // have, and the bytes ff fe 41 decode but are not UTF-8. "YWJj" alone would give "abc", yet
    // the trailing %20 makes the whole text count as plain.
    expect(decodeEpgText(value)).toBe(text);
  });
});

describe("programme time functions", () => {
  // Hours from 24 on fall on the next day, so at(23, 24) ends at midnight and at(24, 25) starts
  // there.
  const at = (h1: number, h2: number, title = ""): Programme => ({
    title,
    description: "",
    start: local(h1 % 24, 0, h1 >= 24 ? 2 : 1),
    end: local(h2 % 24, 0, h2 >= 24 ? 2 : 1),
    startText: "",
  });

  it.each([
    ["before the start", local(19), 0],
    ["half-way", local(20, 30), 0.5],
    ["after the end", local(22), 1],
  ])("progress %s", (_n, now, progress) => {
    expect(programmeProgressAt(at(20, 21), now)).toBe(progress);
  });

  it("gives no progress for a programme shorter than a second", () => {
    // The moment is half-way through 500 ms, so without the one-second rule the result would be
    // 0.5.
    expect(programmeProgressAt({ ...at(20, 21), end: local(20) + 500 }, local(20) + 250)).toBe(0);
  });

  it("finds the programme now and the next three", () => {
    const list = [at(19, 20), at(20, 21), at(21, 22), at(22, 23), at(23, 24), at(24, 25)];
    const { current, next } = currentAndNextProgrammes(list, local(20, 30));
    expect(current).toBe(list[1]);
    // The sixth programme is also still to come but is left out, as the list stops at three.
    expect(next).toEqual([list[2], list[3], list[4]]);
    // The end is exclusive: at exactly 20:00 the programme from 19 to 20 is over.
    expect(programmeHasEnded(list[0]!, local(20))).toBe(true);
    expect(programmeHasEnded(list[1]!, local(20, 59))).toBe(false);
  });

  it.each([
    [29_999, "1 min"],
    [30_000, "1 min"],
    [300_000, "5 min"],
    [3_570_000, "1h"],
    [3_900_000, "1h 05min"],
    [5_400_000, "1h 30min"],
    [7_200_000, "2h"],
    [-5, "1 min"],
  ])("formatDurationMinutes(%i) is %s", (ms, text) => {
    // Minutes are rounded and raised to at least 1, which covers 29,999 ms and the negative value.
    // 3,570,000 ms is 59.5 minutes, rounds to 60 and shows as "1h"; minutes after an hour get two
    // digits.
    expect(formatDurationMinutes(ms)).toBe(text);
  });

  it.each([
    [0, 7, "en", "12:07 AM"],
    [0, 7, "pt", "00:07"],
    [12, 0, "en", "12:00 PM"],
    [21, 5, "en", "9:05 PM"],
    [21, 5, "pt", "21:05"],
  ])("formatClock at %i:%i in %s", (h, m, lang, text) => {
    // In English midnight and noon both show 12, told apart by AM and PM, and the hour has no
    // leading zero; Portuguese pads it to two digits.
    expect(formatClock(local(h, m), lang)).toBe(text);
  });
});
