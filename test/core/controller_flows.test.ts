/** Sign-in and list flows against the stand-ins: message keys, list choice, refresh, retry, demo. */
import { describe, expect, it, vi } from "vitest";
import { AccountRecord, PlaylistEntry } from "../../lib/backend/account_record";
import { currentHostAliases } from "../../lib/catalog/host_aliases";
import { listKey } from "../../lib/catalog/list_url";
import { chooseList } from "../../lib/core/account_flows";
import { demoPartner } from "../peers/scenario";
import {
  cacheWritten,
  loadErrors,
  offlineController,
  type Rig,
  type RigOptions,
  rigPerTest,
} from "./controller_harness";

/**
 * Same address that startRig puts into the preferences as device_mac, so book entries changed
 * under it belong to the rig's own device.
 */
const MAC = "02:00:00:aa:bb:cc";
/**
 * Called at module level so that its afterEach hook covers the whole file. Tests that use
 * offlineController start no rig, and the hook then has nothing to close.
 */
const startRigForTest = rigPerTest();

/**
 * Stops after the device is identified, before the startup tasks run, so a test can still set up
 * accounts and failures that the first load will meet.
 */
async function started(options: RigOptions = {}): Promise<Rig> {
  const rig = await startRigForTest(options);
  await rig.controller.identifyDevice();
  return rig;
}

async function atHome(options: RigOptions = {}): Promise<Rig> {
  const r = await started(options);
  // Not awaited, because the load waits on fake time, for instance the 350 ms before home, and
  // that time moves only while `until` steps the clock. Awaiting it here would hang.
  void r.controller.runStartupTasks();
  await r.until(() => r.controller.phase === "home");
  return r;
}

const lists = [
  { id: "1", url: "http://p/get.php?username=a&password=b", playlist_name: "One" },
  { id: "2", url: "http://p/get.php?username=c&password=d", playlist_name: "Two" },
];

describe("choosing the list of an account answer", () => {
  // The flag counts as set for both true and 1. For a MAC account a saved id wins if a list still
  // has it, otherwise the first list is taken: saved "9" matches neither "1" nor "2", so the
  // choice is "1". For a partner account the saved "2" is ignored although it exists.
  it.each([
    ["no own-list flag", { has_own_playlist: false, urls: lists }, "", "pending", null],
    ["the flag and no lists", { has_own_playlist: true, urls: [] }, "2", "noList", null],
    ["a MAC account, saved id present", { has_own_playlist: 1, urls: lists }, "2", "approved", "2"],
    ["a MAC account, saved id gone", { has_own_playlist: 1, urls: lists }, "9", "approved", "1"],
    ["a MAC account, nothing saved", { has_own_playlist: 1, urls: lists }, "", "approved", "1"],
    [
      "a partner account, whatever is saved",
      { has_own_playlist: 1, urls: lists, login_source: "partner" },
      "2",
      "approved",
      "1",
    ],
  ])("%s", (_name, data, saved, outcome, id) => {
    const choice = chooseList(
      AccountRecord.fromJson({ device_key: "k", ...data }, () => null),
      saved,
    );
    // Outcomes without a list carry no entry, and `?? null` turns that into the null written in
    // the table.
    expect([choice.outcome, choice.entry?.id ?? null]).toEqual([outcome, id]);
  });

  it("opens the first list of a MAC account whose saved list is gone, and remembers it", async () => {
    const r = await atHome({ prefs: { playlist_id: "gone" } });
    expect(r.controller.openEntry?.id).toBe("1");
    // The stale id must be overwritten in the preferences too, or the next start would search for
    // "gone" again.
    expect(r.prefs.playlistId).toBe("1");
  });
});

