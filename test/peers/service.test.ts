import { createHash } from "node:crypto";
import { cbc } from "@noble/ciphers/aes.js";
import { hmac } from "@noble/hashes/hmac.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type ServiceStandIn, startServiceStandIn } from "./service";

// The device side of the envelope, read afresh from the protocol and written on other primitives
// than the stand-in's, so a fault on either side shows.
const utf8 = new TextEncoder();
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString("hex");
const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString("base64");

/**
 * Derives two separate 32-byte keys by hashing the shared seed with a different suffix for each:
 * one encrypts, the other signs. `seal` and `open` both come here, so the two directions use the
 * same pair.
 */
function deviceKeys(service: ServiceStandIn) {
  const { keySeed, cipherSuffix, macSuffix } = service.keys;
  return {
    cipher: sha256(utf8.encode(keySeed + cipherSuffix)),
    mac: sha256(utf8.encode(keySeed + macSuffix)),
  };
}

/**
 * Encrypts the payload with AES-CBC under a fresh 16-byte IV, then signs the result. `t` is in
 * whole seconds and can be passed in, which the clock-skew test uses to seal with the server's
 * time.
 */
function seal(service: ServiceStandIn, payload: unknown, t = Math.floor(Date.now() / 1000)) {
  const keys = deviceKeys(service);
  const iv = crypto.getRandomValues(new Uint8Array(16));
  const d = b64(cbc(keys.cipher, iv).encrypt(utf8.encode(JSON.stringify(payload))));
  const ivText = b64(iv);
  // The signature covers the base64 text of the IV and data, not their raw bytes, joined by bars
  // in the order k, t, iv, d. Another order or encoding gives a different signature.
  const s = hex(hmac(sha256, keys.mac, utf8.encode(`fl-p1|${t}|${ivText}|${d}`)));
  return { k: "fl-p1", t, iv: ivText, d, s };
}

/**
 * Returns undefined only when the signature does not match; malformed JSON, bad padding or invalid
 * UTF-8 throws instead. Tests rely on this to tell a bad signature from a broken body.
 */
function open(service: ServiceStandIn, text: string): Record<string, unknown> | undefined {
  const env = JSON.parse(text) as Record<string, string>;
  const keys = deviceKeys(service);
  const expected = hex(hmac(sha256, keys.mac, utf8.encode(`${env.k}|${env.t}|${env.iv}|${env.d}`)));
  // The check comes before decryption, so a tampered body is turned away without being decrypted.
  // Lowercasing accepts a signature sent in upper-case hex.
  if (expected !== String(env.s).toLowerCase()) return undefined;
  const iv = Buffer.from(env.iv!, "base64");
  const plain = cbc(keys.cipher, iv).decrypt(Buffer.from(env.d!, "base64"));
  // Fatal decoding throws on invalid UTF-8, where the default would quietly put in replacement
  // characters.
  return JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(plain));
}

const mac = "02:00:00:AA:BB:CC";

/**
 * The time limit also covers reading the body, so a server that never answers makes the promise
 * reject instead of hanging the test.
 */
async function post(url: string, body: unknown, timeoutMs = 5000) {
  const res = await fetch(url, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(timeoutMs),
  });
  return { status: res.status, text: await res.text() };
}

/**
 * `base` is an index into the service's base addresses, and the sealed form lives under `/v2`.
 * Fields in `body` are spread last and can override the device defaults.
 */
function sealedPost(service: ServiceStandIn, base: number, path: string, body: object) {
  const payload = { data: { mac_address: mac, app_type: "android", version: "2.0.8", ...body } };
  return post(`${service.baseUrls[base]}/v2${path}`, seal(service, payload));
}

/**
 * Same device fields as the sealed helper, but unencrypted, flagged with `non_encrypted` and sent
 * without the `/v2` prefix.
 */
