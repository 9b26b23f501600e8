import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  type BackendClient,
  BackendErrorResult,
  BackendResult,
  backendErrorCode,
  dataMap,
} from "../../lib/backend/backend_client";
import { FakeClock } from "../../lib/base/clock";
import { type ServiceStandIn, startServiceStandIn } from "../peers/service";
import { deviceContext, deviceMac, makeClient } from "./backend_fixtures";

const info = "/playlist_information";
const ownList = { id: "7", url: "http://panel.test/get.php?username=u&password=p", name: "Mine" };

let clock: FakeClock;
let service: ServiceStandIn;
let client: BackendClient;

beforeEach(async () => {
  clock = new FakeClock(Date.now());
  service = await startServiceStandIn({
    // Reads the variable at each call, so the service follows the same clock that the client is
    // given below.
    now: () => clock.now(),
    clockToleranceSeconds: 30,
    listsForNewDevice: () => [ownList],
  });
  client = makeClient(service.baseUrls, clock);
});

afterEach(async () => {
  client.close();
  await service.close();
});

/** Which base answered a result: the stand-in records every request it saw. */
function asked(path = info) {
  // Gives entries such as "0:sealed" or "2:plain" in the order of arrival. A base set to refuse
  // leaves no entry, because no request reaches it.
  return service.state.requests.filter((r) => r.path === path).map((r) => `${r.base}:${r.form}`);
}

describe("the request body", () => {
  it("carries the device's identity, the version and the device facts, in this order", async () => {
    const result = await client.request(info);
    expect(result.answer).not.toBeNull();
    const body = service.state.requests[0]!.body!;
    // toEqual ignores the order of members, so the order is checked on the key list by itself.
    expect(Object.keys(body)).toEqual(["mac_address", "app_type", "version", "device_info"]);
    expect(body).toEqual({
      mac_address: deviceMac,
      app_type: "android",
      version: "2.0.8",
      device_info: { model: "Box 4K", os_version: "11", lang: "en", active_playlist_id: "" },
    });
  });

  it("lets a caller's member replace a common one, and goes on without device facts that fail", async () => {
    // The client from beforeEach is closed here because afterEach closes only the one the variable
    // holds at the end.
    client.close();
    client = makeClient(service.baseUrls, clock, {
      context: deviceContext({
        deviceInfoFields: () => {
          throw new Error("no device facts");
        },
      }),
    });
    await client.request("/app_update", { body: { version: "9.9.9", lang: "pt" } });
    const body = service.state.requests[0]!.body!;
    // The failed device_info is left out and the request still goes out. The caller's version
    // takes the place of the common one, while the new member lang comes last.
    expect(Object.keys(body)).toEqual(["mac_address", "app_type", "version", "lang"]);
    expect(body.version).toBe("9.9.9");
  });
});