describe("an account still waiting for its list", () => {
  // A saved mode counts only when the account offers it: saved "mac" with partner as the one
  // option gives partner. With both offered and nothing saved, partner is taken. forceMac beats
  // both the saved mode and the options, and is the one case here that also returns a message key.
  it.each([
    {
      options: { mac: true, partner: true },
      saved: "mac",
      forceMac: false,
      mode: "mac",
      key: null,
    },
    {
      options: { mac: true, partner: true },
      saved: "",
      forceMac: false,
      mode: "partner",
      key: null,
    },
    { options: { partner: true }, saved: "mac", forceMac: false, mode: "partner", key: null },
    { options: { mac: true }, saved: "partner", forceMac: false, mode: "mac", key: null },
    {
      options: { partner: true },
      saved: "partner",
      forceMac: true,
      mode: "mac",
      key: "login_mac_not_found",
    },
  ])("options $options, saved $saved, forceMac $forceMac: $mode", async (t) => {
    // The account answer is handed over directly, so no service is needed and the clock can stand
    // still.
    const { controller: c, prefs } = offlineController();
    await prefs.setLoginMode(t.saved);
    const data = { device_key: "k", has_own_playlist: false, urls: [], login_options: t.options };
    expect(await c.applyAccountAnswer(data, t.forceMac)).toBe(t.key);
    // The device key has to reach both the controller and the preferences even though the account
    // has no list yet.
    expect([c.phase, c.loginMode, c.deviceKey, prefs.deviceKey]).toEqual([
      "entry",
      t.mode,
      "k",
      "k",
    ]);
  });
});

describe("partner sign-in answers", () => {
  // The blanks around the password are deliberate: the tests below sign in with the same " p ", so
  // the two match only if nobody trims it on the way. Passing false for withList gives a valid
  // account that holds no lists.
  const line = (status: "active" | "expired", withList = true) => ({
    username: "u",
    password: " p ",
    status,
    lists: withList
      ? [{ id: "x1", url: "http://127.0.0.1:9/get.php?username=u&password=p", name: "X" }]
      : [],
  });

  it.each([
    {
      name: "an expired line",
      setup: (r: Rig) =>
        r.peers.service.state.book.addPartner({ code: "EXP", name: "E", lines: [line("expired")] }),
      code: "EXP",
      key: "login_err_line_expired",
      events: [],
    },
    {
      name: "a partner whose server is down",
      setup: (r: Rig) =>
        r.peers.service.state.book.addPartner({
          code: "UNR",
          name: "U",
          lines: [line("active")],
          unreachable: true,
        }),
      code: "UNR",
      key: "login_err_partner_unreachable",
      events: [],
    },
    {
      name: "too many attempts",
      setup: (r: Rig) => {
        r.peers.service.state.book.addPartner({ code: "MANY", name: "M", lines: [line("active")] });
        // With a limit of 0 the first attempt is already one too many, so no failed sign-ins have
        // to be played beforehand.
        r.peers.service.state.book.maxFailedLogins = 0;
      },
      code: "MANY",
      key: "login_err_too_many_attempts",
      events: [],
    },
    {
      name: "a service error on every base",
      setup: async (r: Rig) => {
        // All bases must fail alike, since one healthy base could still answer the sign-in.
        for (let b = 0; b < r.peers.service.baseUrls.length; b++) {
          await r.peers.service.faults.set(b, {
            kind: "serverError",
            status: 503,
            code: "server_error",
          });
        }
      },
      code: "ANY",
      key: "login_err_server_error",
      events: [],
    },
    {
      name: "no answer at all",
      setup: async (r: Rig) => {
        for (let b = 0; b < r.peers.service.baseUrls.length; b++)
          await r.peers.service.faults.refuse(b);
      },
      code: "ANY",
      key: "login_err_transport",
      events: ["transport@partner_login"],
    },
    {
      name: "an account without a list",
      // The credentials are right here, but an account with nothing to open is treated as an
      // unusable answer: the user sees the generic key and the log says invalid_response.
      setup: (r: Rig) =>
        r.peers.service.state.book.addPartner({
          code: "EMPTY",
          name: "E",
          lines: [line("active", false)],
        }),
      code: "EMPTY",
      key: "login_err_generic",
      events: ["invalid_response@partner_login"],
    },
  ])("$name gives $key", async ({ setup, code, key, events }) => {
    const r = await started();
    // Runs after the device is identified, so the prepared failure meets the sign-in and not that
    // earlier step.
    await setup(r);
    const result = await r.settle(r.controller.signInPartner(code, "u", " p "), 40_000);
    expect(result).toBe(key);
    // A refusal that the service itself answered, the 503 included, leaves no load_error entry. A
    // lost connection and an account without a list do leave one.
    expect(loadErrors(r.queue)).toEqual(events);
    // The mode is remembered even though the sign-in failed.
    expect(r.prefs.loginMode).toBe("partner");
  });

  it.each([
    { method: "MAC", fault: "silence", event: "timeout@mac_retry" },
    { method: "MAC", fault: "refuse", event: "transport@mac_retry" },
    { method: "partner", fault: "silence", event: "timeout@partner_login" },
  ] as const)("a $method sign-in meeting $fault logs $event", async ({ method, fault, event }) => {
    const r = await started();
    const service = r.peers.service;
    for (let b = 0; b < service.baseUrls.length; b++) await service.faults.set(b, { kind: fault });
    const c = r.controller;
    const startedAt = r.clock.now();
    const signIn = method === "MAC" ? c.signInByMac() : c.signInPartner("X1", "u", "p");
    // Silence and refusal give the user the same message key, so the log entry is what tells a
    // timeout from a broken connection. Steps of 250 ms keep the long fake wait short in real
    // time.
    expect(await r.settle(signIn, 30_000, 250)).toBe("login_err_transport");
    expect(loadErrors(r.queue)).toEqual([event]);
    // The bound is on the whole sign-in, with silence on all bases, and not on a single request.
    // It is measured in fake time.
    if (fault === "silence") expect(r.clock.now() - startedAt).toBeLessThan(15_500);
  });

  it("sends the password with its blanks", async () => {
    const r = await started();
    await r.settle(r.controller.signInPartner(" X1 ", " u ", " p "));
    const sent = r.peers.service.state.requests.find((q) => q.path === "/partner_login");
    // Partner code and user name are trimmed, while the password goes out exactly as typed,
    // because blanks can be part of it.
    expect(sent?.body).toMatchObject({ partner_code: "X1", username: "u", password: " p " });
  });
});

