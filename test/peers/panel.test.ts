/*
 * Asks a running panel for logins, lists, details and guides through `api`, then checks the
 * catalog generator directly. All the HTTP tests share one panel, with one working account and
 * four whose status is some form of expired, banned or disabled. Faults are scripted on that panel
 * by action name and use up their counts as requests arrive, so the order of calls within a test
 * matters.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type PanelStandIn, startPanelStandIn } from "./panel";
import { generateCatalog, type Row, realCategories } from "./panel/catalog";
import { adultCategoryNames } from "./panel/words";

let panel: PanelStandIn;

beforeAll(async () => {
  panel = await startPanelStandIn({
    seed: 3,
    size: { live: 200, movies: 150, series: 20 },
    users: [
      { username: "user1", password: "p&ss#1" },
      { username: "gone", password: "x", status: "Expired" },
      { username: "banned", password: "x", status: "Banned" },
      { username: "off", password: "x", status: "Disabled" },
      { username: "lower", password: "x", status: "expired" },
    ],
  });
});

afterAll(() => panel.close());
// A fault set without a count would otherwise carry on into the next test, as the panel is shared.
beforeEach(() => panel.faults.clear());

/**
 * Credentials go into the address as given, so callers pass them percent-encoded: p%26ss%231
 * stands for p&ss#1. Unencoded, the & would start a new parameter and the # would cut off the rest
 * of the query.
 */
async function api(query: string, user = "user1", password = "p%26ss%231") {
  const res = await fetch(
    `${panel.url}/player_api.php?username=${user}&password=${password}${query}`,
  );
  const text = await res.text();
  // Stays undefined when the body is not JSON, which the nonJson case relies on. The cast on
  // return hides that, and hides lists too, which is why callers expecting rows cast through
  // unknown. Reading the body happens outside the try, so a broken connection still rejects.
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {}
  return { status: res.status, text, json: json as Record<string, unknown>, headers: res.headers };
}

describe("panel stand-in probe", () => {
  // `auth` tells whether the name and password match, not whether the account may play: an expired
  // or banned one still gets 1. A wrong password gets 0 and no status. The lower-case "expired"
  // must come back as written.
  it.each([
    ["user1", "p%26ss%231", 1, "Active"],
    ["user1", "wrong", 0, undefined],
    ["gone", "x", 1, "Expired"],
    ["banned", "x", 1, "Banned"],
    ["off", "x", 1, "Disabled"],
    ["lower", "x", 1, "expired"],
  ])("answers %s/%s with auth %i and status %s", async (user, password, auth, status) => {
    const { json } = await api("", user, password);
    const info = json.user_info as Record<string, unknown>;
    expect(info.auth).toBe(auth);
    expect(info.status).toBe(status);
    if (auth === 1) expect(json.server_info).toMatchObject({ timestamp_now: expect.any(Number) });
  });

  it("scripts invalid answers and HTTP errors per attempt", async () => {
    // Faults on one key queue up in the order they were set. With `times: 1` apiece, the first
    // request gets 403, the second an empty list, the third a body that is not JSON, and the
    // fourth the normal answer.
    panel.faults.set("probe", { kind: "status", status: 403 }, { times: 1 });
    panel.faults.set("probe", { kind: "list" }, { times: 1 });
    panel.faults.set("probe", { kind: "nonJson" }, { times: 1 });
    expect((await api("")).status).toBe(403);
    expect((await api("")).json).toEqual([]);
    expect((await api("")).json).toBeUndefined();
    expect((await api("")).json.user_info).toBeDefined();
  });

  it("sends the Date header it is told to", async () => {
    panel.setDateHeader(3600);
    const ahead = Date.parse((await api("")).headers.get("date")!);
    // The offset is in seconds, so the header should be 3,600,000 ms ahead. The lower bound leaves
    // 100 s for the header's whole-second precision and the time the request takes.
    expect(ahead - Date.now()).toBeGreaterThan(3_500_000);
    panel.setDateHeader(null);
    expect((await api("")).headers.get("date")).toBeNull();
    panel.setDateHeader(undefined);
  });
});

