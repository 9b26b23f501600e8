// @vitest-environment happy-dom
import { render } from "@solidjs/testing-library";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { RailWindow, railHeight, SearchRail } from "../../lib/browse/search_rail";
import { Focusable } from "../../lib/kit/focusable";
import { focusManager } from "../../lib/toolkit/focus_manager";
import { FocusScopeNode } from "../../lib/toolkit/focus_node";
import { setFrameRequest } from "../../lib/toolkit/frames";

/**
 * The ids double as element ids, so "m11" is the twelfth card of rail m.
 */
const hits = (kind: string, n: number) => Array.from({ length: n }, (_, i) => `${kind}${i}`);

/**
 * Mounts three rails stacked at equal heights that share one RailWindow. With null the window is
 * left unmeasured, as it is before the page knows its height.
 */
function mount(shownHeight: number | null) {
  const view = new RailWindow();
  if (shownHeight !== null) view.measured(shownHeight);
  const scope = new FocusScopeNode();
  const rail = (kind: string, index: number, count: number) => (
    <div data-kind={kind}>
      <SearchRail
        title={kind}
        height={398}
        cardWidth={200}
        items={hits(kind, count)}
        place={{ index, top: index * railHeight(398) }}
        view={view}
        card={(id, i, onFocus) => (
          <Focusable id={id} onFocus={onFocus} data-index={i()}>
            {() => <span />}
          </Focusable>
        )}
      />
    </div>
  );
  render(() => (
    <div ref={(el) => scope.attach(el)}>
      {rail("m", 0, 40)}
      {rail("s", 1, 40)}
      {rail("e", 2, 5)}
    </div>
  ));
  focusManager.setActiveScope(scope, false);
  const built = (kind: string) => document.querySelectorAll(`[data-kind="${kind}"] [id]`).length;
  // Reads the width of the spacer that takes the place of unbuilt cards, or an empty string when
  // there is no spacer.
  const blank = (kind: string) =>
    (document.querySelector(`[data-kind="${kind}"] [aria-hidden]`) as HTMLElement | null)?.style
      .width ?? "";
  return { built, blank };
}

describe("search result rails", () => {
  beforeEach(() => {
    focusManager.install(document);
    // Frames run as microtasks instead of waiting for a paint.
    setFrameRequest((cb) => {
      queueMicrotask(() => cb(0));
      return 0;
    });
  });
  afterEach(() => {
    focusManager.setActiveScope(null, false);
    focusManager.uninstall();
    setFrameRequest(null);
    // The tests use the same card ids, so cards left in the body would be found and counted by the
    // next one.
    document.body.innerHTML = "";
  });

  it("builds the cards on screen, then more along the row and the row below as the focus moves", () => {
    // 1848 of row on a 1920 screen hold 8 posters; the second row's cards start below 500 shown.
    const page = mount(500);
    expect([page.built("m"), page.built("s"), page.built("e")]).toEqual([8, 0, 0]);
    // The blank holds the row's full width: 32 more cards and their gaps.
    expect(page.blank("m")).toBe(`${32 * 232 - 32}px`);
    // A card of 200 and a gap of 32 make 232, and the last card has no gap after it: 40 × 232 - 32
    // = 9,248. The row has its full width before a single card exists.
    expect(page.blank("s")).toBe(`${40 * 232 - 32}px`);

    (document.getElementById("m0") as HTMLElement).focus();
    // Focus on card 0 widens its row to 12 cards and wakes only the next row, which gets its first
    // 8; the third stays empty.
    expect([page.built("m"), page.built("s"), page.built("e")]).toEqual([12, 8, 0]);
    (document.getElementById("m11") as HTMLElement).focus();
    // The row is built 11 cards past the focused one: 11 + 1 + 11 = 23.
    expect(page.built("m")).toBe(23);
    (document.getElementById("s0") as HTMLElement).focus();
    expect([page.built("s"), page.built("e")]).toEqual([12, 5]);
    // All five cards of the last row are built, so no spacer is left.
    expect(page.blank("e")).toBe("");
  });

  it("builds every row until the page was measured", () => {
    const page = mount(null);
    // Without a height no row can be ruled out as off screen, but the width still limits the long
    // rows to 8 cards.
    expect([page.built("m"), page.built("s"), page.built("e")]).toEqual([8, 8, 5]);
  });
});