describe("the road to home", () => {
  it("enters home 350 ms after the status says ready", async () => {
    const r = await started();
    const c = r.controller;
    let readyAt = -1;
    let homeAt = -1;
    // Both moments are taken inside the listener, since `until` looks at the phase only between
    // clock steps and would see it late. The `< 0` checks keep the first sighting when later
    // notifications arrive in the same state.
    c.addListener(() => {
      if (readyAt < 0 && c.loadingStatus.get("ready") === "1") readyAt = r.clock.now();
      if (homeAt < 0 && c.phase === "home") homeAt = r.clock.now();
    });
    void c.runStartupTasks();
    await r.until(() => c.phase === "home", 120_000, 5);
    expect(homeAt - readyAt).toBe(350);
  });

  it("opens the demo list without a list id, a route or a removal", async () => {
    const r = await atHome();
    const c = r.controller;
    // Shows that a real list was open before, so the empty id further down is the work of
    // openDemo.
    expect(c.activePlaylistId()).toBe("1");
    await r.settle(c.openDemo());
    expect(c.phase).toBe("home");
    expect([c.isDemo, c.activePlaylistId(), c.canRemoveList()]).toEqual([true, "", false]);
    // The demo does have an entry and credentials, so the refusal to ask for a route cannot come
    // from missing data.
    expect(c.routes.mayAskRoute(c.openEntry!, c.openCredentials!)).toBe(false);
  });
});

