// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { FakeClock } from "../../lib/base/clock";
import {
  type KeyboardResult,
  setKeyboardPresenter,
  showOnScreenKeyboard,
} from "../../lib/kit/on_screen_keyboard";
import { clearTextField, TextController } from "../../lib/kit/text_controller";

/**
 * Installs a presenter that records what it was asked and answers at once with `answer`; null
 * plays a keyboard that returns no result. The returned list grows with each opening, so its
 * length counts how often the keyboard was really shown.
 */
function presenter(answer: KeyboardResult | null) {
  const calls: { initial: string; numeric: boolean; masked: boolean; hint: string }[] = [];
  setKeyboardPresenter(async (initial, numeric, masked, hint) => {
    calls.push({ initial, numeric, masked, hint });
    return answer;
  });
  return calls;
}

describe("showOnScreenKeyboard", () => {
  // The presenter is registered globally, so it is taken away after each test.
  afterEach(() => setKeyboardPresenter(null));

  it("writes a changed text back with the caret at its end, then runs the callbacks", async () => {
    const clock = new FakeClock();
    const calls = presenter({ text: "globo", submitted: true });
    const controller = new TextController("glo");
    const changed: string[] = [];
    const submitted: string[] = [];
    await showOnScreenKeyboard({
      controller,
      hint: "Buscar",
      masked: true,
      onChanged: (t) => changed.push(t),
      onSubmitted: (t) => submitted.push(t),
      isShown: () => true,
      clock,
    });
    expect(calls).toEqual([{ initial: "glo", numeric: false, masked: true, hint: "Buscar" }]);
    // The caret is at 5, the length of "globo", and not where it stood in the old text "glo".
    expect(controller.value).toEqual({ text: "globo", caret: 5 });
    expect(changed).toEqual(["globo"]);
    expect(submitted).toEqual(["globo"]);
    // The wait after closing runs on this test's own clock, which nothing else will advance, so it
    // is run out here.
    clock.advance(400);
  });

  it("does not reopen within 400 ms of closing", async () => {
    const clock = new FakeClock();
    const calls = presenter(null);
    const controller = new TextController();
    const open = () => showOnScreenKeyboard({ controller, hint: "", isShown: () => true, clock });
    await open();
    // Of three openings two are shown. The one at 399 ms is refused, and the one at 400 ms passes,
    // which also shows that a refused attempt does not start the wait again.
    clock.advance(399);
    await open();
    clock.advance(1);
    await open();
    expect(calls).toHaveLength(2);
    clock.advance(400);
  });

  it("writes back a keyboard closed without submitting, but not into a field no longer shown", async () => {
    const clock = new FakeClock();
    presenter({ text: "abc", submitted: false });
    const controller = new TextController();
    let submitted = false;
    await showOnScreenKeyboard({
      controller,
      hint: "",
      onSubmitted: () => {
        submitted = true;
      },
      isShown: () => true,
      clock,
    });
    // Closing without submitting still keeps what was typed; the difference is that `onSubmitted`
    // is not called.
    expect(controller.text).toBe("abc");
    expect(submitted).toBe(false);
    // Without this step the next opening would fall within the 400 ms and be refused, and the
    // check below would pass for the wrong reason.
    clock.advance(400);
    const gone = new TextController("x");
    // The presenter still answers "abc". The field keeps "x" because `isShown` says it is gone by
    // the time the answer could be written.
    await showOnScreenKeyboard({ controller: gone, hint: "", isShown: () => false, clock });
    expect(gone.text).toBe("x");
    clock.advance(400);
  });

  it("clears a field to no text with the caret at 0", () => {
    const controller = new TextController("abc");
    clearTextField(controller);
    expect(controller.value).toEqual({ text: "", caret: 0 });
  });
});
