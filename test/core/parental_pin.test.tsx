// @vitest-environment happy-dom
import { render } from "@solidjs/testing-library";
import { afterEach, describe, expect, it } from "vitest";
import { tr } from "../../lib/core/localization";
import { askParentalPinOnce } from "../../lib/core/parental_pin";
import { FakeClock, flushMicrotasks } from "../../lib/base/clock";
import { focusManager } from "../../lib/toolkit/focus_manager";
import { Navigator, NavigatorView } from "../../lib/toolkit/navigator";

function rig() {
  const clock = new FakeClock();
  const nav = new Navigator({ clock });
  focusManager.install(document);
  const view = render(() => <NavigatorView navigator={nav} />);
  nav.push({ kind: "page", enterMs: 0, exitMs: 0, build: () => <div /> });
  const type = (digits: string) => {
    for (const d of digits) (view.container.querySelector(`#pin-${d}`) as HTMLElement).click();
  };
  const dialog = () => view.container.querySelector("[data-dialog='pin']");
  return { clock, nav, view, type, dialog };
}

describe("askParentalPinOnce", () => {
  afterEach(() => focusManager.uninstall());

  it("keeps asking after a wrong PIN, unlocks on the stored one, then answers without asking", async () => {
    const { nav, view, type, dialog } = rig();
    const lock = { adultUnlocked: false, prefs: { parentalPin: "4826" } };
    const first = askParentalPinOnce(lock, nav);
    type("1111");
    expect(dialog()).not.toBeNull();
    expect(view.container.querySelector("[data-pin-line]")?.textContent).toBe(
      tr("pin_confirm_wrong"),
    );
    expect(lock.adultUnlocked).toBe(false);
    type("4826");
    expect(await first).toBe(true);
    expect(lock.adultUnlocked).toBe(true);
    const routes = nav.routes.length;
    expect(await askParentalPinOnce(lock, nav)).toBe(true);
    expect(nav.routes).toHaveLength(routes);
    view.unmount();
  });

  it("answers false and stays locked when the dialog is dismissed", async () => {
    const { nav, view, dialog } = rig();
    const lock = { adultUnlocked: false, prefs: { parentalPin: "4826" } };
    const answer = askParentalPinOnce(lock, nav);
    await flushMicrotasks();
    expect(dialog()).not.toBeNull();
    nav.pop();
    expect(await answer).toBe(false);
    expect(lock.adultUnlocked).toBe(false);
    view.unmount();
  });
});
