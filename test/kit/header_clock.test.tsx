// @vitest-environment happy-dom
import { render } from "@solidjs/testing-library";
import { describe, expect, it } from "vitest";
import { FakeClock } from "../../lib/base/clock";
import { uiLanguage } from "../../lib/core/localization";
import { HeaderClock } from "../../lib/kit/header_clock";

describe("HeaderClock", () => {
  it("reads the time every 15 s, follows the language and stops its timer when removed", () => {
    // Starts ten seconds before the minute changes. After 14 s the true time is 21:05:04, but the
    // text still shows 21:04 because the next reading comes at 15 s.
    const clock = new FakeClock(new Date(2025, 0, 5, 21, 4, 50).getTime());
    const view = render(() => <HeaderClock timeSize={34} dateSize={22} showDate clock={clock} />);
    const text = () => view.container.textContent;
    // `textContent` joins the date and the time with nothing between them, hence "jan.21:04".
    expect(text()).toBe("dom., 5 jan.21:04");
    clock.advance(14_000);
    expect(text()).toBe("dom., 5 jan.21:04");
    clock.advance(1_000);
    expect(text()).toBe("dom., 5 jan.21:05");
    uiLanguage.value = "en";
    expect(text()).toBe("Sun, Jan 59:05 PM");
    // The language is shared state outside the component, so it is put back for later tests.
    uiLanguage.value = "pt";
    // One timer is pending even after several readings and two language changes, and none once the
    // clock is removed.
    expect(clock.pendingTimers).toBe(1);
    view.unmount();
    expect(clock.pendingTimers).toBe(0);
  });
});
