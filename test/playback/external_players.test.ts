/*
 * Follows a launch from the user's choice, through one message on the device channel, to the
 * result and the toast. The channel's answer is scripted and every message recorded, while a fake
 * host makes the choice and collects the toasts.
 */
import { describe, expect, it } from "vitest";
import { ChannelRegistry, PlatformError } from "../../lib/platform/channels";
import {
  type ExternalPlayerHost,
  type ExternalPlayerOption,
  launchExternalPlayer,
} from "../../lib/playback/external_players";

function scripted(answer: unknown) {
  const registry = new ChannelRegistry();
  const sent: unknown[] = [];
  registry.register("velmora/device", (method, args) => {
    // Recorded before the scripted error is thrown, so a refused call shows up in the list too.
    sent.push({ method, args });
    if (answer instanceof Error) throw answer;
    return answer;
  });
  return { registry, sent };
}

function host(pick: (options: readonly ExternalPlayerOption[]) => ExternalPlayerOption | null) {
  const toasts: string[] = [];
  let shown = true;
  const h: ExternalPlayerHost = {
    otherName: "Outro",
    choose: async (options) => pick(options),
    isShown: () => shown,
    toast: (key, name) => toasts.push(`${key} ${name}`),
  };
  // hide changes the same variable that isShown reads, which lets a test close the screen while a
  // launch is pending.
  return { h, toasts, hide: () => (shown = false) };
}

describe("launchExternalPlayer", () => {
  it.each([
    ["opened", 0, "opened", []],
    ["store", 0, "store", ["fl_ext_install VLC"]],
    ["nope", 1, "failed", ["fl_ext_failed MX Player"]],
    [null, 1, "failed", ["fl_ext_failed MX Player"]],
    [new PlatformError("refused", "x"), 2, "failed", ["fl_ext_failed Outro"]],
  ])("answer %s for option %i gives %s", async (answer, index, result, toasts) => {
    const { registry, sent } = scripted(answer);
    const ui = host((options) => options[index]!);
    expect(await launchExternalPlayer(ui.h, "Canal 1", "http://p/live/u/p/1.ts", registry)).toBe(
      result,
    );
    expect(ui.toasts).toEqual(toasts);
    // Same order as the options offered, so one index picks the option and its expected package:
    // index 1 is MX Player.
    const packages = ["org.videolan.vlc", "com.mxtech.videoplayer.ad", "*"];
    expect(sent).toEqual([
      {
        method: "openExternal",
        args: { url: "http://p/live/u/p/1.ts", package: packages[index], title: "Canal 1" },
      },
    ]);
  });

  it("cancelling sends nothing; a screen closed meanwhile gets no toast", async () => {
    const { registry, sent } = scripted("store");
    // Cancelling gives null, which keeps it apart from "failed".
    expect(await launchExternalPlayer(host(() => null).h, "t", "http://p/1", registry)).toBeNull();
    expect(sent).toEqual([]);
    const ui = host((options) => options[0]!);
    // Not awaited yet, so hide runs before the launch has finished. The "store" answer would
    // otherwise bring up the install toast, as the table above shows.
    const pending = launchExternalPlayer(ui.h, "t", "http://p/1", registry);
    ui.hide();
    await pending;
    expect(ui.toasts).toEqual([]);
  });
});
