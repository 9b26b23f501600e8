// @vitest-environment happy-dom
import { render } from "@solidjs/testing-library";
import { afterEach, describe, expect, it } from "vitest";
import { FakeClock, flushMicrotasks } from "../../lib/base/clock";
import { Focusable } from "../../lib/kit/focusable";
import { focusManager } from "../../lib/toolkit/focus_manager";
import { FocusNode } from "../../lib/toolkit/focus_node";
import { handleKeyDown, remoteKeyOf } from "../../lib/toolkit/keys";
import { Navigator, NavigatorView, usePageKeys } from "../../lib/toolkit/navigator";

describe("page key handlers", () => {
  afterEach(() => {
    // The manager outlives the test, so the active scope is cleared as well as the listeners.
    focusManager.setActiveScope(null, false);
    focusManager.uninstall();
  });

  it("see the keys nothing focused took, and the keys that come while nothing is focused", async () => {
    focusManager.install(document);
    const nav = new Navigator({ clock: new FakeClock() });
    const digits: number[] = [];
    const node = new FocusNode();
    function Page() {
      // Stands behind the focused item: it sees a key when the item answers "ignored" or when
      // nothing has focus. Its own "ignored" for keys that are not digits leaves them unhandled.
      usePageKeys((_n, event) => {
        const { digit } = remoteKeyOf(event);
        if (digit === null) return "ignored";
        digits.push(digit);
        return "handled";
      });
      return (
        <Focusable focusNode={node} onKey={(_n, e) => (e.key === "1" ? "handled" : "ignored")}>
          {() => <span>item</span>}
        </Focusable>
      );
    }
    const view = render(() => <NavigatorView navigator={nav} />);
    nav.push({ kind: "page", enterMs: 0, exitMs: 0, build: () => <Page /> });
    // Lets the pushed page finish its set-up before the first key arrives.
    await flushMicrotasks();
    expect(handleKeyDown(new KeyboardEvent("keydown", { key: "7" }))).toBe(true);
    node.requestFocus("program");
    expect(node.hasFocus()).toBe(true);
    // The item takes "1", so the page never sees it, while "2" passes through to the page. Both
    // refuse "q", and handleKeyDown returns false. That leaves 7, from before the focus, and 2.
    handleKeyDown(new KeyboardEvent("keydown", { key: "1" }));
    handleKeyDown(new KeyboardEvent("keydown", { key: "2" }));
    expect(handleKeyDown(new KeyboardEvent("keydown", { key: "q" }))).toBe(false);
    expect(digits).toEqual([7, 2]);
    view.unmount();
  });
});
