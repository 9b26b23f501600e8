/*
 * Drives the whole controller through start-up, failing lists, sign-in, list operations and its
 * timers, against a scripted panel and a scripted service. Each test takes its own rig, sets
 * faults or accounts on these peers first, starts an operation, and waits with r.until or r.settle
 * for a phase or a result. The phase is the main outcome: "boot" leads to "home", or to "network"
 * when the service fails and "listIssue" when the list does. Logged load errors and the peers'
 * request counts show which road was taken.
 */
import { describe, expect, it } from "vitest";
import { demoPartner } from "../peers/scenario";
import { cacheWritten, loadErrors, type Rig, rigPerTest } from "./controller_harness";

const startedRig = rigPerTest();

describe("start-up road", () => {
  it("signs in by MAC, probes the panel, loads the catalog and reaches home", async () => {
    const r = await startedRig();
    const c = r.controller;
    // The promise is held back so that the test can wait for the phase while start-up is still
    // running. Awaiting it afterwards makes a late rejection fail the test.
    const run = c.runStartupTasks();
    await r.until(() => c.phase === "home");
    await run;
    expect(c.deviceMac).toBe("02:00:00:aa:bb:cc");
    expect(c.openCatalog?.live.length).toBe(r.peers.panel.catalog.live.length);
    expect(c.loadingStatus.get("server")).toBe("connected");
    expect(c.loadingStatus.get("ready")).toBe("1");
    expect(Number(c.loadingStatus.get("live"))).toBeGreaterThan(0);
    // Entering home arms the keep-alive and the account refresh, and the start-up watchdog must be
    // gone by then.
    expect(c.keepAliveTimer).not.toBeNull();
    expect(c.accountRefreshTimer).not.toBeNull();
    expect(c.currentWatchdog).toBeNull();
    expect(c.deviceKey).not.toBe("");
    expect(r.prefs.deviceKey).toBe(c.deviceKey);
  });

  // "reject" makes a preference write fail and "hang" leaves it unfinished. Start-up must not wait
  // on either one without a limit.
  it.each(["reject", "hang"] as const)(
    "reaches home when no preference write lands (%s), with a MAC it cannot keep",
    async (failingWrites) => {
      // With an empty stored MAC the controller has to make one up, which must look like six
      // lower-case hex pairs.
      const r = await startedRig({ failingWrites, prefs: { device_mac: "" } });
      const c = r.controller;
      void c.runStartupTasks();
      await r.until(() => c.phase === "home", 60_000);
      expect(c.deviceMac).toMatch(/^[0-9a-f]{2}(:[0-9a-f]{2}){5}$/);
      // The service met the device by the MAC made in this run, and the value is read back.
      expect(r.peers.service.state.book.devices.has(c.deviceMac.toUpperCase())).toBe(true);
      // Although no write landed, the preferences must still return the values of this run;
      // otherwise a later step could identify itself as a different device.
      expect([r.prefs.getString("device_mac"), r.prefs.deviceKey]).toEqual([
        c.deviceMac,
        c.deviceKey,
      ]);
      // From the sign-in page a partner sign-in still reaches the service.
      const before = r.peers.service.state.count("/partner_login");
      const signIn = c.signInPartner(demoPartner.code, demoPartner.username, demoPartner.password);
      expect(await r.settle(signIn, 60_000)).toBeNull();
      // Exactly one more request, so the sign-in was neither held up by the stuck writes nor sent
      // twice.
      expect(r.peers.service.state.count("/partner_login")).toBe(before + 1);
      expect(c.phase).toBe("home");
    },
  );

  it("opens a list again from its cache and refreshes it from the panel", async () => {
    const r = await startedRig();
    const c = r.controller;
    await r.settle(c.runStartupTasks());
    // The cache has to be complete before the list is opened again, or the second open could not
    // come from it.
    await cacheWritten(r);
    let fromCache = false;
    // The flag is sampled at each notification because the refresh that follows the cached open
    // may have replaced it by the time home is reached.
    c.addListener(() => {
      if (c.catalogStore.fromCache) fromCache = true;
    });
    const before = r.peers.panel.requests.length;
    const reopen = c.switchList(c.openEntry!);
    // The phase is still "home" from the first run, so waiting for "home" straight away could
    // succeed before the reopening had begun.
    await r.until(() => c.phase === "boot");
    await r.until(() => c.phase === "home");
    await reopen;
    expect(fromCache).toBe(true);
    expect(c.openCatalog?.movies.length).toBe(r.peers.panel.catalog.vod.length);
    // The refresh after the cached open asked the panel for all six kinds again.
    expect(r.peers.panel.requests.length - before).toBeGreaterThanOrEqual(6);
    expect(loadErrors(r.queue)).toEqual([]);
  });

  it("goes to the network phase when the service gives no answer within the 40 s budget", async () => {
    const r = await startedRig();
    // All of the service's addresses are silenced, so no fallback address can rescue the sign-in.
    for (let base = 0; base < r.peers.service.baseUrls.length; base++) {
      await r.peers.service.faults.set(base, { kind: "silence" });
    }
    const c = r.controller;
    void c.runStartupTasks();
    // The limit of 45 s leaves a margin over the 40 s budget under test.
    await r.until(() => c.phase === "network", 45_000, 250);
    expect(loadErrors(r.queue)).toEqual(["timeout@mac_initial"]);
  });

  it("goes to the network phase on a service error code", async () => {
    const r = await startedRig();
    // Here the service does answer, with a 503 and a code, and that has to end in the same phase
    // as silence.
    for (let base = 0; base < r.peers.service.baseUrls.length; base++) {
      await r.peers.service.faults.set(base, {
        kind: "serverError",
        status: 503,
        code: "maintenance",
      });
    }
    const c = r.controller;
    await c.runStartupTasks();
    expect(c.phase).toBe("network");
  });
});

