/*
 * Checks how a catch-up address is put together from a programme, an account and, optionally, the
 * panel's time zone and clock offset. The start text has an order of sources: the panel's own text
 * if it has the expected form, then the start instant written in the panel's zone, then the
 * device's local time. The cases go through these sources in that order and then check the
 * duration, the joining of the parts and the escaping.
 */
import { describe, expect, it } from "vitest";
import { type Programme, parseProgrammes } from "../../lib/catalog/guide";
import { catchupDurationMinutes, catchupStartText, catchupUrl } from "../../lib/live/catchup_url";

/**
 * Takes a month counted from 1 and gives milliseconds in the zone of the machine running the
 * tests, so expected local times hold wherever they run.
 */
const local = (y: number, mo: number, d: number, h: number, mi: number, s = 0) =>
  new Date(y, mo - 1, d, h, mi, s).getTime();

const programme = (start: number, end: number, startText = ""): Programme => ({
  title: "T",
  description: "",
  start,
  end,
  startText,
});

const account = { base: "http://panel.test:8080/", username: "u", password: "p", streamId: "42" };

describe("catch-up start text", () => {
  // The programme starts in 2023 while the texts say 2024, so a result taken from the start
  // instant would fail. Seconds and a trailing Z are dropped without any conversion.
  it.each([
    ["2024-05-07 21:30:00", "2024-05-07:21-30"],
    ["2024-05-07T06:05:59Z", "2024-05-07:06-05"],
    ["2024-05-07 21:30", "2024-05-07:21-30"],
  ])("takes %s as the panel wrote it", (text, expected) => {
    expect(
      catchupStartText(programme(local(2023, 1, 1, 1, 1), local(2023, 1, 1, 2, 1), text)),
    ).toBe(expected);
  });

  // The text must start with year-month-day and contain the separators; even a leading space makes
  // it unusable, and the local start 09:05 is written instead.
  it.each([[""], ["20240507213000"], ["07/05/2024 21:30"], [" 2024-05-07 21:30"]])(
    "builds it from the local start when the text is %j",
    (text) => {
      const p = programme(local(2024, 5, 7, 9, 5), local(2024, 5, 7, 10, 0), text);
      expect(catchupStartText(p)).toBe("2024-05-07:09-05");
    },
  );

  // The row's timestamps are 21:30 and 22:00 UTC. The offset may move the instants, but the
  // written text has to pass through parseProgrammes unchanged.
  it("keeps the panel's own time whatever the clock offset", () => {
    const row = {
      start: "2024-05-07 21:30:00",
      end: "2024-05-07 22:00:00",
      start_timestamp: "1715117400",
      stop_timestamp: "1715119200",
    };
    for (const offset of [0, 3600, -7200]) {
      const [p] = parseProgrammes([row], offset);
      expect(catchupStartText(p!)).toBe("2024-05-07:21-30");
    }
  });
});

describe("catch-up start without a panel-form text", () => {
  // 2024-05-07 12:00 UTC on the device's clock.
  const start = Date.UTC(2024, 4, 7, 12, 0);
  const p = programme(start, start + 30 * 60_000, "");

  // From 12:00 UTC, Tokyo is nine hours ahead, giving 21-00, and an offset of 3600 s makes it
  // 22-00. An offset of -90 s gives 11:58:30, with the seconds cut. The last case crosses
  // midnight, so the date must move as well.
  it.each([
    ["America/Sao_Paulo", 0, "2024-05-07:09-00"],
    ["Asia/Tokyo", 0, "2024-05-07:21-00"],
    ["Asia/Tokyo", 3600, "2024-05-07:22-00"],
    ["UTC", -90, "2024-05-07:11-58"],
    ["Pacific/Kiritimati", 0, "2024-05-08:02-00"],
  ])("is written in the panel's zone %s (offset %i s)", (timeZone, offset, expected) => {
    expect(catchupStartText(p, { timeZone, clockOffsetSeconds: offset })).toBe(expected);
  });

  // An empty or unknown zone must not throw. The expected value comes from a programme starting an
  // hour later, which keeps the test independent of the machine's zone.
  it.each([[""], ["Not/AZone"]])(
    "without a usable zone (%j) is the device's wall clock moved by the panel's offset",
    (timeZone) => {
      const shifted = programme(start + 3600_000, start + 5400_000, "");
      expect(catchupStartText(p, { timeZone, clockOffsetSeconds: 3600 })).toBe(
        catchupStartText(shifted),
      );
    },
  );

  it("goes into the address; a panel-form text still wins over the zone", () => {
    const panel = { timeZone: "Asia/Tokyo", clockOffsetSeconds: 0 };
    expect(catchupUrl(p, account, panel)).toContain("&start=2024-05-07:21-00&duration=30");
    const written = programme(start, start + 30 * 60_000, "2024-05-07 12:00:00");
    expect(catchupUrl(written, account, panel)).toContain("&start=2024-05-07:12-00&");
  });
});

describe("catch-up address", () => {
  it("cuts the duration to whole minutes", () => {
    const start = local(2024, 5, 7, 21, 30);
    // The programme lasts 89 minutes and 59 seconds; rounding would give 90.
    expect(catchupDurationMinutes(programme(start, start + (89 * 60 + 59) * 1000))).toBe(89);
    expect(catchupDurationMinutes(programme(start, start + 30 * 60_000))).toBe(30);
  });

  it("joins base, account, stream, start and duration", () => {
    const start = local(2024, 5, 7, 21, 30);
    const p = programme(start, start + 45 * 60_000, "2024-05-07 21:30:00");
    expect(catchupUrl(p, account)).toBe(
      "http://panel.test:8080/streaming/timeshift.php?username=u&password=p&stream=42" +
        "&start=2024-05-07:21-30&duration=45",
    );
    // The base may or may not end in a slash, and a single slash must follow the host in both
    // cases.
    expect(catchupUrl(p, { ...account, base: "http://panel.test" })).toMatch(
      /^http:\/\/panel\.test\/streaming\/timeshift\.php\?/,
    );
  });

  it("keeps credentials as written, escaping only what would break the address", () => {
    const start = local(2024, 5, 7, 21, 30);
    const p = programme(start, start + 30 * 60_000, "2024-05-07 21:30:00");
    const url = catchupUrl(p, { ...account, username: "a%40b", password: "x#y z" });
    // The existing %40 must not become %2540, while # would start a fragment and a space would
    // break the address, so those two are escaped.
    expect(url).toContain("username=a%40b&password=x%23y%20z&stream=42");
  });
});
