// @vitest-environment happy-dom
import { render } from "@solidjs/testing-library";
import { createRenderEffect, createRoot, createSignal } from "solid-js";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { flushMicrotasks } from "../../lib/base/clock";
import type { KeyboardResult } from "../../lib/kit/on_screen_keyboard";
import { OnScreenKeyboardState } from "../../lib/live/keyboard_state";
import { OnScreenKeyboard } from "../../lib/live/on_screen_keyboard";
import { focusManager } from "../../lib/toolkit/focus_manager";
import { FocusScopeNode } from "../../lib/toolkit/focus_node";
import { handleKeyDown } from "../../lib/toolkit/keys";

/**
 * Builds a state with no view and collects each result it closes with, so a test can also see a
 * second one that should not come.
 */
function stateOf(initialText = "", numeric = false) {
  const results: KeyboardResult[] = [];
  const state = new OnScreenKeyboardState({
    initialText,
    numeric,
    onClose: (r) => results.push(r),
  });
  return { state, results };
}

const key = (k: string, extra: KeyboardEventInit = {}) =>
  new KeyboardEvent("keydown", { key: k, ...extra });

describe("keyboard state", () => {
  it("appends, erases one code unit, leaves an empty text alone and clears at once", () => {
    const { state } = stateOf("ab");
    state.append("c");
    state.erase();
    state.erase();
    expect(state.text()).toBe("a");
    state.clear();
    // Erasing a text that is already empty must neither fail nor change it.
    state.erase();
    expect(state.text()).toBe("");
  });

  it("keeps shift on across typing and layout switches; a layout toggles back to letters", () => {
    const { state } = stateOf();
    state.toggleShift();
    // Ids are positions, row then column, looked up in the current layout: 1:0 is q among the
    // letters and @ among the symbols. With shift on the three keys give Q, @ and, from 1:1, W.
    state.run(state.keyById("1:0")!.command);
    state.toggleLayout("symbols");
    state.run(state.keyById("1:0")!.command);
    state.toggleLayout("symbols");
    expect(state.layout()).toBe("letters");
    state.run(state.keyById("1:1")!.command);
    expect(state.text()).toBe("Q@W");
    expect(state.shift()).toBe(true);
  });

  it("closes once: a second OK or a Back after it gives no second result", () => {
    const { state, results } = stateOf("x");
    state.close(true);
    state.close(false);
    // The submit command ends in the same close, so it too is ignored after the first one.
    state.run({ kind: "submit" });
    expect(results).toEqual([{ text: "x", submitted: true }]);
  });

  it("closes outside a batch: the page below is drawn uncovered before it takes the focus back", () => {
    // This signal plays the page below. A render effect reruns at once when its signal is set, but
    // inside a Solid batch it would wait, and seen would then hold true.
    const [covered, setCovered] = createSignal(true);
    let drawnCovered = true;
    // The effect needs an owner, so the root hands out its dispose function for the cleanup.
    const dispose = createRoot((d) => {
      createRenderEffect(() => {
        drawnCovered = covered();
      });
      return d;
    });
    const seen: boolean[] = [];
    const state = new OnScreenKeyboardState({
      initialText: "",
      numeric: false,
      onClose: () => {
        setCovered(false);
        seen.push(drawnCovered);
      },
    });
    state.run({ kind: "submit" });
    dispose();
    expect(seen).toEqual([false]);
  });

  it("types hardware characters as they come, swallows letters in numeric mode, erases on Backspace", () => {
    const { state } = stateOf();
    // Shift belongs to the on-screen keys: a hardware a or b arrives with its own case and is
    // stored as it is.
    state.toggleShift();
    expect(state.onKey(key("a"))).toBe("handled");
    expect(state.onKey(key("Backspace"))).toBe("handled");
    state.onKey(key("b"));
    state.onKey(key(" "));
    expect(state.text()).toBe("b ");
    // Enter and Escape are passed on, neither typed nor consumed.
    expect(state.onKey(key("Enter"))).toBe("ignored");
    expect(state.onKey(key("Escape"))).toBe("ignored");
    const digits = stateOf("", true).state;
    // Handled without typing anything: the letter is consumed and goes no further.
    expect(digits.onKey(key("x"))).toBe("handled");
    digits.onKey(key("4"));
    expect(digits.text()).toBe("4");
  });

  it("gives each key id one node for the keyboard's life", () => {
    const { state } = stateOf();
    const node = state.focusNodeFor("L:2");
    state.toggleLayout("accents");
    // A new node per layout would lose the focus whenever the focused key itself switches the
    // layout.
    expect(state.focusNodeFor("L:2")).toBe(node);
    expect(node.debugLabel).toBe("tecla L:2");
    // The state owns the nodes, so disposing of it disposes of them.
    state.dispose();
    expect(node.isDisposed).toBe(true);
  });
});

