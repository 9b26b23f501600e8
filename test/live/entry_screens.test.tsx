// @vitest-environment happy-dom

import { render } from "@solidjs/testing-library";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { LoginOptions } from "../../lib/backend/account_record";
import { flushMicrotasks } from "../../lib/base/clock";
import { emptyAppConfig } from "../../lib/base/config";
import type { IssueReason, LoginSource, Phase } from "../../lib/base/enums";
import { AppScope } from "../../lib/core/app_scope";
import { type MessageKey, uiLanguage } from "../../lib/core/localization";
import { showToast } from "../../lib/kit/toast";
import type { IssueServices, SignInServices } from "../../lib/live/entry_services";
import { IssueScreen } from "../../lib/live/issue_screen";
import { SignInScreen } from "../../lib/live/sign_in_screen";
import { focusManager } from "../../lib/toolkit/focus_manager";
import { FocusScopeNode } from "../../lib/toolkit/focus_node";
import { handleKeyDown } from "../../lib/toolkit/keys";
import { ChangeNotifier } from "../../lib/toolkit/notifier";
import { rootOverlay } from "../../lib/toolkit/overlay";

/**
 * Stands in for the app's controller behind both screens. Sign-in calls resolve to whatever key is
 * in answer, where null means no error. Writing a field does not notify, so a test has to set it
 * before mounting or call notifyListeners afterwards; setLoginMode notifies by itself.
 */
class FakeApp extends ChangeNotifier implements SignInServices, IssueServices {
  phase: Phase = "entry";
  loginMode = "partner";
  loginOptions = new LoginOptions(true, true, true);
  loginSource: LoginSource = "mac";
  partnerName = "";
  issueReason: IssueReason | "" = "";
  deviceMac = "0a:1b:2c:3d:4e:5f";
  deviceKey = "";
  demo = true;
  answer: MessageKey | null = null;
  panelUrl = () => "panel.example";
  config = { ...emptyAppConfig };
  isDemoOffered = () => this.demo;
  signInPartner = async () => this.answer;
  signInByMac = async () => this.answer;
  setLoginMode(mode: string) {
    this.loginMode = mode;
    this.notifyListeners();
  }
  leaveEntry = () => false;
  openDemo = async () => {};
  startupSignIn = async () => {};
  goToEntry = () => {};
  /**
   * Held as a promise rather than a key, so a test can decide when the sign-out settles, even
   * after the screen has gone.
   */
  signOutAnswer: Promise<MessageKey | null> = Promise.resolve(null);
  signOut = () => this.signOutAnswer;
}

let scope: FocusScopeNode;

/**
 * Mounts one page inside a focus scope and makes that scope active once its element is attached,
 * so that the page can place its first focus. The page has to be given time with flushMicrotasks
 * before the focus is read.
 */
function mount(app: FakeApp, page: "entry" | "issue") {
  const view = render(() => (
    <div ref={(el) => scope.attach(el)}>
      <AppScope controller={app}>
        {page === "entry" ? <SignInScreen /> : <IssueScreen pageKey={`issue-${app.phase}`} />}
      </AppScope>
    </div>
  ));
  focusManager.setActiveScope(scope);
  // Searches this mount's container alone, so another view rendered in the same test cannot match.
  const q = (selector: string) => view.container.querySelector(selector);
  const focused = () => (document.activeElement as HTMLElement | null)?.id ?? "";
  return { view, q, focused };
}

// The expected texts are English, so the language is set before each test and put back to
// Portuguese afterwards. The scope is new each time, because an old one would still refer to
// elements of an earlier page.
beforeEach(() => {
  uiLanguage.value = "en";
  focusManager.install(document);
  scope = new FocusScopeNode();
});
// The active scope is dropped before the manager is uninstalled, so nothing of the finished page
// stays active for the next test.
afterEach(() => {
  uiLanguage.value = "pt";
  focusManager.setActiveScope(null, false);
  focusManager.uninstall();
});

