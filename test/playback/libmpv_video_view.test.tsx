// @vitest-environment happy-dom
import { render } from "@solidjs/testing-library";
import { createSignal } from "solid-js";
import { describe, expect, it } from "vitest";
import { FakeClock, flushMicrotasks } from "../../lib/base/clock";
import { ChannelRegistry } from "../../lib/platform/channels";
import type { ViewFit } from "../../lib/playback/engine_config";
import { LibmpvPlayer } from "../../lib/playback/libmpv_player";
import { LibmpvVideoView } from "../../lib/playback/libmpv_video_view";
import { Navigator, NavigatorView } from "../../lib/toolkit/navigator";

/**
 * Keeps the arguments of place calls alone. The fake clock goes to the view, so its timing moves
 * when a test advances it.
 */
function engineRig() {
  const registry = new ChannelRegistry();
  const places: Record<string, unknown>[] = [];
  registry.register("velmora/engine", (method, args) => {
    if (method === "place") places.push(args as Record<string, unknown>);
    return method === "create" ? 5 : null;
  });
  return { player: new LibmpvPlayer(registry), places, clock: new FakeClock() };
}

describe("LibmpvVideoView", () => {
  it("places the engine's window over its box, follows the fit, and hides it when it goes", async () => {
    const { player, places, clock } = engineRig();
    const [fit, setFit] = createSignal<ViewFit>("contain");
    // With two device pixels per CSS pixel, the 640 by 360 box below must be sent as 1280 by 720.
    Object.defineProperty(window, "devicePixelRatio", { value: 2, configurable: true });
    const original = HTMLElement.prototype.getBoundingClientRect;
    // The test DOM does no layout and would measure an empty box, so a fixed one stands in for all
    // elements.
    HTMLElement.prototype.getBoundingClientRect = () =>
      ({ left: 10, top: 20, width: 640, height: 360 }) as DOMRect;
    try {
      const view = render(() => <LibmpvVideoView player={player} fit={fit()} clock={clock} />);
      await flushMicrotasks();
      clock.advance(100);
      await flushMicrotasks();
      expect(places.at(-1)).toMatchObject({
        id: 5,
        width: 1280,
        height: 720,
        visible: true,
        fit: "contain",
      });
      // Counted before the change, to prove that a new fit costs exactly one more place call.
      const before = places.length;
      setFit("cover");
      clock.advance(100);
      await flushMicrotasks();
      expect(places.length).toBe(before + 1);
      expect(places.at(-1)).toMatchObject({ fit: "cover", visible: true });
      view.unmount();
      await flushMicrotasks();
      expect(places.at(-1)).toMatchObject({ visible: false });
      // A timer left behind by the view would go on measuring a box that is gone.
      expect(clock.pendingTimers).toBe(0);
    } finally {
      // The patched method sits on a shared prototype, so it is put back even when an expectation
      // fails.
      HTMLElement.prototype.getBoundingClientRect = original;
      await player.dispose();
    }
  });

  it("steps aside while a dialog lies over its page, and comes back when it closes", async () => {
    const { player, places, clock } = engineRig();
    const original = HTMLElement.prototype.getBoundingClientRect;
    HTMLElement.prototype.getBoundingClientRect = () =>
      ({ left: 0, top: 0, width: 640, height: 360 }) as DOMRect;
    // Navigator and view run on the same fake clock, so one advance moves both.
    const nav = new Navigator({ clock });
    try {
      const view = render(() => <NavigatorView navigator={nav} />);
      const page = () => <LibmpvVideoView player={player} fit="contain" clock={clock} />;
      // Zero enter and exit times keep transitions from delaying the visible state.
      nav.push({ kind: "page", enterMs: 0, exitMs: 0, build: page });
      // Flushes on both sides of the advance: first so that pending work can set its timers, then
      // so that whatever those timers started can finish.
      const settle = async () => {
        await flushMicrotasks();
        clock.advance(100);
        await flushMicrotasks();
      };
      await settle();
      expect(places.at(-1)).toMatchObject({ visible: true });
      // The last place call decides what the viewer sees, so the test looks at its visible flag
      // after the push and again after the pop.
      nav.push({ kind: "dialog", enterMs: 0, exitMs: 0, build: () => <div>panel</div> });
      await settle();
      expect(places.at(-1)).toMatchObject({ visible: false });
      nav.pop();
      await settle();
      expect(places.at(-1)).toMatchObject({ visible: true });
      view.unmount();
    } finally {
      HTMLElement.prototype.getBoundingClientRect = original;
      await player.dispose();
    }
  });
});
