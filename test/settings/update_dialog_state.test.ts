/*
 * Tests the three parts that bring an update to the user: the dialog's state machine, the bridge
 * to the host's installer and the prompt that decides when the dialog appears. The dialog tests
 * feed UpdateDialogState with fake actions and read one shared list of calls, so the order of
 * download, install and closing can be compared directly. Button keys begin with the stage they
 * belong to, which makes them a check on the stage too. The prompt tests replace frames and the
 * dialog itself with functions the test triggers.
 */
import { describe, expect, it } from "vitest";
import { type MessageKey, translate } from "../../lib/core/localization";
import { UpdateOffer } from "../../lib/core/update_offer";
import { ChannelRegistry, MethodChannel } from "../../lib/platform/channels";
import {
  AppInstaller,
  type UpdateDialogActions,
  UpdateDialogState,
} from "../../lib/settings/update_dialog_state";
import { UpdatePromptState } from "../../lib/settings/update_prompt";
import { ValueNotifier } from "../../lib/toolkit/notifier";

const t = (key: MessageKey) => translate("en", key, undefined, true);

/**
 * fromJson can give null, and the assertion holds because these fields form a valid offer. The
 * digest just has the right length of 64 characters; no file is hashed here.
 */
function offerOf(required = false): UpdateOffer {
  return UpdateOffer.fromJson({
    version: "2.0.9",
    build: 1,
    size: 10,
    sha256: "a".repeat(64),
    url: "https://cdn.example/app.apk",
    required,
  })!;
}

