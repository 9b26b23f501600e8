// @vitest-environment happy-dom
import { render } from "@solidjs/testing-library";
import { afterEach, describe, expect, it } from "vitest";
import type { Phase } from "../../lib/base/enums";
import { closeApp } from "../../lib/core/close_app";
import { RootApp } from "../../lib/core/root_app";
import { ChannelRegistry, MethodChannel } from "../../lib/platform/channels";
import { ChangeNotifier } from "../../lib/toolkit/notifier";

/**
 * Keeps the lifecycle calls in the order they came, so a case can compare the whole sequence and a
 * repeated call shows up.
 */
class LifecycleRecorder extends ChangeNotifier {
  phase: Phase = "boot";
  readonly states: string[] = [];
  didChangeLifecycle(state: "resumed" | "paused" | "hidden"): void {
    this.states.push(state);
  }
}

function setVisibility(state: "visible" | "hidden"): void {
  // visibilityState is read-only, so an own property is laid over it; without configurable the
  // next call could not define it again. No event follows from this by itself, hence the dispatch.
  Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
  document.dispatchEvent(new Event("visibilitychange"));
}

afterEach(() => {
  // The document outlives a case, so a hidden state left behind would leak into the next one.
  setVisibility("visible");
});

describe("root gate lifecycle", () => {
  it("hands hidden, paused and resumed to the controller, each change once, until disposed", () => {
    const controller = new LifecycleRecorder();
    const view = render(() => <RootApp controller={controller} tv />);
    setVisibility("hidden");
    // A page left without a visibility change first (some TV engines) still pauses the app.
    window.dispatchEvent(new Event("pagehide"));
    // The page is back but its visibility is still hidden, so this gives "hidden" and not
    // "resumed"; the hidden event after it then changes nothing and is dropped.
    window.dispatchEvent(new Event("pageshow"));
    setVisibility("hidden");
    setVisibility("visible");
    window.dispatchEvent(new Event("pagehide"));
    window.dispatchEvent(new Event("pagehide"));
    expect(controller.states).toEqual(["hidden", "paused", "hidden", "resumed", "paused"]);

    view.unmount();
    // Listeners on the window outlive the view unless taken off; one left behind would add a sixth
    // state here.
    window.dispatchEvent(new Event("pageshow"));
    expect(controller.states).toHaveLength(5);
  });
});

describe("closing the application", () => {
  it("leaves the controller paused when only the closed screen can be shown", async () => {
    const controller = new LifecycleRecorder();
    // closeApp is not handed the view, so a root has to be mounted before the call for the closed
    // screen to appear.
    const view = render(() => <RootApp controller={controller} tv />);
    // No side serves the device channel here, so no window can be ended.
    await closeApp(new MethodChannel("velmora/device", new ChannelRegistry()));
    expect(controller.states).toEqual(["paused"]);
    expect(view.container.querySelector("[data-closed]")).not.toBeNull();
    view.unmount();
  });
});
