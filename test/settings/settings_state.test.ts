/*
 * Drives SettingsScreenState against a fake controller and a fake UI and checks what it stores,
 * shows and asks for. The fakes take their answers from scripts set by the test, and they record
 * UI effects in ui.events, controller requests in app.calls and change notices in app.notified.
 * Work put off to the next frame collects in ui.frames, so a test can count it or run it by hand.
 * _controllerFits is a compile-time check that the real controller satisfies the interface the
 * fake stands in for; nothing here calls it.
 */
import { describe, expect, it } from "vitest";
import type { AppController } from "../../lib/core/app_controller";
import { translate } from "../../lib/core/localization";
import { PrefsStore } from "../../lib/core/prefs_store";
import { parentalPanelKey } from "../../lib/settings/settings_model";
import type { SettingsController } from "../../lib/settings/settings_state";
import { SettingsScreenState } from "../../lib/settings/settings_state";
import { FailingKeyValueStore } from "../core/failing_store";
import { FakeSettingsController, FakeSettingsUi } from "./settings_fakes";

// The real controller is what the page reads through AppScope.
const _controllerFits = (c: AppController): SettingsController => c;

/**
 * Builds a new controller, UI and state for each call, so prefs, recorded events and scripts don't
 * carry over between tests.
 */
function setup() {
  const app = new FakeSettingsController();
  const ui = new FakeSettingsUi();
  const state = new SettingsScreenState(app, ui);
  return { app, ui, state };
}

describe("settings state: sections and focus", () => {
  it("opens on the language section with eleven section nodes", () => {
    const { state } = setup();
    expect(state.section()).toBe("language");
    expect(state.panelOpen()).toBe(false);
    // All eleven nodes exist from the start, including the one for lists, which the page may not
    // show.
    expect(state.sectionNodes.size).toBe(11);
    expect(state.sectionNodes.get("hideLive")!.debugLabel).toBe("set-hideLive");
  });

  it("follows the focused row and opens the panel on OK, moving focus only by keys", () => {
    const { state, ui } = setup();
    // showSection is the path of a focused row: it changes the section but leaves the panel
    // closed, where selectSection does both.
    state.showSection("video");
    expect([state.section(), state.panelOpen()]).toEqual(["video", false]);
    state.selectSection("history");
    expect([state.section(), state.panelOpen()]).toEqual(["history", true]);
    // The queued frame is the focus move into the panel. With ui.keys off the second selection
    // adds none, so the count stays at one.
    expect(ui.frames).toHaveLength(1);
    ui.keys = false;
    state.selectSection("account");
    expect(ui.frames).toHaveLength(1);
  });

  it("closes the compact panel on Back, then lets the page close", () => {
    const { state } = setup();
    // Replaces the state's own question about the layout, so no real page width is needed.
    state.compact = () => true;
    state.selectSection("live");
    state.onPanelFocusChange(true);
    expect(state.canPop()).toBe(false);
    expect(state.onBack()).toBe(false);
    // Back has to clear both flags. If focusInPanel stayed set, the state would go on believing
    // the focus was in a panel that is closed.
    expect([state.panelOpen(), state.focusInPanel()]).toEqual([false, false]);
    expect(state.canPop()).toBe(true);
  });

  it("on a wide TV layout the first Back leaves the panel, the second closes the page", () => {
    const { state } = setup();
    state.onPanelFocusChange(true);
    expect(state.canPop()).toBe(false);
    // False means that Back was used up inside the page. The test reports no focus change
    // afterwards, yet canPop turns true, so the next Back can close the page.
    expect(state.onBack()).toBe(false);
    expect(state.canPop()).toBe(true);
  });

  it("by touch a Back with the focus in the panel closes the page", () => {
    const { state, ui } = setup();
    ui.keys = false;
    state.onPanelFocusChange(true);
    // The same focus state as in the test before, but with keys off Back isn't spent on moving the
    // focus, and true lets the page close.
    expect(state.onBack()).toBe(true);
  });
});

