// @vitest-environment happy-dom
import { render } from "@solidjs/testing-library";
import { createSignal } from "solid-js";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CardRail, CardRailState } from "../../lib/browse/home_rail";
import { type HomeRow, movieCard } from "../../lib/browse/home_rows";
import { Focusable } from "../../lib/kit/focusable";
import { focusManager } from "../../lib/toolkit/focus_manager";
import { FocusScopeNode } from "../../lib/toolkit/focus_node";
import { setFrameRequest } from "../../lib/toolkit/frames";
import { movie } from "./home_fixtures";

const tr = (key: string) => key;
/**
 * Title ids become card ids with an "m" in front, so title "d" is card "md" in the tests below.
 */
const rowOf = (ids: string[]): HomeRow => ({
  key: "recent_movies",
  title: "Recent",
  cards: ids.map((id) => movieCard(movie(id, `Film ${id}`), tr)),
  wide: false,
  loading: false,
});

/** A few turns of the loop: frames run as microtasks here, the after-paint step as a message. */
async function settle(): Promise<void> {
  // One turn is not enough, because a frame can lead to an after-paint step that only runs in a
  // later turn.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Mounts one rail inside its own focus scope. The row is a signal, so setIds changes the cards of
 * the mounted rail while its state object, and with it the remembered place, lives on.
 */
function mount(ids: string[], onScreen = true) {
  const [row, setRow] = createSignal(rowOf(ids));
  const state = new CardRailState("recent_movies");
  const scope = new FocusScopeNode();
  const view = render(() => (
    <div ref={(el) => scope.attach(el)}>
      <CardRail
        state={state}
        row={row()}
        first={false}
        onFocus={() => {}}
        pageList={() => undefined}
        onScreen={onScreen}
        buildCard={(card, onFocus, node) => (
          <Focusable focusNode={node} onFocus={onFocus} id={`card-${card().id}`}>
            {() => <span />}
          </Focusable>
        )}
      />
    </div>
  ));
  // The scope gets its element from the ref during render, so it is made active only afterwards.
  focusManager.setActiveScope(scope, false);
  const focusedId = () => (document.activeElement as HTMLElement | null)?.id ?? "";
  // Reads the document order of the cards that really exist; cards the rail has not built yet are
  // missing from the list.
  const builtIds = () => [...view.container.querySelectorAll("[id^=card-]")].map((e) => e.id);
  return { state, view, setIds: (next: string[]) => setRow(rowOf(next)), focusedId, builtIds };
}

/** Stands in for the browser's observer; `comeNear` reports every observed element in range. */
class FakeIntersections {
  /**
   * The rail makes its observer itself, so the newest one is kept here for the test to reach.
   */
  static last: FakeIntersections | null = null;
  readonly observed: Element[] = [];
  constructor(private readonly callback: (entries: { isIntersecting: boolean }[]) => void) {
    FakeIntersections.last = this;
  }
  observe(el: Element) {
    this.observed.push(el);
  }
  disconnect() {
    // An observer that was disconnected has nothing left to report, so comeNear then does nothing.
    this.observed.length = 0;
  }
  comeNear() {
    if (this.observed.length > 0) this.callback([{ isIntersecting: true }]);
  }
}

describe("CardRail cards", () => {
  const ids = Array.from({ length: 20 }, (_, i) => `t${i}`);
  // Taken before the first test swaps the global, so that afterEach can put the real value back.
  const real = globalThis.IntersectionObserver;
  beforeEach(() => {
    // Must be in place before mount, since the rail looks up the global when it needs an observer.
    (globalThis as { IntersectionObserver: unknown }).IntersectionObserver = FakeIntersections;
  });
  afterEach(() => {
    (globalThis as { IntersectionObserver: unknown }).IntersectionObserver = real;
    FakeIntersections.last = null;
  });

  it("on screen: builds the cards its width shows, then more as it scrolls", async () => {
    const rail = mount(ids);
    await settle();
    // 1920 wide less the room before the first card, 232 a poster: 8 shown, the last in part.
    expect(rail.builtIds()).toEqual(ids.slice(0, 8).map((id) => `card-m${id}`));
    // Card 12 is the thirteenth, and the 15 built reach two past it; the last five of the 20 stay
    // out. Were ensureBuilt not set, the optional call would do nothing and the count would stay
    // at 8.
    rail.state.ensureBuilt?.(12);
    await settle();
    expect(rail.builtIds()).toHaveLength(15);
    rail.view.unmount();
  });

  it("below the screen: builds nothing until it comes near or a card is asked for", async () => {
    const below = mount(ids, false);
    await settle();
    expect(below.builtIds()).toEqual([]);
    FakeIntersections.last!.comeNear();
    await settle();
    expect(below.builtIds()).toHaveLength(8);
    below.view.unmount();

    const asked = mount(ids, false);
    await settle();
    // No observer report is given here: asking for the remembered card is enough to build the
    // first 8.
    asked.state.focusRemembered();
    await settle();
    expect(asked.builtIds()).toHaveLength(8);
    asked.view.unmount();
  });
});

describe("CardRail focus memory", () => {
  beforeEach(() => {
    focusManager.install(document);
    // Frames run as microtasks, so the timer turns in settle are sure to come after them. The 0
    // returned is just a handle.
    setFrameRequest((cb) => {
      queueMicrotask(() => cb(0));
      return 0;
    });
  });
  afterEach(() => {
    // The active scope is dropped while the manager is still installed, and the frame override
    // goes last, so nothing carries over to the next test.
    focusManager.setActiveScope(null, false);
    focusManager.uninstall();
    setFrameRequest(null);
  });

  it("follows its card when cards come before it, and takes its place when it goes", async () => {
    const rail = mount(["a", "b", "c", "d", "e"]);
    await settle();
    rail.state.nodeFor("md").requestFocus("key");
    expect(rail.focusedId()).toBe("card-md");
    // Card d is at index 3 of a to e.
    expect(rail.state.remembered).toBe(3);

    rail.setIds(["x", "y", "a", "b", "c", "d", "e"]);
    await settle();
    // Two cards came in front, so the place moves from 3 to 5 and the focus stays on the same
    // card.
    expect(rail.state.remembered).toBe(5);
    expect(rail.focusedId()).toBe("card-md");

    rail.setIds(["x", "y", "a", "b", "c"]);
    await settle();
    // Cards d and e are gone and five are left. Place 5 no longer exists, so it is clamped to 4,
    // which is card c.
    expect(rail.state.remembered).toBe(4);
    expect(rail.focusedId()).toBe("card-mc");
    rail.view.unmount();
  });

  it("gives the focus back to the remembered card, clamped to the row", async () => {
    const rail = mount(["a", "b", "c", "d", "e", "f"]);
    await settle();
    rail.state.nodeFor("mf").requestFocus("key");
    // The focus is moved to the first card so that it has to travel; left on the last one, the
    // final check would prove nothing.
    rail.state.nodeFor("ma").requestFocus("key");
    // Set by hand past the end: with six cards, 9 has to come back as 5.
    rail.state.remembered = 9;
    await settle();
    rail.state.focusRemembered();
    await settle();
    expect(rail.state.remembered).toBe(5);
    expect(rail.focusedId()).toBe("card-mf");
    rail.view.unmount();
  });
});
