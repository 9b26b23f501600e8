/*
 * Exercises the preference store over an in-memory key-value store: defaults on an empty store,
 * how odd stored values are read, what the setters write, and how writes queue up and fail. Cases
 * write through a setter and read back through a getter or as the raw stored text, so both the
 * meaning and the stored form are pinned. Stored key names appear here as literals, so renaming a
 * key breaks these cases, just as it would lose values already stored under it. The last group
 * puts in stores that refuse, reject or hang, and checks that callers still get an answer and
 * values stay readable.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../../lib/base/clock";
import { WRITE_WAIT_MS } from "../../lib/core/pref_writes";
import { openPrefsStore, PrefsStore } from "../../lib/core/prefs_store";
import type { KeyValueStore, StoredValue } from "../../lib/platform/kv_store";
import { MemoryKeyValueStore } from "../../lib/platform/kv_store";

/**
 * The defaults table and the PIN reset case expect this same PIN, so change them together.
 */
const options = { defaultPin: "4826" };

/**
 * Seeds raw stored values past the setters, so a case can hold a type or spelling that the getters
 * do not expect, such as the number 7 under "stream_format".
 */
function prefsWith(initial: Record<string, StoredValue> = {}): PrefsStore {
  return PrefsStore.inMemory(options, initial);
}

describe("PrefsStore defaults", () => {
  // Values are compared by content, so a new empty array or Map passes. homeFeaturedJson is the
  // odd one: with nothing stored it reads as undefined, not as an empty value.
  it.each<[string, (p: PrefsStore) => unknown, unknown]>([
    ["language", (p) => p.language, "pt"],
    ["deviceKey", (p) => p.deviceKey, ""],
    ["playlistId", (p) => p.playlistId, ""],
    ["loginMode", (p) => p.loginMode, ""],
    ["demoUrl", (p) => p.demoUrl, ""],
    ["qualityTags", (p) => p.qualityTags, []],
    ["homeLiveChannels", (p) => p.homeLiveChannels, []],
    ["homeFeaturedJson", (p) => p.homeFeaturedJson, undefined],
    ["homeFeaturedLang", (p) => p.homeFeaturedLang, ""],
    ["homeFeaturedAt", (p) => p.homeFeaturedAt, 0],
    ["updateSnoozedVersion", (p) => p.updateSnoozedVersion, ""],
    ["updateSnoozedAt", (p) => p.updateSnoozedAt, 0],
    ["logQueueText", (p) => p.logQueueText, ""],
    ["seenMessages", (p) => p.seenMessages(), []],
    ["liveGrouping", (p) => p.liveGrouping, true],
    ["streamFormat", (p) => p.streamFormat, "auto"],
    ["videoMode", (p) => p.videoMode, "auto"],
    ["videoFit", (p) => p.videoFit, "original"],
    ["qualityChoices", (p) => p.qualityChoices(), new Map()],
    ["parentalPin", (p) => p.parentalPin, "4826"],
    ["catalogOrder movie", (p) => p.catalogOrder("movie"), "newest"],
    ["hiddenCategories live", (p) => p.hiddenCategories("live"), []],
  ])("%s reads its default on an empty store", (_name, read, expected) => {
    expect(read(prefsWith())).toEqual(expected);
  });

  it("takes the default PIN from configuration", () => {
    // A PIN unlike the shared one shows that the default comes from the options passed in, not
    // from a constant.
    expect(PrefsStore.inMemory({ defaultPin: "1357" }).parentalPin).toBe("1357");
  });
});