describe("settings state: choices", () => {
  it("stores the language, relabels and notifies", async () => {
    const { state, app, ui } = setup();
    await state.setLanguage("en");
    expect(app.prefs.language).toBe("en");
    expect(ui.events).toEqual(["language en"]);
    expect(app.notified).toBe(1);
  });

  it("says so when a choice cannot be kept on the device, and still uses it", async () => {
    const app = new FakeSettingsController();
    const store = new FailingKeyValueStore();
    // The cast gets round the declared type of prefs to put in a store that fails. It has to
    // happen before the state is built, so that the state works with this store from the start.
    (app as { prefs: PrefsStore }).prefs = new PrefsStore(store, { defaultPin: "4826" });
    const ui = new FakeSettingsUi();
    const state = new SettingsScreenState(app, ui);
    await state.setLanguage("en");
    expect(app.prefs.language).toBe("en");
    // The failure toast comes before the relabelling, and the new language applies in memory
    // although the write failed.
    expect(ui.events).toEqual([`toast ${translate("en", "prefs_save_failed")}`, "language en"]);
    state.dispose();
    await app.prefs.setStreamFormat("hls");
    // After dispose a further failed write adds no toast, so the state no longer reacts to the
    // store.
    expect(ui.events).toHaveLength(2);
  });

  it("changes the PIN: the default is the current one, a mismatch asks again", async () => {
    const { state, app, ui } = setup();
    // Each inner array holds the entries typed into one pad in turn: a wrong and a right current
    // PIN, the new PIN, then a mismatch and a match for the confirmation.
    ui.pinScript = [["1111", "4826"], ["1234"], ["9999", "1234"]];
    await state.changePin();
    expect(app.prefs.parentalPin).toBe("1234");
    expect(ui.events).toEqual([
      "pin Current PIN · Enter the current PIN and choose a new 4-digit one.",
      "error The current PIN is not correct.",
      "pin New PIN",
      "pin Confirm new PIN",
      "error The two new PINs do not match.",
      "toast PIN changed.",
    ]);
    // The panel stops naming the default PIN.
    expect(app.notified).toBe(1);
    expect(parentalPanelKey(app.prefs)).toBe("parental_panel_own");
  });

  it("counts wrong current PINs toward the pad's lock, which holds across dialogs", async () => {
    const { state, app, ui } = setup();
    // Five wrong entries reach the lock, so the correct sixth in the same dialog is no longer
    // accepted and the last event is locked.
    ui.pinScript = [["1111", "1111", "1111", "1111", "1111", "4826"], ["4826"]];
    await state.changePin();
    expect(ui.events.filter((e) => e.startsWith("error"))).toHaveLength(5);
    expect(ui.events.at(-1)).toBe("locked");
    // A new dialog doesn't start a new count: the lock is still in force although the PIN scripted
    // for it is right.
    await state.changePin();
    expect(ui.events.at(-1)).toBe("locked");
    // The fake clock moves 30 seconds on, which is enough for the lock to end without real
    // waiting.
    app.clock.advance(30_000);
    // null stands for a dismissed pad, so this run stops at the new PIN. The correct current PIN
    // has already set the stored failure count back to 0 by then.
    ui.pinScript = [["4826"], null];
    await state.changePin();
    expect(ui.events.at(-1)).toBe("pin New PIN");
    expect(app.prefs.getInt("pin_failures")).toBe(0);
  });

  it("leaves the PIN as it was when the confirmation is dismissed", async () => {
    const { state, app, ui } = setup();
    await app.prefs.setParentalPin("5555");
    // The old PIN must survive until the confirmation matches: here the current and the new PIN
    // were entered and only the last step is missing.
    ui.pinScript = [["5555"], ["1234"], null];
    await state.changePin();
    expect(app.prefs.parentalPin).toBe("5555");
    expect(ui.events.some((e) => e.startsWith("toast"))).toBe(false);
  });

  it("resets the PIN to the default on the open list's password, and locks adult content again", async () => {
    const { state, app, ui } = setup();
    await app.prefs.setParentalPin("5555");
    ui.textScript = ["s3nh@ lista"];
    await state.resetPin();
    // Success has three effects: the default PIN is back, adult content is locked and listeners
    // are told once. Without the second, content unlocked under the old PIN would stay open.
    expect(app.prefs.parentalPin).toBe("4826");
    expect(app.adultUnlocked).toBe(false);
    expect(app.notified).toBe(1);
    expect(parentalPanelKey(app.prefs)).toBe("parental_panel");
    expect(ui.events).toEqual([
      `confirm Forgot PIN / ${translate("en", "forgot_pin_confirm")}`,
      `keyboard ${translate("en", "forgot_pin_password")} (masked)`,
      "toast PIN reset to 4826.",
    ]);
  });

  it.each([
    { name: "not confirmed", confirm: false, typed: [], list: true, toast: false },
    {
      name: "the keyboard closed with Back",
      confirm: true,
      typed: [null],
      list: true,
      toast: false,
    },
    { name: "a wrong password", confirm: true, typed: ["4826"], list: true, toast: true },
    {
      name: "the password with a blank less",
      confirm: true,
      typed: ["s3nh@lista"],
      list: true,
      toast: true,
    },
    { name: "no open list to prove it by", confirm: true, typed: [""], list: false, toast: true },
  ])("keeps the PIN when $name", async ({ confirm, typed, list, toast }) => {
    const { state, app, ui } = setup();
    ui.confirmAnswer = confirm;
    // Copied because the rows are readonly data shared with the table, while the UI works through
    // its script.
    ui.textScript = [...typed];
    // Without an open list there is no password to compare with, so the typed text is refused like
    // a wrong one.
    if (!list) app.openCredentials = null;
    await app.prefs.setParentalPin("5555");
    await state.resetPin();
    // A refused reset leaves everything alone: the PIN, the unlocked adult content and the
    // listeners.
    expect([app.prefs.parentalPin, app.adultUnlocked, app.notified]).toEqual(["5555", true, 0]);
    // The toast belongs to a rejected entry. Declining the question or leaving the keyboard ends
    // quietly.
    expect(ui.events.includes(`toast ${translate("en", "forgot_pin_password_wrong")}`)).toBe(toast);
  });

  it("hiding and showing a category again removes the key", async () => {
    const { state, app } = setup();
    app.openCatalog!.liveCategories = [
      { id: "1", name: "News" },
      { id: "2", name: "Sports" },
    ];
    await state.toggleHiddenCategory("live", 1);
    expect(app.prefs.hiddenCategories("live")).toEqual(["2"]);
    await state.toggleHiddenCategory("live", 1);
    // Showing the last hidden category again deletes the key instead of storing an empty list. The
    // key carries the list's id, so hidden categories belong to one list.
    expect(app.prefs.has("hidden_live@list1")).toBe(false);
    expect(app.notified).toBe(2);
  });

  it("stores stream format and grouping (unset counts as on)", async () => {
    const { state, app } = setup();
    await state.setStreamFormat("hls");
    await state.toggleLiveGrouping();
    // Nothing was stored for grouping before, and since unset counts as on, the first toggle has
    // to store false.
    expect([app.prefs.streamFormat, app.prefs.liveGrouping]).toEqual(["hls", false]);
  });

  it.each([
    ["auto", true, ["resetHealing"]],
    ["compat", false, []],
  ] as const)("video mode %s sends resetHealing: %s", async (mode, _sends, events) => {
    const { state, app, ui } = setup();
    // Makes the healing reset fail, to show that the mode is stored and listeners are told all the
    // same.
    ui.healingFails = true;
    await state.setVideoDecoder(mode);
    await state.setVideoDecoder(mode);
    expect(app.prefs.videoMode).toBe(mode);
    // Choosing auto a second time asks for the reset again, although the mode did not change.
    // compat never asks.
    expect(ui.events).toEqual([...events, ...events]);
    expect(app.notified).toBe(2);
  });

  it("picking the open list does nothing; another closes the pages and switches", () => {
    const { state, app, ui } = setup();
    state.pickList(app.account!.lists[0]!);
    // The first list is the open one, so switching to it would reload what is already there.
    expect(app.calls).toEqual([]);
    state.pickList(app.account!.lists[1]!);
    expect(ui.events).toEqual(["closeAbove"]);
    expect(app.calls).toEqual(["switch b"]);
  });
});

