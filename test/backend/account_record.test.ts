/*
 * Shows how loosely typed JSON from the account service turns into an AccountRecord: texts are
 * trimmed, wrong types fall back to defaults and lists are limited. Most cases go through the
 * `record` helper, which hands a plain object and a simple announcement reader to
 * AccountRecord.fromJson. The parsers for login options, quality tags, live channels and dates are
 * also called directly, as is the check that tells an account answer from other JSON. The cases
 * share no state that changes, so their order does not matter.
 */
import { describe, expect, it } from "vitest";
import {
  AccountRecord,
  LoginOptions,
  looksLikeAccountAnswer,
  PlaylistEntry,
  parseHomeLiveChannels,
  parseLoginOptions,
  parseQualityTags,
  tryParseDate,
} from "../../lib/backend/account_record";

/** A stand-in announcement reader: objects with an "id" text, anything else skipped. */
const readAnnouncement = (value: unknown) =>
  typeof value === "object" && value !== null && typeof (value as { id?: unknown }).id === "string"
    ? (value as { id: string }).id
    : null;

/**
 * Fixes the announcement reader, so a case names only the members it is about; members left out
 * show the defaults.
 */
const record = (data: Record<string, unknown>) => AccountRecord.fromJson(data, readAnnouncement);

describe("AccountRecord.fromJson", () => {
  it("reads a full answer", () => {
    const r = record({
      device_key: "100042",
      has_own_playlist: 1,
      urls: [
        {
          id: "7",
          url: " http://panel.test/get.php?username=u&password=p ",
          playlist_name: " Mine ",
        },
      ],
      login_options: { mac: true, partner: true, demo: false },
      login_source: "partner",
      partner_name: "  Acme TV ",
      quality_tags: ["fhd", "HD"],
      demo_url: " http://demo.test/get.php ",
      messages: [{ id: "m1" }],
      home_live_channels: ["News"],
    });
    expect(r.deviceKey).toBe("100042");
    expect(r.hasOwnPlaylist).toBe(true);
    expect(r.lists.map((l) => l.toJson())).toEqual([
      { id: "7", url: "http://panel.test/get.php?username=u&password=p", name: "Mine" },
    ]);
    expect(r.loginOptions.toString()).toBe("LoginOptions(mac: true, partner: true, demo: false)");
    // The partner name below survives only together with this source; the table further down shows
    // it emptied when the source is "mac".
    expect(r.loginSource).toBe("partner");
    expect(r.partnerName).toBe("Acme TV");
    expect(r.qualityTags).toEqual(["FHD", "HD"]);
    expect(r.demoUrl).toBe("http://demo.test/get.php");
    expect(r.announcements).toEqual(["m1"]);
    expect(r.homeLiveChannels).toEqual(["News"]);
  });

  it("never fails on members of the wrong type", () => {
    const r = record({
      device_key: { nested: true },
      has_own_playlist: "yes",
      urls: "http://panel.test",
      login_options: "mac",
      login_source: 3,
      partner_name: 5,
      quality_tags: 12,
      demo_url: ["x"],
      messages: { id: "m" },
      home_live_channels: "News",
    });
    // The login options are left out of this partial match and compared by value afterwards.
    expect(r).toMatchObject({
      deviceKey: "",
      hasOwnPlaylist: false,
      lists: [],
      loginSource: "mac",
      partnerName: "",
      qualityTags: [],
      demoUrl: "",
      announcements: [],
      homeLiveChannels: [],
    });
    // A login_options that is a text gives the whole default set, not a set with every flag off.
    expect(r.loginOptions.equals(LoginOptions.defaults)).toBe(true);
  });

  // For has_own_playlist, true, 1 and "1" count as yes, but the text "true" does not. The login
  // source is matched case-sensitively, so "PARTNER" falls back to "mac".
  it.each([
    [{ device_key: 123456 }, "deviceKey", "123456"],
    [{ device_key: null }, "deviceKey", ""],
    [{ has_own_playlist: "1" }, "hasOwnPlaylist", true],
    [{ has_own_playlist: true }, "hasOwnPlaylist", true],
    [{ has_own_playlist: "true" }, "hasOwnPlaylist", false],
    [{ has_own_playlist: 0 }, "hasOwnPlaylist", false],
    [{ login_source: "demo" }, "loginSource", "demo"],
    [{ login_source: "PARTNER" }, "loginSource", "mac"],
    [{ login_source: "mac", partner_name: "Acme" }, "partnerName", ""],
  ])("%j gives %s %j", (data, field, expected) => {
    expect(record(data)[field as keyof AccountRecord]).toEqual(expected);
  });

  it("drops entries without a usable address and keeps the order of the rest", () => {
    // Two of six entries survive: "8" is blank once trimmed, "9" has a number as address, and the
    // bare text and the null are no objects. The number 7 becomes the text "7". An id keeps its
    // spaces, as " 10 " shows, while the name is trimmed.
    const r = record({
      urls: [
        { id: 7, url: "http://a.test" },
        { id: "8", url: "   " },
        { id: "9", url: 5 },
        "http://b.test",
        null,
        { id: " 10 ", url: "http://c.test", name: " Sports " },
      ],
    });
    expect(r.lists.map((l) => [l.id, l.url, l.name])).toEqual([
      ["7", "http://a.test", ""],
      [" 10 ", "http://c.test", "Sports"],
    ]);
  });

  // playlist_name wins over name unless it is absent or null. A value of the wrong type still
  // wins, so 5 gives an empty name instead of falling through to "Sports".
  it.each([
    [{ url: "http://a", playlist_name: 5, name: "Sports" }, ""],
    [{ url: "http://a", playlist_name: null, name: "Sports" }, "Sports"],
    [{ url: "http://a", name: " Sports " }, "Sports"],
    [{ url: "http://a", name: 7 }, ""],
  ])("entry %j is named %j", (value, name) => {
    expect(PlaylistEntry.fromJson(value)?.name).toBe(name);
  });

  it.each([
    [
      "absent, no own list, two lists: the first list",
      { has_own_playlist: false },
      "http://a.test",
    ],
    [
      "blank, no own list: the first list",
      { demo_url: "  ", has_own_playlist: 0 },
      "http://a.test",
    ],
    ["absent with an own list: empty", { has_own_playlist: true }, ""],
    [
      "given: itself",
      { demo_url: "http://demo.test", has_own_playlist: false },
      "http://demo.test",
    ],
  ])("demo address %s", (_name, data, expected) => {
    // Two entries with different addresses, so that a fallback to the wrong one would show.
    const urls = [{ url: "http://a.test" }, { url: "http://b.test" }];
    expect(record({ urls, ...data }).demoUrl).toBe(expected);
  });

  it("keeps at most three announcements, rejected items not counting", () => {
    // The limit counts what the reader accepted. Cutting to three before reading would leave only
    // "a" and "b", since the second message has no id.
    const messages = [
      { id: "a" },
      { title: "no id" },
      { id: "b" },
      { id: "c" },
      { id: "d" },
      { id: "e" },
    ];
    expect(record({ messages }).announcements).toEqual(["a", "b", "c"]);
  });

  it("survives an announcement reader that raises", () => {
    // An exception from the reader costs only the item it was raised for; "a" is skipped and "b"
    // still arrives.
    const r = AccountRecord.fromJson({ messages: [{ id: "a" }, { id: "b" }] }, (v) => {
      if ((v as { id: string }).id === "a") throw new Error("bad message");
      return (v as { id: string }).id;
    });
    expect(r.announcements).toEqual(["b"]);
  });
});

