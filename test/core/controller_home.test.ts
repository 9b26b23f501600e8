/** What the controller fetches and holds for the home page: featured titles, updates, credits, messages. */
import { describe, expect, it } from "vitest";
import { AccountRecord } from "../../lib/backend/account_record";
import type { JsonObject } from "../../lib/backend/wire_json";
import { Announcement } from "../../lib/core/announcement";
import {
  loadErrors,
  offlineController,
  type Rig,
  type RigOptions,
  rigPerTest,
  testDevice,
} from "./controller_harness";

const MIN = 60_000;
const HOUR = 60 * MIN;
const startRigForTest = rigPerTest();

async function started(options: RigOptions = {}): Promise<Rig> {
  const rig = await startRigForTest(options);
  await rig.controller.identifyDevice();
  return rig;
}

describe("featured titles", () => {
  it.each([
    { name: "nothing stored", lang: null, ago: 0, attemptAgo: null, asks: 1 },
    { name: "fresh lists of this language", lang: "pt", ago: 5 * HOUR, attemptAgo: null, asks: 0 },
    { name: "stale lists", lang: "pt", ago: 7 * HOUR, attemptAgo: null, asks: 1 },
    {
      name: "stale lists, an attempt 10 min ago",
      lang: "pt",
      ago: 7 * HOUR,
      attemptAgo: 10 * MIN,
      asks: 0,
    },
    { name: "lists of the other language", lang: "en", ago: MIN, attemptAgo: null, asks: 1 },
    { name: "lists stored in the future", lang: "pt", ago: -HOUR, attemptAgo: null, asks: 0 },
  ])("$name: $asks request(s)", async ({ lang, ago, attemptAgo, asks }) => {
    const r = await started();
    const c = r.controller;
    const now = r.clock.now();
    if (lang !== null) {
      await r.prefs.saveHomeFeatured(
        { movies: [{ id: 5, title: "Old" }], series: [] },
        lang,
        now - ago,
      );
    }
    const service = r.peers.service.state;
    if (attemptAgo !== null) {
      // An earlier attempt that the service answered with nothing to show.
      const served = service.featured;
      service.featured = { pt: { movies: [], series: [] } };
      r.clock.setWallTime(now - attemptAgo);
      await r.settle(c.refreshHomeFeatured());
      r.clock.setWallTime(now);
      service.featured = served;
    }
    const before = service.count("/home_featured");
    let notified = 0;
    c.addListener(() => notified++);
    await r.settle(c.refreshHomeFeatured());
    expect(service.count("/home_featured") - before).toBe(asks);
    expect(notified).toBe(asks);
    if (asks === 1) {
      const served = r.peers.service.state.featured.pt!.movies.length;
      expect(c.homeFeatured().movies.length).toBe(served);
      expect([r.prefs.homeFeaturedLang, r.prefs.homeFeaturedAt]).toEqual(["pt", now]);
    } else if (lang !== null) {
      expect(c.homeFeatured().movies.map((m) => m.title)).toEqual(["Old"]);
    }
  });

  it("waits 30 minutes after a failed attempt, and keeps what it had on an empty answer", async () => {
    const r = await started();
    const c = r.controller;
    const service = r.peers.service;
    for (let b = 0; b < service.baseUrls.length; b++) await service.faults.refuse(b);
    await r.settle(c.refreshHomeFeatured());
    await service.faults.clear();
    r.clock.setWallTime(r.clock.now() + 29 * MIN);
    await r.settle(c.refreshHomeFeatured());
    expect(service.state.count("/home_featured")).toBe(0);
    service.state.featured = { pt: { movies: [], series: [] } };
    r.clock.setWallTime(r.clock.now() + MIN);
    await r.settle(c.refreshHomeFeatured());
    expect(service.state.count("/home_featured")).toBe(1);
    expect([r.prefs.homeFeaturedJson, c.featured]).toEqual([undefined, null]);
    expect(c.homeFeatured().isEmpty).toBe(true);
  });

  it.each(["reject", "hang"] as const)(
    "shows lists whose save fails (%s) and logs the failure once per key",
    async (failingWrites) => {
      const r = await started({ failingWrites });
      const c = r.controller;
      let notified = 0;
      c.addListener(() => notified++);
      await r.settle(c.refreshHomeFeatured());
      expect(notified).toBe(1);
      const served = r.peers.service.state.featured.pt!.movies.length;
      expect(c.homeFeatured().movies.length).toBe(served);
      const failures = r.queue.snapshot().filter((e) => e.where === "prefs_write");
      // The queue's own save fails too, and is logged once: no loop of failure reports.
      expect(failures.map((e) => e.msg.split(":")[0]).sort()).toEqual(
        failingWrites === "reject"
          ? ["app_log_queue", "home_featured", "home_featured_at", "home_featured_lang"]
          : ["home_featured"],
      );
    },
  );

  it("asks once when home is entered and the account is refreshed close together", async () => {
    const r = await started();
    const c = r.controller;
    c.startHomeTimers();
    await r.settle(c.refreshAccount());
    await r.until(() => c.featured !== null);
    expect(r.peers.service.state.count("/home_featured")).toBe(1);
  });
});

