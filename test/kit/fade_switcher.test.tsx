// @vitest-environment happy-dom
import { render } from "@solidjs/testing-library";
import { createSignal } from "solid-js";
import { describe, expect, it } from "vitest";
import { FakeClock } from "../../lib/base/clock";
import { FadeSwitcher, progressShare } from "../../lib/kit/small_controls";

describe("FadeSwitcher", () => {
  it("keeps the old child under the new one for the fade, then drops it", () => {
    const clock = new FakeClock();
    const [id, setId] = createSignal("a");
    const view = render(() => (
      <FadeSwitcher id={id()} duration={260} clock={clock}>
        {(shownId) => <span>{shownId}</span>}
      </FadeSwitcher>
    ));
    const shown = () => [...view.container.querySelectorAll("span")].map((s) => s.textContent);
    // Goes past the 260 ms fade, so anything started by the first mount is over before the change.
    clock.advance(300);
    expect(shown()).toEqual(["a"]);
    setId("b");
    expect(shown()).toEqual(["a", "b"]);
    // 259 ms into the fade both children are present; one more millisecond completes 260 and the
    // old one goes. The old child comes first in the document, which puts the new one on top.
    clock.advance(259);
    expect(shown()).toHaveLength(2);
    clock.advance(1);
    expect(shown()).toEqual(["b"]);
    view.unmount();
  });
});

describe("progressShare", () => {
  // Values are clamped to 0..1, so 1.4 fills 1. Infinity is not clamped to 1: like NaN, it counts
  // as no progress and fills 0.
  it.each([
    [0.5, 0.5],
    [1.4, 1],
    [-0.2, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])("%f fills %f", (value, share) => {
    expect(progressShare(value)).toBe(share);
  });
});
