/*
 * Checks how a window's size becomes a scale factor and a layout size, which is the window divided
 * by that factor.
 */
import { describe, expect, it } from "vitest";
import { designSpaceFor } from "../../lib/toolkit/scaler";

describe("designSpaceFor", () => {
  // 800 x 360 would need 1/3 to reach a height of 1080 but stops at 0.5, giving 1600 x 720; 7680 x
  // 4320 stops at 2 instead of 4.
  it.each([
    [1920, 1080, 1, 1920, 1080],
    [1280, 720, 2 / 3, 1920, 1080],
    [960, 540, 0.5, 1920, 1080],
    [2400, 1080, 1, 2400, 1080],
    [800, 360, 0.5, 1600, 720],
    [3840, 2160, 2, 1920, 1080],
    [7680, 4320, 2, 3840, 2160],
  ])("%i x %i gives f = %f and a %i x %i layout", (w, h, f, lw, lh) => {
    const space = designSpaceFor(w, h);
    expect(space.factor).toBeCloseTo(f, 4);
    expect(space.width).toBeCloseTo(lw, 4);
    expect(space.height).toBeCloseTo(lh, 4);
  });

  it("falls back to 1 for a window without size", () => {
    expect(designSpaceFor(0, 0).factor).toBe(1);
  });
});
