/*
 * Checks the guide's date, archive and layout helpers against fixed local times, with the current
 * time passed in so that results do not hang on the day of the run. Programmes are grouped by day,
 * and the groups then give the selected day and the running programme. An index of that kind in
 * turn decides the opening scroll offset.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { Programme } from "../../lib/catalog/guide";
import {
  archiveDaysOf,
  availableUntilText,
  DAY_MS,
  dayKeyOf,
  dayLabel,
  dayMonthText,
  type GuideGroup,
  groupProgrammesByDay,
  guideColumns,
  initialScrollOffset,
  isReplayable,
  nowIndexOf,
  todayIndex,
} from "../../lib/live/programme_guide_days";

/** A local time: month from 1. */
const at = (y: number, mo: number, d: number, h = 0, mi = 0) =>
  new Date(y, mo - 1, d, h, mi).getTime();

const show = (start: number, minutes: number, title = "P"): Programme => ({
  title,
  description: "",
  start,
  end: start + minutes * 60_000,
  startText: "",
});

/**
 * The weekday list runs from Sunday, the order of Date.getDay().
 */
const EN: Record<string, string> = {
  today: "Today",
  yesterday: "Yesterday",
  weekday_long: "Sunday,Monday,Tuesday,Wednesday,Thursday,Friday,Saturday",
};
const PT: Record<string, string> = {
  today: "Hoje",
  yesterday: "Ontem",
  weekday_long: "Domingo,Segunda,Terça,Quarta,Quinta,Sexta,Sábado",
};

const groupWith = (hasArchive: boolean, archiveDuration: number): GuideGroup => ({
  displayName: "Canal",
  icon: "",
  hasArchive,
  firstChannel: { archiveDuration },
  bestChannel: { streamId: "7" },
});

describe("days of the guide", () => {
  it("keys a day by its local date without leading zeros", () => {
    expect(dayKeyOf(at(2024, 5, 7, 21, 30))).toBe("2024-5-7");
    expect(dayKeyOf(at(2024, 12, 31, 23, 59))).toBe("2024-12-31");
  });

  it("puts a programme past midnight on the day it starts, which runs into the next day", () => {
    const late = show(at(2024, 5, 7, 23, 30), 60);
    const programmes = [show(at(2024, 5, 7, 22, 0), 90), late, show(at(2024, 5, 8, 0, 30), 30)];
    const days = groupProgrammesByDay(programmes);
    expect(days.map((d) => [d.key, d.programmes.length, d.date])).toEqual([
      ["2024-5-7", 2, at(2024, 5, 7, 22, 0)],
      ["2024-5-8", 1, at(2024, 5, 8, 0, 30)],
    ]);
    // At 00:10 the 23:30 programme of 7 May is still on, so the earlier day holds the running
    // index 1, while the new day's first programme starts at 00:30 and gives -1.
    const tenPast = at(2024, 5, 8, 0, 10);
    expect(nowIndexOf(days[0]!.programmes, tenPast)).toBe(1);
    expect(nowIndexOf(days[1]!.programmes, tenPast)).toBe(-1);
  });

  it("selects today, else the first day", () => {
    const days = groupProgrammesByDay([
      show(at(2024, 5, 6, 10), 30),
      show(at(2024, 5, 7, 10), 30),
      show(at(2024, 5, 8, 10), 30),
    ]);
    expect(todayIndex(days, at(2024, 5, 7, 23, 59))).toBe(1);
    // No group matches 10 May, so the choice falls to 0; an empty list gives 0 as well, so the
    // result need not point at an existing group.
    expect(todayIndex(days, at(2024, 5, 10, 12))).toBe(0);
    expect(todayIndex([], at(2024, 5, 10, 12))).toBe(0);
  });

  // 2024-05-07 is a Tuesday.
  it.each([
    [at(2024, 5, 7, 0, 0), EN, "Today"],
    [at(2024, 5, 6, 23, 59), EN, "Yesterday"],
    [at(2024, 5, 5, 12), EN, "Sunday"],
    [at(2024, 5, 5, 12), PT, "Domingo"],
    [at(2024, 5, 8, 9), EN, "Wednesday"],
    [at(2024, 5, 11, 9), PT, "Sábado"],
  ])("labels %s as %s", (time, table, label) => {
    // Calendar days count, not spans of 24 hours: 6 May 23:59 is under 22 hours before this now
    // and is still Yesterday. Days ahead get their weekday name too.
    expect(dayLabel(time, at(2024, 5, 7, 21, 30), (k) => table[k] ?? k)).toBe(label);
  });

  it("writes day and month with two digits each", () => {
    expect(dayMonthText(at(2024, 5, 7, 21))).toBe("07/05");
    expect(dayMonthText(at(2024, 12, 25))).toBe("25/12");
    expect(availableUntilText(show(at(2024, 5, 7, 21), 30), 7)).toBe("14/05");
  });
});