describe("SignInScreen", () => {
  it("shows the tabs only when both methods are offered", () => {
    const app = new FakeApp();
    const both = mount(app, "entry");
    expect(both.q("[data-tabs]")).not.toBeNull();
    both.view.unmount();
    // The options are replaced between two mounts, so the second page reads them from the start
    // and needs no notification. With the first flag off, the partner form is what remains.
    app.loginOptions = new LoginOptions(false, true, true);
    const one = mount(app, "entry");
    expect(one.q("[data-tabs]")).toBeNull();
    expect(one.q('[data-form="partner"]')).not.toBeNull();
    one.view.unmount();
  });

  it("marks the code field and focuses it for a bad code; a tab change drops the error", async () => {
    const app = new FakeApp();
    app.answer = "login_err_code_format";
    const { view, q, focused } = mount(app, "entry");
    await flushMicrotasks();
    expect(focused()).toBe("campo-codigo");
    // The fake answers through a promise, so the error and the returning focus appear after the
    // microtasks have run, not directly after the click.
    (q("#entrar") as HTMLElement).click();
    await flushMicrotasks();
    expect(q("[data-error]")?.textContent).toBe("Use only letters and numbers in the code.");
    expect(focused()).toBe("campo-codigo");
    // Changing the tab calls setLoginMode, whose notification brings up the other form. The old
    // error belongs to the partner form and must not be carried over.
    (q("#tab-mac") as HTMLElement).click();
    await flushMicrotasks();
    expect(q("[data-error]")).toBeNull();
    expect(q('[data-form="mac"]')).not.toBeNull();
    view.unmount();
  });

  it("shows the MAC steps with the panel, the MAC in upper case and a dash for no key", async () => {
    // The mode is set before mounting, so the page opens on the MAC form. This form has no code to
    // type, and the first focus goes to the submit button.
    const app = new FakeApp();
    app.loginMode = "mac";
    app.answer = "login_mac_not_found";
    const { view, q, focused } = mount(app, "entry");
    await flushMicrotasks();
    expect(focused()).toBe("entrar");
    // The leading 1 is the step's number, joined to the sentence by textContent.
    expect(q('[data-step="1"]')?.textContent).toBe(
      "1On your phone or computer, open panel.example.",
    );
    expect(q('[data-box="mac"] [data-value]')?.textContent).toBe("0A:1B:2C:3D:4E:5F");
    expect(q('[data-box="code"] [data-value]')?.textContent).toBe("—");
    // The key goes straight to the toolkit's handler, which must activate the focused button; no
    // click is involved.
    handleKeyDown(new KeyboardEvent("keydown", { key: "Enter" }));
    await flushMicrotasks();
    expect(q("[data-error]")?.textContent).toBe("We have not found a list for this device yet.");
    expect(focused()).toBe("entrar");
    view.unmount();
  });
});

describe("IssueScreen", () => {
  it("rebuilds when the controller notifies and puts the focus on retry", async () => {
    const app = new FakeApp();
    app.phase = "listIssue";
    app.issueReason = "refused";
    const { view, q, focused } = mount(app, "issue");
    await flushMicrotasks();
    expect(focused()).toBe("issue-retry");
    const ids = () => [...view.container.querySelectorAll(".kit-button")].map((e) => e.id);
    expect(ids()).toEqual([
      "issue-retry",
      "issue-login_other_list",
      "issue-see_demo",
      "issue-exit",
    ]);
    // Neither assignment changes the page by itself; the notification below does. Turning the demo
    // off removes its button, and a partner login swaps the other-list button for sign-out.
    app.demo = false;
    app.loginSource = "partner";
    app.notifyListeners();
    // The list is read without a flush, because the rebuild has to be complete when
    // notifyListeners returns.
    expect(ids()).toEqual(["issue-retry", "issue-logout", "issue-exit"]);
    expect(q('[data-value="key"]')?.textContent).toBe("—");
    expect(q("[data-status-dot]")?.getAttribute("data-status-dot")).toBe("#E0212F");
    view.unmount();
  });

  it("says sorry for a failed sign-out while shown, and nothing once gone", async () => {
    const app = new FakeApp();
    app.phase = "listIssue";
    app.issueReason = "down";
    app.loginSource = "partner";
    app.signOutAnswer = Promise.resolve("logout_err");
    // The screen's toast goes to the root overlay, which is not part of the mounted page, so its
    // view is rendered separately and outlives the page.
    const Toasts = rootOverlay().View;
    const overlay = render(() => <Toasts />);
    const first = mount(app, "issue");
    (first.q("#issue-logout") as HTMLElement).click();
    await flushMicrotasks();
    // "Sorry" is the toast's title and the rest its subtitle. The failed sign-out must also leave
    // the issue page in place, which the next check confirms.
    expect(overlay.container.textContent).toBe("SorryCould not sign out right now. Try again.");
    expect(first.q("#issue-logout")).not.toBeNull();
    first.view.unmount();

    // The promise executor runs at once, so answer is assigned before it is called below; the
    // exclamation mark tells TypeScript so.
    let answer!: (key: MessageKey | null) => void;
    app.signOutAnswer = new Promise((resolve) => {
      answer = resolve;
    });
    // Serves as a marker. A new toast replaces the one on show, so if the late failure raised its
    // own toast, this text would be gone.
    showToast("Earlier");
    const second = mount(app, "issue");
    (second.q("#issue-logout") as HTMLElement).click();
    // The page is removed while the sign-out is still pending, and the failure arrives afterwards.
    second.view.unmount();
    answer("logout_err");
    await flushMicrotasks();
    expect(overlay.container.textContent).toBe("Earlier");
    overlay.unmount();
  });
});
