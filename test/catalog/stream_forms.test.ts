/*
 * These tests cover which address forms a live channel is tried under, and in what order. A
 * LiveFormMemory holds the form that worked for each server under one stream format;
 * liveCandidates turns it into an ordered list of addresses, and orderLiveCandidates spreads that
 * over several variants of a channel. Loading and saving go through a small string store, replaced
 * here by a Map.
 */
import { describe, expect, it } from "vitest";
import type { StreamFormat } from "../../lib/base/enums";
import {
  LiveFormMemory,
  type LiveFormPrefs,
  orderLiveCandidates,
} from "../../lib/catalog/stream_forms";

const BASE = "http://panel.example:8080";

/**
 * The stored pref equals the requested format, because entries saved under another format would be
 * dropped on reading.
 */
function memory(format: StreamFormat, servers: Record<string, string> = {}) {
  return LiveFormMemory.fromJson({ pref: format, servers }, format);
}

function forms(m: LiveFormMemory, server = BASE) {
  return m.liveCandidates("7", server, "p", BASE, "u").map((c) => c.form);
}

describe("live address forms", () => {
  // A remembered form moves to the front and the rest keep their order, but only if the format
  // offers it: "live_m3u8" under "ts" is passed over just like the unknown "bogus".
  it.each<[StreamFormat, Record<string, string>, string[]]>([
    ["hls", {}, ["live_m3u8", "root_m3u8"]],
    [
      "auto",
      { [BASE]: "root_ts" },
      ["root_ts", "live_m3u8", "root_m3u8", "live_ts", "live_none", "root_none"],
    ],
    ["ts", { [BASE]: "live_m3u8" }, ["live_ts", "root_ts", "live_none", "root_none"]],
    ["ts", { [BASE]: "bogus" }, ["live_ts", "root_ts", "live_none", "root_none"]],
  ])("format %s remembering %j", (format, servers, expected) => {
    expect(forms(memory(format, servers))).toEqual(expected);
  });

  it("builds each form's address by plain joining, escaping only what breaks a segment", () => {
    // In the password "/" and "#" become %2F and %23, as they would end the segment or the path,
    // while the "%41" in the user name stays as written. The slash ending the endpoint base must
    // not be doubled.
    const urls = memory("auto")
      .liveCandidates("7", BASE, "p/w#1", BASE + "/", "u%41")
      .map((c) => [c.form, c.url, c.hls]);
    expect(urls).toEqual([
      ["live_m3u8", `${BASE}/live/u%41/p%2Fw%231/7.m3u8`, true],
      ["root_m3u8", `${BASE}/u%41/p%2Fw%231/7.m3u8`, true],
      ["live_ts", `${BASE}/live/u%41/p%2Fw%231/7.ts`, false],
      ["root_ts", `${BASE}/u%41/p%2Fw%231/7.ts`, false],
      ["live_none", `${BASE}/live/u%41/p%2Fw%231/7`, false],
      ["root_none", `${BASE}/u%41/p%2Fw%231/7`, false],
    ]);
  });

  it("shares one entry between a server written in capitals with a slash and its plain form", () => {
    const m = LiveFormMemory.empty("auto");
    // The result tells whether the memory changed: true for a new entry, false for a repeat or an
    // unknown form.
    expect(m.remember("HTTP://Panel.Example:8080/", "live_ts")).toBe(true);
    expect(m.remember(BASE, "live_ts")).toBe(false);
    expect(m.remember(BASE, "nonsense")).toBe(false);
    expect(m.formFor(BASE)).toBe("live_ts");
    // An empty server address falls back to the endpoint base.
    expect(forms(m, "")[0]).toBe("live_ts");
  });

  it("forgets what was remembered under another format, and stores the new one alone", () => {
    const store = new Map<string, string>([
      ["live_form", JSON.stringify({ pref: "hls", servers: { [BASE]: "root_m3u8" } })],
    ]);
    const prefs: LiveFormPrefs = {
      getString: (k) => store.get(k) ?? "",
      setString: (k, v) => store.set(k, v),
      streamFormat: "auto",
    };
    const m = LiveFormMemory.load(prefs);
    expect(m.formFor(BASE)).toBe("");
    expect(m.remember(BASE, "root_ts")).toBe(true);
    m.save(prefs);
    expect(JSON.parse(store.get("live_form")!)).toEqual({
      pref: "auto",
      servers: { [BASE]: "root_ts" },
    });
    // Unreadable stored text counts as an empty memory instead of throwing.
    store.set("live_form", "{not json");
    expect(LiveFormMemory.load(prefs).formFor(BASE)).toBe("");
  });

  it("orders the variants of a channel: the preferred form of every variant first", () => {
    // Three variants of six forms make 18 entries: the remembered form for each variant first,
    // then the other five, variant by variant.
    const m = memory("auto", { [BASE]: "live_ts" });
    const order = orderLiveCandidates(m, ["a", "b", "c"], BASE, "p", BASE, "u").map(
      (x) => `${x.variant}:${x.candidate.form}`,
    );
    const others = ["live_m3u8", "root_m3u8", "root_ts", "live_none", "root_none"];
    expect(order).toEqual([
      "0:live_ts",
      "1:live_ts",
      "2:live_ts",
      ...others.map((f) => `0:${f}`),
      ...others.map((f) => `1:${f}`),
      ...others.map((f) => `2:${f}`),
    ]);
    expect(orderLiveCandidates(m, [], BASE, "p", BASE, "u")).toEqual([]);
    // With nothing remembered, the format's first form takes the preferred place.
    const hls = orderLiveCandidates(memory("hls"), ["a", "b"], BASE, "p", BASE, "u");
    expect(hls.map((x) => `${x.variant}:${x.candidate.form}`)).toEqual([
      "0:live_m3u8",
      "1:live_m3u8",
      "0:root_m3u8",
      "1:root_m3u8",
    ]);
  });
});