describe("list refresh and retry", () => {
  it("does not come back home when the user signed out during a refresh", async () => {
    const r = await started();
    // The device gets no lists of its own, so the list opened below is the partner's.
    r.peers.service.state.book.addDevice({ mac: MAC, ownLists: [] });
    const c = r.controller;
    await r.settle(c.signInPartner(demoPartner.code, demoPartner.username, demoPartner.password));
    await r.until(() => c.phase === "home");
    // The hanging request keeps the refresh unfinished, so that the sign-out falls in the middle
    // of it.
    r.peers.panel.faults.set("get_live_streams", { kind: "hang" });
    const refresh = c.refreshList();
    // No clock step lies between the call and this check: the phase must change before refreshList
    // first waits.
    expect(c.phase).toBe("boot");
    expect(await r.settle(c.signOut())).toBeNull();
    expect(c.phase).toBe("entry");
    expect(await r.settle(refresh, 120_000, 500)).toBe(false);
    // Gives a delayed step, such as a 350 ms wait before home, time to fire. Without this second
    // the check below could pass too early.
    await r.clock.advanceAsync(1_000);
    expect(c.phase).toBe("entry");
    // A refresh overtaken by a sign-out must not leave a failure message for the sign-in screen.
    expect(c.pendingNotice).toBeNull();
    expect(c.refreshing).toBe(false);
  });

  it("leaves a failure notice when the refresh fails, and is refused while one runs", async () => {
    const r = await atHome();
    const c = r.controller;
    r.peers.panel.faults.set("get_live_categories", { kind: "status", status: 500 });
    const refresh = c.refreshList();
    // This second call is awaited without moving the clock, so it has to be turned down at once
    // and not queued behind the first.
    expect(await c.refreshList()).toBe(false);
    expect(await r.settle(refresh)).toBe(false);
    // Taking the notice also clears it, which is why the second call gives null. Array elements
    // are evaluated from left to right, so the order of the two calls matters.
    expect([c.phase, c.takePendingNotice(), c.takePendingNotice()]).toEqual([
      "home",
      "list_update_failed",
      null,
    ]);
    expect(loadErrors(r.queue)).toContain("refresh failed@list_refresh");
  });

  it("retries movies that failed in the background, logging a failed retry", async () => {
    const r = await started();
    const c = r.controller;
    // The first load and its two background tries fail, and so does the first retry.
    r.peers.panel.faults.set("get_vod_streams", { kind: "status", status: 500 }, { times: 4 });
    void c.runStartupTasks();
    // Missing movies do not keep the user from home. The kind is marked as failed only after the
    // background tries are used up, so the test waits for both conditions.
    await r.until(() => c.phase === "home" && (c.openCatalog?.failedKinds.has("vod") ?? false));
    expect(loadErrors(r.queue)).toContain("vod: background download failed@list_bg");
    expect(c.loadingStatus.get("movies")).toBe("bg");
    expect(await r.settle(c.retryKind("vod"))).toBe(false);
    expect(loadErrors(r.queue)).toContain("vod: retry failed@list_retry");
    // The four failing answers are spent by now, so this retry reaches the real catalog, clears
    // the failed kind and fills in the movies.
    expect(await r.settle(c.retryKind("vod"))).toBe(true);
    expect(c.openCatalog?.failedKinds.size).toBe(0);
    expect(c.openCatalog?.movies.length).toBe(r.peers.panel.catalog.vod.length);
  });

  it("comes back home when the refresh itself raises", async () => {
    const t = offlineController();
    const c = t.controller;
    // Empty objects are enough: refreshList needs an open list to start at all, and the replaced
    // refreshCatalog never looks inside them.
    c.listReached({} as never, {} as never);
    c.catalogOpened({} as never);
    c.setPhase("home");
    vi.spyOn(c, "refreshCatalog").mockRejectedValue(new Error("boom"));
    const refresh = c.refreshList();
    // Nothing else drives the offline clock, so waits inside refreshList must be played out before
    // its result is awaited.
    await t.clock.advanceAsync(350);
    expect(await refresh).toBe(false);
    expect([c.phase, c.pendingNotice]).toEqual(["home", "list_update_failed"]);
    // Two entries in this order: the raised error itself, then the failed refresh. Here `events`
    // covers all kinds of log entry, unlike loadErrors.
    expect(t.events()).toEqual([
      expect.stringMatching(/^Error: boom@/),
      "refresh failed@list_refresh",
    ]);
  });

  it("answers false without an open list", async () => {
    // Identifying the device opens no list, so both calls have nothing to work on and answer false
    // instead of throwing.
    const r = await started();
    expect(await r.controller.retryKind("series")).toBe(false);
    expect(await r.controller.refreshList()).toBe(false);
  });
});

