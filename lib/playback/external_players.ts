import type { ExternalResult } from "../base/enums";
import { type ChannelRegistry, channelRegistry, MethodChannel } from "../platform/channels";

export interface ExternalPlayerOption {
  /** Shown, and used in messages. */
  readonly name: string;
  /** The application package to start; "*" lets the device offer its installed players. */
  readonly package: string;
}

export const ANY_PLAYER_PACKAGE = "*";

/** The chooser's options in order; the last one's name is the localized "Other". */
export function externalPlayerOptions(otherName: string): readonly ExternalPlayerOption[] {
  return [
    { name: "VLC", package: "org.videolan.vlc" },
    { name: "MX Player", package: "com.mxtech.videoplayer.ad" },
    { name: otherName, package: ANY_PLAYER_PACKAGE },
  ];
}

/** Hands a stream to another player through the device channel; every failure is `failed`. */
export async function openExternalPlayer(
  option: ExternalPlayerOption,
  title: string,
  url: string,
  registry: ChannelRegistry = channelRegistry,
): Promise<ExternalResult> {
  try {
    const answer: unknown = await new MethodChannel("velmora/device", registry).invokeMethod(
      "openExternal",
      { url, package: option.package, title },
    );
    if (answer === "opened") return "opened";
    if (answer === "store") return "store";
    return "failed";
  } catch {
    return "failed";
  }
}

/** What the chooser needs of the screen that opens it. */
export interface ExternalPlayerHost {
  /** Shows the chooser; resolves with the option picked, or null when cancelled. */
  choose(options: readonly ExternalPlayerOption[]): Promise<ExternalPlayerOption | null>;
  /** Whether the calling screen is still shown. */
  isShown(): boolean;
  /** Shows a toast with a localized text: "fl_ext_install" or "fl_ext_failed" with {name}. */
  toast(key: "fl_ext_install" | "fl_ext_failed", name: string): void;
  /** The localized name of the "Other" option. */
  readonly otherName: string;
}

/** The whole chooser flow: pick, open, and tell the user when it did not work. */
export async function launchExternalPlayer(
  host: ExternalPlayerHost,
  title: string,
  url: string,
  registry: ChannelRegistry = channelRegistry,
): Promise<ExternalResult | null> {
  const option = await host.choose(externalPlayerOptions(host.otherName));
  if (!option || !host.isShown()) return null;
  const result = await openExternalPlayer(option, title, url, registry);
  if (!host.isShown()) return result;
  if (result === "store") host.toast("fl_ext_install", option.name);
  else if (result === "failed") host.toast("fl_ext_failed", option.name);
  return result;
}
