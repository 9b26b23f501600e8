/*
 * Runs the sign-in page's state against a scripted controller and checks the entry pages' text and
 * layout helpers. A submit picks the partner or MAC sign-in by the controller's mode, stays busy
 * until the answer comes, and then shows the returned message key or, on null, empties the
 * password. The error key and the mark on the code field are kept apart, and a disposed state
 * ignores late answers.
 */
import { afterEach, describe, expect, it } from "vitest";
import { flushMicrotasks } from "../../lib/base/clock";
import type { MessageKey } from "../../lib/core/localization";
import {
  boldPlaceholderSpans,
  deviceKeyText,
  formatMacForDisplay,
} from "../../lib/live/entry_texts";
import {
  codeMarkedFor,
  focusAfterError,
  type SignInController,
  SignInScreenState,
  signInLayout,
} from "../../lib/live/sign_in_state";

/**
 * Logs each sign-in and replies with answer, where null means success. With hold set, the promise
 * stays open until a test calls pending, which keeps just the latest resolver.
 */
class FakeController implements SignInController {
  loginMode = "partner";
  calls: string[][] = [];
  answer: MessageKey | null = null;
  returnPhase: string | null = null;
  pending: ((key: MessageKey | null) => void) | null = null;
  hold = false;

  signInPartner(code: string, username: string, password: string): Promise<MessageKey | null> {
    this.calls.push(["partner", code, username, password]);
    return this.respond();
  }
  signInByMac(): Promise<MessageKey | null> {
    this.calls.push(["mac"]);
    return this.respond();
  }
  setLoginMode(mode: string): void {
    this.loginMode = mode;
  }
  /**
   * Works once per stored phase: the phase is cleared on the way out, so a second call returns
   * false.
   */
  leaveEntry(): boolean {
    if (this.returnPhase === null) return false;
    this.returnPhase = null;
    return true;
  }
  private respond(): Promise<MessageKey | null> {
    if (!this.hold) return Promise.resolve(this.answer);
    return new Promise((resolve) => {
      this.pending = resolve;
    });
  }
}

describe("after a failed sign-in", () => {
  // login_err_empty leads to the first blank field in the order code, user, password, and a code
  // of spaces counts as blank. The mark belongs to errors about the code itself, so a blank user
  // leaves it off.
  it.each<[string, string, string, string, boolean]>([
    ["login_err_code_format", "ab-1", "u", "code", true],
    ["login_err_partner_not_found", "X", "u", "code", true],
    ["login_err_empty", "   ", "u", "code", true],
    ["login_err_empty", "DEMO", "", "user", false],
    ["login_err_empty", "DEMO", "demo", "password", false],
    ["login_err_invalid_credentials", "DEMO", "demo", "password", false],
    ["login_err_transport", "DEMO", "demo", "submit", false],
    ["login_mac_not_found", "", "", "submit", false],
  ])("%s with code %j and user %j focuses %s", (key, code, user, field, marked) => {
    expect(focusAfterError(key, code, user)).toBe(field);
    expect(codeMarkedFor(key, code)).toBe(marked);
  });
});