describe("list issues", () => {
  // `event` is the expected log entry, an error name and the step it happened in, joined by "@".
  // `setup` runs on the finished rig but before start-up, so the first probe already meets the
  // fault.
  const cases: {
    name: string;
    reason: string;
    event: string;
    setup: (r: Rig) => Promise<void> | void;
  }[] = [
    {
      name: "refused credentials",
      reason: "refused",
      event: "list_refused@list_auth",
      setup: (r) => {
        r.peers.panel.users[0]!.auth = 0;
      },
    },
    {
      name: "an expired line",
      reason: "expired",
      event: "list_expired@list_auth",
      setup: (r) => {
        r.peers.panel.users[0]!.status = "Expired";
      },
    },
    {
      name: "an answer that is not understood",
      reason: "invalid",
      event: "list_invalid@list_auth",
      setup: (r) => r.peers.panel.faults.set("probe", { kind: "list" }),
    },
    {
      name: "a panel that is down on every route",
      reason: "down",
      event: "list_down@list_auth",
      // Failing the probe is not enough: with a route left in the service the controller would
      // still get home, as the test after this table shows.
      setup: (r) => {
        r.peers.panel.faults.set("probe", { kind: "status", status: 503 });
        r.peers.service.state.routes.clear();
      },
    },
  ];

  it.each(cases)("$name ends in the issue $reason", async ({ reason, event, setup }) => {
    const r = await startedRig();
    await setup(r);
    const c = r.controller;
    void c.runStartupTasks();
    await r.until(() => c.phase === "listIssue");
    expect(c.issueReason).toBe(reason);
    expect(loadErrors(r.queue)).toContain(event);
    expect(c.openCatalog).toBeNull();
  });

  it("reaches a panel that is down at first through the service's route", async () => {
    const r = await startedRig();
    r.peers.panel.faults.set("probe", { kind: "status", status: 503 });
    const c = r.controller;
    void c.runStartupTasks();
    await r.until(() => c.phase === "home");
    // The direct probe fails, so the list must have been opened on the panel's alias host, after
    // asking the service for a route exactly once.
    expect(c.openEndpoint?.base).toContain(new URL(r.peers.panel.aliasUrl).host);
    expect(r.peers.service.state.count("/playlist_route")).toBe(1);
  });

  it("ends in the issue expired when the account has its own-list flag but no lists", async () => {
    // No new lists are handed out either, so the account stays empty. With the own-list flag that
    // counts as expired; the same empty account without the flag gives login_mac_not_found in the
    // sign-in tests.
    const r = await startedRig({ peers: { service: { listsForNewDevice: () => [] } } });
    r.peers.service.state.book.addDevice({
      mac: "02:00:00:aa:bb:cc",
      ownLists: [],
      hasOwnPlaylist: true,
    });
    const c = r.controller;
    await c.runStartupTasks();
    expect(c.phase).toBe("listIssue");
    expect(c.issueReason).toBe("expired");
  });

  // The lower bound of `within` shows that the time-out was really waited for, and the upper one
  // that no second wait was added. A hanging probe ends after 15 to 20 s, a hanging catalog after
  // 40 to 40.5 s.
  it.each([
    {
      name: "its probe",
      targets: ["probe"],
      event: "list_down@list_auth",
      within: [15_000, 20_000],
    },
    {
      name: "its catalog",
      targets: [
        "get_live_categories",
        "get_vod_categories",
        "get_series_categories",
        "get_live_streams",
        "get_vod_streams",
        "get_series",
      ],
      event: "open_timeout@list_open",
      within: [40_000, 40_500],
    },
  ])("ends a panel hanging on $name in the issue down", async ({ targets, event, within }) => {
    const r = await startedRig();
    for (const target of targets) r.peers.panel.faults.set(target, { kind: "hang" });
    r.peers.service.state.routes.clear();
    const c = r.controller;
    // Time is measured on the rig's clock, the same one that is used to advance the tests.
    const startedAt = r.clock.now();
    void c.runStartupTasks();
    await r.until(() => c.phase === "listIssue", 60_000, 250);
    expect(c.issueReason).toBe("down");
    // The whole list is compared, so one hanging panel must log one error and not one for each
    // request that hangs.
    expect(loadErrors(r.queue)).toEqual([event]);
    const spent = r.clock.now() - startedAt;
    expect(spent).toBeGreaterThanOrEqual(within[0]!);
    expect(spent).toBeLessThanOrEqual(within[1]!);
  });
});

