// @vitest-environment happy-dom
import { render } from "@solidjs/testing-library";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeClock } from "../../lib/base/clock";
import { boxesOverlap, showToast } from "../../lib/kit/toast";
import { focusManager } from "../../lib/toolkit/focus_manager";
import { FocusNode, FocusScopeNode } from "../../lib/toolkit/focus_node";
import { Overlay } from "../../lib/toolkit/overlay";

describe("showToast", () => {
  // The first toast starts at 0 and the second at 3000 on the fake clock. A toast lasts 4000 ms,
  // so the first one's timer would be due at 4000, while the second must stay until 7000.
  it("replaces a shown toast, and the replaced one's timer leaves the new one alone", () => {
    const clock = new FakeClock();
    const overlay = new Overlay();
    const view = render(() => <overlay.View />);
    const toasts = () =>
      [...view.container.querySelectorAll("[data-toast]")].map((t) => t.textContent);
    showToast("first", "", { overlay, clock });
    clock.advance(3000);
    showToast("second", "more", { overlay, clock });
    // Title and subtitle are separate elements, and textContent joins them without a space.
    expect(toasts()).toEqual(["secondmore"]);
    // The clock is now at 4500, past the first toast's end. A timer left running from it would
    // have removed the second toast here.
    clock.advance(1500);
    expect(toasts()).toEqual(["secondmore"]);
    // This brings the second toast to an age of 3999 ms, and the next single millisecond ends it.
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
    // An empty subtitle must add no element, not even an empty one.
    expect(toast.children).toHaveLength(1);
    view.unmount();
  });
});

describe("toast placement", () => {
  // The spy sits on Element.prototype and the focus manager is shared by the tests, so both have
  // to be put back or they would leak into the next test.
  afterEach(() => {
    vi.restoreAllMocks();
    focusManager.setActiveScope(null, false);
    focusManager.uninstall();
  });

  // Touching edges do not count as overlap: the second pair shares the line x = 10 and still gives
  // false.
  it.each([
    [{ left: 0, top: 0, right: 10, bottom: 10 }, { left: 5, top: 5, right: 20, bottom: 20 }, true],
    [
      { left: 0, top: 0, right: 10, bottom: 10 },
      { left: 10, top: 0, right: 20, bottom: 10 },
      false,
    ],
    [
      { left: 0, top: 0, right: 10, bottom: 10 },
      { left: 0, top: 11, right: 10, bottom: 20 },
      false,
    ],
  ])("boxes %j and %j overlap: %s", (a, b, want) => {
    expect(boxesOverlap(a, b)).toBe(want);
  });

  it("moves to the top over the focused control, and stays at the bottom otherwise", () => {
    focusManager.install(document);
    const overlay = new Overlay();
    const scope = new FocusScopeNode();
    const node = new FocusNode();
    const view = render(() => (
      <>
        <div ref={(el) => scope.attach(el)}>
          <div ref={(el) => node.attach(el)} />
        </div>
        <overlay.View />
      </>
    ));
    focusManager.setActiveScope(scope, false);
    const toast = () => view.container.querySelector("[data-toast]")!;
    // Nothing has asked for focus yet, so there is no control to avoid.
    showToast("away", "", { overlay, clock: new FakeClock() });
    expect(toast().classList.contains("kit-toast-top")).toBe(false);
    node.requestFocus("key");
    // Every box in one place: the focused control lies under the toast.
    vi.spyOn(Element.prototype, "getBoundingClientRect").mockReturnValue(
      new DOMRect(0, 900, 720, 120),
    );
    // The spy must be in place before this call, because the toast and the focused control are
    // compared by their boxes. Showing it also replaces the first toast, so the selector finds
    // this one.
    showToast("over", "", { overlay, clock: new FakeClock() });
    expect(toast().classList.contains("kit-toast-top")).toBe(true);
    view.unmount();
  });
});
