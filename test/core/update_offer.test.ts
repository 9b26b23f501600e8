/*
 * Checks how an update offer is judged: whether its version is newer than the application's,
 * whether its fields can be used, and whether it is time to ask again or to stay quiet. A raw
 * answer goes through parsing to an offer or to null, so callers never hold a half-valid one. The
 * time rules take their instants as arguments, so fixed numbers do instead of a clock.
 */
import { describe, expect, it } from "vitest";
import {
  isNewerThanAppVersion,
  isUpdateCheckDue,
  isUpdateSnoozed,
  parseLooseInt,
  parseUpdateAnswer,
  UpdateOffer,
} from "../../lib/core/update_offer";

const HOUR = 3_600_000;
/**
 * Two digits repeated 32 times give the 64 hex digits of a SHA-256 digest.
 */
const sha = "ab".repeat(32);
/**
 * An acceptable offer; rows lay their change over a copy of it, and a field set to undefined
 * counts as left out.
 */
const valid = { version: "2.0.9", build: 209, size: 1048576, sha256: sha, path: "/u/p.apk" };

describe("update offer", () => {
  it.each([
    ["2.0.8", false],
    ["2.0.8.0", false],
    ["2.0.08", false],
    ["2.0.9", true],
    ["2.0.10", true],
    ["2.1", true],
    ["2.0.8.1", true],
    ["3", true],
    [" 2.0.9 ", true],
    ["v2.0.9", false],
    ["2.0.9-beta", false],
    ["2.0.9.1.1", false],
  ])("version %j is newer: %s", (version, newer) => {
    expect(isNewerThanAppVersion(version)).toBe(newer);
  });

  // A fraction gives null instead of being rounded, and true does not pass as 1.
  it.each([
    [1048576, 1048576],
    [1048576.0, 1048576],
    [" 1048576 ", 1048576],
    [10.5, null],
    ["abc", null],
    [true, null],
    [null, null],
  ])("parseLooseInt(%j) is %j", (value, expected) => {
    expect(parseLooseInt(value)).toBe(expected);
  });

  // One usable address is enough: a bad url is dropped when the path is good. A path has to start
  // with a slash, and the url's scheme must be in lower case.
  it.each([
    ["the minimal offer", {}, true],
    ["a version held without its blanks", { version: " 2.0.9 " }, true],
    ["a size as text", { size: " 1048576 " }, true],
    ["an upper-case digest", { sha256: sha.toUpperCase() }, true],
    ["no build", { build: undefined }, false],
    ["size 0", { size: 0 }, false],
    ["a negative size", { size: -1 }, false],
    ["a fractional size", { size: 10.5 }, false],
    ["63 digits", { sha256: sha.slice(1) }, false],
    ["65 digits", { sha256: `${sha}a` }, false],
    ["an ftp url beside a path", { url: "ftp://x/p.apk" }, true],
    ["an ftp url alone", { url: "ftp://x/p.apk", path: undefined }, false],
    ["an upper-case scheme alone", { url: "HTTPS://x/p.apk", path: "p.apk" }, false],
    ["a relative path alone", { path: "u/p.apk" }, false],
    ["five version numbers", { version: "1.2.3.4.5" }, false],
  ])("%s: accepted %s", (_name, change, accepted) => {
    const offer = UpdateOffer.fromJson({ ...valid, ...change });
    expect(offer !== null).toBe(accepted);
  });

  it("keeps the fields as the update flow reads them", () => {
    // Blanks are trimmed from version and abi but kept in notes, and the digest is turned to lower
    // case.
    const offer = UpdateOffer.fromJson({
      ...valid,
      version: " 2.0.9 ",
      sha256: sha.toUpperCase(),
      url: "ftp://x",
      notes: " notes ",
      abi: " arm64 ",
      required: "true",
    });
    expect(offer).toMatchObject({
      version: "2.0.9",
      sha256: sha,
      url: "",
      path: "/u/p.apk",
      notes: " notes ",
      abi: "arm64",
      required: false,
      size: 1048576,
    });
    // Only the boolean true makes an offer required; neither 1 nor the text "true" does.
    expect(UpdateOffer.fromJson({ ...valid, required: 1 })?.required).toBe(false);
    expect(UpdateOffer.fromJson({ ...valid, required: true })?.required).toBe(true);
  });

  it("reads an answer: status ok, valid and newer", () => {
    expect(parseUpdateAnswer({ status: "ok", update: valid })?.version).toBe("2.0.9");
    expect(parseUpdateAnswer({ status: "OK", update: valid })).toBeNull();
    expect(parseUpdateAnswer({ status: "ok", update: { ...valid, version: "2.0.8" } })).toBeNull();
    expect(parseUpdateAnswer({ status: "ok", update: null })).toBeNull();
  });

  // Exactly six hours already counts as due. With -1 the last check lies in the future, as after
  // the clock was set back; waiting there could put off checks for a long time.
  it.each([
    [5 * HOUR + 59 * 60_000, false],
    [6 * HOUR, true],
    [-1, true],
  ])("a check %d ms after the last one is due: %s", (since, due) => {
    const last = 100 * HOUR;
    expect(isUpdateCheckDue(last + since, last)).toBe(due);
  });

  it.each([
    ["the same version within a day", "2.0.9", 23 * HOUR, true],
    ["after a day", "2.0.9", 24 * HOUR, false],
    ["another version", "2.0.10", HOUR, false],
    ["the clock set back before the snooze", "2.0.9", -1, false],
  ])("snoozed for %s: %s", (_name, offered, since, snoozed) => {
    // A snooze covers one version for less than 24 hours, and a present time before its start ends
    // it.
    const at = 100 * HOUR;
    expect(isUpdateSnoozed(offered, "2.0.9", at, at + since)).toBe(snoozed);
    // With no snoozed version the times do not matter.
    expect(isUpdateSnoozed(offered, "", at, at + since)).toBe(false);
  });
});