describe("across a daylight-saving change", () => {
  const zone = process.env.TZ;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // zone has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  it("still calls the day before the change yesterday", () => {
    process.env.TZ = "Europe/Lisbon";
    // Clocks go forward on 2024-03-31: the two midnights lie 23 hours apart.
    const now = new Date(2024, 2, 31, 12).getTime();
    const before = new Date(2024, 2, 30, 20).getTime();
    // Rounding 23 hours down to whole days would give 0 and the label Today.
    expect(dayLabel(before, now, (k) => EN[k] ?? k)).toBe("Yesterday");
  });
});

describe("replay and archive", () => {
  const now = at(2024, 5, 7, 21, 30);

  it("uses 7 days when the primary channel names none", () => {
    expect(archiveDaysOf(groupWith(true, 0))).toBe(7);
    expect(archiveDaysOf(groupWith(true, -2))).toBe(7);
    expect(archiveDaysOf(groupWith(true, 3))).toBe(3);
  });

  // The window counts from the programme's start and excludes its edge, while the end may equal
  // now: with 3 days, a start exactly 3 days ago fails and one a minute later passes.
  it.each([
    ["ended inside the window", now - 2 * DAY_MS, 60, true, 3, true],
    ["started exactly the window ago", now - 3 * DAY_MS, 60, true, 3, false],
    ["started a minute inside the window", now - 3 * DAY_MS + 60_000, 60, true, 3, true],
    ["still running", now - 10 * 60_000, 30, true, 3, false],
    ["ending right now", now - 30 * 60_000, 30, true, 3, true],
    ["future", now + 60_000, 30, true, 3, false],
    ["on a channel without archive", now - DAY_MS, 30, false, 7, false],
  ])("a programme %s: %s", (_what, start, minutes, archive, days, expected) => {
    expect(isReplayable(show(start, minutes), now, archive, days)).toBe(expected);
  });
});

describe("layout and scroll", () => {
  it("fits the three columns on a 1920 page and clamps the panel", () => {
    const wide = guideColumns(1920);
    // The panel takes 30.8% of the page, 591.36 of 1920, kept between 420 and 592: 308 at width
    // 1000 is raised and 924 at 3000 is lowered.
    expect(wide.panelWidth).toBeCloseTo(591.36, 6);
    expect(wide.panelLeft).toBeCloseTo(1256.64, 6);
    expect(wide.listLeft).toBe(404);
    expect(wide.listWidth).toBeCloseTo(820.64, 6);
    expect(guideColumns(1000).panelWidth).toBe(420);
    expect(guideColumns(3000).panelWidth).toBe(592);
  });

  // Each row adds 92 and two rows stay above the running one: index 10 gives (10 - 2) * 92 = 736,
  // and an index up to 2 stays at 0.
  it.each([
    [-1, 0],
    [2, 0],
    [3, 92],
    [10, 736],
  ])("opens a day whose now index is %i at offset %i", (index, offset) => {
    expect(initialScrollOffset(index)).toBe(offset);
  });
});