describe("keyboard view", () => {
  let scope: FocusScopeNode;
  beforeEach(() => {
    // focusManager is shared by the tests, so each one installs it with a fresh scope, and the
    // teardown clears the active scope before uninstalling.
    focusManager.install(document);
    scope = new FocusScopeNode();
  });
  afterEach(() => {
    focusManager.setActiveScope(null, false);
    focusManager.uninstall();
  });

  // Renders the keyboard inside an element bound to the scope, then makes that scope active, since
  // focused() asks for the focus within the active scope. focused and shown are functions so that
  // they read the state at the time of the call.
  function mount(props: { initialText?: string; masked?: boolean; numeric?: boolean } = {}) {
    const results: KeyboardResult[] = [];
    const view = render(() => (
      <div ref={(el) => scope.attach(el)}>
        <OnScreenKeyboard
          hint="Senha"
          initialText={props.initialText ?? ""}
          masked={props.masked ?? false}
          numeric={props.numeric ?? false}
          close={(r) => results.push(r)}
        />
      </div>
    ));
    focusManager.setActiveScope(scope);
    const focused = () => focusManager.focusedInActiveScope()?.debugLabel;
    const shown = () => view.container.querySelector("[data-keyboard-text]")!.textContent;
    return { view, results, focused, shown };
  }

  it("starts on q, walks by arrows, types with OK and submits with the OK key", async () => {
    const { view, results, focused, shown } = mount({ initialText: "de" });
    // The starting focus may be set in a microtask, so it is read only after those have run.
    await flushMicrotasks();
    expect(focused()).toBe("tecla 1:0");
    // From q down to a, right to s and d, then OK types the d: de becomes ded.
    for (const k of ["ArrowDown", "ArrowRight", "ArrowRight", "Enter"]) handleKeyDown(key(k));
    expect(shown()).toBe("ded");
    // From d down through x to the space bar, then right to OK.
    for (const k of ["ArrowDown", "ArrowDown"]) handleKeyDown(key(k));
    expect(focused()).toBe("tecla L:3");
    for (let i = 0; i < 3; i++) handleKeyDown(key("ArrowRight"));
    expect(focused()).toBe("tecla L:6");
    handleKeyDown(key("Enter"));
    expect(results).toEqual([{ text: "ded", submitted: true }]);
    view.unmount();
  });

  it("keeps the focus on the accents key while its layout comes and goes", async () => {
    const { view, focused } = mount();
    await flushMicrotasks();
    // Down from row 1 through 2 and 3 to the bottom row L, then two to the right, L:0 to L:2.
    for (const k of ["ArrowDown", "ArrowDown", "ArrowDown", "ArrowRight", "ArrowRight"])
      handleKeyDown(key(k));
    expect(focused()).toBe("tecla L:2");
    handleKeyDown(key("Enter"));
    await flushMicrotasks();
    // Six rows show that the accents layout is up; the bottom row keeps its key ids, so the same
    // node still holds the focus.
    expect(view.container.querySelectorAll("[data-row]").length).toBe(6);
    expect(focused()).toBe("tecla L:2");
    // One step up from L:2 reaches ú in the new layout.
    handleKeyDown(key("ArrowUp"));
    handleKeyDown(key("Enter"));
    expect(view.container.querySelector("[data-keyboard-text]")!.textContent).toBe("ú");
    view.unmount();
  });

  it("shows a masked text as one bullet per character and the numeric pad three wide", async () => {
    const masked = mount({ initialText: "abc", masked: true });
    expect(masked.shown()).toBe("•••");
    // Both mounts attach to the same scope, so the first has to go before the second is rendered.
    masked.view.unmount();
    const pad = mount({ numeric: true });
    await flushMicrotasks();
    // The pad starts on 0:0, unlike the letters, which start on 1:0.
    expect(pad.focused()).toBe("tecla 0:0");
    // Picks the bottom row by its data-row name; three labels mean three keys across.
    const labels = [
      ...pad.view.container.querySelectorAll("[data-row='fileira L'] [data-key-label]"),
    ];
    expect(labels.map((l) => l.getAttribute("aria-label"))).toEqual(["Apagar", "0", "OK"]);
    pad.view.unmount();
  });
});
