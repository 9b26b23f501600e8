/*
 * Drives the live TV page state through its key handlers and methods, with the rig standing in for
 * the view. A test opens a LiveTvRig, which normally selects a category and tunes a channel, then
 * sends keys and moves the fake clock to just before and just after a delay. The outcome is read
 * from the state (selection, tuned group, overlay, option focus) and from what the rig recorded
 * (opened addresses, jumps, toasts, stored preferences). The second group starts in full screen,
 * where up, down and the channel keys zap and digits tune by number.
 */
import { describe, expect, it } from "vitest";
import { flushMicrotasks } from "../../lib/base/clock";
import type { LiveKey } from "../../lib/live/live_tv_keys";
import {
  handleBack,
  handleCategoryListKey,
  handleChannelListKey,
  handlePlayerKey,
} from "../../lib/live/live_tv_keys";
import { ch, LiveTvRig, type RigOptions } from "./live_tv_rig";

const categories = [
  { id: "1", name: "News" },
  { id: "2", name: "Adult" },
  { id: "3", name: "Sports" },
];
const channels = [
  ch("10", "CNN FHD", "1", { num: "5" }),
  ch("11", "CNN HD", "1", { num: "5" }),
  ch("12", "BBC", "1", { num: "6" }),
  ch("13", "Sky", "1", { num: "7" }),
  ch("14", "Euro", "1", { num: "8" }),
  ch("20", "Night", "2", { num: "90" }),
  ch("30", "ESPN", "3", { num: "10" }),
];

function rig(over: Partial<RigOptions> = {}): LiveTvRig {
  return new LiveTvRig({ channels, categories, ...over });
}

const key = (k: LiveKey["key"], digit: number | null = null): LiveKey => ({ key: k, digit });