describe("list opening roads", () => {
  it("ends in the issue invalid without a request for an address without a password", async () => {
    const r = await started();
    // Counted beforehand, so that the comparison at the end proves the panel was not contacted for
    // this address.
    const before = r.peers.panel.requests.length;
    await r.settle(
      r.controller.openList(new PlaylistEntry("1", "http://127.0.0.1:9/get.php?username=a", "")),
    );
    expect([r.controller.phase, r.controller.issueReason]).toEqual(["listIssue", "invalid"]);
    expect(loadErrors(r.queue)).toEqual(["list_invalid@list_auth"]);
    expect(r.peers.panel.requests.length).toBe(before);
  });

  it.each([
    {
      name: "a network failure",
      fault: { kind: "reset", afterBytes: 10 },
      phase: "home",
      routes: 1,
    },
    {
      name: "an HTTP error status",
      fault: { kind: "status", status: 500 },
      phase: "listIssue",
      routes: 0,
    },
  ] as const)(
    "live channels failing by $name: $phase after $routes route request(s)",
    async (t) => {
      const r = await started();
      const c = r.controller;
      r.peers.panel.faults.set("get_live_streams", t.fault);
      void c.runStartupTasks();
      await r.until(() => c.phase === t.phase);
      // A broken connection may mean that the address is unreachable, so the service is asked for
      // another route. A 500 shows that the server was reached, so no route is requested and the
      // list goes to the issue screen.
      expect(r.peers.service.state.count("/playlist_route")).toBe(t.routes);
      if (t.phase === "listIssue") {
        expect(c.issueReason).toBe("down");
        expect(loadErrors(r.queue)).toContain("ListLoadError(down)@list_open");
      } else {
        // Home was reached through the alias address, not through the one whose connection broke.
        expect(c.openEndpoint?.base).toContain(new URL(r.peers.panel.aliasUrl).host);
      }
    },
  );

  it("enters home on the cached catalog when its refresh runs past 60 s", async () => {
    const r = await atHome();
    const c = r.controller;
    // The cache has to be complete before the list is reopened, because it is what home falls back
    // on once the refresh takes too long.
    await cacheWritten(r);
    r.peers.panel.faults.set("get_series", { kind: "hang" });
    const reopen = c.switchList(c.openEntry!);
    const startedAt = r.clock.now();
    // The phase may still be "home" from before the switch. Without first seeing "boot", the next
    // wait could end at once and measure nothing.
    await r.until(() => c.phase === "boot");
    await r.until(() => c.phase === "home", 120_000, 250);
    expect(r.clock.now() - startedAt).toBeGreaterThanOrEqual(60_000);
    expect(loadErrors(r.queue)).toEqual(["refresh on open failed: cache@list_open"]);
    expect(c.openCatalog?.series.length).toBe(r.peers.panel.catalog.series.length);
    // Lets the switch finish inside the test instead of running on into the cleanup.
    await reopen;
  });

  it("leaves the phase alone when its watchdog is cancelled while the probe runs", async () => {
    const r = await started();
    const c = r.controller;
    r.peers.panel.faults.set("probe", { kind: "hang" });
    void c.runStartupTasks();
    await r.until(() => c.currentWatchdog?.stage === "list");
    // Starts another watchdog and finishes it at once, while the load still hangs on its probe.
    c.finishWatchdog(c.startLoadWatchdog());
    // The clock starts at the present time, so this condition cannot hold. It is a way to let time
    // pass: 61 steps of 500 ms bring the total to 30,500, `until` throws because that exceeds
    // 30,000, and the catch drops the error.
    await r.until(() => r.clock.now() < 0, 30_000, 500).catch(() => {});
    expect(c.phase).toBe("boot");
    expect(loadErrors(r.queue)).toEqual([]);
  });
});

