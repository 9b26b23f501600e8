/*
 * These tests drive the route lookup for a list whose panel may have moved to another host. The
 * setup function builds a ListRoutes over a hand-made host that counts route requests and probes,
 * holds the open endpoint and leaves each route request pending until the test answers it. A fake
 * clock replaces real waiting, so the 10 s timeout, the answer's ttl and the 30 s reachability
 * window are stepped through exactly. A test starts a call, lets it reach the request, answers it,
 * then checks both the result and the counters.
 */
import { describe, expect, it } from "vitest";
import { FakeClock, flushMicrotasks } from "../../lib/base/clock";
import { currentHostAliases } from "../../lib/catalog/host_aliases";
import { ListRoutes, type RouteHost } from "../../lib/catalog/routes";
import { type XtreamAuthResult, XtreamEndpoint } from "../../lib/catalog/xtream_client";

const creds = { base: "http://panel.example:8080", username: "u", password: "p" };

function setup(options: { answer?: unknown; probe?: XtreamAuthResult; mayAsk?: boolean } = {}) {
  const clock = new FakeClock();
  let open: XtreamEndpoint | null = new XtreamEndpoint(creds);
  const calls = { route: 0, probe: 0 };
  // Does nothing until requestRoute has run, so an answer given too early is lost and the request
  // stays pending.
  let release: (v: unknown) => void = () => {};
  const host: RouteHost<string> = {
    openEntry: () => "entry-1",
    openEndpoint: () => open,
    // Writes back to the same variable that openEndpoint reads, so a switch made by the routes
    // shows up in the test's open().
    setOpenEndpoint: (e) => {
      open = e;
    },
    entryMayAskRoute: () => options.mayAsk ?? true,
    requestRoute: () => {
      calls.route++;
      return new Promise((r) => {
        release = r;
      });
    },
    probe: async () => {
      calls.probe++;
      return (
        options.probe ?? {
          status: "down",
          transient: true,
          expiresAt: null,
          clockOffsetSeconds: 0,
          timeZone: "",
        }
      );
    },
  };
  const routes = new ListRoutes(host, clock);
  return { clock, routes, calls, answer: (v: unknown) => release(v), open: () => open };
}

const success = { status: "success", host: "alt.example", ttl: 7200 };

describe("ListRoutes", () => {
  it("asks once per list, shares the request and caches the answer for its ttl", async () => {
    const t = setup();
    const a = t.routes.fetchRouteAliases("entry-1", creds);
    const b = t.routes.fetchRouteAliases("entry-1", creds);
    expect(a).toBe(b);
    t.answer(success);
    const map = await a;
    expect(map?.get("panel.example:8080")).toBe("alt.example:8080");
    expect(t.calls.route).toBe(1);
    // The list counts as asked, so a second fetch gives null without a request; the stored answer
    // is read through cachedRouteAliases instead.
    expect(await t.routes.fetchRouteAliases("entry-1", creds)).toBeNull();
    expect(t.calls.route).toBe(1);
    expect(t.routes.cachedRouteAliases(creds).isEmpty).toBe(false);
    // A ttl of 7200 s is 7,200,000 ms, so this lands exactly on the expiry, where the aliases must
    // already be gone.
    t.clock.advance(7200_000);
    expect(t.routes.cachedRouteAliases(creds).isEmpty).toBe(true);
  });

  it("counts a request without an answer within 10 s as failed, and the list as asked", async () => {
    const t = setup();
    const pending = t.routes.fetchRouteAliases("entry-1", creds);
    await t.clock.advanceAsync(10_000);
    expect(await pending).toBeNull();
    expect(t.routes.hasAsked("a1c91a1ff42d9f8e")).toBe(false); // another list
    expect(t.routes.mayAskRoute("entry-1", creds)).toBe(false);
  });

  it("never asks for a list that may not ask", async () => {
    const t = setup({ mayAsk: false });
    expect(await t.routes.fetchRouteAliases("entry-1", creds)).toBeNull();
    expect(t.calls.route).toBe(0);
  });

  it("switches the open endpoint and the current aliases", async () => {
    const t = setup();
    const first = t.open()!;
    const switching = t.routes.switchToRoute(first);
    // The switch may reach requestRoute a few microtasks later, and the answer has to come after
    // that.
    await flushMicrotasks();
    t.answer(success);
    const next = await switching;
    expect(next?.base).toBe("http://alt.example:8080");
    expect(t.open()).toBe(next);
    expect(currentHostAliases.value.get("panel.example:8080")).toBe("alt.example:8080");
  });

  it("rewrites a failing stream through a new route only when the panel is unreachable", async () => {
    const reachable = setup({
      probe: {
        status: "ok",
        transient: false,
        expiresAt: null,
        clockOffsetSeconds: 0,
        timeZone: "",
      },
    });
    expect(
      await reachable.routes.resolveStreamUrlViaRoute("http://panel.example:8080/live/u/p/1.ts"),
    ).toBeNull();
    expect(reachable.calls.route).toBe(0);

    // The default probe reports "down", so both streams go on to ask; they share one probe and one
    // route request.
    const t = setup();
    const a = t.routes.resolveStreamUrlViaRoute("http://panel.example:8080/live/u/p/1.ts");
    const b = t.routes.resolveStreamUrlViaRoute("http://panel.example:8080/live/u/p/2.ts");
    await flushMicrotasks();
    t.answer(success);
    expect(await a).toBe("http://alt.example:8080/live/u/p/1.ts");
    expect(await b).toBe("http://alt.example:8080/live/u/p/2.ts");
    expect([t.calls.route, t.calls.probe]).toEqual([1, 1]);
    expect(await t.routes.resolveStreamUrlViaRoute("http://alt.example:8080/x")).toBeNull();
    expect(t.calls.route).toBe(1);
  });

  it("reuses a reachability answer for 30 s after it arrived", async () => {
    const t = setup();
    const ep = t.open()!;
    await t.routes.isServerUnreachable(ep);
    // At 20 s the first answer still holds; the next 11 s make 31 s, past the window, so the probe
    // runs again.
    t.clock.advance(20_000);
    await t.routes.isServerUnreachable(ep);
    expect(t.calls.probe).toBe(1);
    t.clock.advance(11_000);
    expect(await t.routes.isServerUnreachable(ep)).toBe(true);
    expect(t.calls.probe).toBe(2);
  });
});