function plainPost(service: ServiceStandIn, base: number, path: string, body: object) {
  const data = { mac_address: mac, app_type: "android", version: "2.0.8", ...body };
  return post(`${service.baseUrls[base]}${path}`, { data, non_encrypted: 1 });
}

let service: ServiceStandIn;

beforeEach(async () => {
  service = await startServiceStandIn({
    listsForNewDevice: () => [
      { id: "7", url: "http://panel.test/get.php?username=u&password=p", name: "Mine" },
    ],
  });
  // The spaces around ana's password are deliberate test data: " pw " must sign in while "pw" must
  // fail, which shows that passwords are not trimmed.
  service.state.book.addPartner({
    code: "ACME",
    name: "Acme TV",
    lines: [
      {
        username: "ana",
        password: " pw ",
        status: "active",
        lists: [{ id: "9", url: "http://p2/get.php?username=a&password=b", name: "P" }],
      },
      { username: "old", password: "x", status: "expired", lists: [] },
    ],
  });
  service.state.book.addPartner({ code: "DOWN", name: "Down", lines: [], unreachable: true });
});

afterEach(() => service.close());

describe("service stand-in envelope", () => {
  it("answers a sealed account request with a sealed account record", async () => {
    const res = await sealedPost(service, 0, "/playlist_information", {});
    expect(res.status).toBe(200);
    const answer = open(service, res.text);
    expect(answer).toMatchObject({ status: "ok", code: "ok" });
    const data = answer!.data as Record<string, unknown>;
    expect(data).toMatchObject({
      has_own_playlist: true,
      login_source: "mac",
      urls: [
        { id: "7", url: "http://panel.test/get.php?username=u&password=p", playlist_name: "Mine" },
      ],
      login_options: { mac: true, partner: true, demo: true },
    });
    expect(typeof data.device_key).toBe("string");
    // The count is narrowed by base and form, so it proves that the request arrived sealed at the
    // first base.
    expect(service.state.count("/playlist_information", { base: 0, form: "sealed" })).toBe(1);
  });

  it("accepts a signature in upper case and a time written as text, and rejects a forged one", async () => {
    const env = seal(service, { data: { mac_address: mac } });
    const upper = await post(`${service.baseUrls[0]}/v2/ping`, {
      ...env,
      s: env.s.toUpperCase(),
      t: String(env.t),
    });
    expect(upper.status).toBe(200);
    // Dropping the first hex digit and adding a zero keeps the length at 64, so the refusal comes
    // from the value and not from the shape.
    const forged = await post(`${service.baseUrls[0]}/v2/ping`, {
      ...env,
      s: env.s.slice(1) + "0",
    });
    expect(forged.status).toBe(400);
  });

  it("gives a clock-skew answer to a device whose clock is off, and answers once corrected", async () => {
    await service.faults.set(1, { kind: "clockSkew", offsetSeconds: 3600, serverTimeAsText: true });
    const res = await sealedPost(service, 1, "/ping", {});
    const skew = JSON.parse(res.text);
    expect(skew).toMatchObject({ status: "error", code: "clock_skew" });
    // `server_time` arrives as text here, hence the conversion. With a 3600-second offset, the
    // bound of 3590 leaves ten seconds for rounding and a slow run.
    const serverTime = Number(skew.server_time);
    expect(serverTime - Date.now() / 1000).toBeGreaterThan(3590);
    const payload = { data: { mac_address: mac } };
    // Sealing again with the server's own time, rather than the local clock, is what gets the
    // device past the skew check.
    const again = await post(`${service.baseUrls[1]}/v2/ping`, seal(service, payload, serverTime));
    expect(open(service, again.text)).toMatchObject({ status: "ok" });
  });
});