describe("panel stand-in actions", () => {
  it("lists live streams with panel fields, ids as numbers and texts, and quality variants", async () => {
    const rows = (await api("&action=get_live_streams")).json as unknown as Record<
      string,
      unknown
    >[];
    expect(rows.length).toBe(200);
    expect(Object.keys(rows[0]!)).toEqual(
      expect.arrayContaining([
        "stream_id",
        "num",
        "name",
        "stream_icon",
        "category_id",
        "epg_channel_id",
        "tv_archive",
        "tv_archive_duration",
      ]),
    );
    // Ids arrive as numbers in some rows and as texts in others, so comparisons have to go through
    // String, as the category check below does.
    expect(new Set(rows.map((r) => typeof r.stream_id))).toEqual(new Set(["number", "string"]));
    expect(rows.some((r) => /\b(FHD|HD|SD|4K)$/.test(String(r.name)))).toBe(true);
    expect(String(rows[0]!.stream_icon)).toContain(panel.url);
    const cats = (await api("&action=get_live_categories")).json as unknown as Record<
      string,
      unknown
    >[];
    expect(cats.map((c) => c.category_name)).toContain("Adultos +18");
    const one = String(cats[0]!.category_id);
    const filtered = (await api(`&action=get_live_streams&category_id=${one}`))
      .json as unknown as Record<string, unknown>[];
    expect(filtered.every((r) => String(r.category_id) === one)).toBe(true);
  });

  it("answers series details with seasons of episodes and guides in base64", async () => {
    const series = (await api("&action=get_series")).json as unknown as Record<string, unknown>[];
    const info = (await api(`&action=get_series_info&series_id=${series[1]!.series_id}`)).json;
    expect(info.info).toMatchObject({ plot: expect.any(String) });
    const episodes = info.episodes as Record<string, Record<string, unknown>[]>;
    // Episodes come as an object of lists, one per season; flattening them reaches the first
    // episode without knowing the season's key.
    expect(Object.values(episodes).flat()[0]).toMatchObject({
      id: expect.any(String),
      container_extension: expect.any(String),
    });

    const epg = (await api("&action=get_short_epg&stream_id=1&limit=3")).json;
    const listings = epg.epg_listings as Record<string, string>[];
    expect(listings).toHaveLength(3);
    // Decoding base64 in Node does not throw on bad input, so the test looks for a letter in the
    // result to tell real text from garbage.
    expect(Buffer.from(listings[0]!.title!, "base64").toString("utf8")).toMatch(/\p{L}/u);
    // The timestamps are in seconds, so 1800 means a listing of half an hour.
    expect(Number(listings[0]!.stop_timestamp) - Number(listings[0]!.start_timestamp)).toBe(1800);
    const table = (await api("&action=get_simple_data_table&stream_id=3")).json;
    // This channel's guide gives its times only as text, with no epoch fields, so a client has to
    // parse `start` itself.
    const textOnly = (table.epg_listings as Record<string, string>[])[0]!;
    expect(textOnly.start).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(textOnly.start_timestamp).toBeUndefined();
  });

  it("turns a list into an object, redirects to its second port and cuts a body short", async () => {
    panel.faults.set("get_vod_streams", { kind: "object" }, { times: 1 });
    const keyed = (await api("&action=get_vod_streams")).json;
    expect(Array.isArray(keyed)).toBe(false);
    expect(keyed["1"]).toMatchObject({ stream_type: "movie" });

    // `skip: 1` lets the first request through untouched and the redirect hits the second. That
    // one is fetched with manual redirects because `api` would follow the redirect and lose the
    // location header.
    panel.faults.set("get_vod_categories", { kind: "redirect" }, { skip: 1, times: 1 });
    expect((await api("&action=get_vod_categories")).status).toBe(200);
    const redirected = await fetch(
      `${panel.url}/player_api.php?username=user1&password=p%26ss%231&action=get_vod_categories`,
      { redirect: "manual" },
    );
    expect(redirected.headers.get("location")).toContain(panel.aliasUrl);

    // 9 × 1024 × 1024 is 9,437,184 bytes, comfortably over the 9,000,000 characters asked for
    // below.
    panel.faults.set("get_vod_info", { kind: "huge", bytes: 9 * 1024 * 1024 }, { times: 1 });
    expect((await api("&action=get_vod_info&vod_id=100001")).text.length).toBeGreaterThan(
      9_000_000,
    );

    // Set without `times`, so it holds for every later request until the next clear. The
    // connection breaks after 100 bytes, and the call rejects whether that shows in fetch or while
    // reading the body.
    panel.faults.set("get_series", { kind: "reset", afterBytes: 100 });
    await expect(api("&action=get_series")).rejects.toThrow();
    expect(panel.faults.count("get_series")).toBeGreaterThan(0);
  });
});

describe("generated catalog of a panel of ordinary size", () => {
  it("has the categories, accented capitals and an untagged channel sent twice; the small one is unchanged", () => {
    // Both catalogs use seed 1, so their differences come from the sizes and the category lists
    // passed for the large one.
    const small = generateCatalog(1);
    const large = generateCatalog(1, {
      live: 3000,
      movies: 4000,
      series: 800,
      categories: realCategories,
    });
    expect(
      [large.liveCategories, large.vodCategories, large.seriesCategories].map((c) => c.length),
    ).toEqual([60, 80, 50]);
    // Adult categories stay last, and every title lands in a listed category.
    expect(large.liveCategories.slice(-2).map((c) => c.category_name)).toEqual(adultCategoryNames);
    // One set for all three kinds: it proves that an id is listed somewhere, not that it belongs
    // to the row's own kind. Rows whose category_id is an array are passed over below.
    const ids = new Set(
      [...large.liveCategories, ...large.vodCategories, ...large.seriesCategories].map((c) =>
        String(c.category_id),
      ),
    );
    for (const row of [...large.live, ...large.vod, ...large.series]) {
      if (!Array.isArray(row.category_id)) expect(ids.has(String(row.category_id))).toBe(true);
    }
    const names = (rows: Row[]) => rows.map((r) => String(r.name ?? ""));
    // The pattern runs over the first five names joined by spaces, so the accented titles must
    // lead the list and keep this order.
    expect(names(large.vod).slice(0, 5).join(" ")).toMatch(/^Ângulo .*Época .*Último .*Ångström/);
    expect(names(large.series).some((n) => /^[ÂÉÚÅÓ]/.test(n))).toBe(true);
    // The last live row repeats another channel's name under a different id, so name alone does
    // not identify a channel. Without a quality ending, nothing in the name explains the pair
    // either.
    const twice = large.live.at(-1)!;
    const same = large.live.filter((r) => r.name === twice.name);
    expect(same.length).toBe(2);
    expect(new Set(same.map((r) => String(r.stream_id))).size).toBe(2);
    expect(String(twice.name)).not.toMatch(/\s(FHD|HD|SD|4K|UHD)$/);
    // The default catalog keeps its word stock's own categories and titles.
    expect([small.liveCategories.length, small.vodCategories.length]).toEqual([12, 13]);
    expect(names(small.vod).some((n) => n.startsWith("Ângulo"))).toBe(false);
  });
});