describe("stored-name readers", () => {
  // Letter case counts differently by key: "stream_format" folds it, so "HLS" reads as "hls",
  // while the language, decoder, fit and order keys take the exact spelling or give their default.
  // A value of the wrong type gives the default too: the text "false" leaves liveGrouping true,
  // and the text "123" leaves homeFeaturedAt at 0.
  it.each<[string, StoredValue, (p: PrefsStore) => unknown, unknown]>([
    ["lang", "en", (p) => p.language, "en"],
    ["lang", "EN", (p) => p.language, "pt"],
    ["lang", "es", (p) => p.language, "pt"],
    ["stream_format", "hls", (p) => p.streamFormat, "hls"],
    ["stream_format", "HLS", (p) => p.streamFormat, "hls"],
    ["stream_format", "Ts", (p) => p.streamFormat, "ts"],
    ["stream_format", "m3u8", (p) => p.streamFormat, "auto"],
    ["stream_format", 7, (p) => p.streamFormat, "auto"],
    ["video_decoder", "compat", (p) => p.videoMode, "compat"],
    ["video_decoder", "COMPAT", (p) => p.videoMode, "auto"],
    ["video_fit", "zoom", (p) => p.videoFit, "zoom"],
    ["video_fit", "stretch", (p) => p.videoFit, "stretch"],
    ["video_fit", "Zoom", (p) => p.videoFit, "original"],
    ["catalog_order_series", "alphabetical", (p) => p.catalogOrder("series"), "alphabetical"],
    ["catalog_order_series", "oldest", (p) => p.catalogOrder("series"), "oldest"],
    ["catalog_order_series", "OLDEST", (p) => p.catalogOrder("series"), "newest"],
    ["live_grouping", false, (p) => p.liveGrouping, false],
    ["live_grouping", "false", (p) => p.liveGrouping, true],
    ["home_featured_at", "123", (p) => p.homeFeaturedAt, 0],
    ["home_featured_at", 1_700_000_000_000, (p) => p.homeFeaturedAt, 1_700_000_000_000],
  ])("%s = %j reads as expected", (key, stored, read, expected) => {
    expect(read(prefsWith({ [key]: stored }))).toEqual(expected);
  });
});