describe("service stand-in faults", () => {
  it("serves a plain-only base: 404 sealed, plain answers", async () => {
    await service.faults.plainOnly(2);
    expect((await sealedPost(service, 2, "/ping", {})).status).toBe(404);
    const plain = await plainPost(service, 2, "/ping", {});
    expect(JSON.parse(plain.text)).toMatchObject({ status: "ok" });
  });

  it("scripts server errors, bad signatures, silence and refusal per base", async () => {
    // With `times: 1` the fault is used up by the first request, so the ping to the same base
    // below answers 200.
    await service.faults.set(
      0,
      { kind: "serverError", status: 503, code: "server_error" },
      { times: 1 },
    );
    const failed = await sealedPost(service, 0, "/playlist_information", {});
    expect(failed.status).toBe(503);
    expect(JSON.parse(failed.text)).toEqual({ status: "error", code: "server_error" });
    expect((await sealedPost(service, 0, "/ping", {})).status).toBe(200);

    await service.faults.set(1, { kind: "badSignature" });
    expect(open(service, (await sealedPost(service, 1, "/ping", {})).text)).toBeUndefined();

    await service.faults.set(2, { kind: "silence" });
    // The short 300 ms limit makes the silent base fail quickly, well before the test runner's own
    // timeout.
    const silent = post(`${service.baseUrls[2]}/v2/ping`, seal(service, { data: {} }), 300);
    await expect(silent).rejects.toThrow();

    await service.faults.refuse(3);
    // A refused base fails at the connection, so fetch rejects and there is no status to check;
    // after `clear` the same address answers again.
    await expect(sealedPost(service, 3, "/ping", {})).rejects.toThrow();
    await service.faults.clear(3);
    expect((await sealedPost(service, 3, "/ping", {})).status).toBe(200);
  });

  it("sends a Latin-1 answer and an oversized one when told to", async () => {
    service.state.book.addPartner({
      code: "SAO",
      name: "São Paulo TV",
      lines: [{ username: "u", password: "p", status: "active", lists: [] }],
    });
    await service.faults.set(0, {
      kind: "contentType",
      value: "application/json; charset=ISO-8859-1",
    });
    const res = await fetch(`${service.baseUrls[0]}/partner_login`, {
      method: "POST",
      body: JSON.stringify({
        data: { mac_address: mac, partner_code: "SAO", username: "u", password: "p" },
        non_encrypted: 1,
      }),
    });
    // The raw bytes are read because `text()` always decodes as UTF-8, whatever the header says.
    // In Latin-1 "ã" is the single byte 0xE3, which would come out as a replacement character.
    const bytes = Buffer.from(await res.arrayBuffer());
    expect(res.headers.get("content-type")).toContain("ISO-8859-1");
    expect(JSON.parse(bytes.toString("latin1")).data.partner_name).toBe("São Paulo TV");
    // 9 * 1024 * 1024 is 9,437,184 bytes, comfortably above the 9,000,000 characters checked next.
    await service.faults.set(1, { kind: "hugeBody", bytes: 9 * 1024 * 1024 });
    expect((await plainPost(service, 1, "/ping", {})).text.length).toBeGreaterThan(9_000_000);
  });

  it("answers 404 on both forms for an endpoint scripted as missing", async () => {
    await service.faults.set(0, { kind: "notFound" }, { path: "/playlist_remove" });
    expect((await sealedPost(service, 0, "/playlist_remove", {})).status).toBe(404);
    expect((await plainPost(service, 0, "/playlist_remove", {})).status).toBe(404);
  });
});