describe("parseLoginOptions", () => {
  // A value that is not a plain object gives the defaults, with demo on. An object is read flag by
  // flag and only a real true counts, so "true" and 1 are off. When that leaves no flag on, mac is
  // switched on, which is why {} gives mac alone while { partner: true } leaves mac off.
  it.each([
    [undefined, "LoginOptions(mac: true, partner: false, demo: true)"],
    [[], "LoginOptions(mac: true, partner: false, demo: true)"],
    [{}, "LoginOptions(mac: true, partner: false, demo: false)"],
    [{ partner: true }, "LoginOptions(mac: false, partner: true, demo: false)"],
    [
      { partner: true, mac: true, demo: true },
      "LoginOptions(mac: true, partner: true, demo: true)",
    ],
    [{ partner: "true", demo: 1 }, "LoginOptions(mac: true, partner: false, demo: false)"],
  ])("%j gives %s", (value, text) => {
    expect(parseLoginOptions(value).toString()).toBe(text);
  });

  it("compares by value", () => {
    // Both operands are separate instances, so comparing references would fail here. The second
    // pair differs in the partner flag alone.
    expect(new LoginOptions(true, false, true).equals(LoginOptions.defaults)).toBe(true);
    expect(new LoginOptions(true, true, true).equals(LoginOptions.defaults)).toBe(false);
  });
});