describe("account refresh", () => {
  it("stores the answer's tags, channels and options, and nothing else of it", async () => {
    const r = await started({ prefs: { demo_url: "http://kept/get.php" } });
    const c = r.controller;
    await r.prefs.setQualityTags(["FHD"]);
    await r.prefs.setHomeLiveChannels(["News"]);
    Object.assign(r.peers.service.state.extras, {
      demoUrl: "",
      qualityTags: [],
      homeLiveChannels: [],
      loginOptions: { partner: true },
      messages: [{ id: "m", title: "New" }],
    });
    await r.settle(c.refreshAccount());
    expect(r.prefs.demoUrl).toBe("http://kept/get.php");
    expect([r.prefs.has("quality_tags"), r.prefs.has("home_live_channels")]).toEqual([
      false,
      false,
    ]);
    expect([c.loginOptions.mac, c.loginOptions.partner]).toEqual([false, true]);
    expect([c.account, c.deviceKey, c.announcements]).toEqual([null, "", []]);
  });

  it.each([
    ["an error object", { status: "error", code: "bad_request" }],
    ["data that is no account", { status: "ok", data: { note: "maintenance" } }],
  ])("keeps what is stored when the answer is %s", async (_name, answer) => {
    const r = await started();
    await r.prefs.setQualityTags(["FHD"]);
    await r.prefs.setHomeLiveChannels(["News"]);
    const service = r.peers.service;
    for (let b = 0; b < service.baseUrls.length; b++) {
      await service.faults.set(b, { kind: "answer", answer }, { path: "/playlist_information" });
    }
    await r.settle(r.controller.refreshAccount());
    expect(service.state.count("/playlist_information")).toBeGreaterThan(0);
    expect([r.prefs.qualityTags, r.prefs.homeLiveChannels]).toEqual([["FHD"], ["News"]]);
  });
});