describe("the base walk", () => {
  it("answers from the first base and remembers it", async () => {
    const result = await client.request(info);
    expect(dataMap(result)?.device_key).toEqual(expect.any(String));
    expect(result.sealed).toBe(true);
    expect(client.lastGoodBase).toBe(0);
    expect(asked()).toEqual(["0:sealed"]);
  });

  it("passes a dead base and a base with a bad signature", async () => {
    await service.faults.refuse(0);
    await service.faults.set(1, { kind: "badSignature" });
    const result = await client.request(info);
    expect(result.answer?.status).toBe("ok");
    expect(client.lastGoodBase).toBe(2);
    // Base 0 refused the connection and so is not listed. Base 1 did answer, but its signature did
    // not hold, so the walk went on to base 2.
    expect(asked()).toEqual(["1:sealed", "2:sealed"]);
  });

  it("asks a base whose sealed endpoint answers 404 in the plain form from then on", async () => {
    await service.faults.plainOnly(0);
    const first = await client.request(info);
    expect(first.answer?.status).toBe("ok");
    expect(first.sealed).toBe(false);
    expect(client.plainOnlyBases).toEqual(new Set([service.baseUrls[0]]));
    // The first request costs two exchanges on base 0: the sealed one that meets the 404 and the
    // plain one that succeeds. Later requests skip the sealed attempt, as the next check shows.
    expect(asked()).toEqual(["0:sealed", "0:plain"]);
    expect(service.state.requests[1]!.body?.mac_address).toBe(deviceMac);

    await client.request(info);
    expect(asked()).toEqual(["0:sealed", "0:plain", "0:plain"]);

    // A request that may not go plain gets unsupported there, without any exchange.
    const before = service.state.requests.length;
    const sealedOnly = await client.request("/home_featured", { sealedOnly: true });
    // toBe, not toEqual: the client hands out one shared instance for this outcome, so callers can
    // compare by identity.
    expect(sealedOnly).toBe(BackendResult.unsupportedResult);
    expect(service.state.requests.length).toBe(before);
  });

  it.each([false, true])(
    "corrects the clock once on a clock-skew answer (time as text: %s)",
    async (serverTimeAsText) => {
      // 100 seconds lie well outside the tolerance of 30, so the first envelope is refused. The
      // client takes the offset from the time in that answer and asks the same base again instead
      // of moving on.
      await service.faults.set(0, { kind: "clockSkew", offsetSeconds: 100, serverTimeAsText });
      const result = await client.request(info);
      expect(result.answer?.status).toBe("ok");
      expect(client.crypto.clockOffset).toBe(100);
      expect(asked()).toEqual(["0:sealed", "0:sealed"]);
      expect(client.lastGoodBase).toBe(0);
    },
  );

  it("abandons a base that answers clock skew a second time", async () => {
    await service.faults.set(0, { kind: "clockSkew", offsetSeconds: 100, always: true });
    const result = await client.request(info);
    expect(result.answer?.status).toBe("ok");
    // One correction is allowed per base. With a second skew answer the walk leaves base 0 after
    // exactly two exchanges, so a base that keeps answering this way cannot hold the client in a
    // loop.
    expect(asked().filter((a) => a.startsWith("0:"))).toEqual(["0:sealed", "0:sealed"]);
    expect(client.lastGoodBase).toBe(1);
  });

  it("gives up on a base that stays silent past the exchange limit", async () => {
    await service.faults.set(0, { kind: "silence" });
    // The limit applies to one exchange, not to the whole request: base 0 uses up its 300 ms and
    // base 1 still gets its turn.
    const result = await client.request(info, { timeoutMs: 300 });
    expect(result.answer?.status).toBe("ok");
    expect(client.lastGoodBase).toBe(1);
  });

  it("counts an answer past 8 MiB as unreadable", async () => {
    // 9 MiB, one more than the limit. The base is passed over like one with a broken answer, and
    // the request itself does not fail.
    await service.faults.set(0, { kind: "hugeBody", bytes: 9 * 1024 * 1024 });
    const result = await client.request(info);
    expect(result.answer?.status).toBe("ok");
    expect(client.lastGoodBase).toBe(1);
  });

  it("passes a base whose answer breaks off before its declared length", async () => {
    const cut = createServer((_req, res) => {
      // Announces 4096 bytes but sends only the start of an envelope. The short delay before the
      // connection is destroyed lets the headers and those first bytes go out, so the break comes
      // in the middle of the body.
      res.writeHead(200, { "content-type": "application/json", "content-length": "4096" });
      res.write('{"k":"fl-p1","t":');
      setTimeout(() => res.destroy(), 20);
    });
    // Port 0 lets the system choose a free port, which is known only once the server listens.
    await new Promise<void>((resolve) => cut.listen(0, "127.0.0.1", resolve));
    const base = `http://127.0.0.1:${(cut.address() as AddressInfo).port}/api`;
    client.close();
    // The extra server takes index 0 and moves the service's own bases up by one, so a
    // lastGoodBase of 1 below means the service's first base.
    client = makeClient([base, ...service.baseUrls], clock);
    try {
      const result = await client.request(info);
      expect(result.answer?.status).toBe("ok");
      expect(client.lastGoodBase).toBe(1);
    } finally {
      // Closed even when an expectation above fails, so no server stays open after the case.
      await new Promise((resolve) => cut.close(resolve));
    }
  });

  it("fails when no base answers", async () => {
    for (let base = 0; base < 4; base++) await service.faults.refuse(base);
    expect(await client.request(info)).toBe(BackendResult.failedResult);
    expect(client.lastGoodBase).toBeNull();
  });
});