describe("sign-in from the sign-in page", () => {
  // A code with a hyphen or with 21 characters is a format error, and an empty password has its
  // own key. The last two rows are well formed and differ in what is unknown: the password or the
  // partner.
  it.each([
    { code: "DE-MO", user: "demo", pass: "demo", key: "login_err_code_format" },
    { code: "A".repeat(21), user: "demo", pass: "demo", key: "login_err_code_format" },
    { code: "DEMO", user: "demo", pass: "", key: "login_err_empty" },
    { code: "DEMO", user: "demo", pass: "wrong", key: "login_err_invalid_credentials" },
    { code: "NOPE", user: "demo", pass: "demo", key: "login_err_partner_not_found" },
  ])("partner $code/$user/$pass gives $key", async ({ code, user, pass, key }) => {
    const r = await startedRig();
    const c = r.controller;
    // These tests skip start-up, so the device has to be identified explicitly before signing in.
    await c.identifyDevice();
    // A sign-in resolves to the key of a message, or to null when it succeeds.
    expect(await c.signInPartner(code, user, pass)).toBe(key);
  });

  it("signs in with a partner line, trimming code and username", async () => {
    const r = await startedRig();
    const c = r.controller;
    await c.identifyDevice();
    // Just the code and the username carry spaces; the password is passed exactly as it should be
    // sent.
    const pending = c.signInPartner(` ${demoPartner.code} `, ` ${demoPartner.username}`, "demo");
    expect(await r.settle(pending)).toBeNull();
    expect(c.phase).toBe("home");
    expect(c.loginSource).toBe("partner");
  });

  it("answers login_mac_not_found for a device still waiting for its list", async () => {
    const r = await startedRig({ peers: { service: { listsForNewDevice: () => [] } } });
    // The device is known to the service but has no list and no own-list flag, which means waiting
    // rather than expired. The user therefore stays on the sign-in page in "mac" mode.
    r.peers.service.state.book.addDevice({ mac: "02:00:00:aa:bb:cc", ownLists: [] });
    const c = r.controller;
    await c.identifyDevice();
    expect(await c.signInByMac()).toBe("login_mac_not_found");
    expect(c.phase).toBe("entry");
    expect(c.loginMode).toBe("mac");
  });
});

