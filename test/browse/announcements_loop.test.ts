// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { FakeClock, flushMicrotasks } from "../../lib/base/clock";
import {
  ANNOUNCEMENT_DELAY_MS,
  ANNOUNCEMENT_GAP_MS,
  AnnouncementLoop,
  type AnnouncementSource,
} from "../../lib/browse/announcements_loop";
import { Announcement } from "../../lib/core/announcement";
import type { MessageKey } from "../../lib/core/localization";

/**
 * The `!` drops the null case of fromJson's result from the type, so these fixtures have to carry
 * whatever it needs to build a message.
 */
function message(id: string, once = false): Announcement {
  return Announcement.fromJson({ id, title: `T${id}`, frequency: once ? "once" : "always" })!;
}

/** The controller's rules in small: a message is due until it was marked shown. */
function sourceOf(messages: Announcement[], notice: MessageKey | null = null) {
  const shown: string[] = [];
  let pending = notice;
  const source: AnnouncementSource = {
    // Handing the notice out also clears it, so a second run on the same source finds none left to
    // toast.
    takePendingNotice: () => {
      const n = pending;
      pending = null;
      return n;
    },
    // Frequency plays no part here: an "always" message also leaves the queue once its id is in
    // `shown`, which is why "a" is not offered twice.
    nextAnnouncement: () => messages.find((m) => !shown.includes(m.id)) ?? null,
    markAnnouncementShown: (m) => shown.push(m.id),
    language: () => "en",
  };
  return { source, shown };
}

function rig(messages: Announcement[], notice: MessageKey | null = null) {
  const clock = new FakeClock();
  const { source, shown } = sourceOf(messages, notice);
  const events: string[] = [];
  // Each open dialog leaves its resolver here and its promise stays pending until closeDialog
  // takes the oldest one.
  const closers: (() => void)[] = [];
  let onScreen = true;
  const loop = new AnnouncementLoop({
    source,
    clock,
    isShown: () => onScreen,
    toast: (title) => events.push(`toast:${title}`),
    showDialog: (a) => {
      events.push(`dialog:${a.id}`);
      return new Promise<void>((resolve) => closers.push(resolve));
    },
  });
  const closeDialog = async () => {
    closers.shift()?.();
    // The loop goes on in microtasks after the dialog's promise resolves, so they must run before
    // a test checks anything.
    await flushMicrotasks();
  };
  const advance = async (ms: number) => {
    clock.advance(ms);
    await flushMicrotasks();
  };
  return { loop, events, shown, closeDialog, advance, hide: () => (onScreen = false) };
}

describe("AnnouncementLoop", () => {
  it("toasts the pending notice first, then shows each due message after the other", async () => {
    const r = rig([message("a"), message("b", true)], "list_update_failed");
    // Not awaited: the run waits on the clock and the dialog that this test drives further down,
    // so awaiting it here would hang.
    void r.loop.run();
    // Nothing was advanced or flushed yet, so the toast has to come synchronously out of run().
    expect(r.events).toEqual(["toast:Não foi possível atualizar a lista agora. Tente de novo."]);
    await r.advance(ANNOUNCEMENT_DELAY_MS - 1);
    expect(r.events).toHaveLength(1);
    await r.advance(1);
    expect(r.events[1]).toBe("dialog:a");
    // A second run while the dialog shows does nothing.
    void r.loop.run();
    await r.advance(ANNOUNCEMENT_DELAY_MS);
    expect(r.events).toHaveLength(2);
    await r.closeDialog();
    expect(r.shown).toEqual(["a"]);
    // Gap and delay are advanced in two steps so the microtasks between them let the loop reach
    // its next wait.
    await r.advance(ANNOUNCEMENT_GAP_MS);
    await r.advance(ANNOUNCEMENT_DELAY_MS);
    expect(r.events[2]).toBe("dialog:b");
    await r.closeDialog();
    await r.advance(ANNOUNCEMENT_GAP_MS);
    await r.advance(ANNOUNCEMENT_DELAY_MS);
    // Both messages are marked by now, so another full gap and delay leave the toast and two
    // dialogs as they were.
    expect(r.events).toHaveLength(3);
    expect(r.shown).toEqual(["a", "b"]);
  });

  it("shows nothing once the page is gone before the dialog would open", async () => {
    const r = rig([message("a")]);
    void r.loop.run();
    // The page goes away after the run began, so isShown has to be asked again when the delay
    // ends, not just at the start.
    r.hide();
    await r.advance(ANNOUNCEMENT_DELAY_MS);
    expect(r.events).toEqual([]);
    expect(r.shown).toEqual([]);
    expect(r.loop.announcementShowing).toBe(false);
  });
});