describe("PrefsStore writes", () => {
  it("stores only pt or en as the language", async () => {
    const p = prefsWith();
    // The setter does not fold case: "EN" is not "en", so "pt" is what gets stored.
    await p.setLanguage("EN");
    expect(p.store.get("lang")).toBe("pt");
    await p.setLanguage("en");
    expect(p.store.get("lang")).toBe("en");
  });

  it("removes a key written with an empty text or an empty list", async () => {
    // Both keys start with a value, so the empty key list further down proves a removal and not a
    // write that never happened.
    const p = prefsWith({ playlist_id: "7", quality_tags: '["FHD"]' });
    await p.setPlaylistId("");
    await p.setQualityTags([]);
    expect(p.store.keys()).toEqual([]);
    expect(p.playlistId).toBe("");
    await p.setHiddenCategories("live", ["3"]);
    // Both calls must build the same scoped key, or the first list would be left behind.
    await p.setHiddenCategories("live", []);
    expect(p.store.keys()).toEqual([]);
  });

  it("sees a write at once, before it is persisted", () => {
    const p = prefsWith();
    // The promises are dropped on purpose: the getters run in the same turn, so a value must be
    // readable as soon as its setter returns.
    void p.setStreamFormat("ts");
    void p.setVideoFit("stretch");
    expect([p.streamFormat, p.videoFit]).toEqual(["ts", "stretch"]);
  });

  it("scopes per-list keys by the open list, with a bare '@' before any", async () => {
    const p = prefsWith();
    await p.setHiddenCategories("live", ["1", "2"]);
    // The list is held as JSON text, not as an array value.
    expect(p.store.get("hidden_live@")).toBe('["1","2"]');
    p.setScope("0123456789abcdef");
    // The new scope does not see what was written under the bare '@', so each list keeps its own
    // hidden categories.
    expect(p.hiddenCategories("live")).toEqual([]);
    await p.setHiddenCategories("live", ["9"]);
    expect(p.store.get("hidden_live@0123456789abcdef")).toBe('["9"]');
    expect(p.scopedKey("fav_movie")).toBe("fav_movie@0123456789abcdef");
  });

  it("reads list items as texts and anything but a list as empty", () => {
    // Items become text one by one: the number 12 gives "12" and true gives "true".
    expect(prefsWith({ k: '[12,"a",true]' }).stringList("k")).toEqual(["12", "a", "true"]);
    expect(prefsWith({ k: '{"a":1}' }).stringList("k")).toEqual([]);
    // Broken JSON is no error for the caller: the list reads as empty, while getJson answers
    // undefined.
    expect(prefsWith({ k: "[1," }).stringList("k")).toEqual([]);
    expect(prefsWith({ k: "[1," }).getJson("k")).toBeUndefined();
  });

  it("remembers quality choices by name key, replacing an earlier one", async () => {
    const p = prefsWith({ quality_choices: '{"globo":"HD","sbt":4}' });
    expect(p.qualityChoices()).toEqual(
      new Map([
        ["globo", "HD"],
        ["sbt", "4"],
      ]),
    );
    // Only "globo" changes, yet the other entry has to survive the rewrite. It was stored as the
    // number 4 and comes back as the text "4".
    await p.rememberQualityChoice("globo", "FHD");
    expect(JSON.parse(p.getString("quality_choices"))).toEqual({ globo: "FHD", sbt: "4" });
  });

  it("saves featured titles and the update snooze with their times", async () => {
    const p = prefsWith();
    // The time is cut to a whole number, not rounded: 1234.9 is held as 1234.
    await p.saveHomeFeatured({ movies: [{ id: 1 }], series: [] }, "en", 1234.9);
    expect([p.homeFeaturedJson, p.homeFeaturedLang, p.homeFeaturedAt]).toEqual([
      { movies: [{ id: 1 }], series: [] },
      "en",
      1234,
    ]);
    await p.snoozeUpdate("2.0.8", 99);
    expect([p.updateSnoozedVersion, p.updateSnoozedAt]).toEqual(["2.0.8", 99]);
    // An empty version ends the snooze by removing its key, as with other empty texts.
    await p.snoozeUpdate("", 100);
    expect(p.has("update_snoozed_version")).toBe(false);
  });

  it("keeps the newest 50 seen announcements, each once", async () => {
    const p = prefsWith();
    // Marks m0 to m54, 55 in all, so the five oldest, m0 to m4, drop out and m5 comes first.
    for (let i = 0; i < 55; i++) await p.markMessageSeen(`m${i}`);
    // m54 is already held: marking it again may neither add a second entry nor push m5 out.
    await p.markMessageSeen("m54");
    const seen = p.seenMessages();
    expect(seen.length).toBe(50);
    expect([seen[0], seen[49]]).toEqual(["m5", "m54"]);
  });

  it("resets a forgotten PIN to the configured one", async () => {
    // The seeded PIN differs from the configured one; on an empty store the case would pass even
    // if the reset did nothing.
    const p = prefsWith({ parental_pin: "1111" });
    await p.resetParentalPin();
    expect(p.parentalPin).toBe("4826");
  });
});

describe("write chain", () => {
  it("runs queued read-modify-write steps one after another, past a failing one", async () => {
    const p = prefsWith({ n: 0 });
    // Steps running side by side would read the same n and lose counts, so only a strict queue
    // takes three of them to 3. setInt is awaited inside a queued step, so it must not wait for
    // that queue itself, or the step would wait for its own end.
    const bump = () =>
      p.enqueueWrite(async () => {
        const n = p.getInt("n");
        // The pause gives a step that did not wait its turn time to read the old n.
        await new Promise((r) => setTimeout(r, 1));
        await p.setInt("n", n + 1);
      });
    // Queued before the bumps, and it throws at once instead of returning a rejected promise.
    // enqueueWrite has to turn that into a rejection for this caller alone and still run what
    // follows.
    const failing = p.enqueueWrite(() => {
      throw new Error("disk full");
    });
    // Catching the failure here lets Promise.all wait for the bumps; the same promise can still be
    // checked for its rejection afterwards.
    await Promise.all([bump(), bump(), failing.catch(() => {}), bump()]);
    expect(p.getInt("n")).toBe(3);
    await expect(failing).rejects.toThrow("disk full");
  });

  it("decodes a stored record again only when its text changed", async () => {
    const p = prefsWith({ episode_marks: '{"2":1,"1":2}' });
    let decodes = 0;
    // Counts its runs, so an answer from the cache shows as a count that stays put.
    const decode = (text: string) => {
      decodes++;
      return text.length;
    };
    p.getParsed("episode_marks", decode);
    p.getParsed("episode_marks", decode);
    expect(decodes).toBe(1);
    await p.remove("episode_marks");
    // With the key gone the decoder gets an empty text and returns its length, 0, so decoders
    // passed to getParsed must cope with one.
    expect(p.getParsed("episode_marks", decode)).toBe(0);
    expect(decodes).toBe(2);
  });
});

