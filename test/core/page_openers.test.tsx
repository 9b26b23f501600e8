// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { FakeClock, flushMicrotasks } from "../../lib/base/clock";
import type { Movie } from "../../lib/catalog/types";
import { openLiveTv, openMovieDetails, openSearch } from "../../lib/core/page_openers";
import { fillPageSlots } from "../../lib/core/page_slots";
import { Navigator } from "../../lib/toolkit/navigator";

/**
 * Fills in only the name and the stream id; the cast covers the other fields, which these tests do
 * not need.
 */
const movie = (name: string) => ({ name, streamId: name }) as unknown as Movie;

describe("page openers", () => {
  it("complete when their page closes, with fades of 140 and 180 ms", async () => {
    const nav = new Navigator({ clock: new FakeClock() });
    // The page underneath, so that popping the search returns to something.
    nav.push({ kind: "page", enterMs: 0, exitMs: 0, build: () => null });
    let closed = false;
    void openSearch(nav, "news").then(() => {
      closed = true;
    });
    expect(nav.top?.spec).toMatchObject({ enterMs: 140, exitMs: 180, debugLabel: "search" });
    nav.pop();
    // The `then` callback runs in a microtask after the pop, so `closed` would still be false
    // without this wait.
    await flushMicrotasks();
    expect(closed).toBe(true);
  });

  it("open details in place of the top page when asked, so Back returns below the first", () => {
    const nav = new Navigator({ clock: new FakeClock() });
    nav.push({ kind: "page", enterMs: 0, exitMs: 0, debugLabel: "home", build: () => null });
    void openMovieDetails(nav, movie("a"));
    void openMovieDetails(nav, movie("b"), { replace: true });
    // The second details page took the place of the first: two routes instead of three, and one
    // pop leads home.
    expect(nav.routes.map((r) => r.spec.debugLabel)).toEqual(["home", "movie-details"]);
    nav.pop();
    expect(nav.routes.map((r) => r.spec.debugLabel)).toEqual(["home"]);
  });

  it("hand live TV no channel when none is asked for", () => {
    const seen: (string | null)[] = [];
    // The slot stands in for the real live TV page and notes the id it is given.
    fillPageSlots({
      liveTv: (id) => {
        seen.push(id);
        return null;
      },
    });
    const nav = new Navigator({ clock: new FakeClock() });
    void openLiveTv(nav);
    void openLiveTv(nav, { startStreamId: "42" });
    // No view is mounted, so nothing would build the pages. Building them by hand, in the order
    // they were pushed, calls the slot once for each.
    for (const route of nav.routes) route.spec.build(route);
    // A missing id has to arrive as null, not as undefined.
    expect(seen).toEqual([null, "42"]);
  });
});