describe("update check", () => {
  const updatable = { controller: { deviceInfo: { ...testDevice, canInstallUpdates: true } } };

  it("is disabled where the host cannot install a package", async () => {
    const r = await started();
    expect(await r.controller.checkForUpdate(true)).toBe("disabled");
    expect(r.peers.service.state.count("/app_update")).toBe(0);
  });

  it("asks once per 6 hours unless forced, and publishes an offer", async () => {
    const r = await started(updatable);
    const c = r.controller;
    const service = r.peers.service;
    const asked = r.clock.now();
    expect(await r.settle(c.checkForUpdate())).toBe("noOffer");
    const first = c.lastUpdateCheck;
    expect(first).toBe(asked);
    service.offerUpdate({ version: "2.0.9" });
    r.clock.setWallTime(first + 6 * HOUR - MIN);
    expect(await r.settle(c.checkForUpdate())).toBe("deferred");
    expect(service.state.count("/app_update")).toBe(1);
    expect(await r.settle(c.checkForUpdate(true))).toBe("available");
    expect(c.updateOffer.value?.version).toBe("2.0.9");
    const sent = service.state.requests.filter((q) => q.path === "/app_update").at(-1);
    expect(sent?.body).toMatchObject({ abi: "x86_64", lang: "pt" });
    r.clock.setWallTime(first - MIN);
    expect(await r.settle(c.checkForUpdate())).toBe("available");
  });

  it("is busy while one runs, deferred in the background", async () => {
    const r = await started(updatable);
    const c = r.controller;
    const running = c.checkForUpdate();
    expect(await c.checkForUpdate(true)).toBe("busy");
    await r.settle(running);
    c.onPause();
    expect(await c.checkForUpdate(true)).toBe("deferred");
  });

  it("keeps a postponed version quiet for a day, unless it is required or asked for", async () => {
    const r = await started(updatable);
    const c = r.controller;
    const service = r.peers.service;
    service.offerUpdate({ version: "2.0.9" });
    expect(await r.settle(c.checkForUpdate())).toBe("available");
    const offer = c.updateOffer.value!;
    await c.snoozeUpdate(offer);
    expect(c.updateOffer.value).toBeNull();
    expect(r.prefs.updateSnoozedVersion).toBe("2.0.9");
    r.clock.setWallTime(r.clock.now() + 7 * HOUR);
    expect(await r.settle(c.checkForUpdate())).toBe("deferred");
    expect(c.updateOffer.value).toBeNull();
    expect(await r.settle(c.checkForUpdate(true))).toBe("available");
    service.offerUpdate({ version: "2.0.9", required: true });
    r.clock.setWallTime(r.clock.now() + 7 * HOUR);
    expect(await r.settle(c.checkForUpdate())).toBe("available");
    r.clock.setWallTime(r.clock.now() + 18 * HOUR);
    service.offerUpdate({ version: "2.0.9" });
    expect(await r.settle(c.checkForUpdate())).toBe("available");
  });

  it.each([
    {
      name: "an invalid offer",
      change: (r: Rig) => {
        r.peers.service.state.update = { ...r.peers.service.state.update!, sha256: "nope" };
      },
      result: "failed",
      keeps: true,
    },
    {
      name: "an offer no newer than this version",
      change: (r: Rig) => {
        r.peers.service.state.update = { ...r.peers.service.state.update!, version: "2.0.8" };
      },
      result: "noOffer",
      keeps: false,
    },
    {
      name: "nothing offered any more",
      change: (r: Rig) => {
        r.peers.service.state.update = null;
      },
      result: "noOffer",
      keeps: false,
    },
    {
      name: "an ok answer without an update member",
      change: async (r: Rig) => {
        const answer = { kind: "answer", answer: { status: "ok" } } as const;
        await r.peers.service.faults.set(0, answer, { path: "/app_update" });
      },
      result: "noOffer",
      keeps: false,
    },
    {
      name: "an answer whose status is not exactly ok",
      change: async (r: Rig) => {
        const answer = { kind: "answer", answer: { status: "OK", update: null } } as const;
        await r.peers.service.faults.set(0, answer, { path: "/app_update" });
      },
      result: "failed",
      keeps: true,
    },
    {
      name: "no update endpoint",
      change: async (r: Rig) => {
        for (let b = 0; b < r.peers.service.baseUrls.length; b++) {
          await r.peers.service.faults.set(b, { kind: "notFound" }, { path: "/app_update" });
        }
      },
      result: "unsupported",
      keeps: true,
    },
    {
      name: "a plain answer over http",
      change: async (r: Rig) => {
        for (let b = 0; b < r.peers.service.baseUrls.length; b++) {
          await r.peers.service.faults.plainOnly(b);
        }
      },
      result: "failed",
      keeps: true,
    },
  ])("$name gives $result", async ({ change, result, keeps }) => {
    const r = await started(updatable);
    const c = r.controller;
    r.peers.service.offerUpdate({ version: "2.0.9" });
    await r.settle(c.checkForUpdate());
    const held = c.updateOffer.value;
    const lastCheck = c.lastUpdateCheck;
    await change(r);
    r.clock.setWallTime(r.clock.now() + 6 * HOUR);
    expect(await r.settle(c.checkForUpdate())).toBe(result);
    expect(c.updateOffer.value === held).toBe(keeps);
    expect(c.lastUpdateCheck === lastCheck).toBe(result !== "noOffer");
    expect(c.updateCheckRunning).toBe(false);
  });

  it("runs once the start-up answer is in, and arms the 30-minute timer", async () => {
    const r = await started(updatable);
    const c = r.controller;
    void c.runStartupTasks();
    await r.until(() => c.phase === "home");
    await r.until(() => !c.updateCheckRunning && c.lastUpdateCheck > 0);
    expect(c.updateTimer).not.toBeNull();
    expect(r.peers.service.state.count("/app_update")).toBe(1);
    expect(loadErrors(r.queue)).toEqual([]);
  });
});

