/*
 * Checks how the next focus target is chosen from geometry alone: a start box, candidate boxes and
 * a direction go in, and the index of the winner comes out, or -1 when no box qualifies. The table
 * fixes the ranking, and the last test how far a box may reach back over the edge.
 */
import { describe, expect, it } from "vitest";
import { type Box, pickInDirection } from "../../lib/toolkit/focus_engine";

const box = (left: number, top: number, w = 100, h = 100): Box => ({
  left,
  top,
  right: left + w,
  bottom: top + h,
});

describe("pickInDirection", () => {
  // Spans 200 to 300 on both axes, so "down" starts at 300. In the tie row the centres lie at 200
  // and 300, both 50 from this box's 250, and index 0 wins.
  const from = box(200, 200);
  it.each([
    ["only candidates past the edge count", [box(150, 150), box(200, 320)], "down", 1],
    ["nothing lies that way: no wrap", [box(0, 0), box(200, 0)], "down", -1],
    ["cross-axis overlap beats a nearer box beside", [box(400, 310), box(250, 500)], "down", 1],
    ["nearest along the axis among overlapping boxes", [box(200, 500), box(200, 310)], "down", 1],
    ["same row: nearest centre", [box(120, 310), box(230, 310)], "down", 1],
    ["same row and centre: the first in order", [box(150, 310), box(250, 310)], "down", 0],
    [
      "no overlap at all: nearest row, then nearest centre",
      [box(600, 310), box(450, 310), box(420, 600)],
      "down",
      1,
    ],
    ["touching edges count as past", [box(300, 200)], "right", 0],
    ["up", [box(200, 0), box(200, 90)], "up", 1],
    ["left ignores boxes to the right", [box(350, 200), box(50, 200)], "left", 1],
  ] as const)("%s", (_name, boxes, direction, expected) => {
    expect(pickInDirection(from, boxes, direction)).toBe(expected);
  });

  it("treats a box one pixel over the edge as past it, rounding of layout", () => {
    // A top of 299.5 is half a pixel short of the edge and still counts; 250 is 50 short and does
    // not.
    expect(pickInDirection(from, [box(200, 299.5)], "down")).toBe(0);
    expect(pickInDirection(from, [box(200, 250)], "down")).toBe(-1);
  });
});
