// @vitest-environment happy-dom
import { render } from "@solidjs/testing-library";
import { afterEach, describe, expect, it } from "vitest";
import { FakeClock, flushMicrotasks } from "../../lib/base/clock";
import { focusManager } from "../../lib/toolkit/focus_manager";
import {
  Navigator,
  NavigatorView,
  PageRouteObserver,
  type RouteSpec,
} from "../../lib/toolkit/navigator";

/**
 * A page route whose fades last 140 ms in and 180 ms out, the steps by which the first test moves
 * its clock. The extra fields are spread last and so win over these.
 */
const page = (label: string, extra: Partial<RouteSpec<string>> = {}): RouteSpec<string> => ({
  kind: "page",
  enterMs: 140,
  exitMs: 180,
  debugLabel: label,
  build: () => <div data-label={label}>{label}</div>,
  ...extra,
});

describe("Navigator", () => {
  // The focus manager is shared, so it is uninstalled even after tests that never installed it.
  afterEach(() => focusManager.uninstall());

  it("keeps covered pages mounted, hides them once the new page has faded in, and unmounts after the fade out", async () => {
    const clock = new FakeClock();
    const nav = new Navigator({ clock });
    focusManager.install(document);
    const view = render(() => <NavigatorView navigator={nav} />);
    nav.push(page("a"));
    nav.push(page("b"));
    // Queried anew at each call, because routes are mounted and unmounted between the checks.
    const layers = () => [...view.container.querySelectorAll(".nav-route")] as HTMLElement[];
    expect(layers()).toHaveLength(2);
    expect(layers()[0]!.classList.contains("nav-hidden")).toBe(false);
    // While "b" fades in, "a" still shows through and so cannot be hidden yet, but it is already
    // inert and takes no input.
    expect(layers()[0]!.inert).toBe(true);
    clock.advance(140);
    expect(layers()[0]!.classList.contains("nav-hidden")).toBe(true);
    nav.pop();
    // The page below has to be visible at once, since "b" is still fading out over it; that is why
    // two layers remain until 180 ms have passed.
    expect(layers()[0]!.classList.contains("nav-hidden")).toBe(false);
    expect(layers()).toHaveLength(2);
    clock.advance(180);
    expect(layers()).toHaveLength(1);
    expect(layers()[0]!.inert).toBe(false);
    view.unmount();
  });

  it("settles a route's result with its value, once", async () => {
    const nav = new Navigator({ clock: new FakeClock() });
    nav.push(page("a"));
    const result = nav.push(page("b"));
    // Held in a variable because nav.top is page "a" after the first close. The second close must
    // change neither the result nor the page below.
    const route = nav.top!;
    route.close("first");
    route.close("second");
    expect(await result).toBe("first");
    expect(nav.routes).toHaveLength(1);
  });

  it("guards pops: a refusing page stays and runs its own back handling", async () => {
    const nav = new Navigator({ clock: new FakeClock() });
    nav.push(page("a"));
    nav.push(page("b"));
    const calls: boolean[] = [];
    const remove = nav.top!.addGuard({
      canPop: () => false,
      onPopInvoked: (did) => calls.push(did),
    });
    // True means that the press was dealt with, not that a route left: the guard refused and heard
    // onPopInvoked(false).
    expect(nav.maybePop()).toBe(true);
    expect(nav.routes).toHaveLength(2);
    remove();
    expect(nav.maybePop()).toBe(true);
    expect(nav.routes).toHaveLength(1);
    // The last route is not popped, and false leaves the press to the caller.
    expect(nav.maybePop()).toBe(false);
    // The guard was removed before the pop that succeeded, so it heard of the refused one alone.
    expect(calls).toEqual([false]);
  });

  it("replaces the top page so that Back returns below it", async () => {
    const nav = new Navigator({ clock: new FakeClock() });
    nav.push(page("list"));
    const first = nav.push(page("details-1"));
    nav.replace(page("details-2"));
    // The replaced route's promise settles too, without a value; otherwise whoever awaits it would
    // hang.
    expect(await first).toBeUndefined();
    expect(nav.routes.map((r) => r.spec.debugLabel)).toEqual(["list", "details-2"]);
    nav.pop();
    expect(nav.routes.map((r) => r.spec.debugLabel)).toEqual(["list"]);
  });

  it("pops to the first route and tells covered pages about pushes and pops", async () => {
    const observer = new PageRouteObserver();
    const nav = new Navigator({ clock: new FakeClock(), observers: [observer] });
    nav.push(page("home"));
    const events: string[] = [];
    observer.subscribe(nav.top!, {
      didPushNext: () => events.push("covered"),
      didPopNext: () => events.push("uncovered"),
    });
    nav.push({ ...page("dialog"), kind: "dialog" });
    nav.pop();
    // "details" covers home and gives "covered"; "player" covers "details", so home hears nothing.
    // Popping both brings home a single "uncovered".
    nav.push(page("details"));
    nav.push(page("player"));
    nav.popUntilFirst();
    await flushMicrotasks();
    expect(nav.routes).toHaveLength(1);
    // A dialog neither covers nor uncovers the page; the page pushed over it does.
    expect(events).toEqual(["covered", "uncovered"]);
  });
});
