/*
 * Pins the style object that appTextStyle builds and the rgba strings that the two alpha helpers
 * build.
 */
import { describe, expect, it } from "vitest";
import { appTextStyle, backgroundAlpha, whiteAlpha } from "../../lib/kit/styles";

describe("appTextStyle", () => {
  it("defaults to Manrope, weight 600, opaque white, nothing else", () => {
    expect(appTextStyle(24)).toEqual({
      "font-family": "Manrope, sans-serif",
      "font-size": "24px",
      "font-weight": "600",
      color: "#FFFFFF",
    });
  });

  // The size is 20 in these cases, and letter spacing is a share of it: 0.05 times 20 gives 1px.
  // Line height stays a bare number without a unit.
  it.each([
    [{ letterSpacing: 0.05 }, "letter-spacing", "1px"],
    [{ lineHeight: 1.45 }, "line-height", "1.45"],
    [{ tabularFigures: true }, "font-feature-settings", '"tnum" 1'],
    [{ weight: 800 }, "font-weight", "800"],
    [{ colour: "#C4C8D0" }, "color", "#C4C8D0"],
  ] as const)("%o sets %s to %s", (options, property, value) => {
    expect(appTextStyle(20, options)[property]).toBe(value);
  });
});

describe("translucent colours", () => {
  // An alpha of 1.5 is clamped to 1, and NaN also ends as 1, so the string stays a valid colour.
  it.each([
    [backgroundAlpha(0.84), "rgba(10, 12, 16, 0.84)"],
    [whiteAlpha(0), "rgba(255, 255, 255, 0)"],
    [whiteAlpha(0.14), "rgba(255, 255, 255, 0.14)"],
    [whiteAlpha(1.5), "rgba(255, 255, 255, 1)"],
    [whiteAlpha(Number.NaN), "rgba(255, 255, 255, 1)"],
  ])("%s", (got, want) => {
    expect(got).toBe(want);
  });
});
