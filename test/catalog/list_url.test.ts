/*
 * Pins down three readers of outside text: list addresses, list keys and HTTP dates. Addresses
 * that lack a username or password, and dates in an unknown form, must give null.
 */
import { describe, expect, it } from "vitest";
import { parseHttpDate } from "../../lib/catalog/http_date";
import { isListKey, listKey, parseListUrl } from "../../lib/catalog/list_url";

describe("parseListUrl", () => {
  it.each([
    [
      "http://panel.example:8080/get.php?username=u1&password=p1&type=m3u_plus",
      { base: "http://panel.example:8080", username: "u1", password: "p1" },
    ],
    [
      "http://p.example/?Username=first&password=x&username=second",
      { base: "http://p.example", username: "second", password: "x" },
    ],
    [
      "http://p.example///?username=a%20b&password=p#x&type=m",
      { base: "http://p.example", username: "a%20b", password: "p#x" },
    ],
    [
      "http://p.example/sub/get.php/?username=u&password==eq",
      { base: "http://p.example/sub/get.php", username: "u", password: "=eq" },
    ],
    [
      "http://p.example/GET.PHP?username=u&password=p",
      { base: "http://p.example/GET.PHP", username: "u", password: "p" },
    ],
    ["http://p.example/get.php?username=u&password=", null],
    ["http://p.example/get.php?username=u", null],
    ["http://p.example/get.php", null],
    ["http://p.example/get.php?username&password", null],
  ])("%j", (address, credentials) => {
    // Parameter names match in any case and the last one wins, so "second" replaces "first". A
    // value starts after the first equals sign and is not decoded, hence "=eq" and "a%20b". The
    // ending /get.php is cut from the base only in lower case and with no slash after it.
    expect(parseListUrl(address)).toEqual(credentials);
  });

  it("keys a list by 16 hex characters of SHA-1 over base|user|password", () => {
    const key = listKey({ base: "http://p.example", username: "u", password: "p" });
    // SHA-1("http://p.example|u|p"), frozen: cache directories depend on it.
    expect(key).toBe("a1c91a1ff42d9f8e");
    expect(isListKey(key)).toBe(true);
    expect(listKey({ base: "http://p.example", username: "u", password: "p2" })).not.toBe(key);
    // A key names a directory, so a path must not pass as one.
    expect(isListKey("../../etc")).toBe(false);
  });
});

describe("parseHttpDate", () => {
  const t = Date.UTC(1994, 10, 6, 8, 49, 37);
  it.each([
    ["Sun, 06 Nov 1994 08:49:37 GMT", t],
    ["Sunday, 06-Nov-94 08:49:37 GMT", t],
    ["Sun Nov  6 08:49:37 1994", t],
    ["Sun, 31 Feb 1994 08:49:37 GMT", null],
    ["1994-11-06T08:49:37Z", null],
    ["", null],
  ])("%j", (text, ms) => {
    // The three accepted forms give the same instant, with 94 read as 1994. 31 February is refused
    // and does not roll over to 3 March.
    expect(parseHttpDate(text)).toBe(ms);
  });
});
