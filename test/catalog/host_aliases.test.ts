/*
 * Covers the replacement of one host by another in stream and panel addresses. A map is made
 * either from pairs or from the route service's answer, and rewriteUrl then applies it to whole
 * addresses. Hosts are compared in lower case, and the port takes part both in finding an entry
 * and in what is written out. Answers that name no usable host must give null, so that a caller
 * can tell them from a map.
 */
import { describe, expect, it } from "vitest";
import {
  HostAliasMap,
  hostOfUrl,
  normaliseHost,
  routeTtlSeconds,
} from "../../lib/catalog/host_aliases";

describe("HostAliasMap.rewriteUrl", () => {
  const plain = HostAliasMap.of([["old.example", "new.example"]]);
  // A key with a port matches that port alone, and an address without one counts as having its
  // scheme's default.
  const byPort = HostAliasMap.of([["old.example:80", "new.example:81"]]);
  it.each([
    [plain, "http://old.example/live/u/p/1.ts", "http://new.example/live/u/p/1.ts"],
    [plain, "http://OLD.example/x", "http://new.example/x"],
    [plain, "HTTPS://old.example/x", "HTTPS://new.example/x"],
    [plain, "http://old.example:8080/x?y=1", "http://new.example:8080/x?y=1"],
    [plain, "http://user@old.example/x", "http://user@old.example/x"],
    [plain, "rtmp://old.example/x", "rtmp://old.example/x"],
    [plain, "http://other.example/x", "http://other.example/x"],
    [plain, "http://old.example", "http://new.example"],
    [byPort, "http://old.example/x", "http://new.example:81/x"],
    [byPort, "https://old.example/x", "https://old.example/x"],
    [
      HostAliasMap.of([["old.example", "new.example:9"]]),
      "http://old.example:80/x",
      "http://new.example:9/x",
    ],
    [
      HostAliasMap.of([["old.example", "new.example:9"]]),
      "http://old.example:70/x",
      "http://new.example:9/x",
    ],
    [HostAliasMap.of([["[::1]:80", "b.example"]]), "http://[::1]/x", "http://b.example/x"],
    [HostAliasMap.empty, "http://old.example/x", "http://old.example/x"],
  ])("%#: %s", (map, address, out) => {
    // A target without a port keeps the port of the address, so 8080 stays; a target with one
    // replaces it, so both 80 and 70 become 9. The key with port 80 fits plain http but not https,
    // whose default is 443. The scheme is copied with its own capitals.
    expect(map.rewriteUrl(address)).toBe(out);
  });
});

describe("routes from the service's answer", () => {
  const base = "http://Panel.Example:8080";
  it.each([
    [{ status: "success", host: "alt.example" }, [["panel.example:8080", "alt.example:8080"]]],
    [{ status: "success", host: "alt.example:99" }, [["panel.example:8080", "alt.example:99"]]],
    [
      { status: "success", host: "", url: "https://via.example/path" },
      [["panel.example:8080", "via.example:8080"]],
    ],
    [{ status: "success", host: "  ALT.Example " }, [["panel.example:8080", "alt.example:8080"]]],
    [
      {
        status: "success",
        host: "alt.example",
        hosts: { "img.example": "img2.example", "x.example": 5, "panel.example:8080": "b.example" },
      },
      [
        ["panel.example:8080", "b.example"],
        ["img.example", "img2.example"],
      ],
    ],
  ])("%j", (answer, entries) => {
    // A host without a port takes the panel's 8080, and a blank host is replaced by the one in
    // url. In the last row hosts overrides the main entry, which keeps its first place, and the
    // value 5 is skipped because it is no text.
    expect(HostAliasMap.fromRouteAnswer(answer, base)?.toEntries()).toEqual(entries);
  });

  it.each([
    [null],
    [{ status: "fail", host: "alt.example" }],
    [{ status: "success", host: "alt.example/path" }],
    [{ status: "success", host: "bad host!" }],
    [{ status: "success" }],
  ])("gives no route for %j", (answer) => {
    // One bad part refuses the whole answer: a path after the host is not cut off to save the
    // rest.
    expect(HostAliasMap.fromRouteAnswer(answer, base)).toBeNull();
  });

  it("applies a route to a base written in capitals", () => {
    const map = HostAliasMap.fromRouteAnswer({ status: "success", host: "alt.example" }, base)!;
    // The entry is stored as panel.example:8080 while the address says Panel.Example, so this
    // fails if either side skips the lower-casing.
    expect(map.rewriteUrl(`${base}/player_api.php`)).toBe("http://alt.example:8080/player_api.php");
  });

  it.each([
    [7200, 7200],
    ["999999", 86400],
    [0, 3600],
    [-5, 3600],
    [undefined, 3600],
    ["90.9", 90],
    ["0x10", 3600],
  ])("ttl %j lasts %i s", (ttl, seconds) => {
    // The time is capped at 86400 s, a day, and fractions are cut, so "90.9" gives 90. Zero,
    // negative, missing and hexadecimal values fall back to an hour.
    expect(routeTtlSeconds({ status: "success", ttl })).toBe(seconds);
  });

  it("reads hosts", () => {
    expect(hostOfUrl("HTTP://a.example:1/x")).toBe("a.example:1");
    expect(hostOfUrl("http://u:p@a.example/")).toBe("u:p");
    expect(hostOfUrl("ftp://a.example/")).toBe("");
    expect(normaliseHost("[::1]:8080")).toBe("[::1]:8080");
    // 123456 is beyond the highest port, 65535, and the whole host is refused, not just its port.
    expect(normaliseHost("a.example:123456")).toBe("");
  });
});