describe("list operations", () => {
  // Common start for the tests below: returns once the phase is "home", without waiting for the
  // start-up promise itself.
  async function atHome(): Promise<Rig> {
    const r = await startedRig();
    void r.controller.runStartupTasks();
    await r.until(() => r.controller.phase === "home");
    return r;
  }

  it("refreshes the open list and comes back home with a notice", async () => {
    const r = await atHome();
    const c = r.controller;
    const refresh = c.refreshList();
    // Checked without any await in between, so refreshList must switch to "boot" synchronously,
    // before its first wait.
    expect(c.phase).toBe("boot");
    await r.until(() => c.phase === "home");
    expect(await refresh).toBe(true);
    expect(c.pendingNotice).toBe("list_updated");
  });

  it("answers remove_soon when the removal endpoint is missing, and offers no removal after", async () => {
    const r = await atHome();
    const c = r.controller;
    // The fault is limited to the removal path, so the other calls to the service go on working,
    // and it is set on all addresses so that none of them can answer.
    for (let base = 0; base < r.peers.service.baseUrls.length; base++) {
      await r.peers.service.faults.set(base, { kind: "notFound" }, { path: "/playlist_remove" });
    }
    expect(c.canRemoveList()).toBe(true);
    expect(await c.removeList()).toBe("remove_soon");
    // The missing endpoint is remembered: the same question was answered with true just before the
    // attempt.
    expect(c.canRemoveList()).toBe(false);
    expect(c.phase).toBe("home");
  });

  it("removes the list and follows the service's answer", async () => {
    const r = await atHome();
    const c = r.controller;
    r.peers.service.state.book.device("02:00:00:aa:bb:cc");
    const result = c.removeList();
    // Removal may show itself by leaving "home" or by closing the catalog, so either one ends the
    // wait. The result is then null, meaning no error.
    await r.until(() => c.phase !== "home" || c.openCatalog === null);
    expect(await result).toBeNull();
  });

  it("signs out of a partner account", async () => {
    const r = await startedRig();
    const c = r.controller;
    await c.identifyDevice();
    const signIn = c.signInPartner(demoPartner.code, demoPartner.username, demoPartner.password);
    await r.until(() => c.phase === "home");
    await signIn;
    expect(await r.settle(c.signOut())).toBeNull();
    // Signing out of the partner account does not lead to the sign-in page here: the device falls
    // back to its MAC sign-in and opens that list.
    expect(c.loginSource).toBe("mac");
    expect(c.phase).toBe("home");
  });
});

describe("timers", () => {
  it("flushes the log 90 s after start, then every 15 minutes, and pings every 15 minutes", async () => {
    const r = await startedRig();
    const c = r.controller;
    void c.runStartupTasks();
    await r.until(() => c.phase === "home");
    r.queue.add("app_error", "first");
    // The first flush is due 90 s after start, so 120 s of waiting covers it.
    await r.until(() => r.peers.service.state.logEvents().length > 0, 120_000, 1000);
    // The count is taken before the clock moves on, so the 15 minutes below must add at least one
    // ping. The second event has to wait for the periodic flush.
    const firstPings = r.peers.service.state.count("/ping");
    r.queue.add("app_error", "second");
    await r.clock.advanceAsync(15 * 60_000);
    await r.until(() => r.peers.service.state.logEvents().length > 1, 60_000, 1000);
    await r.until(() => r.peers.service.state.count("/ping") > firstPings, 60_000, 1000);
  });

  it("stops the keep-alive and the flush in the background and starts them again on resume", async () => {
    const r = await startedRig();
    const c = r.controller;
    void c.runStartupTasks();
    await r.until(() => c.phase === "home");
    c.onPause();
    expect(c.keepAliveTimer).toBeNull();
    expect(c.logFlushTimer).toBeNull();
    // The account refresh stays armed in the background, unlike the other two timers.
    expect(c.accountRefreshTimer).not.toBeNull();
    c.onResume();
    expect(c.keepAliveTimer).not.toBeNull();
    expect(c.logFlushTimer).not.toBeNull();
  });

  it("refreshes the account 6 h plus the jitter after entering home", async () => {
    const r = await startedRig();
    const c = r.controller;
    void c.runStartupTasks();
    await r.until(() => c.phase === "home");
    const before = r.peers.service.state.count("/playlist_information");
    // The jitter is 30 minutes with random() = 0.5.
    r.clock.advance(6 * 3_600_000 + 29 * 60_000);
    expect(r.peers.service.state.count("/playlist_information")).toBe(before);
    r.clock.advance(60_000);
    await r.until(() => r.peers.service.state.count("/playlist_information") > before);
    // A timer must be set again after the refresh, or the account would be refreshed just once.
    await r.until(() => c.accountRefreshTimer !== null);
  });
});
