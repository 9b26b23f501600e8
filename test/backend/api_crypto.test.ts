/*
 * Tests the encrypted and signed envelopes exchanged with the service, by setting ApiCrypto
 * against a separate implementation, ServiceEnvelope, that holds the same keys. What one side
 * seals the other must open; changed, malformed or foreign envelopes must give null instead of an
 * exception. Two helpers make the hard cases: sealRaw signs arbitrary plaintext bytes, and resign
 * signs an envelope again after a change, so both get past the signature and reach the later
 * checks. Time comes from a FakeClock.
 */
import { createCipheriv, createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { ApiCrypto, constantTimeEquals, type SealedEnvelope } from "../../lib/backend/api_crypto";
import { FakeClock } from "../../lib/base/clock";
import { ServiceEnvelope, testServiceKeys } from "../peers/service";

const keys = testServiceKeys;
const options = { seed: keys.keySeed, cipherSuffix: keys.cipherSuffix, macSuffix: keys.macSuffix };
const service = new ServiceEnvelope(keys);
/**
 * The 750 ms past the full second make rounding visible: the seconds must be cut off, not rounded
 * up.
 */
const startMs = Date.UTC(2026, 5, 1, 8, 0, 0, 750);

function makeCrypto(clock = new FakeClock(startMs)) {
  return new ApiCrypto({ ...options, clock });
}

/** Seals raw plaintext bytes as the service would, so malformed plaintexts can be tried. */
function sealRaw(plain: Buffer, { pad = true, t = 1_780_000_000 } = {}): string {
  // The cipher key is the SHA-256 of seed and suffix joined as text. It must match what ApiCrypto
  // derives, or every case built on this helper would fail for the wrong reason.
  const cipherKey = createHash("sha256")
    .update(keys.keySeed + keys.cipherSuffix)
    .digest();
  const iv = Buffer.alloc(16, 7);
  const cipher = createCipheriv("aes-256-cbc", cipherKey, iv);
  // Without automatic padding the plaintext must already fill whole 16-byte blocks, or final()
  // throws. The bad-padding case therefore passes 32 bytes.
  cipher.setAutoPadding(pad);
  const d = Buffer.concat([cipher.update(plain), cipher.final()]).toString("base64");
  const ivText = iv.toString("base64");
  return JSON.stringify({
    k: "fl-p1",
    t,
    iv: ivText,
    d,
    s: service.sign("fl-p1", String(t), ivText, d),
  });
}

function resign(env: SealedEnvelope, changes: Partial<SealedEnvelope>): string {
  const next = { ...env, ...changes };
  // Signed after the changes are merged, so a refusal comes from the changed member and not from a
  // stale signature. An `s` among the changes would be overwritten.
  next.s = service.sign(next.k, String(next.t), next.iv, next.d);
  return JSON.stringify(next);
}

describe("ApiCrypto envelope", () => {
  it("is opened by the service's own implementation, with the time by the service's clock", () => {
    const crypto = makeCrypto();
    // The offset is in seconds and is added to the clock's whole seconds when an envelope is
    // stamped.
    crypto.clockOffset = 42;
    const payload = { data: { mac_address: "02:00:00:AA:BB:CC", name: "Ünïcode ✓" } };
    const env = crypto.seal(payload);
    expect(Object.keys(env)).toEqual(["k", "t", "iv", "d", "s"]);
    expect(env.k).toBe("fl-p1");
    expect(env.t).toBe(Math.floor(startMs / 1000) + 42);
    expect(env.s).toMatch(/^[0-9a-f]{64}$/);
    // The round trip through JSON gives the service the envelope as it would arrive over the wire.
    const opened = service.open(JSON.parse(JSON.stringify(env)));
    expect(opened).toEqual({ ok: true, payload, t: env.t });
  });

  it("opens what the service seals", () => {
    const answer = { status: "ok", data: { device_key: "100000", urls: [] } };
    const text = JSON.stringify(service.seal(answer, 1_780_000_000));
    expect(makeCrypto().open(text)).toEqual({ answer });
  });

  it("draws a fresh IV for every envelope", () => {
    const crypto = makeCrypto();
    const a = crypto.seal({ data: {} });
    const b = crypto.seal({ data: {} });
    // Payload, keys and clock are the same for both, so the IV alone makes the difference, and it
    // carries over into the ciphertext and the signature.
    expect(a.iv).not.toBe(b.iv);
    expect(a.d).not.toBe(b.d);
    expect(a.s).not.toBe(b.s);
  });

  it("signs t as it is written: a number and the same number as a text both open", () => {
    const env = service.seal({ status: "ok" }, 1_780_000_000);
    const crypto = makeCrypto();
    expect(crypto.open(JSON.stringify(env))).toEqual({ answer: { status: "ok" } });
    // The signature covers t as text, and the number 1780000000 and the text "1780000000" are
    // written alike. The cast is needed because the type allows only a number.
    expect(crypto.open(resign(env, { t: "1780000000" as unknown as number }))).toEqual({
      answer: { status: "ok" },
    });
  });

  it("accepts an upper-case signature and refuses one digit short or any other bytes", () => {
    const env = service.seal({ status: "ok" }, 1_780_000_000);
    const crypto = makeCrypto();
    expect(crypto.open(JSON.stringify({ ...env, s: env.s.toUpperCase() }))).not.toBeNull();
    expect(crypto.open(JSON.stringify({ ...env, s: env.s.slice(0, 63) }))).toBeNull();
    expect(crypto.open(JSON.stringify({ ...env, t: env.t + 1 }))).toBeNull();
    const other = service.seal({ status: "ok", extra: 1 }, env.t);
    // This ciphertext is genuine and has the same t, but it belongs to another envelope. The
    // signature ties the members together, so they cannot be mixed.
    expect(crypto.open(JSON.stringify({ ...env, d: other.d }))).toBeNull();
  });

  it("refuses envelopes under other keys", () => {
    // Only the MAC suffix differs. The cipher key would still fit, so the signature alone must
    // cause the refusal.
    const stranger = new ApiCrypto({ ...options, macSuffix: "zzz", clock: new FakeClock(startMs) });
    const env = service.seal({ status: "ok" }, 1_780_000_000);
    expect(stranger.open(JSON.stringify(env))).toBeNull();
  });

  it.each([
    ["not JSON", "{"],
    ["a JSON list", "[1,2]"],
    ["a JSON text", '"fl-p1"'],
    ["no signature", JSON.stringify({ k: "fl-p1", t: 1, iv: "", d: "" })],
    ["t null", JSON.stringify({ k: "fl-p1", t: null, iv: "", d: "", s: "" })],
    ["t an object", JSON.stringify({ k: "fl-p1", t: {}, iv: "", d: "", s: "" })],
  ])("gives none for %s", (_name, text) => {
    expect(makeCrypto().open(text)).toBeNull();
  });

  // The signatures here are right, so the refusal must come from decryption, decoding or parsing.
  // In the UTF-8 case 0xc3 lacks its continuation byte; a lenient decoder would put in a
  // replacement character and still get valid JSON. In the padding case the last byte is 0x20, or
  // 32, more than the 16 that a block allows.
  it.each([
    ["a JSON list as plaintext", sealRaw(Buffer.from("[1,2,3]"))],
    ["a JSON number as plaintext", sealRaw(Buffer.from("5"))],
    ["plaintext that is not JSON", sealRaw(Buffer.from("{oops"))],
    ["malformed UTF-8", sealRaw(Buffer.from([0x7b, 0x22, 0xc3, 0x28, 0x22, 0x3a, 0x31, 0x7d]))],
    ["bad padding", sealRaw(Buffer.alloc(32, 0x20), { pad: false })],
  ])("gives none for a signed envelope with %s", (_name, text) => {
    expect(makeCrypto().open(text)).toBeNull();
  });

  // Eight Base64 letters hold 6 bytes, while AES-CBC needs a multiple of 16 and an IV of exactly
  // 16.
  it.each([
    ["d not Base64", { d: "not base64!" }],
    ["d not a whole number of blocks", { d: "AAAAAAAA" }],
    ["d empty", { d: "" }],
    ["an IV of 12 bytes", { iv: "AAAAAAAAAAAAAAAA" }],
  ])("gives none for a signed envelope with %s", (_name, changes) => {
    const env = service.seal({ status: "ok" }, 1_780_000_000);
    expect(makeCrypto().open(resign(env, changes))).toBeNull();
  });

  // A clock-skew answer is read without an envelope or signature and gives only a time, never an
  // answer. Texts are trimmed and fractions kept.
  it.each([
    [1_780_000_100, 1_780_000_100],
    ["1780000100", 1_780_000_100],
    [" 1780000100.5 ", 1_780_000_100.5],
    [1.7e9, 1_700_000_000],
  ])("reads the service time %j of a clock-skew answer", (serverTime, expected) => {
    const text = JSON.stringify({ status: "error", code: "clock_skew", server_time: serverTime });
    expect(makeCrypto().open(text)).toEqual({ serverTime: expected });
  });

  // Number() alone would not do as the parser: it turns null and "" into 0, "0x10" into 16, and
  // true and [1] into 1.
  it.each([[undefined], [null], ["soon"], ["0x10"], [""], [true], [[1]]])(
    "gives none for a clock-skew answer whose time is %j",
    (serverTime) => {
      const text = JSON.stringify({ status: "error", code: "clock_skew", server_time: serverTime });
      expect(makeCrypto().open(text)).toBeNull();
    },
  );

  it("keeps its keys out of serialised forms", () => {
    const crypto = makeCrypto();
    // Looks at both the JSON form and the enumerable property values, so a key kept in an ordinary
    // text property would be found.
    const dump = JSON.stringify(crypto) + String(Object.values(crypto));
    const cipherKeyHex = createHash("sha256")
      .update(keys.keySeed + keys.cipherSuffix)
      .digest("hex");
    expect(dump).not.toContain(keys.keySeed);
    expect(dump).not.toContain(cipherKeyHex);
  });

  it("is made from the service configuration", () => {
    const crypto = ApiCrypto.fromConfig(
      {
        baseUrls: [],
        keySeed: keys.keySeed,
        cipherSuffix: keys.cipherSuffix,
        macSuffix: keys.macSuffix,
      },
      new FakeClock(startMs),
    );
    // The service can open this only if the seed and both suffixes each went to their own place;
    // swapped suffixes would give other keys.
    expect(service.open(crypto.seal({ data: {} }))).toMatchObject({ ok: true });
  });

  it("reads whole seconds from the injected clock", () => {
    const clock = new FakeClock(startMs);
    const crypto = makeCrypto(clock);
    expect(crypto.nowSeconds()).toBe(Math.floor(startMs / 1000));
    // 750 ms plus 250 ms reaches the next full second exactly.
    clock.advance(250);
    expect(crypto.nowSeconds()).toBe(Math.floor(startMs / 1000) + 1);
  });
});

describe("constantTimeEquals", () => {
  it.each([
    ["", "", true],
    ["abc", "abc", true],
    ["abc", "abd", false],
    ["abc", "ab", false],
    ["ab", "abc", false],
    ["", "a", false],
    // A shorter text padded with NULs must still differ by its length.
    ["a\u0000", "a", false],
  ])("%j and %j: %s", (a, b, equal) => {
    expect(constantTimeEquals(a, b)).toBe(equal);
  });
});
