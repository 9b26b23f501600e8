import type { Clock, Stopwatch } from "../base/clock";
import type { ValueNotifier } from "../toolkit/notifier";

/** Background results wait until no key has been pressed for this long. */
export const KEY_IDLE_MS = 1_200;
/** Slack added to each wait so the stopwatch is surely past the idle time when read again. */
const KEY_IDLE_SLACK_MS = 20;

/**
 * The quiet gate of the catalog store: completes when no player page is open and no key has been
 * pressed for 1.2 s, so a big list is never swapped in under the user's fingers.
 */
export function createQuietGate(
  openPlayerScreens: ValueNotifier<number>,
  lastKey: () => Stopwatch,
  clock: Clock,
): () => Promise<void> {
  const noPlayer = () =>
    new Promise<void>((resolve) => {
      if (openPlayerScreens.value <= 0) {
        resolve();
        return;
      }
      const listener = () => {
        if (openPlayerScreens.value < 1) {
          openPlayerScreens.removeListener(listener);
          resolve();
        }
      };
      openPlayerScreens.addListener(listener);
    });
  const sleep = (ms: number) => new Promise<void>((resolve) => clock.setTimeout(resolve, ms));
  const waitForKeyIdle = async () => {
    for (;;) {
      const shown = lastKey().elapsedMs;
      if (shown >= KEY_IDLE_MS) return;
      await sleep(KEY_IDLE_MS + KEY_IDLE_SLACK_MS - shown);
    }
  };
  return async () => {
    do {
      await noPlayer();
      await waitForKeyIdle();
    } while (openPlayerScreens.value !== 0);
  };
}