describe("settings state: account", () => {
  it("copies the ids and then shows the toast", async () => {
    const { state, ui } = setup();
    await state.copyDeviceIds();
    expect(ui.events).toEqual([
      "copy MAC address: 0A:1B:2C:3D:4E:5F\nDevice key: KEY1",
      "toast MAC and device key copied",
    ]);
  });

  it("runs one forced update check at a time and shows its result", async () => {
    const { state, app, ui } = setup();
    app.updateResult = "available";
    // Left unawaited on purpose: the busy flag must be set before the first await, so that the
    // second call below finds it and returns without asking.
    const first = state.checkForUpdate();
    expect(state.updateCheckBusy()).toBe(true);
    await state.checkForUpdate();
    await first;
    expect(app.calls).toEqual(["check true"]);
    expect([state.updateCheckBusy(), state.updateResultKey()]).toEqual([false, "fl_upd_found"]);
    // The hint is revealed in a later frame, so the event appears once the queued frames have run.
    ui.runFrames();
    expect(ui.events).toContain("revealHint");
  });

  it("signs out after confirmation and shows a failure", async () => {
    const { state, app, ui } = setup();
    // The fake answers with a message key for a failure and null for success. The second sign-out
    // also has to clear the error left by the first.
    app.signOutAnswer = "logout_err";
    await state.logout();
    expect(ui.events[0]).toBe("confirm Sign out of this account? / Sign out / logout");
    expect(state.actionError()).toBe("Could not sign out right now. Try again.");
    app.signOutAnswer = null;
    await state.logout();
    expect([state.actionError(), state.logoutBusy()]).toEqual(["", false]);
  });

  it("an unconfirmed sign-out sends nothing", async () => {
    const { state, app, ui } = setup();
    ui.confirmAnswer = false;
    await state.logout();
    expect(app.calls).toEqual([]);
  });

  it("a removal the service cannot do yet shows its text and returns the focus to the menu", async () => {
    const { state, app, ui } = setup();
    app.removeAnswer = "remove_soon";
    await state.removeList();
    expect(state.actionError()).toBe("Available soon.");
    // The one queued frame is the focus going back to the menu.
    expect(ui.frames).toHaveLength(1);
  });

  it("a page closed meanwhile takes no result", async () => {
    const { state, app, ui } = setup();
    app.removeAnswer = "remove_err";
    const running = state.removeList();
    // The removal is already running when the page goes away, so its answer arrives at a disposed
    // state and must neither set an error nor queue a focus move.
    state.dispose();
    await running;
    expect(state.actionError()).toBe("");
    expect(ui.frames).toHaveLength(0);
  });
});