describe("SignInScreenState", () => {
  let state: SignInScreenState | null = null;
  // state is not reset between tests, so one that uses its own instance has the previous state
  // disposed a second time; dispose has to bear that.
  afterEach(() => state?.dispose());

  it("hands the typed texts over as they are and shows the answer's key", async () => {
    const c = new FakeController();
    c.answer = "login_err_code_format";
    state = new SignInScreenState(c);
    state.codeController.text = " de-mo ";
    state.userController.text = "u";
    state.passwordController.text = "p";
    await state.submit();
    // The code arrives with its spaces and dash, so this state does no clean-up of its own.
    expect(c.calls).toEqual([["partner", " de-mo ", "u", "p"]]);
    expect(state.errorKey()).toBe("login_err_code_format");
    expect(state.codeError()).toBe(true);
    expect(state.busy()).toBe(false);
  });

  it("signs in by MAC outside partner mode and empties the password on success", async () => {
    const c = new FakeController();
    c.loginMode = "mac";
    state = new SignInScreenState(c);
    state.passwordController.text = "secret";
    await state.submit();
    expect(c.calls).toEqual([["mac"]]);
    expect(state.errorKey()).toBe("");
    expect(state.passwordController.value).toEqual({ text: "", caret: 0 });
  });

  it("runs one sign-in at a time and drops a result that comes after the page closed", async () => {
    const c = new FakeController();
    c.hold = true;
    const s = new SignInScreenState(c);
    const first = s.submit();
    // The first call is not awaited, so the busy state has to be set before submit first yields
    // for this second call to return without a request.
    await s.submit();
    expect(c.calls.length).toBe(1);
    expect(s.busy()).toBe(true);
    s.dispose();
    c.pending?.("login_err_generic");
    await first;
    expect(s.errorKey()).toBe("");
  });

  it("clears the error on a mode change but keeps the code mark and the typed texts", async () => {
    const c = new FakeController();
    c.answer = "login_err_partner_not_found";
    state = new SignInScreenState(c);
    state.codeController.text = "NOPE";
    await state.submit();
    state.chooseMode("mac");
    expect(c.loginMode).toBe("mac");
    expect(state.errorKey()).toBe("");
    expect(state.codeError()).toBe(true);
    expect(state.codeController.text).toBe("NOPE");
  });

  it("goes back to the phase it came from, else asks to exit", () => {
    const c = new FakeController();
    state = new SignInScreenState(c);
    let asked = 0;
    c.returnPhase = "listIssue";
    state.onBack(() => asked++);
    expect(asked).toBe(0);
    // leaveEntry used up the phase on the first back, so this one reaches the exit question.
    state.onBack(() => asked++);
    expect(asked).toBe(1);
  });

  it("counts a throwing controller as a generic failure, not a page stuck busy", async () => {
    const c = new FakeController();
    c.signInPartner = () => Promise.reject(new Error("boom"));
    state = new SignInScreenState(c);
    // submit has to catch the rejection itself; if it passed it on, this await would fail the
    // test.
    await state.submit();
    await flushMicrotasks();
    expect(state.busy()).toBe(false);
    expect(state.errorKey()).toBe("login_err_generic");
  });
});

describe("entry texts", () => {
  it("cuts placeholders into bold pieces and keeps unknown ones as written", () => {
    expect(boldPlaceholderSpans("Open {url}, press {btn}.", { url: "p.tv" })).toEqual([
      { text: "Open ", bold: false },
      { text: "p.tv", bold: true },
      { text: ", press ", bold: false },
      { text: "{btn}", bold: true },
      { text: ".", bold: false },
    ]);
    expect(boldPlaceholderSpans("{a}{a}", { a: "x" })).toEqual([
      { text: "x", bold: true },
      { text: "x", bold: true },
    ]);
    expect(boldPlaceholderSpans("plain", {})).toEqual([{ text: "plain", bold: false }]);
    expect(boldPlaceholderSpans("", {})).toEqual([]);
    // An empty object still inherits constructor, so the lookup has to accept own properties
    // alone, or a function would land in the text.
    expect(boldPlaceholderSpans("{constructor}", {})).toEqual([
      { text: "{constructor}", bold: true },
    ]);
  });

  it("shows the MAC in upper case and a dash for no device key", () => {
    expect(formatMacForDisplay("0a:1b:2c:3d:4e:5f")).toBe("0A:1B:2C:3D:4E:5F");
    expect(deviceKeyText("")).toBe("—");
    expect(deviceKeyText("12345")).toBe("12345");
  });
});

describe("sign-in layout", () => {
  // Compact ends between widths 1199 and 1200. The column figure is capped at 720 in the
  // expectation, so the 1127 of the first row becomes 720 while 560 stays.
  it.each([
    [1199, 720, true, 0, 1127, 40],
    [1200, 900, false, 576, 560, 48],
    [1920, 1080, false, 920, 720, 96],
  ])("at %i x %i", (w, h, compact, panel, column, above) => {
    expect(signInLayout(w, h)).toEqual({
      compact,
      panelWidth: panel,
      columnWidth: Math.min(720, column),
      spaceAbove: above,
    });
  });
});