describe("server and client errors", () => {
  const serverError = { kind: "serverError", status: 503, code: "server_error" } as const;

  it.each([false, true])(
    "with errorOnServerError, a coded 5xx on every base (sealed: %s) gives that code",
    async (sealed) => {
      for (let base = 0; base < 4; base++)
        await service.faults.set(base, { ...serverError, sealed });
      // The walk still visits all four bases and keeps the coded error as the result for the case
      // that no base does better. The base that gave it counts as the last good one, hence 3.
      const result = await client.request(info, { errorOnServerError: true });
      expect(result).toBeInstanceOf(BackendErrorResult);
      expect((result as BackendErrorResult).code).toBe("server_error");
      expect(backendErrorCode(result.answer)).toBe("server_error");
      expect(client.lastGoodBase).toBe(3);
      expect(asked()).toHaveLength(4);
    },
  );

  it("with errorOnServerError, a later base's answer wins over an earlier error", async () => {
    await service.faults.set(0, serverError);
    const result = await client.request(info, { errorOnServerError: true });
    // The error from base 0 was only held back; a proper answer from base 1 replaces it.
    expect(result.answer?.status).toBe("ok");
    expect(client.lastGoodBase).toBe(1);
  });

  it("without errorOnServerError, coded 5xx answers only move the walk on", async () => {
    for (let base = 0; base < 4; base++) await service.faults.set(base, serverError);
    expect(await client.request(info)).toBe(BackendResult.failedResult);
    // The same answers that gave an error result with the option leave no trace without it: no
    // code, and no base remembered.
    expect(client.lastGoodBase).toBeNull();
  });

  it("a 5xx without a known code is no error result", async () => {
    for (let base = 0; base < 4; base++) {
      // "kaput" is not among the codes the client knows, so the answer counts as a plain failure
      // even with errorOnServerError.
      await service.faults.set(base, { kind: "serverError", status: 500, code: "kaput" });
    }
    expect(await client.request(info, { errorOnServerError: true })).toBe(
      BackendResult.failedResult,
    );
  });

  it("with stopOnServerError, the first 5xx ends the walk as failed", async () => {
    await service.faults.set(0, { kind: "serverError", status: 502 });
    expect(await client.request(info, { stopOnServerError: true })).toBe(
      BackendResult.failedResult,
    );
    // Bases 1 to 3 are healthy and would have answered; the single entry shows that the walk
    // really ended.
    expect(asked()).toEqual(["0:sealed"]);
  });

  it("takes a 4xx answer only with acceptClientErrors", async () => {
    service.state.book.addPartner({
      code: "ACME",
      name: "Acme",
      lines: [{ username: "ana", password: "right", status: "active", lists: [] }],
    });
    const body = { partner_code: "ACME", username: "ana", password: "wrong" };
    const accepted = await client.request("/partner_login", { body, acceptClientErrors: true });
    expect(backendErrorCode(accepted.answer)).toBe("invalid_credentials");
    expect(client.lastGoodBase).toBe(0);

    // Empties the record, so that asked() below counts the second request alone.
    service.state.requests.length = 0;
    // Drops the failed logins the first request left behind, so that the second starts from the
    // same state.
    service.state.book.failedLogins.clear();
    const refused = await client.request("/partner_login", { body });
    expect(refused).toBe(BackendResult.failedResult);
    // Without acceptClientErrors a 4xx is treated like a broken base, so the wrong password is
    // sent to all four before the request fails.
    expect(asked("/partner_login")).toEqual(["0:sealed", "1:sealed", "2:sealed", "3:sealed"]);
  });
});

describe("unsupported endpoints", () => {
  it("a 404 on both forms gives unsupported at once", async () => {
    await service.faults.set(0, { kind: "notFound" });
    expect(await client.request(info)).toBe(BackendResult.unsupportedResult);
    // The plain form is tried because a 404 on the sealed one may only mean a plain-only base.
    // When both give 404 the endpoint is taken as missing, and the other bases are not asked.
    expect(asked()).toEqual(["0:sealed", "0:plain"]);
  });

  it("a 404 on the sealed form of a sealedOnly request gives unsupported, not plain-only", async () => {
    await service.faults.plainOnly(0);
    const result = await client.request("/person_search", {
      sealedOnly: true,
      body: { query: "x" },
    });
    expect(result).toBe(BackendResult.unsupportedResult);
    // With no plain attempt to compare, a 404 cannot tell a missing endpoint from a plain-only
    // base, so the base must not be marked. Marking it would send later requests in the plain form
    // without grounds.
    expect(client.plainOnlyBases.size).toBe(0);
  });

  it("an endpoint the service does not have is unsupported", async () => {
    expect(await client.request("/no_such_thing")).toBe(BackendResult.unsupportedResult);
  });
});

