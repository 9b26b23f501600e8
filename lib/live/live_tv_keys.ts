/**
 * The live page's keys: the full-screen handler on the page node, Back, and the arrows that move
 * between the category rail and the channel list.
 */
import type { RemoteKey } from "../toolkit/keys";
import type { LiveTvScreenState } from "./live_tv_state";
import { stepOptionFocus } from "./zap";

export interface LiveKey {
  readonly key: RemoteKey;
  readonly digit: number | null;
  /** Releases never act; presses and their repeats do. */
  readonly release?: boolean;
}

const OK_KEYS: ReadonlySet<RemoteKey> = new Set(["select", "enter"]);

export function handlePlayerKey(state: LiveTvScreenState, event: LiveKey): boolean {
  if (!state.fullScreen || event.release) return false;
  const list = state.visibleChannels;
  if (event.key === "digit" && event.digit !== null) {
    state.enterChannelDigit(event.digit, list);
    return true;
  }
  if (event.key === "up" || event.key === "channelUp") {
    state.zap(1, list);
    return true;
  }
  if (event.key === "down" || event.key === "channelDown") {
    state.zap(-1, list);
    return true;
  }
  const tiers = state.shownTiers().length;
  const options = state.optionKeys();
  if (event.key === "left" || event.key === "right") {
    const count = tiers + options.length;
    const playing = tiers > 0 ? state.playingTierIndex() : -1;
    state.setOptionFocus(
      stepOptionFocus(state.optionFocus, event.key === "right" ? 1 : -1, count, playing),
    );
    state.showOverlay();
    return true;
  }
  if (!OK_KEYS.has(event.key)) return false;
  const focus = state.optionFocus;
  if (focus >= tiers && focus < tiers + options.length) {
    state.runOption(options[focus - tiers]!);
  } else if (focus >= 0) {
    state.cycleQualityVariant(focus);
  } else if (state.errorShown) {
    state.retryPlayback();
  } else if (state.overlayVisible) {
    const playing = state.playingTierIndex();
    state.setOptionFocus(tiers > 0 ? Math.max(0, playing) : tiers);
    state.restartOverlayTimer();
  } else {
    state.showOverlay();
  }
  return true;
}

/** Back while full screen: first the option focus goes, then full screen. */
export function handleBack(state: LiveTvScreenState): void {
  if (!state.fullScreen) return;
  if (state.optionFocus === -1) {
    state.exitFullScreen();
    return;
  }
  state.setOptionFocus(-1);
  state.restartOverlayTimer();
}

/** Right from the rail: into the channel list, selecting a category still waiting first. */
export function handleCategoryListKey(state: LiveTvScreenState, event: LiveKey): boolean {
  if (event.release || event.key !== "right") return false;
  const pending = state.pendingCategoryKey;
  if (state.isPending("categorySelectMs") && pending !== null) {
    void state.selectCategory(pending);
    state.ui.afterFrame(() => {
      const first = state.visibleChannels[0];
      if (first) state.scrollToChannel(first);
    });
    return true;
  }
  return state.enterChannelList();
}

/** Left from the channel list: back to the selected category's row. */
export function handleChannelListKey(
  state: LiveTvScreenState,
  event: LiveKey,
  railKeys: readonly string[],
): boolean {
  if (event.release || event.key !== "left") return false;
  const key = state.selectedKey;
  const i = key === null ? -1 : railKeys.indexOf(key);
  if (i < 0) return false;
  state.ui.jumpCategories(i);
  state.ui.afterFrame(() => {
    const node = state.categoryFocusNodes.get(key!);
    if (state.isOpen && node?.element?.isConnected) node.requestFocus("key");
  });
  return true;
}
