/*
 * Drives three page services with hand-made browser objects. Visibility and page events go through
 * a fake page into the lifecycle watcher and the wake lock, and the tests look at the states
 * reported or the locks requested. The clipboard helper is checked for turning success, refusal
 * and absence into a boolean.
 */
import { describe, expect, it } from "vitest";
import { copyText } from "../../lib/platform/clipboard";
import { type LifecycleSource, watchLifecycle } from "../../lib/platform/lifecycle";
import { ScreenWakeLock, type WakeLockSentinelLike } from "../../lib/platform/wake_lock";

/** A page stand-in whose events the test fires by hand. */
function fakePage(initial: DocumentVisibilityState = "visible") {
  let visibility = initial;
  const document = new EventTarget();
  // A bare EventTarget has no visibilityState. The getter reads the closure variable, so listeners
  // see the current value on every read.
  Object.defineProperty(document, "visibilityState", { get: () => visibility });
  const window = new EventTarget();
  return {
    document,
    window,
    show(state: DocumentVisibilityState) {
      // The state has to change before the event goes out, because a listener reads
      // visibilityState while handling it.
      visibility = state;
      document.dispatchEvent(new Event("visibilitychange"));
    },
  };
}

describe("lifecycle", () => {
  // Five events give three entries: the second "hidden" changes nothing, pagehide moves hidden to
  // paused, and pageshow arrives when the state is already resumed.
  it("turns page events into resumed, hidden and paused, changes only", () => {
    const page = fakePage();
    const watch = watchLifecycle(page as unknown as LifecycleSource);
    const seen: string[] = [];
    watch.feed.listen((s) => seen.push(s));
    page.show("hidden");
    page.show("hidden");
    page.window.dispatchEvent(new Event("pagehide"));
    page.show("visible");
    page.window.dispatchEvent(new Event("pageshow"));
    expect(seen).toEqual(["hidden", "paused", "resumed"]);
    expect(watch.state).toBe("resumed");
    watch.dispose();
    // After dispose this event must add nothing, so the list stays at three.
    page.show("hidden");
    expect(seen).toHaveLength(3);
  });

  it("starts hidden when the page starts hidden", () => {
    expect(watchLifecycle(fakePage("hidden") as unknown as LifecycleSource).state).toBe("hidden");
  });
});

describe("screen wake lock", () => {
  // Keeps every sentinel it hands out, so a test can count the requests and see which locks were
  // released.
  function lockApi() {
    const sentinels: { released: boolean; release(): Promise<void> }[] = [];
    return {
      sentinels,
      api: {
        request: async (): Promise<WakeLockSentinelLike> => {
          const s = {
            released: false,
            async release() {
              s.released = true;
            },
          };
          sentinels.push(s);
          return s;
        },
      },
    };
  }

  it("holds the lock while enabled and takes it again when the page comes back", async () => {
    const page = fakePage();
    const { api, sentinels } = lockApi();
    const lock = new ScreenWakeLock({
      navigator: { wakeLock: api },
      document: page.document as unknown as Document,
    });
    await lock.enable();
    expect(lock.held).toBe(true);
    // The browser releases it when the page is hidden.
    sentinels[0]!.released = true;
    // Going through hidden matters: the lock is requested again on the return to visible, and the
    // first sentinel is already marked released.
    page.show("hidden");
    page.show("visible");
    // The new request is asynchronous. These two turns of the microtask queue let it settle before
    // the count is read and disable has to release the second sentinel.
    await Promise.resolve();
    await Promise.resolve();
    expect(sentinels).toHaveLength(2);
    await lock.disable();
    expect(sentinels[1]!.released).toBe(true);
    // Once disabled, a visible page must not bring the lock back, so the count stays at two.
    page.show("visible");
    expect(sentinels).toHaveLength(2);
  });

  it("does nothing where there is no wake lock", async () => {
    const lock = new ScreenWakeLock({
      navigator: {},
      document: fakePage().document as unknown as Document,
    });
    await lock.enable();
    // "enabled" records the wish and "held" the actual lock, so the two differ where the browser
    // offers no wake lock.
    expect(lock.held).toBe(false);
    expect(lock.enabled).toBe(true);
  });
});

describe("clipboard", () => {
  it.each([
    ["a clipboard", { clipboard: { writeText: async () => {} } }, true],
    [
      "a refusal",
      { clipboard: { writeText: async () => Promise.reject(new Error("denied")) } },
      false,
    ],
    ["no clipboard", {}, false],
  ])("with %s, copying answers %s", async (_name, source, expected) => {
    expect(await copyText("aa:bb:cc:dd:ee:ff", source)).toBe(expected);
  });
});
