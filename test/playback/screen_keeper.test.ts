/*
 * Checks that several playing feeds share one screen lock: it goes on with the first true and off
 * once no feed plays, a closed feed counting as stopped.
 */
import { describe, expect, it } from "vitest";
import { PlayingScreenKeeper } from "../../lib/playback/screen_keeper";
import { Feed } from "../../lib/toolkit/feed";

describe("PlayingScreenKeeper", () => {
  it("holds the lock while any player plays and lets go when the last stops or closes", () => {
    const calls: string[] = [];
    const keeper = new PlayingScreenKeeper({
      enable: async () => void calls.push("on"),
      disable: async () => void calls.push("off"),
    });
    const a = new Feed<boolean>();
    const b = new Feed<boolean>();
    keeper.watch(a);
    keeper.watch(b);
    a.add(true);
    b.add(true);
    // A repeated true must not count twice, or the single false after it would leave this feed
    // counted as playing.
    a.add(true);
    a.add(false);
    expect(calls).toEqual(["on"]);
    b.close();
    expect(calls).toEqual(["on", "off"]);
    expect(keeper.anyPlaying).toBe(false);
    a.add(true);
    a.close();
    expect(calls).toEqual(["on", "off", "on", "off"]);
  });
});
