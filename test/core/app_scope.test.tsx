// @vitest-environment happy-dom
import { render } from "@solidjs/testing-library";
import { describe, expect, it } from "vitest";
import { AppScope } from "../../lib/core/app_scope";
import { useTvFlag } from "../../lib/core/tv_flag_scope";
import { ChangeNotifier } from "../../lib/toolkit/notifier";

class Counter extends ChangeNotifier {
  count = 0;
  bump(): void {
    this.count++;
    this.notifyListeners();
  }
}

describe("AppScope", () => {
  // The expected counts come from one run at mount plus one per bump: 1 + 2 = 3 for the tracked
  // reader, while the plain one stays at 1 and its span keeps showing "0".
  it("re-runs only what reads the controller through `of`, never what used `read`", () => {
    const counter = new Counter();
    let tracked = 0;
    let plain = 0;
    function Reader() {
      const of = AppScope.of<Counter>();
      const read = AppScope.read<Counter>();
      const ofCount = () => {
        tracked++;
        // `of` hands back an accessor, and calling it inside the JSX expression is what subscribes
        // that span. `read` hands back the controller itself, so reading its count subscribes
        // nothing.
        return of().count;
      };
      const readCount = () => {
        plain++;
        return read.count;
      };
      return (
        <>
          <span data-of="">{ofCount()}</span>
          <span data-read="">{readCount()}</span>
        </>
      );
    }
    const view = render(() => (
      <AppScope controller={counter}>
        <Reader />
      </AppScope>
    ));
    counter.bump();
    counter.bump();
    expect(view.container.querySelector("[data-of]")!.textContent).toBe("2");
    expect(view.container.querySelector("[data-read]")!.textContent).toBe("0");
    expect(tracked).toBe(3);
    expect(plain).toBe(1);
    view.unmount();
    // A listener left behind after unmount would keep the scope reachable from a longer-lived
    // controller.
    expect(counter.hasListeners).toBe(false);
  });

  it("reads the TV flag as off without a scope", () => {
    // Starting from null proves that Probe ran and wrote a real false.
    let flag: boolean | null = null;
    function Probe() {
      flag = useTvFlag();
      return null;
    }
    render(() => <Probe />).unmount();
    expect(flag).toBe(false);
  });
});