describe("choosing bases", () => {
  it("asks only a valid preferred base", async () => {
    await client.request(info, { preferredBase: 2 });
    expect(asked()).toEqual(["2:sealed"]);
    expect(client.lastGoodBase).toBe(2);
  });

  it("does not walk on from a dead preferred base", async () => {
    await service.faults.refuse(2);
    expect(await client.request(info, { preferredBase: 2 })).toBe(BackendResult.failedResult);
    // Nothing is listed: base 2 refused the connection, and the healthy bases were left alone.
    expect(asked()).toEqual([]);
  });

  // 9 and -1 lie outside the four bases and null names none, so all three fall back to the start
  // of the walk, which firstBaseOnly then limits to base 0. Only a valid index such as 1 picks its
  // own base.
  it.each([
    [9, true, ["0:sealed"]],
    [-1, true, ["0:sealed"]],
    [null, true, ["0:sealed"]],
    [1, true, ["1:sealed"]],
  ])(
    "preferredBase %j with firstBaseOnly %s asks %j",
    async (preferredBase, firstBaseOnly, bases) => {
      // Both candidate bases give unusable answers, so a client that wrongly walked on would show
      // a further entry.
      await service.faults.set(0, { kind: "badSignature" });
      await service.faults.set(1, { kind: "badSignature" });
      await client.request(info, { preferredBase, firstBaseOnly });
      expect(asked()).toEqual(bases);
    },
  );

  it("an invalid preferred base without firstBaseOnly walks every base", async () => {
    // With base 0 refusing, an answer from base 1 proves that the invalid index led to a normal
    // walk and not to a failure.
    await service.faults.refuse(0);
    const result = await client.request(info, { preferredBase: 9 });
    expect(result.answer?.status).toBe("ok");
    expect(client.lastGoodBase).toBe(1);
  });
});

describe("answer charsets", () => {
  // Runs after the outer beforeEach, so it works on the new service and client of each case.
  beforeEach(async () => {
    service.state.book.addPartner({
      code: "ACME",
      name: "Açme Tevê",
      lines: [{ username: "ana", password: "pw", status: "active", lists: [ownList] }],
    });
    await service.faults.plainOnly(0);
    // Learn that base 0 is plain-only, so the faults below meet the plain answers alone.
    await client.request(info);
  });
  const body = { partner_code: "ACME", username: "ana", password: "pw" };

  it.each([
    ["application/json; charset=iso-8859-1"],
    ["application/json"],
    ["application/json; charset=utf-8"],
  ])("a plain answer in %s reads whole", async (value) => {
    // Limited to the login path, so the fault touches only the answer under test.
    await service.faults.set(0, { kind: "contentType", value }, { path: "/partner_login" });
    const result = await client.request("/partner_login", { body });
    expect(dataMap(result)?.partner_name).toBe("Açme Tevê");
    expect(client.lastGoodBase).toBe(0);
  });

  it("a plain answer whose bytes do not honour its charset moves on to the next base", async () => {
    // The accented name needs bytes above 0x7f, which ASCII does not allow, so decoding base 0's
    // answer fails and the walk goes on to base 1.
    await service.faults.set(
      0,
      { kind: "contentType", value: "application/json; charset=us-ascii" },
      { path: "/partner_login", times: 1 },
    );
    const result = await client.request("/partner_login", { body });
    expect(dataMap(result)?.partner_name).toBe("Açme Tevê");
    expect(client.lastGoodBase).toBe(1);
  });

  it("a sealed answer without a Content-Type still opens", async () => {
    // Without the header the body is read as Latin-1. That does no harm to an envelope, whose
    // Base64, hex digits and number are all ASCII.
    await service.faults.set(1, { kind: "contentType", value: null });
    // Base 0 is known as plain-only by now and would answer first; refusing it brings the sealed
    // answer of base 1 into play.
    await service.faults.refuse(0);
    const result = await client.request(info);
    expect(result.answer?.status).toBe("ok");
    expect(client.lastGoodBase).toBe(1);
  });
});
