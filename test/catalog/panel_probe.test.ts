import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FakeClock, systemClock } from "../../lib/base/clock";
import { parseListUrl } from "../../lib/catalog/list_url";
import { ListRoutes, type RouteHost } from "../../lib/catalog/routes";
import { XtreamClient, XtreamEndpoint } from "../../lib/catalog/xtream_client";
import { FetchHttpClient } from "../../lib/platform/fetch_http";
import type { PanelFault } from "../peers/panel";
import { type PanelStandIn, startPanelStandIn } from "../peers/panel";

let panel: PanelStandIn;
const client = new XtreamClient({ http: () => new FetchHttpClient(), clock: systemClock });

beforeAll(async () => {
  panel = await startPanelStandIn({
    size: { live: 5, movies: 5, series: 5 },
    clockOffsetSeconds: 120,
    users: [
      { username: "user1", password: "pass1", expDate: "1900000000" },
      { username: "gone", password: "x", status: "Expired" },
      { username: "banned", password: "x", status: "Banned" },
      { username: "off", password: "x", auth: 0 },
    ],
  });
});
afterAll(() => panel.close());

const endpointOf = (username: string, password: string) =>
  new XtreamEndpoint(parseListUrl(panel.listUrl({ username, password }))!);

describe("probe against the panel stand-in", () => {
  it("signs in with the account's expiry and the panel's clock offset from its date header", async () => {
    const r = await client.probe(endpointOf("user1", "pass1"));
    expect(r.status).toBe("ok");
    // The panel sends the expiry as text in seconds; the result is in milliseconds.
    expect(r.expiresAt).toBe(1_900_000_000_000);
    // A Date header has whole seconds, so the measured offset may differ by one from the 120 set
    // up.
    expect(Math.abs(r.clockOffsetSeconds - 120)).toBeLessThanOrEqual(1);
    expect(r.timeZone).toBe("UTC");
  });

  it.each([
    ["gone", "x", "expired"],
    ["banned", "x", "expired"],
    ["off", "x", "refused"],
    ["user1", "wrong", "refused"],
  ])("%s/%s is %s", async (u, p, status) => {
    // A banned account is reported as expired too, while auth 0 and a wrong password both count as
    // refused.
    expect((await client.probe(endpointOf(u, p))).status).toBe(status);
  });

  it.each<[string, PanelFault, string, boolean]>([
    ["403", { kind: "status", status: 403 }, "down", false],
    ["500", { kind: "status", status: 500 }, "down", false],
    ["non-JSON", { kind: "nonJson" }, "invalid", false],
    ["a list", { kind: "list" }, "invalid", false],
    ["a reset", { kind: "reset", afterBytes: 10 }, "down", true],
  ])("a probe answered with %s is %s", async (_n, fault, status, transient) => {
    // The fault applies to one request, so it is used up by this probe and does not reach the next
    // row.
    panel.faults.set("probe", fault, { times: 1 });
    const r = await client.probe(endpointOf("user1", "pass1"));
    // An HTTP error is down but not transient, since the panel did answer; a broken connection is
    // transient.
    expect([r.status, r.transient]).toEqual([status, transient]);
  });

  it("gives a transient down when the panel hangs past the time-out", async () => {
    const clock = new FakeClock();
    const c = new XtreamClient({ http: () => new FetchHttpClient(), clock });
    panel.faults.set("probe", { kind: "hang" }, { times: 1 });
    const pending = c.probe(endpointOf("user1", "pass1"));
    // This wait is in real time, to let the request go out before the fake clock moves.
    await new Promise((r) => setTimeout(r, 50));
    // Moves the client's clock past its time-out without waiting 15 real seconds.
    await clock.advanceAsync(15_000);
    expect(await pending).toMatchObject({ status: "down", transient: true });
  });
});

describe("route recovery", () => {
  it("reaches a refused panel through the route the service names, on its second address", async () => {
    const clock = new FakeClock();
    const first = endpointOf("user1", "pass1");
    let open: XtreamEndpoint | null = first;
    // The service names a host and port without a scheme, so the prefix is removed.
    const aliasHost = panel.aliasUrl.replace("http://", "");
    const host: RouteHost<string> = {
      openEntry: () => "list-1",
      // Reads the variable at call time, so a switch made through setOpenEndpoint is seen by later
      // calls.
      openEndpoint: () => open,
      setOpenEndpoint: (e) => {
        open = e;
      },
      entryMayAskRoute: () => true,
      requestRoute: async () => ({ status: "success", host: aliasHost, ttl: 600 }),
      probe: (e, ms) => client.probe(e, ms),
    };
    const routes = new ListRoutes(host, clock);
    await panel.refuse();
    try {
      // A transient failure is the starting point here: the panel's first address no longer
      // accepts connections.
      expect(await client.probe(first)).toMatchObject({ status: "down", transient: true });
      const next = await routes.switchToRoute(first);
      expect(next?.base).toBe(panel.aliasUrl);
      expect((await client.probe(next!)).status).toBe("ok");
      // The route is also kept under the list's credentials, apart from the endpoint that was
      // returned.
      expect(routes.cachedRouteAliases(first.credentials).isEmpty).toBe(false);
      const url = first.movieUrl("1", "mp4");
      // An address made before the switch must still work, so the new endpoint's aliases turn it
      // into one on the second address.
      expect(next!.aliases.rewriteUrl(url)).toBe(url.replace(panel.url, panel.aliasUrl));
    } finally {
      // Runs even when a check fails, so the shared panel is not left refusing connections.
      await panel.restore();
    }
  });
});
