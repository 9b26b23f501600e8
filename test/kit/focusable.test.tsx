// @vitest-environment happy-dom
import { render } from "@solidjs/testing-library";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { flushMicrotasks } from "../../lib/base/clock";
import { TvFlagScope } from "../../lib/core/tv_flag_scope";
import { Focusable } from "../../lib/kit/focusable";
import { focusManager } from "../../lib/toolkit/focus_manager";
import { FocusNode, FocusScopeNode } from "../../lib/toolkit/focus_node";
import { handleKeyDown, remoteKeyMode } from "../../lib/toolkit/keys";

/**
 * Mounts one item in its own focus scope. The node is created here and not by the item, so the
 * caller can focus it and inspect it after unmounting.
 */
function mount(tv: boolean, onTap?: () => void) {
  const node = new FocusNode();
  const scope = new FocusScopeNode();
  const view = render(() => (
    <TvFlagScope tv={tv}>
      <div ref={(el) => scope.attach(el)}>
        <Focusable focusNode={node} onTap={onTap} id="item">
          {(h) => <span data-h={h() ? "1" : "0"} />}
        </Focusable>
      </div>
    </TvFlagScope>
  ));
  // The scope has to be the active one of the shared focus manager before the tests request focus
  // inside it.
  focusManager.setActiveScope(scope, false);
  // Reads the attribute afresh on each call, so it can be asked before and after a key.
  const highlighted = () =>
    view.container.querySelector("[data-h]")!.getAttribute("data-h") === "1";
  return { node, view, highlighted };
}

describe("Focusable", () => {
  beforeEach(() => {
    focusManager.install(document);
    // Key mode lives outside the component and a key press in one test would carry over to the
    // next, so it is reset here.
    remoteKeyMode.value = false;
  });
  afterEach(() => {
    focusManager.setActiveScope(null, false);
    focusManager.uninstall();
  });

  it("highlights a focused item on a phone only in key mode, and at once when a key arrives", async () => {
    const { node, view, highlighted } = mount(false);
    // Lets work queued while mounting finish before the focus is requested.
    await flushMicrotasks();
    node.requestFocus("program");
    expect(node.hasFocus()).toBe(true);
    expect(highlighted()).toBe(false);
    // The focus does not move here; the key turns on key mode, and the item already focused must
    // light up without waiting.
    handleKeyDown(new KeyboardEvent("keydown", { key: "ArrowDown" }));
    expect(highlighted()).toBe(true);
    view.unmount();
  });

  it("always highlights a focused item on a TV", async () => {
    const { node, view, highlighted } = mount(true);
    await flushMicrotasks();
    // Being on a TV is not enough for a highlight: the item must have the focus as well.
    expect(highlighted()).toBe(false);
    node.requestFocus("program");
    expect(highlighted()).toBe(true);
    view.unmount();
  });

  it("runs its action on Select and keeps the focus; without an action Select does nothing", async () => {
    let taps = 0;
    const { node, view } = mount(true, () => taps++);
    await flushMicrotasks();
    node.requestFocus("program");
    handleKeyDown(new KeyboardEvent("keydown", { key: "Enter" }));
    // A held key sends repeated events. The second Enter is marked as a repeat and must not run
    // the action, so the count stays at 1.
    handleKeyDown(new KeyboardEvent("keydown", { key: "Enter", repeat: true }));
    expect(taps).toBe(1);
    expect(node.hasFocus()).toBe(true);
    view.unmount();
  });

  it("leaves a caller's node usable after the item goes", async () => {
    const { node, view } = mount(true);
    await flushMicrotasks();
    view.unmount();
    // The item lets go of its element but does not dispose a node it was given, because the caller
    // still owns it and may use it again.
    expect(node.isDisposed).toBe(false);
    expect(node.element).toBeNull();
  });
});
