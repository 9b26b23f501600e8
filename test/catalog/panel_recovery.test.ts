/*
 * Plays a panel's failures through PanelRig on a fake clock and checks what recovery does about
 * them, and at which second. A test scripts the answers of the probe, the lists and the route
 * service, drives the work with `run` or `advanceTo`, then compares the rows recorded in between,
 * so an extra or missing step fails just as a wrong time does. Scripted answers are used up in
 * turn and "ok" follows once they run out, so a script has to match the number of calls made
 * before the moment under test. Tests that look at a later phase empty the timeline first. The
 * last table needs no rig and calls the decision function directly.
 */
import { describe, expect, it } from "vitest";
import { decidePanelRecovery, type PanelFailure } from "../../lib/catalog/panel_recovery";
import { ListLoadError } from "../../lib/catalog/types";
import { type ListAnswer, PanelRig, type ProbeAnswer } from "./panel_rig";

/**
 * Rows of (second, happening) in the order they were recorded. Rows of the same second are
 * compared in order too, so the list also fixes what comes first within one instant.
 */
type Timeline = readonly (readonly [number, string])[];

describe("panel recovery while a list opens", () => {
  it("a panel silent to the probe: a route after 15 s, the probe again there, the list opens on it", async () => {
    const rig = new PanelRig();
    rig.probes.push("hang");
    // A number is the route's delay in milliseconds. The probe gives up at 15 s and the route is
    // asked for then, so its answer lands at 15 + 2 = 17. The probe script is empty by that time,
    // which makes the second probe, the routed one, answer "ok".
    rig.route = 2_000;
    await rig.run(rig.open(), 60);
    const expected: Timeline = [
      [15, "probe: down (network)"],
      [15, "route?"],
      [17, "route: alt.test:8080"],
      [17, "probe routed: ok"],
      [17, "load routed"],
      [17, "open routed"],
    ];
    expect(rig.timeline).toEqual(expected);
  });

  it.each<[string, ProbeAnswer, boolean, Timeline]>([
    [
      "an HTTP error asks for a route too; without one the list is down",
      "http",
      true,
      [
        [0, "probe: down (HTTP)"],
        [0, "route?"],
        [0, "route: none"],
        [0, "issue down: list_down@list_auth"],
      ],
    ],
    [
      "a list that may not ask is down at once",
      "down",
      false,
      [
        [0, "probe: down (network)"],
        [0, "issue down: list_down@list_auth"],
      ],
    ],
    [
      "a refusal is the panel's answer",
      "refused",
      true,
      [
        [0, "probe: refused"],
        [0, "issue refused: list_refused@list_auth"],
      ],
    ],
    [
      "so is an expired line",
      "expired",
      true,
      [
        [0, "probe: expired"],
        [0, "issue expired: list_expired@list_auth"],
      ],
    ],
    [
      "and an answer that is no account",
      "invalid",
      true,
      [
        [0, "probe: invalid"],
        [0, "issue invalid: list_invalid@list_auth"],
      ],
    ],
  ])("probe: %s", async (_name, probe, mayAsk, expected) => {
    const rig = new PanelRig();
    rig.probes.push(probe);
    rig.mayAsk = mayAsk;
    // Only the "http" case gets as far as asking, and there "none" leads to the list issue. In the
    // other cases a request would add a "route?" row and fail the comparison.
    rig.route = "none";
    await rig.run(rig.open(), 60);
    expect(rig.timeline).toEqual(expected);
  });

  it("a route service silent for 10 s counts as no route", async () => {
    const rig = new PanelRig();
    rig.probes.push("down");
    // The rig's promise never settles here, so no "route:" row can appear. The issue at second 10
    // therefore comes from the time limit of the code under test, not from an answer.
    rig.route = "silent";
    await rig.run(rig.open(), 60);
    const expected: Timeline = [
      [0, "probe: down (network)"],
      [0, "route?"],
      [10, "issue down: list_down@list_auth"],
    ];
    expect(rig.timeline).toEqual(expected);
  });

  it("an opening cancelled while its route request runs starts nothing more", async () => {
    const rig = new PanelRig();
    rig.probes.push("down");
    rig.route = 2_000;
    const opening = rig.open();
    // The request went out at second 0 and is due at 2, so the cancellation at 1 falls while it is
    // pending. The rig still records the answer at 2; what must be absent is a routed probe, a
    // load or an issue after it.
    await rig.advanceTo(1);
    rig.cancelled = true;
    await rig.run(opening, 60);
    const expected: Timeline = [
      [0, "probe: down (network)"],
      [0, "route?"],
      [2, "route: alt.test:8080"],
    ];
    expect(rig.timeline).toEqual(expected);
  });

  it("live channels timing out at 60 s: one route switch, a load there, and its failure stands", async () => {
    const rig = new PanelRig();
    // Two hangs, one for each load: the first times out at 60 and the routed one at 60 + 60 = 120.
    // A third load would be answered "ok" and the list would open, so the closing issue row also
    // shows that no further load was made.
    rig.lists.set("live", ["hang", "hang"]);
    await rig.run(rig.open(), 200);
    const expected: Timeline = [
      [0, "probe: ok"],
      [0, "load"],
      [60, "live: timeout"],
      [60, "route?"],
      [60, "route: alt.test:8080"],
      [60, "load routed"],
      [120, "live routed: timeout"],
      [120, "issue down: ListLoadError(down)@list_open"],
    ];
    expect(rig.timeline).toEqual(expected);
  });

  it.each<[string, "live" | "live_cats", ListAnswer, boolean, string]>([
    ["an HTTP error status", "live_cats", "http", true, "live_cats: HTTP 500"],
    ["a network failure on a list that may not ask", "live", "reset", false, "live: reset"],
  ])(
    "a required kind failing by %s ends in the issue at once",
    async (_n, kind, answer, mayAsk, row) => {
      const rig = new PanelRig();
      // With a single scripted failure, a second download of this kind would succeed and let the
      // opening go on. The issue row at second 0 thus shows that the failure was not retried.
      rig.lists.set(kind, [answer]);
      rig.mayAsk = mayAsk;
      await rig.run(rig.open(), 60);
      const expected: Timeline = [
        [0, "probe: ok"],
        [0, "load"],
        [0, row],
        // Without a route asked for: one that may not ask switches nothing.
        [0, "issue down: ListLoadError(down)@list_open"],
      ];
      expect(rig.timeline).toEqual(expected);
    },
  );

  it("refreshes a cached catalog for at most 60 s, then opens on it; the late download is dropped", async () => {
    const rig = new PanelRig();
    await rig.run(rig.open(), 10);
    // The first opening filled the cache and its rows are dropped. It settled without moving the
    // clock, so the second opening starts at 0 again and its rows count from there.
    rig.timeline.length = 0;
    rig.lists.set("series", ["hang"]);
    await rig.run(rig.open(), 100);
    const cached = rig.openCatalog!;
    // Held before the late series request ends at 90, so that the identity check below can tell
    // whether the open catalog's list was swapped after the opening had gone on at 60.
    const series = cached.series;
    await rig.advanceTo(100);
    const expected: Timeline = [
      [0, "probe: ok"],
      [0, "load"],
      [0, "refresh"],
      [60, "log refresh on open failed: cache@list_open"],
      [60, "open"],
      [90, "series: timeout"],
    ];
    expect(rig.timeline).toEqual(expected);
    expect(cached.series).toBe(series);
    expect(rig.store.fromCache).toBe(false);
  });
});

