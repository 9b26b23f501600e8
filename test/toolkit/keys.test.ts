// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeClock } from "../../lib/base/clock";
import {
  acceptBackPress,
  handleKeyDown,
  installRemoteKeys,
  lastKeyStopwatch,
  remoteKeyMode,
  remoteKeyOf,
  uninstallRemoteKeys,
} from "../../lib/toolkit/keys";

/**
 * Only builds the event. A test either passes it to handleKeyDown or dispatches it on window,
 * which goes through the installed listeners.
 */
const key = (init: KeyboardEventInit & { keyCode?: number }) => new KeyboardEvent("keydown", init);

describe("remoteKeyOf", () => {
  // Rows with "Unidentified" can be told apart by keyCode alone. Digits arrive under two ranges of
  // codes, as 52 gives 4 and 99 gives 3, and for keys that are not digits the digit is null, not
  // 0.
  it.each([
    [{ key: "ArrowUp" }, "up", null],
    [{ key: "Up" }, "up", null],
    [{ key: "Unidentified", keyCode: 40 }, "down", null],
    [{ key: "Enter" }, "enter", null],
    [{ key: "Select" }, "select", null],
    [{ key: " " }, "space", null],
    [{ key: "Escape" }, "escape", null],
    [{ key: "GoBack" }, "back", null],
    [{ key: "BrowserBack" }, "back", null],
    [{ key: "Unidentified", keyCode: 461 }, "back", null],
    [{ key: "Unidentified", keyCode: 10009 }, "back", null],
    [{ key: "7" }, "digit", 7],
    [{ key: "Unidentified", keyCode: 99 }, "digit", 3],
    [{ key: "Unidentified", keyCode: 52 }, "digit", 4],
    [{ key: "MediaPlayPause" }, "playPause", null],
    [{ key: "Unidentified", keyCode: 415 }, "play", null],
    [{ key: "ChannelUp" }, "channelUp", null],
    [{ key: "Unidentified", keyCode: 428 }, "channelDown", null],
    [{ key: "Backspace" }, "backspace", null],
    [{ key: "q" }, "other", null],
  ])("%o is %s", (init, name, digit) => {
    expect(remoteKeyOf(key(init))).toEqual({ key: name, digit });
  });
});

describe("back debounce and key mode", () => {
  let clock: FakeClock;
  beforeEach(() => {
    // Debounce and key mode live in the module, not in an object of the test, so a new clock and a
    // new install keep one test's presses from reaching the next.
    clock = new FakeClock();
    installRemoteKeys(false, { clock, systemBack: false });
  });
  afterEach(() => uninstallRemoteKeys());

  // A refused press does not restart the wait. The press at 400 ms comes 100 ms after the refused
  // one but 400 ms after the last accepted one, and that second distance counts.
  it("accepts presses at 0 and 400 ms and refuses the one at 300 ms", () => {
    expect(acceptBackPress()).toBe(true);
    clock.advance(300);
    expect(acceptBackPress()).toBe(false);
    clock.advance(100);
    expect(acceptBackPress()).toBe(true);
  });

  it("accepts a press when the wall clock went back in between", () => {
    expect(acceptBackPress()).toBe(true);
    // The last press now lies a minute ahead, so the time since it is -60,000 ms. Taken simply as
    // "too soon", that would leave Back dead until the clock caught up.
    clock.setWallTime(clock.now() - 60_000);
    expect(acceptBackPress()).toBe(true);
  });

  it("turns key mode on for navigation keys only", () => {
    expect(remoteKeyMode.value).toBe(false);
    handleKeyDown(key({ key: "GoBack" }));
    handleKeyDown(key({ key: "5" }));
    expect(remoteKeyMode.value).toBe(false);
    handleKeyDown(key({ key: "ArrowDown" }));
    expect(remoteKeyMode.value).toBe(true);
    // Installing again puts key mode back to off, even though the last key was an arrow.
    installRemoteKeys(false, { clock, systemBack: false });
    expect(remoteKeyMode.value).toBe(false);
  });

  it("turns key mode off for a touch, not for a mouse", () => {
    handleKeyDown(key({ key: "ArrowUp" }));
    // Key mode must survive the mouse press; the touch that follows is told from it by pointerType
    // alone.
    window.dispatchEvent(new PointerEvent("pointerdown", { pointerType: "mouse" }));
    expect(remoteKeyMode.value).toBe(true);
    window.dispatchEvent(new PointerEvent("pointerdown", { pointerType: "touch" }));
    expect(remoteKeyMode.value).toBe(false);
  });

  it("restarts the last-key stopwatch on presses and repeats, not on releases", () => {
    // The same stopwatch object is read throughout: a press restarts it in place, so a holder need
    // not fetch it again.
    const watch = lastKeyStopwatch();
    window.dispatchEvent(key({ key: "ArrowDown" }));
    expect(watch.elapsedMs).toBeLessThan(50);
    const before = watch.elapsedMs;
    window.dispatchEvent(new KeyboardEvent("keyup", { key: "ArrowDown" }));
    // A restart on release could bring the reading below the earlier one; it may only stay or
    // grow.
    expect(watch.elapsedMs).toBeGreaterThanOrEqual(before);
    expect(watch.isRunning).toBe(true);
  });
});
