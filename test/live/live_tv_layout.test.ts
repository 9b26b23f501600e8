/*
 * Checks the rectangles liveLayout computes for a screen size, on a wide page and on a compact
 * one, together with the sizes at which it switches between its forms.
 */
import { describe, expect, it } from "vitest";
import { liveLayout } from "../../lib/live/live_tv_layout";

describe("live page layout", () => {
  it("1920 by 1080: preview 648 by 364 at (1200, 140), rail 399.36 at 72, list to 1168", () => {
    const l = liveLayout(1920, 1080);
    expect(l.compact).toBe(false);
    expect(l.preview).toEqual({ left: 1200, top: 140, width: 648, height: 364 });
    expect(l.categories.left).toBe(72);
    expect(l.categories.width).toBeCloseTo(399.36);
    // The channel column starts 32 after the rail: 72 + 399.36 + 32 = 503.36.
    expect(l.channels.left).toBeCloseTo(503.36);
    expect(l.channels.left + l.channels.width).toBeCloseTo(1168);
    // The panel fills what is left below the preview: 140 + 364 = 504, and 1080 - 504 = 576.
    expect(l.panel).toEqual({ left: 1200, top: 504, width: 648, height: 576 });
  });

  it.each([
    [1199, 900, true, 36, 112],
    [1200, 900, false, 1200 - 72 - 480, 120],
    [1600, 999, false, 1600 - 72 - 540, 120],
    [1600, 1000, false, 1600 - 72 - 540, 140],
  ])("%i by %i: compact %s, preview at (%i, %i)", (w, h, compact, left, top) => {
    const l = liveLayout(w, h);
    expect(l.compact).toBe(compact);
    expect(l.tall).toBe(h >= 1000);
    expect([l.preview.left, l.preview.top]).toEqual([left, top]);
    expect(l.panel === null).toBe(compact);
  });

  it("a compact page puts the columns 24 below a full-width preview", () => {
    const l = liveLayout(1000, 800);
    // 928 is 1000 less 36 on both sides; its 16:9 height of 522 puts the columns at 112 + 522 + 24
    // = 658.
    expect(l.preview.width).toBe(928);
    expect(l.categories.top).toBe(112 + (928 * 9) / 16 + 24);
    expect(l.channels.left).toBe(36 + 250 + 20);
  });
});