function setup(options: { required?: boolean; file?: boolean; canInstall?: boolean[] } = {}) {
  const calls: string[] = [];
  // A queue of answers: each permission question takes one from the front, and once it is empty
  // the answer is false.
  const canInstall = options.canInstall ?? [true];
  let shown = true;
  const actions: UpdateDialogActions = {
    download: async (progress) => {
      calls.push("download");
      // Reported before any await, so progress already reads 0.5 when the call that starts the
      // download returns.
      progress(0.5);
      // Only an explicit false makes the download fail; leaving the option out gives a file.
      return options.file === false
        ? null
        : { path: "updates/2.0.9-any.apk", sha256: "a".repeat(64), size: 10 };
    },
    installer: {
      canInstall: async () => canInstall.shift() ?? false,
      install: async (file) => {
        calls.push(`install ${file.path}`);
        return true;
      },
      openInstallSettings: async () => {
        calls.push("settings");
        // False means that the settings page could not be opened, which sends the dialog to its
        // manual instructions.
        return false;
      },
    },
    snooze: async () => {
      calls.push("snooze");
    },
    dismiss: () => calls.push("dismiss"),
    manualPermission: false,
  };
  const state = new UpdateDialogState(offerOf(options.required), actions, {
    // Read through a function, so hide can close the dialog while an action is still running.
    shown: () => shown,
    close: () => calls.push("close"),
    confirmExit: () => calls.push("exit?"),
    closeApp: () => calls.push("close app"),
  });
  const keys = () => state.buttons(t).map((b) => b.key);
  const press = async (key: string) => {
    state
      .buttons(t)
      .find((b) => b.key === key)!
      .run();
    // Let the pressed action run to its end.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  return { state, calls, keys, press, hide: () => (shown = false) };
}

describe("update dialog", () => {
  it("downloads, opens the installer and leaves the application for it", async () => {
    const { state, calls, keys, press } = setup();
    expect(keys()).toEqual(["offer-go", "offer-later"]);
    await press("offer-go");
    expect(state.stage()).toBe("installing");
    expect(state.progress()).toBe(0.5);
    expect(calls).toEqual(["download", "install updates/2.0.9-any.apk", "close app"]);
    // The stage stays at installing with a button to install again, for a user who comes back
    // without having finished.
    expect(keys()).toEqual(["installing-install", "installing-later"]);
  });

  it("a required update offers the way out of the application while it downloads", async () => {
    const { state, keys, press, calls } = setup({ required: true });
    // Not awaited, so the buttons are read while the download is still in progress.
    const running = state.download();
    expect(keys()).toEqual(["downloading-exit"]);
    expect(state.buttons(t)[0]!.label).toBe("Exit");
    await press("downloading-exit");
    // The button asks for confirmation first; the application isn't closed by the press itself.
    expect(calls).toContain("exit?");
    await running;
  });

  it("a missing permission asks for it, and the installer opens on return once granted", async () => {
    // The first false stops the dialog after the download, the second holds it at the first
    // return, and the remaining answers let the second return through.
    const { state, keys, press, calls } = setup({ canInstall: [false, false, true, true] });
    await press("offer-go");
    expect(state.stage()).toBe("permission");
    expect(keys()).toEqual(["permission-settings", "permission-install", "permission-later"]);
    await press("permission-settings");
    expect(state.stage()).toBe("permissionManual");
    await state.onResumed();
    expect(state.stage()).toBe("permissionManual");
    await state.onResumed();
    expect(state.stage()).toBe("installing");
    // The downloaded file is kept across the detour through the settings, and the installer is
    // opened once in spite of two returns.
    expect(calls.filter((c) => c.startsWith("install"))).toHaveLength(1);
  });

  it("a required update offers no way out until two attempts failed", async () => {
    const { state, keys, press, calls } = setup({ required: true, file: false });
    expect(keys()).toEqual(["offer-go"]);
    expect(state.buttons(t)[0]!.label).toBe("Update now");
    // Back on a required offer asks about leaving the application instead of snoozing.
    state.onBack();
    expect(calls).toEqual(["exit?"]);
    await press("offer-go");
    expect(keys()).toEqual(["failed-retry"]);
    await press("failed-retry");
    // The second failure adds the way past the update, so a broken download can't shut the user
    // out for good.
    expect(keys()).toEqual(["failed-retry", "failed-continue"]);
    await press("failed-continue");
    expect(calls.slice(-2)).toEqual(["dismiss", "close"]);
  });

  it("Back on an optional offer is Later: snoozed, then closed, once", async () => {
    const { state, calls } = setup();
    state.onBack();
    // The second Back comes before the snooze has finished and must not snooze or close again.
    state.onBack();
    await Promise.resolve();
    await Promise.resolve();
    expect(calls).toEqual(["snooze", "close"]);
  });

  it("a download that ends after the dialog closed changes nothing", async () => {
    const { state, hide } = setup();
    // runExclusive is the path a button press would take, here started by hand so that the test
    // can await its end.
    const running = state.runExclusive(() => state.download());
    hide();
    await running;
    // The stage stays where it was on closing, and the finished file isn't taken over.
    expect(state.stage()).toBe("downloading");
    expect(state.file).toBeNull();
  });

  it("shows the whole percent while downloading", async () => {
    const { state } = setup();
    const running = state.download();
    // 0.5 becomes 50 under p, the value the text fills in.
    expect(state.statusLine()).toEqual({ key: "fl_upd_downloading", values: { p: 50 } });
    await running;
  });
});

describe("update installer bridge", () => {
  it.each([
    ["true", () => true, true],
    ["null", () => null, false],
    ["a failure", () => Promise.reject(new Error("no")), false],
  ])("an answer of %s", async (_name, answer, expected) => {
    const registry = new ChannelRegistry();
    const asked: unknown[] = [];
    registry.register("velmora/update", async (method, args) => {
      asked.push({ method, args });
      return answer();
    });
    const installer = new AppInstaller(new MethodChannel("velmora/update", registry));
    const file = { path: "updates/a.deb", sha256: "b".repeat(64), size: 3 };
    // Only a true from the host counts as yes: null and a rejected call both come out as false
    // instead of reaching the dialog as an error.
    expect(await installer.install(file)).toBe(expected);
    // The host checks the file against the offer's digest and size once more.
    expect(asked).toMatchObject([{ method: "install", args: file }]);
  });

  it("a missing channel is a no", async () => {
    // The registry has no handler for the channel, as on a host without an installer.
    const installer = new AppInstaller(new MethodChannel("velmora/update", new ChannelRegistry()));
    expect(await installer.canInstall()).toBe(false);
  });
});

describe("update prompt", () => {
  function promptSetup() {
    const offer = new ValueNotifier<UpdateOffer | null>(null);
    const players = new ValueNotifier(0);
    const frames: (() => void)[] = [];
    const shownOffers: string[] = [];
    let closeDialog = () => {};
    const prompt = new UpdatePromptState(offer, players, {
      afterNextFrame: (cb) => frames.push(cb),
      onScreen: () => true,
      show: (o) => {
        shownOffers.push(o.version);
        // The promise stays open as long as the dialog does, and closeDialog keeps its resolver so
        // that the test can end it.
        return new Promise<void>((resolve) => {
          closeDialog = resolve;
        });
      },
    });
    prompt.open();
    const frame = async () => {
      // splice(0) empties the queue before running it, so a callback queued meanwhile waits for
      // the next frame.
      for (const f of frames.splice(0)) f();
      await Promise.resolve();
    };
    return { offer, players, frames, shownOffers, frame, close: () => closeDialog() };
  }

  it("waits for the player pages to close, then shows the dialog one frame later", async () => {
    const { offer, players, frames, shownOffers, frame } = promptSetup();
    players.value = 1;
    offer.value = offerOf();
    // With a player page open not even a frame is requested; the count falling to 0 is what starts
    // it.
    expect(frames).toHaveLength(0);
    players.value = 0;
    expect(shownOffers).toEqual([]);
    await frame();
    expect(shownOffers).toEqual(["2.0.9"]);
  });

  it("comes back while the offer is still pending after the dialog closed", async () => {
    const { offer, shownOffers, frame, close } = promptSetup();
    offer.value = offerOf();
    await frame();
    close();
    // A timer turn lets the prompt notice that the dialog has closed and request its next frame
    // before that frame is run.
    await new Promise((r) => setTimeout(r, 0));
    await frame();
    expect(shownOffers).toEqual(["2.0.9", "2.0.9"]);
    offer.value = null;
  });
});
