/*
 * Checks the arithmetic behind long lists and grids: which lines to build for a scroll offset, and
 * which index an arrow key leads to. Both are pure functions of numbers.
 */
import { describe, expect, it } from "vitest";
import { gridStep, visibleRange } from "../../lib/toolkit/virtual_list";

describe("visibleRange", () => {
  it.each([
    [0, 1000, 100, 2000, 4, { start: 0, end: 13 }],
    [5000, 1000, 100, 2000, 4, { start: 46, end: 63 }],
    [199_500, 1000, 100, 2000, 4, { start: 1991, end: 1999 }],
    [0, 0, 100, 2000, 0, { start: 0, end: 0 }],
    [0, 1000, 100, 0, 4, { start: 0, end: -1 }],
  ])(
    "offset %i, view %i, line %i, %i lines, overscan %i",
    (offset, view, size, lines, over, want) => {
      expect(visibleRange(offset, view, size, lines, over)).toEqual(want);
    },
  );
});

describe("gridStep", () => {
  // 5 columns, 12 items: lines 0-4, 5-9, 10-11.
  it.each([
    [2, "down", 7],
    [7, "down", 11],
    [9, "down", 11],
    [11, "down", null],
    [10, "up", 5],
    [3, "up", null],
    [3, "right", 4],
    [4, "right", null],
    [11, "right", null],
    [5, "left", null],
    [6, "left", 5],
  ] as const)("from %i %s goes to %s", (index, direction, want) => {
    // Down from 7 would be 12, which does not exist, so the last item, 11, takes it. From 11
    // itself there is no further line, hence null.
    expect(gridStep(index, direction, 12, 5)).toBe(want);
  });

  it("moves a one-column list by one and leaves it at either end", () => {
    expect(gridStep(0, "up", 3, 1)).toBeNull();
    expect(gridStep(1, "down", 3, 1)).toBe(2);
    expect(gridStep(2, "down", 3, 1)).toBeNull();
    expect(gridStep(1, "left", 3, 1)).toBeNull();
  });
});
