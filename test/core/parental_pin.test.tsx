// @vitest-environment happy-dom
import { render } from "@solidjs/testing-library";
import { afterEach, describe, expect, it } from "vitest";
import { FakeClock, flushMicrotasks } from "../../lib/base/clock";
import { tr } from "../../lib/core/localization";
import { askParentalPinOnce } from "../../lib/core/parental_pin";
import { pinLockMs } from "../../lib/core/parental_pin_check";
import { PrefsStore } from "../../lib/core/prefs_store";
import { MemoryKeyValueStore } from "../../lib/platform/kv_store";
import { focusManager } from "../../lib/toolkit/focus_manager";
import { Navigator, NavigatorView } from "../../lib/toolkit/navigator";

/**
 * Mounts a navigator with one plain page and returns helpers that act on the dialog through the
 * DOM. They query the container at each call, since the dialog comes and goes during a test.
 */
function rig() {
  const clock = new FakeClock();
  const nav = new Navigator({ clock });
  focusManager.install(document);
  const view = render(() => <NavigatorView navigator={nav} />);
  nav.push({ kind: "page", enterMs: 0, exitMs: 0, build: () => <div /> });
  const type = (digits: string) => {
    // Clicks the pad's own buttons, so the dialog has to be open: without it the query gives null
    // and the click throws.
    for (const d of digits) (view.container.querySelector(`#pin-${d}`) as HTMLElement).click();
  };
  const dialog = () => view.container.querySelector("[data-dialog='pin']");
  const line = () => view.container.querySelector("[data-pin-line]")?.textContent;
  // A box counts as filled once it has a child element, which gives the number of digits entered
  // so far.
  const filled = () =>
    [...view.container.querySelectorAll("[data-pin-box]")].filter((b) => b.childElementCount > 0)
      .length;
  // The default store is created anew at each call, so locks made without an argument share no
  // failures.
  const lockOn = (prefs = PrefsStore.inMemory({ defaultPin: "4826" })) => ({
    adultUnlocked: false,
    setAdultUnlocked(unlocked: boolean) {
      this.adultUnlocked = unlocked;
    },
    prefs,
    clock,
  });
  return { clock, nav, view, type, dialog, line, filled, lockOn };
}

describe("askParentalPinOnce", () => {
  // The focus manager is one object for the whole module, so what `rig` installs must be removed
  // before the next test.
  afterEach(() => focusManager.uninstall());

  it("keeps asking after a wrong PIN, unlocks on the stored one, then answers without asking", async () => {
    const { nav, view, type, dialog, lockOn } = rig();
    const lock = lockOn();
    const first = askParentalPinOnce(lock, nav);
    // There is no confirm button to press: the fourth digit sets off the check.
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
    // An unchanged number of routes shows that no second dialog was pushed.
    expect(nav.routes).toHaveLength(routes);
    view.unmount();
  });

  it("answers false and stays locked when the dialog is dismissed", async () => {
    const { nav, view, dialog, lockOn } = rig();
    const lock = lockOn();
    const answer = askParentalPinOnce(lock, nav);
    await flushMicrotasks();
    expect(dialog()).not.toBeNull();
    nav.pop();
    expect(await answer).toBe(false);
    expect(lock.adultUnlocked).toBe(false);
    view.unmount();
  });

  it("locks the pad after five wrong PINs in a row, longer after a sixth, across restarts", async () => {
    const { clock, nav, view, type, line, filled, lockOn } = rig();
    const stored = new MemoryKeyValueStore();
    // A restart means a new `PrefsStore` over the same stored values. The unlocked flag lives only
    // in the lock object and starts as false again; the count of failures and the end of the lock
    // come from storage.
    const restart = () => lockOn(new PrefsStore(stored, { defaultPin: "4826", clock }));
    const first = askParentalPinOnce(restart(), nav);
    for (let i = 0; i < 5; i++) type("1111");
    expect(line()).toBe(tr("pin_locked", { time: "0:30" }));
    // The right PIN is refused too while the pad is locked.
    type("48");
    // Digits pressed during the lock are ignored, not held back for later.
    expect(filled()).toBe(0);
    clock.advance(10_000);
    expect(line()).toBe(tr("pin_locked", { time: "0:20" }));
    nav.pop();
    expect(await first).toBe(false);

    // A restart keeps the count and the lock.
    const second = askParentalPinOnce(restart(), nav);
    await flushMicrotasks();
    expect(line()).toBe(tr("pin_locked", { time: "0:20" }));
    // The 10 s from before the restart and these 20 s complete the 30 s lock.
    clock.advance(20_000);
    expect(line()).toBe(tr("pin_hint"));
    type("2222");
    // The end of the lock does not reset the count: this is the sixth failure in a row, so one
    // wrong PIN is enough for a full minute.
    expect(line()).toBe(tr("pin_locked", { time: "1:00" }));
    nav.pop();
    expect(await second).toBe(false);

    clock.advance(60_000);
    const lock = restart();
    const third = askParentalPinOnce(lock, nav);
    await flushMicrotasks();
    expect(line()).toBe(tr("pin_hint"));
    type("4826");
    expect(await third).toBe(true);
    // A right PIN clears the count: five more wrong ones are free again.
    expect([lock.prefs.getInt("pin_failures"), lock.prefs.has("pin_locked_until")]).toEqual([
      0,
      false,
    ]);
    view.unmount();
  });

  // The lock begins at the fifth failure with 30 s and doubles with each further one: the eighth
  // gives 30 × 2 × 2 × 2 = 240 s. The ninth would give 480 s but is capped at 300 s, where it
  // stays however many follow.
  it.each([
    [4, 0],
    [5, 30_000],
    [6, 60_000],
    [7, 120_000],
    [8, 240_000],
    [9, 300_000],
    [20, 300_000],
  ])("after %i wrong PINs in a row the pad is locked for %i ms", (failures, ms) => {
    expect(pinLockMs(failures)).toBe(ms);
  });
});
