// @vitest-environment happy-dom
import { render } from "@solidjs/testing-library";
import { createSignal } from "solid-js";
import { describe, expect, it } from "vitest";
import { flushMicrotasks } from "../../lib/base/clock";
import { registerPlatformView } from "../../lib/native/platform_views";
import type { ViewFit } from "../../lib/playback/engine_config";
import { NativeLivePlayer } from "../../lib/playback/native_live_player";
import { NativeVideoSurface } from "../../lib/playback/native_video_surface";
import { ScriptedLiveChannel } from "./scripted_live_channel";

/**
 * Filled by the factory below and never reduced when a view goes away, so its length counts views
 * built, not views on screen.
 */
const created: { id: unknown; fit: unknown; surfaceId: number }[] = [];
registerPlatformView("velmora/live-video", (params, surfaceId) => {
  created.push({ id: params.id, fit: params.fit, surfaceId });
  return <div data-live-video={String(params.id)} />;
});

describe("NativeVideoSurface", () => {
  it("shows nothing until the id is known, then one view; fit changes keep it, full screen replaces it", async () => {
    // The list lives at module level and must start empty for the length checks to hold.
    created.length = 0;
    const channel = new ScriptedLiveChannel(7, true);
    const player = new NativeLivePlayer(true, channel.registry);
    const [fit, setFit] = createSignal<ViewFit>("cover");
    const [full, setFull] = createSignal(false);
    const view = render(() => (
      <NativeVideoSurface
        player={player}
        fit={fit()}
        fullScreen={full()}
        registry={channel.registry}
      />
    ));
    const views = () => view.container.querySelectorAll("[data-live-video]").length;
    // Collects the fit calls sent so far; the test expects one more after each step.
    const fits = () => channel.calls.filter((c) => c.method === "fit").map((c) => c.args);
    expect(views()).toBe(0);
    expect(created).toEqual([]);

    channel.answerCreate();
    // The id arrives through promise steps, which have to run before the view can appear.
    await flushMicrotasks();
    expect(views()).toBe(1);
    expect(created).toEqual([{ id: 7, fit: "cover", surfaceId: expect.any(Number) }]);
    const first = created[0]!.surfaceId;
    expect(fits()).toEqual([{ id: 7, surfaceId: first, fit: "cover" }]);

    // A new fit goes to the existing surface as a call. Rebuilding the view for it would show up
    // as a second entry in the list. The signal takes effect at once, so no wait is needed.
    setFit("contain");
    expect(created).toHaveLength(1);
    expect(fits().at(-1)).toEqual({ id: 7, surfaceId: first, fit: "contain" });
    expect(fits()).toHaveLength(2);

    setFull(true);
    expect(created).toHaveLength(2);
    const second = created[1]!.surfaceId;
    expect(second).not.toBe(first);
    // The replacement surface has been told nothing yet, so it needs its own fit call, with the
    // current "contain" and not the initial "cover".
    expect(fits().at(-1)).toEqual({ id: 7, surfaceId: second, fit: "contain" });
    expect(fits()).toHaveLength(3);

    view.unmount();
    await player.dispose();
  });
});
