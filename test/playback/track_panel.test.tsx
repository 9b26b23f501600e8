// @vitest-environment happy-dom
import { render } from "@solidjs/testing-library";
import { afterEach, describe, expect, it } from "vitest";
import { FakeClock } from "../../lib/base/clock";
import { DEFAULT_TRACK_LISTS, type VideoTrack } from "../../lib/playback/player_types";
import { resolutionChoices, resolutionLabel } from "../../lib/playback/track_labels";
import { SIDE_PANEL_WIDTH, showSidePanel } from "../../lib/playback/track_panel";
import { focusManager } from "../../lib/toolkit/focus_manager";
import { Navigator, NavigatorView } from "../../lib/toolkit/navigator";

const track = (id: string, height: number): VideoTrack => ({ kind: "video", id, height });

describe("showSidePanel", () => {
  // The focus manager is one shared object that open installs on the document, so it is taken off
  // after each test and the next one starts from a clean install.
  afterEach(() => focusManager.uninstall());

  // Shows one plain page, then opens the panel above it with a button per resolution. The result
  // is handed back as a promise that is still pending, so each test decides how the panel closes.
  function open() {
    const clock = new FakeClock();
    const nav = new Navigator({ clock });
    focusManager.install(document);
    const view = render(() => <NavigatorView navigator={nav} />);
    // With enter and exit times of 0 the page needs no animation time from the fake clock.
    nav.push({ kind: "page", enterMs: 0, exitMs: 0, build: () => <div>live</div> });
    const choices = resolutionChoices({
      ...DEFAULT_TRACK_LISTS,
      video: [track("a", 1080), track("b", 720)],
    });
    const result = showSidePanel<VideoTrack>(
      (close) => (
        <div>
          {choices.map((c) => (
            <button type="button" data-choice={c.id} onClick={() => close(c)}>
              {resolutionLabel(c)}
            </button>
          ))}
        </div>
      ),
      nav,
    );
    return { clock, view, result };
  }

  it("shows its content at the right edge and answers the chosen value", async () => {
    const { view, result } = open();
    const panel = view.container.querySelector("[data-side-panel]") as HTMLElement;
    expect(panel.style.width).toBe(`${SIDE_PANEL_WIDTH}px`);
    expect(panel.style.right).toBe("0px");
    expect([...panel.querySelectorAll("button")].map((b) => b.textContent)).toEqual([
      "1080p",
      "720p",
    ]);
    // The button passes the whole track to close, and that same value is what the promise gives.
    (panel.querySelector('[data-choice="b"]') as HTMLElement).click();
    expect((await result)?.id).toBe("b");
    view.unmount();
  });

  it("closes with nothing from its barrier", async () => {
    const { view, result } = open();
    const barrier = view.container.querySelector(".nav-barrier") as HTMLElement;
    // Nothing in open chooses a language, and the label is the Portuguese word for close.
    expect(barrier.getAttribute("aria-label")).toBe("fechar");
    barrier.click();
    // Undefined means the panel was closed without a choice, which a caller can tell from a chosen
    // track.
    expect(await result).toBeUndefined();
    view.unmount();
  });
});