describe("live TV state: categories and lists", () => {
  it("opens on the first category and tunes its first channel after the first frame", async () => {
    const r = rig();
    await r.open();
    expect(r.state.selectedKey).toBe("1");
    // A group of several variants is keyed by category and name, a single untagged stream by its
    // id.
    expect(r.keys()).toEqual(["g|1|CNN", "id|12", "id|13", "id|14"]);
    expect(r.state.tunedGroup?.key).toBe("g|1|CNN");
    // Without a choice HD goes first: stream 11 in its first form.
    expect(r.opened[0]).toContain("/u/p/11");
    // The recents hold the group's first stream, 10, although 11 is the one playing.
    expect(r.prefs.stringList("recent_live@list1")).toEqual(["10"]);
  });

  it("a start key selects its category, even adult, without the PIN, and scrolls to it", async () => {
    const r = rig({ startKey: "id|20" });
    await r.open();
    expect(r.state.selectedKey).toBe("2");
    expect(r.state.categoryChosen).toBe(true);
    expect(r.state.tunedGroup?.key).toBe("id|20");
    // The start key bypasses the question that selectCategory puts for an adult category.
    expect(r.pinAsks).toBe(0);
    // open() ran one frame; a jump queued by its callbacks is released only by a second one.
    await r.frame();
    expect(r.log).toContain("jump 0");
  });

  it("a start key that matches nothing tunes nothing", async () => {
    const r = rig({ startKey: "g|9|NONE" });
    await r.open();
    expect(r.state.tunedGroup).toBeNull();
    // The page still falls back to the first category, but does not tune that category's first
    // channel in place of the one requested.
    expect(r.state.selectedKey).toBe("1");
  });

  it("focus selects a category after resting 350 ms; an adult one only through the PIN", async () => {
    const r = rig({ pinAnswer: true });
    await r.open();
    // Moves the focus as the rail would and then starts the wait. The node has to hold the focus
    // when the wait ends, or nothing is selected.
    const rest = (key: string, adult = false) => {
      for (const [k, node] of r.state.categoryFocusNodes) node.setFocused(k === key, null);
      r.state.categoryFocusNode(key).setFocused(true, "key");
      r.state.scheduleCategorySelect(key, adult);
    };
    rest("3");
    r.clock.advance(200);
    rest("#fav");
    // The wait for 3 would have ended at 350 ms. At 549 ms after it began the selection is still
    // 1, so moving on to #fav replaced it.
    r.clock.advance(349);
    expect(r.state.selectedKey).toBe("1");
    r.clock.advance(1);
    expect(r.state.selectedKey).toBe("#fav");
    // Passed over on the way out of the rail (up into the search field): nothing is selected.
    rest("#recent");
    r.state.categoryFocusNode("#recent").setFocused(false, null);
    r.clock.advance(1000);
    expect(r.state.selectedKey).toBe("#fav");
    // Resting on an adult category neither selects it nor asks for the PIN, as the single question
    // counted at the end shows.
    rest("2", true);
    r.clock.advance(1000);
    expect(r.state.selectedKey).toBe("#fav");
    await r.state.selectCategory("2", true);
    expect(r.state.selectedKey).toBe("2");
    // Leaving and returning asks no second time, because the accepted PIN left the page unlocked.
    await r.state.selectCategory("3");
    await r.state.selectCategory("2", true);
    expect(r.pinAsks).toBe(1);
  });

  it("right within the 350 ms selects the waiting category at once and goes to its first row", async () => {
    const r = rig();
    await r.open();
    r.state.scheduleCategorySelect("3", false);
    r.clock.advance(100);
    // Right does not wait for the remaining 250 ms.
    expect(handleCategoryListKey(r.state, key("right"))).toBe(true);
    expect(r.state.selectedKey).toBe("3");
    await r.frame();
    expect(r.keys()).toEqual(["id|30"]);
    expect(r.log).toContain("jump 0");
    // Left goes back to the selected row: index 4 of Recent, Favourites, 1, 2, 3.
    expect(handleChannelListKey(r.state, key("left"), ["#recent", "#fav", "1", "2", "3"])).toBe(
      true,
    );
    expect(r.log).toContain("jumpCat 4");
    // With 3 absent from the given rail keys there is no row to go to, so the key is reported as
    // not handled.
    expect(handleChannelListKey(r.state, key("left"), ["1", "2"])).toBe(false);
    expect(handleCategoryListKey(r.state, key("up"))).toBe(false);
  });

  it("right from the rail goes to the tuned row when it is listed", async () => {
    const r = rig();
    await r.open();
    r.state.tuneChannel(r.state.visibleChannels[2]!);
    handleCategoryListKey(r.state, key("right"));
    expect(r.log.at(-1)).toBe("jump 2");
  });

  it("a refused PIN leaves the selection as it was", async () => {
    const r = rig({ pinAnswer: false });
    await r.open();
    await r.state.selectCategory("2", true);
    expect(r.state.selectedKey).toBe("1");
  });

  it("search waits 400 ms after the last change; clearing it goes back to Recent", async () => {
    const r = rig();
    await r.open();
    // This wait would end at 400 ms; the change at 300 ms restarts it, so the search runs at 700
    // ms.
    r.state.onSearchChanged("es");
    r.clock.advance(300);
    r.state.onSearchChanged("espn");
    r.clock.advance(399);
    expect(r.state.selectedKey).toBe("1");
    r.clock.advance(1);
    r.state.buildView();
    expect(r.state.selectedKey).toBe("#search");
    expect(r.keys()).toEqual(["id|30"]);
    // Blanks alone count as a cleared field, and applySearch takes effect without a wait.
    r.state.applySearch("   ");
    expect(r.state.selectedKey).toBe("#recent");
    r.state.buildView();
    // The channel tuned on this page shows at the end of Recent.
    expect(r.keys()).toEqual(["g|1|CNN"]);
  });

  it("in key mode only the row that keeps the focus 450 ms is tuned; by touch never", async () => {
    const r = rig();
    await r.open();
    const [, bbc, sky] = r.state.visibleChannels;
    r.focusRow(1);
    r.state.onChannelFocused(bbc!);
    // BBC has waited only 200 of its 450 ms when the focus moves on, so Sky alone is tuned.
    r.clock.advance(200);
    r.focusRow(2);
    r.state.onChannelFocused(sky!);
    r.clock.advance(450);
    expect(r.state.tunedGroup?.key).toBe("id|13");
    r.keyMode = false;
    r.focusRow(1);
    r.state.onChannelFocused(bbc!);
    r.clock.advance(1000);
    expect(r.state.tunedGroup?.key).toBe("id|13");
  });

  it("a row the page itself focused is never tuned by resting there", async () => {
    const r = rig();
    await r.open();
    const [, bbc, sky] = r.state.visibleChannels;
    // Each reason gets 1000 ms, more than twice the wait, so a tune started by mistake would show.
    for (const [row, group, reason] of [
      [1, bbc, "program"],
      [2, sky, "restore"],
      [1, bbc, "autofocus"],
    ] as const) {
      r.focusRow(row);
      r.state.onChannelFocused(group!, reason);
      r.clock.advance(1000);
    }
    expect(r.state.tunedGroup?.key).toBe("g|1|CNN");
    // A key move onto a row, then the page's own move elsewhere: the first wait is dropped.
    r.focusRow(1);
    r.state.onChannelFocused(bbc!, "key");
    r.clock.advance(200);
    // The same row keeps the focus, so only the reason given with the second report can have ended
    // the wait.
    r.focusRow(1);
    r.state.onChannelFocused(bbc!, "program");
    r.clock.advance(1000);
    expect(r.state.tunedGroup?.key).toBe("g|1|CNN");
  });

  it("a move into the list from another column lands on the tuned row, else the first", async () => {
    const r = rig();
    await r.open();
    r.state.tuneChannel(r.state.visibleChannels[2]!);
    expect(r.state.enterChannelList()).toBe(true);
    expect(r.log.at(-1)).toBe("jump 2");
    // The tuned Sky is not in Sports, so entering the list falls back to row 0.
    await r.state.selectCategory("3");
    r.state.buildView();
    expect(r.state.enterChannelList()).toBe(true);
    expect(r.log.at(-1)).toBe("jump 0");
    // An empty list has no row to enter, and false tells the caller so.
    r.state.applySearch("nothing like it");
    r.state.buildView();
    expect(r.state.enterChannelList()).toBe(false);
  });

  it("OK on the tuned row enters full screen; with the error shown it tunes again", async () => {
    const r = rig();
    await r.open();
    const cnn = r.state.visibleChannels[0]!;
    r.state.activateChannel(cnn);
    expect(r.state.fullScreen).toBe(true);
    expect(r.state.overlayVisible).toBe(true);
    r.state.exitFullScreen();
    r.state.playback.errorShown = true;
    const opens = r.opened.length;
    // With the error up, the same call opens the stream once more and stays in browse mode.
    r.state.activateChannel(cnn);
    await flushMicrotasks();
    expect(r.state.fullScreen).toBe(false);
    expect(r.opened.length).toBe(opens + 1);
  });

  it("the favourite toggle stores the primary stream id and tells the app", async () => {
    const r = rig();
    await r.open();
    // CNN holds 10 and 11. Storing the first one keeps the favourite independent of the quality
    // that plays.
    await r.state.toggleChannelFavourite(r.state.visibleChannels[0]!);
    expect(r.watch.favourites("live")).toEqual(["10"]);
    expect(r.log).toContain("notifyApp");
  });

  it("without an open list a tune does nothing", async () => {
    // A null endpoint stops the tune before a group is recorded or an address opened.
    const r = rig({ noList: true });
    await r.open();
    expect(r.state.tunedGroup).toBeNull();
    expect(r.opened).toEqual([]);
  });
});