describe("panel recovery of an open list", () => {
  it("movies failing in the background: tries after 5 s and 15 s more, then a retry on a new route", async () => {
    const rig = new PanelRig();
    // Three resets go to the background tries at 0, 5 and 20, the fourth to the manual retry at
    // 21. The download repeated on the new route finds the script empty and gets "ok", hence
    // `retry: true`.
    rig.lists.set("vod", ["reset", "reset", "reset", "reset"]);
    await rig.run(rig.open(), 60);
    await rig.advanceTo(21);
    // The retry is awaited before `note` is called, so its result row follows the rows it caused.
    // `run` gives undefined if the work has not settled by second 60, which would show as "retry:
    // undefined".
    rig.note(`retry: ${await rig.run(rig.refresher.retryKind("vod"), 60)}`);
    const expected: Timeline = [
      [0, "probe: ok"],
      [0, "load"],
      [0, "vod: reset"],
      [5, "vod: reset"],
      [6, "open"],
      [20, "vod: reset"],
      [20, "vod failed"],
      [21, "vod: reset"],
      [21, "route?"],
      [21, "route: alt.test:8080"],
      [21, "retry: true"],
    ];
    expect(rig.timeline).toEqual(expected);
    expect(rig.openCatalog?.failedKinds.size).toBe(0);
  });

  it("a retry that fails by HTTP is logged without a route; one after the list's route was asked logs too", async () => {
    const rig = new PanelRig();
    // The first three HTTP errors are used up by the background tries before second 30 and the
    // fourth by the first retry. The second retry takes two resets, one before and one after the
    // route switch, and the third retry takes the last.
    rig.lists.set("series", ["http", "http", "http", "http", "reset", "reset", "reset"]);
    await rig.run(rig.open(), 60);
    await rig.advanceTo(30);
    rig.timeline.length = 0;
    rig.note(`retry: ${await rig.run(rig.refresher.retryKind("series"), 60)}`);
    rig.note(`retry: ${await rig.run(rig.refresher.retryKind("series"), 60)}`);
    rig.note(`retry: ${await rig.run(rig.refresher.retryKind("series"), 60)}`);
    const expected: Timeline = [
      [30, "series: HTTP 500"],
      [30, "log series: retry failed@list_retry"],
      [30, "retry: false"],
      [30, "series: reset"],
      [30, "route?"],
      [30, "route: alt.test:8080"],
      [30, "series routed: reset"],
      [30, "log series: retry failed@list_retry"],
      [30, "retry: false"],
      // The list's one route was asked: the network failure has no route left to try.
      [30, "series routed: reset"],
      [30, "log series: retry failed@list_retry"],
      [30, "retry: false"],
    ];
    expect(rig.timeline).toEqual(expected);
  });

  it("a retry whose catalog was replaced meanwhile switches and logs nothing", async () => {
    const rig = new PanelRig();
    rig.lists.set("vod", ["reset", "reset", "reset", "hang"]);
    await rig.run(rig.open(), 60);
    await rig.advanceTo(30);
    rig.timeline.length = 0;
    const retry = rig.refresher.retryKind("vod");
    // The retry is already running and its download hangs, so the catalog goes away under it. When
    // the time-out comes at 30 + 90 = 120, neither a "route?" nor a log row may follow, although
    // the same failure on an open catalog would cause one.
    rig.openCatalog = null;
    rig.note(`retry: ${await rig.run(retry, 200)}`);
    expect(rig.timeline).toEqual([
      [120, "vod: timeout"],
      [120, "retry: false"],
    ]);
  });

  it("a refresh failing by a network failure switches the route once; an HTTP error never", async () => {
    const rig = new PanelRig();
    await rig.run(rig.open(), 60);
    rig.timeline.length = 0;
    // Set after the opening, which needs "ok" for series. The three refreshes use one, two and one
    // of these answers: the HTTP error, then a reset on each side of the route switch, then a
    // reset on the route already in use.
    rig.lists.set("series", ["http", "reset", "reset", "reset"]);
    for (let i = 0; i < 3; i++) {
      rig.note(`refresh: ${await rig.run(rig.refresher.refreshCatalog(rig.openCatalog!), 60)}`);
    }
    const expected: Timeline = [
      [0, "series: HTTP 500"],
      [0, "refresh: false"],
      [0, "series: reset"],
      [0, "route?"],
      [0, "route: alt.test:8080"],
      [0, "series routed: reset"],
      [0, "refresh: false"],
      [0, "series routed: reset"],
      [0, "refresh: false"],
    ];
    expect(rig.timeline).toEqual(expected);
  });

  it("a failing stream gets a route only when a short probe finds the panel unreachable", async () => {
    const rig = new PanelRig();
    await rig.run(rig.open(), 60);
    rig.timeline.length = 0;
    // The opening's own probe has run, so these two answers are left for the stream checks. The
    // call at 20 adds no probe row and leaves "down" for the one at 31.
    rig.probes.push("ok", "down");
    const stream = async () => {
      const url = `${rig.openEndpoint!.base}/live/u/p/1.ts`;
      rig.note(`stream: ${(await rig.routes.resolveStreamUrlViaRoute(url)) ?? "none"}`);
    };
    await rig.run(stream(), 60);
    await rig.advanceTo(20);
    await rig.run(stream(), 60);
    // The reachability answer is reused for 30 s after it came.
    await rig.advanceTo(31);
    await rig.run(stream(), 60);
    const expected: Timeline = [
      [0, "probe: ok"],
      [0, "stream: none"],
      [20, "stream: none"],
      [31, "probe: down (network)"],
      [31, "route?"],
      [31, "route: alt.test:8080"],
      [31, "stream: http://alt.test:8080/live/u/p/1.ts"],
    ];
    expect(rig.timeline).toEqual(expected);
  });
});

describe("the texts a failed opening logs", () => {
  it.each<[PanelFailure, string]>([
    [
      { step: "load", error: new ListLoadError("down", true), demo: true, routeTried: true },
      "ListLoadError(down) demo@list_open",
    ],
    [
      { step: "load", error: null, demo: false, routeTried: false },
      "ListLoadError(down)@list_open",
    ],
    [{ step: "refreshOnOpen", demo: true }, "refresh on open failed: cache demo@list_open"],
  ])("%j is logged as %s", (failure, logged) => {
    const action = decidePanelRecovery(failure);
    // An action without a message falls back to its name, so a wrong decision fails with a
    // readable text instead of an undefined one.
    expect("message" in action ? `${action.message}@${action.where}` : action.action).toBe(logged);
  });
});