describe("service stand-in endpoints", () => {
  // Each row pairs a request with its HTTP status and answer code. The third differs from the
  // first only in the missing spaces around the password, and the last has a hyphen in the partner
  // code, which is refused as malformed and not as unknown.
  it.each([
    [{ partner_code: "ACME", username: "ana", password: " pw " }, 200, "ok"],
    [{ partner_code: "NOPE", username: "ana", password: "pw" }, 400, "partner_not_found"],
    [{ partner_code: "ACME", username: "ana", password: "pw" }, 401, "invalid_credentials"],
    [{ partner_code: "ACME", username: "old", password: "x" }, 403, "line_expired"],
    [{ partner_code: "DOWN", username: "a", password: "b" }, 502, "partner_unreachable"],
    [{ partner_code: "AC-ME", username: "ana", password: "pw" }, 400, "bad_request"],
  ])("partner sign-in %o answers %i %s", async (body, status, code) => {
    const res = await sealedPost(service, 0, "/partner_login", body);
    expect(res.status).toBe(status);
    // Error answers are sealed too, so they must open with a valid signature before their code can
    // be read.
    const answer = open(service, res.text)!;
    expect(answer.code).toBe(code);
    if (code === "ok") {
      expect(answer.data).toMatchObject({
        login_source: "partner",
        partner_name: "Acme TV",
        urls: [{ id: "9" }],
      });
    }
  });

  it("locks partner sign-in after repeated failures", async () => {
    for (let i = 0; i < 5; i++) {
      await sealedPost(service, 0, "/partner_login", {
        partner_code: "ACME",
        username: "ana",
        password: "no",
      });
    }
    // The sixth attempt uses the right password and is still refused, which shows that the lock is
    // checked ahead of the credentials.
    const res = await sealedPost(service, 0, "/partner_login", {
      partner_code: "ACME",
      username: "ana",
      password: " pw ",
    });
    expect(open(service, res.text)!.code).toBe("too_many_attempts");
  });

  it("keeps the diagnostic events it receives", async () => {
    const events = [{ kind: "load_error", message: "m", where: "w", count: 1, time: 1 }];
    await sealedPost(service, 1, "/app_log", { events });
    expect(service.state.logEvents()).toEqual(events);
    expect(service.state.logs[0]).toMatchObject({ base: 1, form: "sealed" });
  });

  it("offers an update whose package downloads with its size, digest and ranges", async () => {
    const offer = service.offerUpdate({ version: "2.0.9", size: 5000 });
    const answer = open(
      service,
      (await sealedPost(service, 0, "/app_update", { lang: "en" })).text,
    );
    expect(answer).toEqual({ status: "ok", update: offer });
    const whole = Buffer.from(await (await fetch(offer.url!)).arrayBuffer());
    expect(whole.length).toBe(5000);
    expect(createHash("sha256").update(whole).digest("hex")).toBe(offer.sha256);
    // The quoted digest serves as the entity tag. Since it matches, the range is honoured and
    // bytes 4000 to 4999 of the 5000 come back with status 206.
    const tail = await fetch(offer.url!, {
      headers: { range: "bytes=4000-", "if-range": `"${offer.sha256}"` },
    });
    expect(tail.status).toBe(206);
    expect(Buffer.from(await tail.arrayBuffer())).toEqual(whole.subarray(4000));
    // A tag that no longer matches makes the server ignore the range and send the whole package
    // with 200, so a resumed download cannot join halves of two different packages.
    const stale = await fetch(offer.url!, {
      headers: { range: "bytes=4000-", "if-range": '"other"' },
    });
    expect(stale.status).toBe(200);
  });

  it("offers a package made at start on a switch, in both forms", async () => {
    // This test starts its own service, because the offer has to be passed at start; the shared
    // one is made without it. The `finally` closes it even when an expectation fails.
    const offering = await startServiceStandIn({ bases: 1, offerUpdate: { extension: ".rpm" } });
    try {
      const offer = offering.state.update!;
      expect(offer.path).toBe("/updates/velmora-2.0.9.rpm");
      const bytes = offering.state.packages.get("velmora-2.0.9.rpm")!;
      expect(offer.size).toBe(bytes.length);
      expect(offer.sha256).toBe(createHash("sha256").update(bytes).digest("hex"));
      const sealed = await sealedPost(offering, 0, "/app_update", { lang: "pt" });
      expect(open(offering, sealed.text)).toEqual({ status: "ok", update: offer });
      const plain = await plainPost(offering, 0, "/app_update", { lang: "pt" });
      expect(JSON.parse(plain.text)).toEqual({ status: "ok", update: offer });
    } finally {
      await offering.close();
    }
  });
});
