import { createSignal } from "solid-js";
import { MethodChannel } from "../platform/channels";
import { uninstallRemoteKeys } from "../toolkit/keys";

const [closed, setClosed] = createSignal(false);

/** True once the application has been closed and shows its plain closed screen. */
export const appClosed = closed;

const device = new MethodChannel("velmora/device");

/**
 * Leaves the application: the host ends the browser window it started; when there is no host
 * to do it (a plain browser), the page shows a plain closed screen and stops reacting to keys.
 */
export async function closeApp(channel: MethodChannel<"velmora/device"> = device): Promise<void> {
  try {
    await channel.invokeMethod("exit", null, 3_000);
  } catch {
    // No host window to end: fall through to the closed screen.
  }
  uninstallRemoteKeys();
  setClosed(true);
}
