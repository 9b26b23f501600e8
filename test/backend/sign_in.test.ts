/*
 * Runs whole sign-ins against a local service and checks what a caller takes from them: an account
 * record on success, a message key on failure. Success goes from callEndpoint through dataMap into
 * AccountRecord.fromJson. Failure goes to signInErrorKey, which takes the whole result because a
 * call without any answer has no code to read. Each test gets a new service and client, since the
 * error cases change the service's book and faults.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AccountRecord, looksLikeAccountAnswer } from "../../lib/backend/account_record";
import {
  type BackendClient,
  backendErrorCode,
  dataMap,
  signInErrorKey,
} from "../../lib/backend/backend_client";
import { BACKEND_ENDPOINTS, callEndpoint } from "../../lib/backend/backend_endpoints";
import { FakeClock } from "../../lib/base/clock";
import { type ServiceStandIn, startServiceStandIn } from "../peers/service";
import { deviceMac, makeClient } from "./backend_fixtures";

const ownList = { id: "7", url: "http://panel.test/get.php?username=u&password=p", name: "Mine" };
const partnerList = { id: "p1", url: "http://p2.test/get.php?username=a&password=b", name: "P" };
const noAnnouncements = () => null;

let clock: FakeClock;
let service: ServiceStandIn;
let client: BackendClient;

beforeEach(async () => {
  clock = new FakeClock(Date.now());
  service = await startServiceStandIn({
    now: () => clock.now(),
    // A device the service has not met yet starts with this list, so the MAC sign-in finds one
    // without further preparation.
    listsForNewDevice: () => [ownList],
    qualityTags: "fhd, hd",
  });
  // Both lines share password and lists and differ in status, so signing in as "old" can fail for
  // its expiry alone.
  service.state.book.addPartner({
    code: "ACME",
    name: "Acme TV",
    lines: [
      { username: "ana", password: "pw", status: "active", lists: [partnerList] },
      { username: "old", password: "pw", status: "expired", lists: [partnerList] },
    ],
  });
  client = makeClient(service.baseUrls, clock);
});

afterEach(async () => {
  client.close();
  await service.close();
});

/**
 * The default password fits both lines of the partner; a test passes its own only to provoke a
 * refusal.
 */
function partnerLogin(partner_code: string, username: string, password = "pw") {
  return callEndpoint(client, BACKEND_ENDPOINTS.partnerLogin, clock, {
    partner_code,
    username,
    password,
    device_key: "",
  });
}

describe("signing in against the service", () => {
  it("by MAC: the device's own list", async () => {
    const { result, limitReached } = await callEndpoint(client, BACKEND_ENDPOINTS.macSignIn, clock);
    expect(limitReached).toBe(false);
    expect(backendErrorCode(result.answer)).toBeNull();
    const data = dataMap(result);
    // Checked before the data is read as an account, because the non-null assertion below checks
    // nothing at run time.
    expect(looksLikeAccountAnswer(data)).toBe(true);
    const account = AccountRecord.fromJson(data!, noAnnouncements);
    expect(account.deviceKey).toBe(service.state.book.device(deviceMac).deviceKey);
    expect(account.hasOwnPlaylist).toBe(true);
    expect(account.loginSource).toBe("mac");
    expect(account.lists.map((l) => l.toJson())).toEqual([ownList]);
    // The service was given "fhd, hd": the text is split at the comma, trimmed and put in upper
    // case.
    expect(account.qualityTags).toEqual(["FHD", "HD"]);
    expect(account.loginOptions.toString()).toBe(
      "LoginOptions(mac: true, partner: true, demo: true)",
    );
  });

  it("with a partner code: the partner's line", async () => {
    // The partner is registered as "ACME" and still found by "acme". The body check below shows
    // the code leaving the client in lower case, so the match does not depend on the client
    // changing it.
    const { result } = await partnerLogin("acme", "ana");
    expect(signInErrorKey(result)).toBeNull();
    const account = AccountRecord.fromJson(dataMap(result)!, noAnnouncements);
    expect(account.loginSource).toBe("partner");
    expect(account.partnerName).toBe("Acme TV");
    expect(account.hasOwnPlaylist).toBe(true);
    // Only the partner's list is here; the list this new device was given by the service does not
    // appear beside it.
    expect(account.lists.map((l) => l.toJson())).toEqual([partnerList]);
    const sent = service.state.requests.at(-1)!;
    expect(sent.form).toBe("sealed");
    expect(sent.body).toMatchObject({
      mac_address: deviceMac,
      partner_code: "acme",
      username: "ana",
    });
  });
});

describe("every error of a sign-in has its message key", () => {
  // Each row holds a function and not a running call, because the table is built before beforeEach
  // has set client and service.
  it.each([
    ["partner_not_found", () => partnerLogin("NOPE", "ana"), "login_err_partner_not_found"],
    [
      "invalid_credentials",
      () => partnerLogin("ACME", "ana", "wrong"),
      "login_err_invalid_credentials",
    ],
    ["line_expired", () => partnerLogin("ACME", "old"), "login_err_line_expired"],
    ["bad_request", () => partnerLogin("not a code!", "ana"), "login_err_bad_request"],
    [
      "partner_unreachable",
      () => {
        service.state.book.partner("ACME")!.unreachable = true;
        return partnerLogin("ACME", "ana");
      },
      "login_err_partner_unreachable",
    ],
    [
      "too_many_attempts",
      () => {
        // With no failed login permitted, even this first attempt with the right password is
        // turned away.
        service.state.book.maxFailedLogins = 0;
        return partnerLogin("ACME", "ana");
      },
      "login_err_too_many_attempts",
    ],
    [
      "server_error",
      async () => {
        // All four bases get the fault, so the outcome is the same at whichever base the walk
        // ends.
        for (let b = 0; b < 4; b++) {
          await service.faults.set(b, { kind: "serverError", status: 503, code: "server_error" });
        }
        return partnerLogin("ACME", "ana");
      },
      "login_err_server_error",
    ],
    [
      "an unknown code",
      async () => {
        // Only base 0 is set. Its sealed 409 must end the walk: had the client gone on to base 1,
        // the login would have succeeded and the key would be null.
        const fault = { kind: "serverError", status: 409, code: "mystery", sealed: true } as const;
        await service.faults.set(0, fault);
        return partnerLogin("ACME", "ana");
      },
      "login_err_generic",
    ],
    [
      "no answer at all",
      async () => {
        // With every base refusing there is no answer to take a code from, which has its own key,
        // apart from the generic one.
        for (let b = 0; b < 4; b++) await service.faults.refuse(b);
        return callEndpoint(client, BACKEND_ENDPOINTS.macSignIn, clock);
      },
      "login_err_transport",
    ],
  ])("%s", async (_name, run, key) => {
    const { result } = await run();
    expect(signInErrorKey(result)).toBe(key);
  });
});