describe("live TV state: full screen, zapping and numbers", () => {
  async function fullScreen(): Promise<LiveTvRig> {
    const r = rig();
    await r.open();
    r.state.enterFullScreen();
    return r;
  }

  it("three quick channel-ups tune only where they stop, 400 ms after the last", async () => {
    const r = await fullScreen();
    const opens = r.opened.length;
    // The presses come at 0, 100 and 200 ms and move the target from row 0 to row 3 without
    // opening anything. The loop ends at 300 ms and the tune is due at 600 ms, which is 299 + 1
    // further on.
    for (let i = 0; i < 3; i++) {
      expect(handlePlayerKey(r.state, key("channelUp"))).toBe(true);
      r.clock.advance(100);
    }
    expect(r.state.pendingZapGroup?.key).toBe("id|14");
    r.clock.advance(299);
    expect(r.state.tunedGroup?.key).toBe("g|1|CNN");
    r.clock.advance(1);
    await flushMicrotasks();
    expect(r.state.tunedGroup?.key).toBe("id|14");
    expect(r.state.pendingZapGroup).toBeNull();
    expect(r.opened.length).toBe(opens + 1);
    // down and channelDown both step back one row, so together they go from row 3 to row 1, which
    // is BBC.
    handlePlayerKey(r.state, key("down"));
    handlePlayerKey(r.state, key("channelDown"));
    r.clock.advance(400);
    expect(r.state.tunedGroup?.key).toBe("id|12");
  });

  it("channel up on the last wraps to the first", async () => {
    const r = await fullScreen();
    r.state.tuneChannel(r.state.visibleChannels[3]!);
    handlePlayerKey(r.state, key("up"));
    r.clock.advance(400);
    expect(r.state.tunedGroup?.key).toBe("g|1|CNN");
  });

  it("digits commit 1500 ms after the last one; 0 never starts a number", async () => {
    const r = await fullScreen();
    // A leading 0 is dropped, yet the 0 after the 9 further down is accepted and gives 90.
    handlePlayerKey(r.state, key("digit", 0));
    expect(r.state.digitBuffer).toBe("");
    // 8 is the num of Euro, not a row index.
    handlePlayerKey(r.state, key("digit", 8));
    r.clock.advance(1499);
    expect(r.state.digitBuffer).toBe("8");
    r.clock.advance(1);
    expect(r.state.digitBuffer).toBe("");
    expect(r.state.tunedGroup?.key).toBe("id|14");
    handlePlayerKey(r.state, key("digit", 9));
    handlePlayerKey(r.state, key("digit", 0));
    r.clock.advance(1500);
    // 90 lives in another category: not on the shown list.
    expect(r.toasts).toEqual(["channel_not_found"]);
    expect(r.state.tunedGroup?.key).toBe("id|14");
  });

  it("digits and zaps do nothing in browse mode", async () => {
    const r = rig();
    await r.open();
    // false means not handled, so the page can still use the key.
    expect(handlePlayerKey(r.state, key("digit", 5))).toBe(false);
    expect(handlePlayerKey(r.state, key("channelUp"))).toBe(false);
  });

  it("the overlay hides 5 s after the last key and takes the option focus with it", async () => {
    const r = await fullScreen();
    // One variant family has no tiers: right from no focus lands on "fit".
    r.state.tuneChannel(r.state.visibleChannels[1]!);
    // The focus goes from -1 to 0, then to 1, and a third right stays at 1, the last option.
    handlePlayerKey(r.state, key("right"));
    expect(r.state.optionFocus).toBe(0);
    handlePlayerKey(r.state, key("right"));
    handlePlayerKey(r.state, key("right"));
    expect(r.state.optionFocus).toBe(1);
    r.clock.advance(4999);
    expect(r.state.overlayVisible).toBe(true);
    r.clock.advance(1);
    expect(r.state.overlayVisible).toBe(false);
    expect(r.state.optionFocus).toBe(-1);
  });

  it("a tap on the picture hides the overlay with its option focus; another shows it", async () => {
    const r = await fullScreen();
    handlePlayerKey(r.state, key("right"));
    expect(r.state.optionFocus).not.toBe(-1);
    r.state.onPlayerTap();
    expect(r.state.overlayVisible).toBe(false);
    expect(r.state.optionFocus).toBe(-1);
    r.state.onPlayerTap();
    expect(r.state.overlayVisible).toBe(true);
    // With no option focus left, one Back is enough, even though the overlay is visible.
    handleBack(r.state);
    expect(r.state.fullScreen).toBe(false);
  });

  it("Back clears an option focus first, then leaves full screen for the playing row", async () => {
    const r = await fullScreen();
    handlePlayerKey(r.state, key("right"));
    handleBack(r.state);
    expect(r.state.fullScreen).toBe(true);
    expect(r.state.optionFocus).toBe(-1);
    handleBack(r.state);
    expect(r.state.fullScreen).toBe(false);
    await r.frame();
    expect(r.log).toContain("jump 0");
  });

  it("OK with tiers focuses the playing tier; OK on it switches source and remembers it", async () => {
    const r = await fullScreen();
    // CNN: FHD (10) and HD (11); HD plays.
    expect(r.state.qualityTiers().map((t) => t.label)).toEqual(["FHD", "HD"]);
    // The first OK only places the focus: index 1 is HD, the playing tier. Left moves it to FHD at
    // 0, and the second OK plays stream 10.
    handlePlayerKey(r.state, key("enter"));
    expect(r.state.optionFocus).toBe(1);
    handlePlayerKey(r.state, key("left"));
    handlePlayerKey(r.state, key("select"));
    expect(r.state.tunedVariant?.channel.streamId).toBe("10");
    expect(r.state.optionFocus).toBe(0);
    // The choice is filed under the channel name, without category or stream id, so it applies to
    // later tunes of that name.
    expect(r.prefs.qualityChoices().get("q|CNN")).toBe("FHD");
    // The next tune of that name starts with the remembered quality.
    r.state.tuneChannel(r.state.visibleChannels[0]!);
    expect(r.state.tunedVariant?.channel.streamId).toBe("10");
  });

  it("OK while the error shows retries from the first candidate and shows the overlay", async () => {
    const r = await fullScreen();
    // More than the 5 s, so the overlay is gone before OK is pressed and its return can be seen.
    r.clock.advance(6000);
    expect(r.state.overlayVisible).toBe(false);
    r.state.playback.errorShown = true;
    // Set by hand to look as if earlier addresses had been tried; the retry has to put it back to
    // 0.
    r.state.playback.candidateIndex = 2;
    handlePlayerKey(r.state, key("enter"));
    expect(r.state.playback.errorShown).toBe(false);
    expect(r.state.playback.candidateIndex).toBe(0);
    expect(r.state.overlayVisible).toBe(true);
  });

  it("fit cycles through the three modes, stores each and says what it does", async () => {
    const r = await fullScreen();
    // Three steps make a full round: zoom, stretch, original.
    for (let i = 0; i < 3; i++) r.state.runOption("fit");
    expect(r.state.fit).toBe("original");
    expect(r.toasts).toEqual(["fl_fit_zoom_hint", "fl_fit_stretch_hint", "fl_fit_original_hint"]);
    // runOption gives the test nothing to await, so pending writes get to settle before the
    // preference is read.
    await flushMicrotasks();
    expect(r.prefs.videoFit).toBe("original");
  });

  it("the external player gets the address being tried and the overlay waits for it", async () => {
    const r = await fullScreen();
    await r.state.openInExternalPlayer();
    expect(r.log.find((l) => l.startsWith("external CNN"))).toContain("/u/p/11");
    // Once the external player call has returned, the hide timer is running again.
    expect(r.state.isPending("overlayMs")).toBe(true);
  });

  it("closing the page cancels every timer", async () => {
    const r = await fullScreen();
    // A zap due after 400 ms and a number due after 1500 ms are started here and not yet carried
    // out.
    handlePlayerKey(r.state, key("channelUp"));
    handlePlayerKey(r.state, key("digit", 6));
    r.state.dispose();
    const opens = r.opened.length;
    // 10 s is longer than both delays, so a zap or number left running would open a stream or show
    // a toast.
    r.clock.advance(10_000);
    expect(r.opened.length).toBe(opens);
    expect(r.toasts).toEqual([]);
  });
});