describe("parseQualityTags", () => {
  // Tags come from a comma-separated text or from a list. Each is trimmed, has inner spaces
  // collapsed and is put in upper case before repeats are dropped, so "fhd  alt" and "FHD ALT"
  // become one tag. Null and blank items vanish, while the number 4 is kept as "4".
  it.each([
    ["fhd, hd , FHD", ["FHD", "HD"]],
    [
      ["fhd  alt", "FHD ALT", null, 4, "", " sd "],
      ["FHD ALT", "4", "SD"],
    ],
    ["", []],
    [{ tags: "HD" }, []],
  ])("%j gives %j", (value, tags) => {
    expect(parseQualityTags(value)).toEqual(tags);
  });
});

describe("parseHomeLiveChannels", () => {
  it("keeps the first 30 distinct names", () => {
    const names = Array.from({ length: 40 }, (_, i) => `Channel ${i}`);
    expect(parseHomeLiveChannels(names)).toEqual(names.slice(0, 30));
  });

  it("drops repeats in other case, blanks and nulls; first form wins", () => {
    // Names are compared without regard to case and with runs of whitespace collapsed: "NEWS   24"
    // equals "News 24" and is dropped. The number 24 is a different name and stays as a text.
    expect(parseHomeLiveChannels(["News 24", null, "  ", "NEWS   24", 24, " Sports\tHD "])).toEqual(
      ["News 24", "24", "Sports HD"],
    );
  });

  it("cuts names to 60 characters and trims again", () => {
    // 59 letters, a space and 10 more letters make 70 characters. The cut at 60 leaves the space
    // at the end, so a second trim is needed to get the 59 letters alone.
    const long = `${"a".repeat(59)} ${"b".repeat(10)}`;
    expect(parseHomeLiveChannels([long])).toEqual(["a".repeat(59)]);
  });

  it("gives an empty list for anything but a list", () => {
    expect(parseHomeLiveChannels("News")).toEqual([]);
  });
});

describe("looksLikeAccountAnswer", () => {
  const good = { device_key: "1", urls: [], has_own_playlist: false };
  // All three members must fit: device_key a text or a number, urls a list, and has_own_playlist a
  // boolean or a 0/1 form. This check is stricter than fromJson, which turns a has_own_playlist of
  // "true" into false where this one refuses the answer.
  it.each([
    [good, true],
    [{ ...good, device_key: 5 }, true],
    [{ ...good, has_own_playlist: "0" }, true],
    [{ ...good, has_own_playlist: 1 }, true],
    [{ ...good, has_own_playlist: "true" }, false],
    [{ ...good, has_own_playlist: undefined }, false],
    [{ ...good, device_key: null }, false],
    [{ ...good, urls: {} }, false],
    [{ status: "error", code: "bad_request" }, false],
    [null, false],
  ])("%j: %s", (data, expected) => {
    expect(looksLikeAccountAnswer(data)).toBe(expected);
  });
});

describe("tryParseDate", () => {
  it("reads ISO date-times and refuses free text", () => {
    // Date.UTC counts months from 0, so 3 is April. The result is in milliseconds, and text that
    // cannot be read gives null.
    expect(tryParseDate("2026-04-01T00:00:00Z")).toBe(Date.UTC(2026, 3, 1));
    expect(tryParseDate(" 2026-04-01T00:00:00Z ")).toBe(Date.UTC(2026, 3, 1));
    expect(tryParseDate("April 1st")).toBeNull();
  });
});
