// @vitest-environment happy-dom
import { render } from "@solidjs/testing-library";
import { createSignal } from "solid-js";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeClock } from "../../lib/base/clock";
import { KEYS_QUIET_MS, NextEpisodePrompt } from "../../lib/playback/next_episode_prompt";
import { focusManager } from "../../lib/toolkit/focus_manager";
import { FocusScopeNode } from "../../lib/toolkit/focus_node";
import { runAfterNextFrame, setFrameRequest } from "../../lib/toolkit/frames";

describe("next-episode card focus", () => {
  beforeEach(() => {
    // Runs the frame callback on the spot, so work put off to the next frame does not depend on
    // the test document drawing anything.
    setFrameRequest((run) => {
      run(0);
      return 0;
    });
    focusManager.install(document);
  });
  afterEach(() => {
    // The scope is released while the manager is still installed. Clearing the frame override
    // afterwards keeps it from reaching other tests.
    focusManager.setActiveScope(null, false);
    focusManager.uninstall();
    setFrameRequest(null);
  });

  it("waits for the keys to rest before it takes the focus", async () => {
    const clock = new FakeClock();
    // Stands for a last key press at clock time 0; the card reads it through sinceLastKeyMs.
    let lastKeyAt = 0;
    const scope = new FocusScopeNode();
    const [active, setActive] = createSignal(false);
    const view = render(() => (
      <div ref={(el) => scope.attach(el)}>
        <NextEpisodePrompt
          seconds={30}
          title="S1E2"
          active={active()}
          onWatch={() => {}}
          onNo={() => {}}
          onShowControls={() => {}}
          clock={clock}
          sinceLastKeyMs={() => clock.monotonic() - lastKeyAt}
        />
      </div>
    ));
    // Comes after the render, because the scope gets its element from the ref.
    focusManager.setActiveScope(scope, false);
    const focused = () => document.activeElement?.id ?? "";
    // The controls hide while the user is still pressing keys: the card waits.
    clock.advance(300);
    setActive(true);
    await new Promise<void>((done) => runAfterNextFrame(done));
    // Together with the 300 ms before, the keys have now rested for KEYS_QUIET_MS - 100, which is
    // just too short.
    clock.advance(KEYS_QUIET_MS - 400);
    expect(focused()).not.toBe("next-watch");
    // A key pressed meanwhile puts the wait off again.
    lastKeyAt = clock.monotonic();
    clock.advance(KEYS_QUIET_MS - 100);
    // Without the fresh key press the wait would have ended by now, so this shows that it was
    // measured anew.
    expect(focused()).not.toBe("next-watch");
    // Completes exactly KEYS_QUIET_MS since the last key: the limit itself is enough.
    clock.advance(100);
    expect(focused()).toBe("next-watch");
    view.unmount();
  });
});
