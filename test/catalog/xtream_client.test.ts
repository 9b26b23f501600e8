/*
 * Checks the addresses XtreamEndpoint builds as plain strings, then runs XtreamClient over real
 * HTTP against a local server. That server is shared by the second group, and each test assigns
 * `handler` to script the answers, so those tests depend on running one after another. The system
 * clock serves where real time will do; a FakeClock takes its place where an offset must be exact
 * or a time-out has to be forced.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FakeClock, systemClock } from "../../lib/base/clock";
import { HostAliasMap } from "../../lib/catalog/host_aliases";
import { XtreamClient, XtreamEndpoint, XtreamHttpError } from "../../lib/catalog/xtream_client";
import { FetchHttpClient } from "../../lib/platform/fetch_http";
import { HttpError } from "../../lib/platform/http";

/**
 * The trailing slash would show up as a doubled one if it were not removed. The & and # in the
 * password would end a query value or start a fragment if left unescaped.
 */
const creds = { base: "http://panel.example:8080/", username: "u", password: "p&w#1" };

describe("XtreamEndpoint addresses", () => {
  const ep = new XtreamEndpoint(creds);
  it("builds player_api addresses without a doubled slash; an & cannot end a credential", () => {
    expect(ep.apiUrl("")).toBe(
      "http://panel.example:8080/player_api.php?username=u&password=p%26w%231",
    );
    expect(ep.apiUrl("get_vod_streams")).toMatch(/&action=get_vod_streams$/);
  });

  it("builds movie and episode addresses, mp4 by default", () => {
    // In a path an & is legal and stays as it is, so only the # is escaped, unlike in the query
    // above. An empty extension falls back to mp4.
    expect(ep.movieUrl("12", "")).toBe("http://panel.example:8080/movie/u/p&w%231/12.mp4");
    expect(ep.episodeUrl("3", "mkv")).toBe("http://panel.example:8080/series/u/p&w%231/3.mkv");
  });

  it("builds on the aliased base but keeps the credentials' own base", () => {
    // The alias is matched on host and port together. The original base stays readable through the
    // credentials, trailing slash included.
    const aliased = ep.withAliases(HostAliasMap.of([["panel.example:8080", "alt.example:81"]]));
    expect(aliased.base).toBe("http://alt.example:81");
    expect(aliased.credentials.base).toBe(creds.base);
  });
});

type Handler = (url: URL, res: import("node:http").ServerResponse) => void;

