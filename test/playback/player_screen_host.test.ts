// @vitest-environment happy-dom
import { expect, it } from "vitest";
import { FakeClock } from "../../lib/base/clock";
import { PrefsStore } from "../../lib/core/prefs_store";
import { MemoryKeyValueStore } from "../../lib/platform/kv_store";
import { playerScreenHost } from "../../lib/playback/player_screen_host";
import { ChangeNotifier } from "../../lib/toolkit/notifier";
import { historyEntry } from "../catalog/items";

// A page that reloads on a notification sent before the save is readable would show the old
// position and get no second chance to correct it.
it("tells the pages about a saved position only once they can read it back", async () => {
  const prefs = new PrefsStore(new MemoryKeyValueStore(), { defaultPin: "4826" });
  prefs.setScope("abc");
  const app = Object.assign(new ChangeNotifier(), {
    prefs,
    logQueue: { add: () => {} },
    clock: new FakeClock(1_000_000),
    resolveStreamUrlViaRoute: async () => null,
  });
  const host = playerScreenHost(app, {
    route: null,
    focusNodes: {} as never,
    // Throws so that the test fails if saving or notifying ever asks for the current request.
    currentRequest: () => {
      throw new Error("not asked");
    },
    isShown: () => true,
    replacePage: () => {},
  });
  const seen: number[] = [];
  // Reads the store from inside the notification, as a page would; -1 marks a position that is not
  // readable yet.
  app.addListener(() => seen.push(host.watch.findHistoryEntry("movie", "1")?.posMs ?? -1));
  // Not awaited, so the notification is asked for while the save may still be pending.
  void host.watch.saveHistoryEntry(historyEntry("movie", "1", { posMs: 7_000, durMs: 30_000 }));
  host.notifyWatchChanged();
  await prefs.flush();
  expect(seen).toEqual([7_000]);
});
