import { PageRouteObserver } from "../toolkit/navigator";
import { ValueNotifier } from "../toolkit/notifier";

/** How many open pages play video; global prompts wait until it is 0. */
export const openPlayerScreens = new ValueNotifier(0);

export function playerScreenOpened(): void {
  openPlayerScreens.value += 1;
}

export function playerScreenClosed(): void {
  openPlayerScreens.value = Math.max(0, openPlayerScreens.value - 1);
}

/** Tells a subscribed page when another page covers it and when it is uncovered again. */
export const appRouteObserver = new PageRouteObserver();