describe("probe and actions against a scripted panel", () => {
  let server: Server;
  let base = "";
  let handler: Handler = (_u, res) => res.end("{}");
  const client = new XtreamClient({ http: () => new FetchHttpClient(), clock: systemClock });

  beforeAll(async () => {
    // The arrow function looks up `handler` on each request; passing the variable itself would fix
    // the first one for good. A request's url holds just path and query, so URL needs a dummy base
    // to parse it.
    server = createServer((req, res) => handler(new URL(req.url ?? "/", "http://x"), res));
    // Port 0 lets the system choose a free port, so the base address is known only once the server
    // is listening.
    await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  // Has to be a function: `base` is still empty while the describe body runs.
  const endpoint = () => new XtreamEndpoint({ base, username: "u", password: "p" });
  const json =
    (body: unknown, headers: Record<string, string> = {}): Handler =>
    (_u, res) => {
      res.writeHead(200, { "content-type": "application/json", ...headers });
      res.end(JSON.stringify(body));
    };

  // A 403 gives "down" without the transient flag, unlike the connection failures tested further
  // down. The status is compared with its exact case, so a lower-case "expired" still counts as
  // "ok".
  it.each<[string, Handler, string, boolean]>([
    ["403", (_u, res) => res.writeHead(403).end(), "down", false],
    ["a list", json([1]), "invalid", false],
    ["not JSON", (_u, res) => res.end("<html>"), "invalid", false],
    ["no user_info", json({ server_info: {} }), "invalid", false],
    ["auth 0", json({ user_info: { auth: 0 } }), "refused", false],
    ["Banned", json({ user_info: { auth: 1, status: "Banned" } }), "expired", false],
    ["lower-case expired", json({ user_info: { auth: 1, status: "expired" } }), "ok", false],
  ])("%s gives %s", async (_name, h, status, transient) => {
    handler = h;
    const result = await client.probe(endpoint());
    expect([result.status, result.transient]).toEqual([status, transient]);
  });

  it("sends no action and reads expiry and the clock offset", async () => {
    let seen: URL | null = null;
    const now = Math.floor(Date.now() / 1000);
    handler = (u, res) => {
      seen = u;
      json({
        user_info: { auth: 1, status: "Active", exp_date: "1900000000" },
        server_info: { timestamp_now: now + 100 },
      })(u, res);
    };
    const r = await client.probe(endpoint());
    expect(seen!.searchParams.has("action")).toBe(false);
    expect(r.status).toBe("ok");
    expect(r.expiresAt).toBe(1_900_000_000_000);
    // Node's server always sends a "date" header, which wins over server_info.
    expect(Math.abs(r.clockOffsetSeconds)).toBeLessThanOrEqual(1);
  });

  // A readable date header wins, and the offset is the panel's time minus the local time. An
  // unreadable one falls back to timestamp_now, which the handler sets 100 s ahead; the 100 in
  // that row is the expected offset, not a panel time.
  it.each([
    [{ date: "Sun, 06 Nov 2033 08:49:37 GMT" }, Date.UTC(2033, 10, 6, 8, 49, 37) / 1000],
    [{ date: "garbage" }, 100],
  ])("takes the offset from the date header %j, else timestamp_now", async (headers, panel) => {
    const clock = new FakeClock(Date.UTC(2026, 0, 1));
    const local = Date.UTC(2026, 0, 1) / 1000;
    const c = new XtreamClient({ http: () => new FetchHttpClient(), clock });
    handler = (u, res) => {
      // Keeps Node from adding a date of its own, so the header under test is the one that counts.
      res.sendDate = false;
      json(
        { user_info: { auth: 1, exp_date: "0" }, server_info: { timestamp_now: local + 100 } },
        headers,
      )(u, res);
    };
    const r = await c.probe(endpoint());
    // An exp_date of "0" means no expiry, not the year 1970.
    expect(r.expiresAt).toBeNull();
    expect(r.clockOffsetSeconds).toBe(panel === 100 ? 100 : panel - local);
  });

  it("gives a transient down for a refused connection and for a time-out", async () => {
    const closed = new XtreamEndpoint({ base: "http://127.0.0.1:1", username: "u", password: "p" });
    expect(await client.probe(closed)).toMatchObject({ status: "down", transient: true });
    const clock = new FakeClock();
    const c = new XtreamClient({ http: () => new FetchHttpClient(), clock });
    handler = () => {}; // never answers
    const pending = c.probe(endpoint(), 15_000);
    // Real time has to pass here so that the request is under way before the fake clock jumps. The
    // 15 s time-out then costs the test about 50 ms.
    await new Promise((r) => setTimeout(r, 50));
    await clock.advanceAsync(15_000);
    expect(await pending).toMatchObject({ status: "down", transient: true });
  });

  it("raises XtreamHttpError for error statuses and HttpError(tooLarge) past the size cap", async () => {
    handler = (_u, res) => res.writeHead(500).end();
    await expect(client.getActionBytes(endpoint(), "get_live_streams", 5000)).rejects.toEqual(
      new XtreamHttpError(500),
    );
    handler = (_u, res) => res.end("x".repeat(2048));
    // The rejection is turned into a value so that both its class and its kind can be checked. The
    // body of 2048 bytes is twice the cap of 1024 passed in.
    const err = await client
      .getActionBytes(endpoint(), "get_live_streams", 5000, "", 1024)
      .catch((e) => e);
    expect(err).toBeInstanceOf(HttpError);
    expect((err as HttpError).kind).toBe("tooLarge");
  });

  it("reads guide listings and details defensively", async () => {
    handler = (u, res) => {
      if (u.searchParams.get("action") === "get_short_epg") {
        // The caller gives no limit, so this 10 is the client's default.
        expect(u.searchParams.get("limit")).toBe("10");
        json({ epg_listings: [{ title: "a" }, 3, null] })(u, res);
      } else json([1, 2])(u, res);
    };
    // Items that are not objects are left out. When the whole answer is a list, the table reads as
    // empty and the series details as null.
    expect(await client.getShortEpg(endpoint(), "9")).toEqual([{ title: "a" }]);
    expect(await client.getSimpleDataTable(endpoint(), "9")).toEqual([]);
    expect(await client.getSeriesInfo(endpoint(), "9")).toBeNull();
  });
});
