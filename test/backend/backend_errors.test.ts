/*
 * Pins how a decoded service answer becomes an error code, an error result and finally a message
 * key. backendErrorCode reduces what it does not know to "generic", while errorResultOf builds a
 * result for known codes alone. simpleErrorCode follows another rule and passes unknown codes
 * through. The checks are plain calls on literal answers, with no client or service involved.
 */
import { describe, expect, it } from "vitest";
import {
  backendErrorCode,
  errorResultOf,
  KNOWN_ERROR_CODES,
  loginErrorKey,
  simpleErrorCode,
} from "../../lib/backend/backend_errors";
import { BackendErrorResult, BackendResult, dataMap } from "../../lib/backend/backend_result";

describe("backendErrorCode", () => {
  // The codes "ok" and "success" count as no error, so the reader goes on to data and finds
  // "line_expired" there. A code that is present but unknown, empty or not text gives "generic"
  // even beside status "ok", whereas a missing code beside "ok" gives null.
  it.each([
    [null, null],
    [{ status: "ok", code: "ok", data: { code: "partner_not_found" } }, "partner_not_found"],
    [{ status: "ok", code: "success", data: { code: "line_expired" } }, "line_expired"],
    [{ status: "ok", data: { code: "too_many_attempts" } }, "too_many_attempts"],
    [{ status: "error" }, "generic"],
    [{ status: "ok" }, null],
    [{ status: "ok", code: "ok" }, null],
    [{ status: "ok", code: "success" }, null],
    [{ status: "error", code: "ok" }, "generic"],
    [{ status: "ok", code: "ok", data: { status: "error" } }, "generic"],
    [{ status: "error", code: "something_new" }, "generic"],
    [{ status: "ok", code: "something_new" }, "generic"],
    [{ status: "error", code: 401 }, "generic"],
    [{ status: "ok", code: "" }, "generic"],
    [{ status: "error", code: "invalid_credentials" }, "invalid_credentials"],
    [{ code: "server_error" }, "server_error"],
    // A top-level code wins over the one inside data.
    [{ status: "error", code: "bad_request", data: { code: "line_expired" } }, "bad_request"],
    [{ status: "ok", data: "partner_not_found" }, null],
    [{ data: { code: null } }, null],
  ])("%j gives %j", (answer, code) => {
    expect(backendErrorCode(answer)).toBe(code);
  });
});

describe("errorResultOf", () => {
  it("gives an error result for a known code only", () => {
    const result = errorResultOf({ status: "error", code: "server_error" });
    expect(result).toBeInstanceOf(BackendErrorResult);
    expect(result).toMatchObject({
      failed: false,
      unsupported: false,
      code: "server_error",
      answer: { status: "error", code: "server_error" },
    });
    // The answer kept inside the error result still yields the same code, so a caller can read it
    // from result.answer as usual. failed is false because the service did answer.
    expect(backendErrorCode(result!.answer)).toBe("server_error");
    expect(errorResultOf({ status: "error", code: "mystery" })).toBeNull();
    expect(errorResultOf({ status: "ok" })).toBeNull();
    expect(errorResultOf(null)).toBeNull();
  });
});

describe("simpleErrorCode", () => {
  // Status decides first here: "partner_list" beside "ok" is no error, beside "error" it is
  // returned as it stands although it is not among the known codes.
  it.each([
    [null, null],
    [{ status: "ok", code: "partner_list" }, null],
    [{ status: "error", code: "partner_list" }, "partner_list"],
    [{ status: "error", code: "" }, "generic"],
    [{ status: "error", code: 3 }, "generic"],
    [{ status: "error" }, "generic"],
  ])("%j gives %j", (answer, code) => {
    expect(simpleErrorCode(answer)).toBe(code);
  });
});

describe("loginErrorKey", () => {
  it("maps every known code to its own key and anything else to the generic one", () => {
    // The expected keys follow the order of KNOWN_ERROR_CODES, so adding or moving a code there
    // means changing this list too.
    expect(KNOWN_ERROR_CODES.map(loginErrorKey)).toEqual([
      "login_err_partner_not_found",
      "login_err_invalid_credentials",
      "login_err_line_expired",
      "login_err_partner_unreachable",
      "login_err_too_many_attempts",
      "login_err_bad_request",
      "login_err_server_error",
    ]);
    expect(loginErrorKey("generic")).toBe("login_err_generic");
    expect(loginErrorKey("clock_skew")).toBe("login_err_generic");
  });
});

describe("BackendResult", () => {
  it("has the two shared outcomes and reads data only when it is an object", () => {
    // Both outcomes are shared instances, which is why other tests can compare them by identity
    // with toBe.
    expect(BackendResult.failedResult).toMatchObject({
      failed: true,
      unsupported: false,
      answer: null,
    });
    expect(BackendResult.unsupportedResult).toMatchObject({ failed: false, unsupported: true });
    expect(dataMap(BackendResult.answered({ data: { a: 1 } }, true))).toEqual({ a: 1 });
    // An array is also an object to typeof, so it needs its own refusal.
    expect(dataMap(BackendResult.answered({ data: [1] }, true))).toBeNull();
    expect(dataMap(BackendResult.failedResult)).toBeNull();
  });
});
