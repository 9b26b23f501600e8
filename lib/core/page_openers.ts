/*
 * Turns a request for a page into a route on the caller's navigator. Each opener wraps its
 * `pageSlots()` lookup in a closure, so the slot is read when the route is built, not when this
 * module loads, and a slot filled in between is the one shown. `buildPageRoute` adds the fade and
 * frame, and `opened` reduces the navigator's promise to a bare completion.
 */
import type { Movie, Series } from "../catalog/types";
import type { Navigator } from "../toolkit/navigator";
import { buildPageRoute } from "./page_route";
import { pageSlots } from "./page_slots";

/**
 * The openers through which screens open each kind of page. Each opens on the navigator the
 * caller lives in (`useNavigator()` while setting up) and completes when that page closes.
 */

async function opened(done: Promise<unknown>): Promise<void> {
  // Awaiting without returning drops any value the page closed with; a rejection still reaches the
  // caller.
  await done;
}

export function openSearch(nav: Navigator, initialQuery = ""): Promise<void> {
  return opened(nav.push(buildPageRoute(() => pageSlots().search(initialQuery), "search")));
}

export function openMovieDetails(
  nav: Navigator,
  movie: Movie,
  options: { replace?: boolean } = {},
): Promise<void> {
  const route = buildPageRoute(() => pageSlots().movieDetails(movie), "movie-details");
  return opened(options.replace ? nav.replace(route) : nav.push(route));
}

export function openSeriesDetails(
  nav: Navigator,
  series: Series,
  options: { replace?: boolean } = {},
): Promise<void> {
  const route = buildPageRoute(() => pageSlots().seriesDetails(series), "series-details");
  return opened(options.replace ? nav.replace(route) : nav.push(route));
}

export function openPlayer(nav: Navigator, request: unknown): Promise<void> {
  return opened(nav.push(buildPageRoute(() => pageSlots().player(request), "player")));
}

export function openLiveTv(
  nav: Navigator,
  options: { startStreamId?: string | null } = {},
): Promise<void> {
  // The slot takes `string | null`, so undefined becomes null here; an empty string passes through
  // unchanged.
  const id = options.startStreamId ?? null;
  return opened(nav.push(buildPageRoute(() => pageSlots().liveTv(id), "live")));
}

export function openBrowse(nav: Navigator, kind: "movie" | "series"): Promise<void> {
  return opened(nav.push(buildPageRoute(() => pageSlots().browse(kind), `browse-${kind}`)));
}

export function openSettings(nav: Navigator): Promise<void> {
  return opened(nav.push(buildPageRoute(() => pageSlots().settings(), "settings")));
}
