/*
 * Checks that log text loses addresses, MACs, tokens and credentials while harmless text stays
 * readable. With the device's own secrets known, exact values are found in their many written
 * forms; without them, only the shape of the text decides. Secrets reach the patterns as an
 * argument or through a provider whose answer may change. The last case reads the core's source
 * files, so it needs a real file system.
 */
import { readdirSync, readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import {
  type LogSecrets,
  macPatternOf,
  Redactor,
  redact,
  secretPatternOf,
} from "../../lib/core/redact";

/**
 * The password holds "@" and a blank, which both change under URL encoding, so its plain, query
 * and percent-encoded forms all differ.
 */
const secrets: LogSecrets = {
  mac: "02:1a:2b:3c:4d:5e",
  username: "ana.silva",
  password: "p@ss word",
  deviceKey: "K7Q9-ZX21",
};

describe("redact with the device's secrets", () => {
  // Encoding may be stacked: "%253a" decodes to "%3a" and that to a colon, so the MAC has to be
  // found through two layers.
  it.each([
    ["the MAC with colons", "mac 02:1a:2b:3c:4d:5e here", "mac <mac> here"],
    ["the MAC upper-case, no separators", "id=021A2B3C4D5E!", "id=<mac>!"],
    ["the MAC with dots", "02.1a.2b.3c.4d.5e", "<mac>"],
    ["the MAC percent-encoded twice", "m=02%253a1a%253a2b%253a3c%253a4d%253a5e", "m=<mac>"],
    ["the username", "user ANA.SILVA failed", "user * failed"],
    ["the password as written", "bad p@ss word given", "bad * given"],
    ["the password in a query", "q=p%40ss+word&x", "q=*&x"],
    ["the password percent-encoded", "p%40ss%20word", "*"],
    ["the device key", "key K7Q9-ZX21 refused", "key * refused"],
  ])("removes %s", (_name, input, output) => {
    expect(redact(input, secrets)).toBe(output);
  });

  // A two-letter password would hit inside ordinary words, so "cab" and "abc" must stay. In
  // "password=ab&x" the name goes along with its value, leaving "&x".
  it.each([
    ["pw ab seen", "pw * seen"],
    ["/live/ana.silva/ab/1.ts", "/live/*/*/1.ts"],
    ["password=ab&x", "&x"],
    ["table cab abc", "table cab abc"],
  ])("removes a password under 3 characters only as a word of its own: %s", (input, output) => {
    expect(redact(input, { ...secrets, password: "ab" })).toBe(output);
  });

  it("removes the list's credentials in their Basic form", () => {
    // Basic form is the base64 of name, colon and password joined, so a search for the plain
    // values would miss it.
    const basic = Buffer.from("ana.silva:p@ss word").toString("base64");
    expect(redact(`sent ${basic} once`, secrets)).toBe("sent * once");
  });

  it("decodes an encoded password to find its plain form", () => {
    // "%C3%A9" is the UTF-8 escape of "é", so both spellings stand for the same password and both
    // must go.
    const encoded = { ...secrets, password: "s%C3%A9cret" };
    expect(redact("got sécret and s%C3%A9cret", encoded)).toBe("got * and *");
  });

  it("skips a secret whose escapes are malformed, keeping it as written", () => {
    // "%zz" is no valid escape, and a standard URI decoder throws on it; that error may not reach
    // the caller or stop the match of the text as written.
    const odd = { ...secrets, password: "100%zz" };
    expect(redact("pass 100%zz end", odd)).toBe("pass * end");
  });

  it("rebuilds its patterns when the provider's secrets change", () => {
    let current: LogSecrets | null = null;
    // Takes a function, not a value, so one redactor follows a sign-in and a sign-out: null leaves
    // the shape rules alone, and a new username counts from the next call.
    const redactor = new Redactor(() => current);
    expect(redactor.redact("login bob123")).toBe("login bob123");
    current = { ...secrets, username: "bob123" };
    expect(redactor.redact("login bob123")).toBe("login *");
    current = null;
    expect(redactor.redact("login bob123")).toBe("login bob123");
  });
});

describe("redact without secrets", () => {
  // Rows that come out unchanged guard against removing too much: "at=" merely ends like a token's
  // name, twelve plain digits hold no hex letter, and versions or file positions resemble
  // addresses. An unclosed JSON password goes up to the end of the text, since a cut-off line
  // would otherwise show it.
  it.each([
    ["a URL", "GET http://panel.tv:8080/live/u/p/1.ts failed", "GET <url> failed"],
    ["an Xtream path in a quoted URL", `open "https://x.io/movie/ana/pw/9.mp4"`, `open "<url>"`],
    ["a relay query", "fetch /__px?u=http%3A%2F%2Fa 500", "fetch <url> 500"],
    ["a token", "t=abc_1.XYZ-2 ok", "t=* ok"],
    ["a token after a separator", "a&t=abc.def", "a&t=*"],
    ["no token inside a longer name", "at=abc.def", "at=abc.def"],
    ["a JSON password and its comma", '{"password": "x", "n": 1}', '{"n": 1}'],
    ["a JSON username with escapes", '{"Username":"a\\"b","k":2}', '{"k":2}'],
    ["an unterminated JSON string", '{"n":1,"password":"abc', '{"n":1,'],
    ["a bare JSON value", '{"password":1234,"ok":true}', '{"ok":true}'],
    ["a colon form", "username: bob, next", "next"],
    ["a query member", "get.php?username=bob&password=x&type=m3u", "get.php&type=m3u"],
    ["a dashed MAC", "dev AA-BB-CC-DD-EE-FF", "dev <mac>"],
    ["an encoded MAC", "mac=aa%3Abb%3Acc%3Add%3Aee%3Aff", "mac=<mac>"],
    ["white space", "  two\n\tlines  here ", "two lines here"],
    ["a relay path of any list", "GET /relay/http/panel:8080/live/u/p/1.ts 404", "GET <url> 404"],
    ["a percent-encoded address", "u=http%3A%2F%2Fpanel%2Flive%2Fu%2Fp ok", "u=<url> ok"],
    ["a twice-encoded address", "u=https%253A%252F%252Fpanel%252Fx ok", "u=<url> ok"],
    ["an address without a scheme", "at panel.example.tv:8080/live/u/p/1.ts now", "at <url> now"],
    ["a scheme-relative address", "src //cdn.example.com/movie/u/p/2.mp4", "src <url>"],
    ["an IP address with a port", "to 10.0.0.7:25461 refused", "to <url> refused"],
    ["an IP address with a path", "to 10.0.0.7/get.php?u=1", "to <url>"],
    ["a local address", "to localhost:8080/player_api.php", "to <url>"],
    ["Basic credentials", "Authorization: Basic dXNlcjpwYXNz", "Authorization: Basic *"],
    ["a MAC without separators", "dev 001a2b3c4d5e", "dev <mac>"],
    ["no MAC in twelve plain digits", "id 123456789012", "id 123456789012"],
    [
      "a version and a file name",
      "v2.0.8 at app.ts:12:5 and 1.2.3",
      "v2.0.8 at app.ts:12:5 and 1.2.3",
    ],
  ])("cleans %s", (_name, input, output) => {
    expect(redact(input)).toBe(output);
  });

  it("cleans a huge text in one pass", () => {
    // On a run this long, a pattern that tries again from each letter without a bound would take
    // time growing with the square of the length.
    const blob = "a".repeat(400_000);
    expect(redact(`${blob} ftp://x/y`)).toBe(`${blob} <url>`);
    // At most 32 characters before "://" count as the scheme, so the last 32 letters go with the
    // address and 399,968 stay.
    expect(redact(`${blob}://x`)).toBe(`${"a".repeat(400_000 - 32)}<url>`);
  });

  it("keeps mixed separators, which are no MAC", () => {
    expect(redact("aa:bb-cc:dd:ee:ff")).toBe("aa:bb-cc:dd:ee:ff");
  });

  it("builds no pattern from a MAC of the wrong length or short secrets", () => {
    // Null means there is nothing to look for; an empty pattern would instead match at every
    // position of the text.
    expect(macPatternOf("02:1a:2b")).toBeNull();
    expect(secretPatternOf(["ab", ""])).toBeNull();
  });

  it("uses no look-behind in the core, which older TV engines cannot parse", () => {
    const dir = new URL("../../lib/core/", import.meta.url);
    for (const name of readdirSync(dir).filter((n) => n.endsWith(".ts"))) {
      const source = readFileSync(new URL(name, dir), "utf8");
      // Carrying the file name on both sides makes a failure say which file it is. The pattern
      // finds "(?<=" and "(?<!" but lets a named group such as "(?<name>" pass.
      expect([name, /\(\?<[=!]/.test(source)]).toEqual([name, false]);
    }
  });
});