describe("opening", () => {
  it("falls back to memory when the platform store refuses", async () => {
    const seen: unknown[] = [];
    const p = await openPrefsStore({
      ...options,
      open: () => Promise.reject(new Error("IndexedDB blocked")),
      // Opening resolves although the platform store rejected; this callback is where the caller
      // learns the reason.
      onFallback: (e) => seen.push(e),
    });
    await p.setLanguage("en");
    expect(p.language).toBe("en");
    expect(seen).toHaveLength(1);
  });

  it("a failed write ends its wait, keeps the value in memory and is told once", async () => {
    // The assigned set hides the class's own method on this one object, so each write rejects
    // while reads work as usual.
    const broken: KeyValueStore = Object.assign(new MemoryKeyValueStore(), {
      set: () => Promise.reject(new Error("QuotaExceededError")),
    });
    const p = new PrefsStore(broken, options);
    const told: string[] = [];
    p.onWriteFailure((key, error) => told.push(`${key}: ${String(error)}`));
    // The setter resolves even though the store rejected: its callers need no error handling, and
    // the failure goes to onWriteFailure instead.
    await expect(p.setParentalPin("1234")).resolves.toBeUndefined();
    expect(told).toEqual(["parental_pin: Error: QuotaExceededError"]);
  });

  it("a write that never comes back ends its wait in time, and later ones do not wait", async () => {
    const clock = new FakeClock(0);
    // Holds the resolve function of each write the store has taken but not answered, so the case
    // decides when the store comes back.
    const pending: (() => void)[] = [];
    const release = () => {
      // splice(0) empties the list as it hands it over, so a write made later hangs again until
      // the next release.
      for (const done of pending.splice(0)) done();
    };
    // Does the work but never reports it: the value reaches the parent class, while the returned
    // promise stays open.
    const hung = new (class extends MemoryKeyValueStore {
      override set(key: string, value: StoredValue): Promise<void> {
        void super.set(key, value);
        return new Promise<void>((resolve) => pending.push(resolve));
      }
    })();
    const p = new PrefsStore(hung, { ...options, clock });
    const told: string[] = [];
    p.onWriteFailure((key) => told.push(key));
    let done = false;
    void p.setDeviceKey("k1").then(() => (done = true));
    // One millisecond short of the limit the setter is still waiting; the next one must end the
    // wait and report the key.
    await clock.advanceAsync(WRITE_WAIT_MS - 1);
    expect(done).toBe(false);
    await clock.advanceAsync(1);
    expect([done, told]).toEqual([true, ["device_key"]]);
    // The store is stuck: the next write is not waited for, but still held in memory.
    await expect(p.setPlaylistId("7")).resolves.toBeUndefined();
    expect(p.playlistId).toBe("7");
    // Once the store answers again, writes are waited for as before.
    release();
    // Advancing by 0 lets the promise callbacks run, so the store counts as answering again before
    // the next write.
    await clock.advanceAsync(0);
    let next = false;
    void p.setLoginMode("mac").then(() => (next = true));
    await clock.advanceAsync(1);
    // Still waiting after 1 ms: had the store been taken as stuck, this write would have ended at
    // once, like the one before.
    expect(next).toBe(false);
  });
});