describe("removal and sign-out", () => {
  it("removes the device's last list: cache gone, open list cleared, back to sign-in", async () => {
    const r = await atHome();
    const c = r.controller;
    await cacheWritten(r);
    // Worked out before the removal, while the credentials of the open list are still there to
    // build the key from.
    const dir = ["lists", listKey(c.openCredentials!)];
    expect(await r.settle(c.removeList())).toBeNull();
    expect([c.phase, c.openCatalog, c.openEndpoint]).toEqual(["entry", null, null]);
    // The aliases are shared module state and not a field of the controller, so they must be
    // emptied separately or they would outlive the list.
    expect(currentHostAliases.value.isEmpty).toBe(true);
    // A directory that is gone may make the listing fail. The catch counts that the same as an
    // empty one.
    expect(await r.files.list(dir).catch(() => [])).toEqual([]);
    // Timers left running would go on working for a list that is no longer open.
    expect([c.keepAliveTimer, c.accountRefreshTimer]).toEqual([null, null]);
  });

  it.each([
    {
      name: "a wrong device key",
      setup: (r: Rig) => {
        // Changes the key on the service's side only. The controller goes on sending the one it
        // got at startup, which no longer fits.
        r.peers.service.state.book.device(MAC).deviceKey = "rotated";
      },
      key: "remove_err_device",
    },
    {
      name: "no answer",
      setup: async (r: Rig) => {
        for (let b = 0; b < r.peers.service.baseUrls.length; b++)
          await r.peers.service.faults.refuse(b);
      },
      key: "remove_err",
    },
    {
      name: "an answer that is no account",
      setup: async (r: Rig) => {
        // The status says ok, but the data holds no account to carry on with, so it must count as
        // a failed removal.
        const answer = { status: "ok", data: { removed: true } };
        for (let b = 0; b < r.peers.service.baseUrls.length; b++)
          await r.peers.service.faults.set(b, { kind: "answer", answer });
      },
      key: "remove_err",
    },
    {
      name: "a list the device does not hold",
      setup: (r: Rig) => {
        r.peers.service.state.book.device(MAC).ownLists = [];
      },
      key: "remove_err",
    },
  ])("a removal meeting $name gives $key and keeps the list open", async ({ setup, key }) => {
    const r = await atHome();
    const c = r.controller;
    const catalog = c.openCatalog;
    // Applied once home is reached, so the list opens normally and the removal alone meets the
    // problem.
    await setup(r);
    expect(await r.settle(c.removeList())).toBe(key);
    // Compared by identity: a catalog reloaded with the same content would fail this check too.
    expect([c.phase, c.openCatalog === catalog]).toEqual(["home", true]);
  });

  it("refuses to remove a partner's list, and a sign-out with a wrong key fails", async () => {
    const r = await started();
    const c = r.controller;
    await r.settle(c.signInPartner(demoPartner.code, demoPartner.username, demoPartner.password));
    await r.until(() => c.phase === "home");
    expect(c.canRemoveList()).toBe(false);
    // The refusal has its own message key, and it holds even when removeList is called although
    // canRemoveList already said no.
    expect(await r.settle(c.removeList())).toBe("fl_remove_err_partner");
    // Changed after the sign-in, so the sign-out is the step that presents an outdated key.
    r.peers.service.state.book.device(MAC).deviceKey = "rotated";
    expect(await r.settle(c.signOut())).toBe("logout_err");
    // A failed sign-out must leave the user where they were, still signed in through the partner.
    expect([c.phase, c.loginSource]).toEqual(["home", "partner"]);
  });
});
