// @vitest-environment happy-dom
import { render } from "@solidjs/testing-library";
import { describe, expect, it } from "vitest";
import { showToast } from "../../lib/kit/toast";
import { FakeClock } from "../../lib/base/clock";
import { Overlay } from "../../lib/toolkit/overlay";

describe("showToast", () => {
  it("replaces a shown toast, and the replaced one's timer leaves the new one alone", () => {
    const clock = new FakeClock();
    const overlay = new Overlay();
    const view = render(() => <overlay.View />);
    const toasts = () =>
      [...view.container.querySelectorAll("[data-toast]")].map((t) => t.textContent);
    showToast("first", "", { overlay, clock });
    clock.advance(3000);
    showToast("second", "more", { overlay, clock });
    expect(toasts()).toEqual(["secondmore"]);
    clock.advance(1500);
    expect(toasts()).toEqual(["secondmore"]);
    clock.advance(2499);
    expect(toasts()).toEqual(["secondmore"]);
    clock.advance(1);
    expect(toasts()).toEqual([]);
    view.unmount();
  });

  it("shows the title alone when the subtitle is empty", () => {
    const overlay = new Overlay();
    const view = render(() => <overlay.View />);
    showToast("only", "", { overlay, clock: new FakeClock() });
    const toast = view.container.querySelector("[data-toast]")!;
    expect(toast.children).toHaveLength(1);
    view.unmount();
  });
});
