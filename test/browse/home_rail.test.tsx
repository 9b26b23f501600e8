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
const rowOf = (ids: string[]): HomeRow => ({
  key: "recent_movies",
  title: "Recent",
  cards: ids.map((id) => movieCard(movie(id, `Film ${id}`), tr)),
  wide: false,
  loading: false,
});

/** A few turns of the loop: frames run as microtasks here, the after-paint step as a message. */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

function mount(ids: string[]) {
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
        buildCard={(card, onFocus, _autofocus, node) => (
          <Focusable focusNode={node} onFocus={onFocus} id={`card-${card().id}`}>
            {() => <span />}
          </Focusable>
        )}
      />
    </div>
  ));
  focusManager.setActiveScope(scope, false);
  const focusedId = () => (document.activeElement as HTMLElement | null)?.id ?? "";
  return { state, view, setIds: (next: string[]) => setRow(rowOf(next)), focusedId };
}

describe("CardRail focus memory", () => {
  beforeEach(() => {
    focusManager.install(document);
    setFrameRequest((cb) => {
      queueMicrotask(() => cb(0));
      return 0;
    });
  });
  afterEach(() => {
    focusManager.setActiveScope(null, false);
    focusManager.uninstall();
    setFrameRequest(null);
  });

  it("follows its card when cards come before it, and takes its place when it goes", async () => {
    const rail = mount(["a", "b", "c", "d", "e"]);
    await settle();
    rail.state.nodeFor("md").requestFocus("key");
    expect(rail.focusedId()).toBe("card-md");
    expect(rail.state.remembered).toBe(3);

    rail.setIds(["x", "y", "a", "b", "c", "d", "e"]);
    await settle();
    expect(rail.state.remembered).toBe(5);
    expect(rail.focusedId()).toBe("card-md");

    rail.setIds(["x", "y", "a", "b", "c"]);
    await settle();
    expect(rail.state.remembered).toBe(4);
    expect(rail.focusedId()).toBe("card-mc");
    rail.view.unmount();
  });

  it("gives the focus back to the remembered card, clamped to the row", async () => {
    const rail = mount(["a", "b", "c", "d", "e", "f"]);
    await settle();
    rail.state.nodeFor("mf").requestFocus("key");
    rail.state.nodeFor("ma").requestFocus("key");
    rail.state.remembered = 9;
    await settle();
    rail.state.focusRemembered();
    await settle();
    expect(rail.state.remembered).toBe(5);
    expect(rail.focusedId()).toBe("card-mf");
    rail.view.unmount();
  });
});
