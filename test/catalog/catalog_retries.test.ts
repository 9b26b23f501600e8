/*
 * Checks the timing of a catalog load with a fake clock and a source that answers from a script,
 * without files or a network. Failed background kinds are tried again at set delays while load
 * itself returns after 6 s at the latest, and the missing kinds report through the callback when
 * they arrive. A failure of a required kind rejects the load instead, with an error that says
 * whether trying again makes sense.
 */
import { describe, expect, it } from "vitest";
import { FakeClock, flushMicrotasks } from "../../lib/base/clock";
import { inProcessCatalogParser } from "../../lib/catalog/catalog_parser";
import { CatalogStore, type ListSource } from "../../lib/catalog/catalog_store";
import type { CatalogKind } from "../../lib/catalog/types";
import { XtreamEndpoint, XtreamHttpError } from "../../lib/catalog/xtream_client";
import { HttpError } from "../../lib/platform/http";

const endpoint = new XtreamEndpoint({ base: "http://panel.example", username: "u", password: "p" });
const list = new TextEncoder().encode('[{"stream_id":1,"name":"A"}]');

/** A panel answering each action from a script: "ok", "http" (500), "net" (reset) or "wait". */
function scripted(script: Record<string, string[]>) {
  const calls: Record<string, number> = {};
  const waiting: (() => void)[] = [];
  const source: ListSource = {
    getActionBytes: (_e, action) => {
      // The nth request of an action takes the nth step of its script, and requests beyond the
      // script's end are answered "ok".
      const n = calls[action] ?? 0;
      calls[action] = n + 1;
      const step = script[action]?.[n] ?? "ok";
      if (step === "http") return Promise.reject(new XtreamHttpError(500));
      if (step === "net") return Promise.reject(new HttpError("transport", "reset"));
      // The answer is held back until release runs. Each answer is its own copy of the bytes, so a
      // consumer that gives up its buffer cannot empty another's.
      if (step === "wait") return new Promise((r) => waiting.push(() => r(list.slice())));
      return Promise.resolve(list.slice());
    },
  };
  const release = () => {
    // The queue is emptied before anything resumes, so a request that starts waiting meanwhile is
    // left for the next release.
    for (const resume of waiting.splice(0)) resume();
  };
  return { source, calls, release };
}

function storeOn(source: ListSource, clock: FakeClock) {
  return new CatalogStore({
    source,
    parser: inProcessCatalogParser(),
    clock,
    files: null,
    listsDirectory: null,
  });
}

describe("background kinds on the clock", () => {
  it("tries again after 5 s and after 15 s more, and returns after 6 s at most", async () => {
    const clock = new FakeClock();
    // The movies fail once by HTTP status and once by network, which shows that a background kind
    // is repeated after either.
    const panel = scripted({ get_vod_streams: ["http", "net", "ok"], get_series: ["wait"] });
    const done: CatalogKind[] = [];
    let returned = false;
    const loading = storeOn(panel.source, clock)
      .load(
        endpoint,
        (k) => done.push(k),
        () => {},
      )
      .then((s) => {
        returned = true;
        return s;
      });
    // The first downloads and parses settle at the start, however many turns they take.
    await flushMicrotasks(200);
    // One millisecond short of the first delay there must be no second request yet; the next
    // millisecond brings it.
    await clock.advanceAsync(4_999);
    expect(panel.calls.get_vod_streams).toBe(1);
    await clock.advanceAsync(1);
    expect(panel.calls.get_vod_streams).toBe(2);
    expect(returned).toBe(false);
    await clock.advanceAsync(1_000);
    expect(returned).toBe(true);
    const snapshot = await loading;
    // Both kinds are listed: the movies are between two tries and the series answer is still held
    // back.
    expect([...snapshot.backgroundKinds]).toEqual(["vod", "series"]);
    // The second try was at 5,000 ms, so the third is due at 20,000. The clock stands at 6,000,
    // and 13,999 more stops 1 ms before it.
    await clock.advanceAsync(13_999);
    expect(panel.calls.get_vod_streams).toBe(2);
    await clock.advanceAsync(1);
    await flushMicrotasks();
    expect(panel.calls.get_vod_streams).toBe(3);
    expect(done).toEqual(["vod"]);
    expect(snapshot.movies).toHaveLength(1);
    panel.release();
    await flushMicrotasks();
    expect(done).toEqual(["vod", "series"]);
  });

  it("returns as soon as both background kinds are in", async () => {
    const clock = new FakeClock();
    const panel = scripted({});
    const snapshot = await storeOn(panel.source, clock).load(
      endpoint,
      () => {},
      () => {},
    );
    expect(snapshot.backgroundKinds.size).toBe(0);
    // A new fake clock gives the starting time, so a difference of 0 means that the load did not
    // sit out its 6 s wait.
    expect(clock.now() - new FakeClock().now()).toBe(0);
  });

  it("calls a required kind's network failure retryable, and an HTTP error not", async () => {
    for (const [step, retryable] of [
      ["net", true],
      ["http", false],
    ] as const) {
      // Live categories are a required kind, so a single failed answer rejects the load.
      const store = storeOn(scripted({ get_live_categories: [step] }).source, new FakeClock());
      const error = await store
        .load(
          endpoint,
          () => {},
          () => {},
        )
        .catch((e) => e);
      expect(error.retryable).toBe(retryable);
    }
  });
});