describe("person credits", () => {
  it("asks once per name and language, and nothing for a short name", async () => {
    const r = await started();
    const cache = r.controller.creditsCache();
    expect(r.controller.creditsCache()).toBe(cache);
    expect((await cache.lookup("ab", "pt")).isEmpty).toBe(true);
    const [name] = [...r.peers.service.state.people.keys()];
    const [a, b] = await r.settle(
      Promise.all([cache.lookup(name!, "pt"), cache.lookup(name!, "pt")]),
    );
    expect(a).toBe(b);
    expect(a!.isEmpty).toBe(false);
    await r.settle(cache.lookup(name!, "pt"));
    expect(r.peers.service.state.count("/person_search")).toBe(1);
    r.clock.setWallTime(r.clock.now() + 10 * MIN);
    await r.settle(cache.lookup(name!, "pt"));
    expect(r.peers.service.state.count("/person_search")).toBe(2);
  });
});

describe("announcements and the pending notice", () => {
  const message = (id: string, extra: JsonObject = {}): JsonObject => ({
    id,
    title: `T${id}`,
    ...extra,
  });
  /** An account answer carrying the given messages. */
  const withMessages = (messages: JsonObject[]) =>
    AccountRecord.fromJson({ messages }, Announcement.fromJson);

  it("gives the due messages in order, once for good or once per run", async () => {
    const t = offlineController();
    const c = t.controller;
    c.adoptAccount(
      withMessages([
        message("gone", { until: "1969-12-31T23:59:59Z" }),
        message("once", { frequency: "once" }),
        message("run"),
      ]),
    );
    expect(c.nextAnnouncement()?.id).toBe("once");
    c.markAnnouncementShown(c.nextAnnouncement()!);
    await t.prefs.flush();
    expect(t.prefs.seenMessages()).toEqual(["once"]);
    expect(c.nextAnnouncement()?.id).toBe("run");
    c.markAnnouncementShown(c.nextAnnouncement()!);
    expect(c.nextAnnouncement()).toBeNull();
    expect(c.shownAnnouncements.has("run")).toBe(true);
  });

  it("shows a message until its end time, and not from then on", () => {
    const t = offlineController();
    const c = t.controller;
    c.adoptAccount(withMessages([message("soon", { until: new Date(MIN).toISOString() })]));
    expect(c.nextAnnouncement()?.id).toBe("soon");
    t.clock.setWallTime(MIN);
    expect(c.nextAnnouncement()).toBeNull();
  });

  it("hands the pending notice out once", () => {
    const { controller: c } = offlineController();
    c.returnHome("list_updated");
    c.cancelHomeTimers();
    expect([c.takePendingNotice(), c.takePendingNotice()]).toEqual(["list_updated", null]);
  });
});
