/*
 * Checks channel zapping over a small grouped list: stepping between rows, finding a row by
 * number, building the typed number and moving the focus in an option list.
 */
import { describe, expect, it } from "vitest";
import { buildChannelGrouping } from "../../lib/catalog/quality_grouping";
import { appendDigit, groupForNumber, stepOptionFocus, zapTarget } from "../../lib/live/zap";
import { ch } from "./live_tv_rig";

const grouping = buildChannelGrouping(
  [
    ch("1", "One", "a", { num: "1" }),
    ch("2", "Two", "a", { num: "10" }),
    ch("3", "Three", "a", { num: "10" }),
    ch("4", "Other", "b", { num: "4" }),
  ],
  [],
  true,
);
const list = grouping.byCategory.get("a")!;
const other = grouping.byCategory.get("b")![0]!;

describe("zapping", () => {
  it.each([
    [0, 1, "Two"],
    [2, 1, "One"],
    [0, -1, "Three"],
    [1, -1, "One"],
    [0, 5, "Three"],
  ])("from row %i a step of %i lands on %s", (from, step, name) => {
    // Steps wrap around the three rows: row 2 plus 1 gives row 0, and 0 + 5 leaves 2 after
    // division by 3.
    expect(zapTarget(list, list[from]!, step)?.displayName).toBe(name);
  });

  it("a group outside the list goes to the first; nothing to zap from, nothing", () => {
    expect(zapTarget(list, other, 1)?.displayName).toBe("One");
    expect(zapTarget(list, null, 1)).toBeNull();
    expect(zapTarget([], list[0]!, 1)).toBeNull();
  });

  it("numbers match as text on the first group of the shown list", () => {
    expect(groupForNumber(list, "10")?.displayName).toBe("Two");
    // Number 4 exists, but in category b, which is not the shown list.
    expect(groupForNumber(list, "4")).toBeNull();
    expect(groupForNumber(list, "01")).toBeNull();
  });

  it.each([
    ["", 0, null],
    ["", 1, "1"],
    ["1", 0, "10"],
  ])("buffer %j with %i gives %j", (buffer, digit, expected) => {
    // A leading zero is refused with null.
    expect(appendDigit(buffer, digit)).toBe(expected);
  });

  it.each([
    [-1, 1, 5, 2, 2],
    [-1, 1, 5, -1, 0],
    [4, 1, 5, 0, 4],
    [0, -1, 5, 0, 0],
    [1, 1, 5, 0, 2],
  ])("option focus %i moved %i of %i (playing %i) is %i", (focus, dir, count, playing, out) => {
    // Focus -1 means none yet and starts at the playing option, or at 0 if none plays; from there
    // moves stop at the ends instead of wrapping.
    expect(stepOptionFocus(focus, dir as 1 | -1, count, playing)).toBe(out);
  });
});
