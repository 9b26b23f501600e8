/** The service's error codes and the message keys the sign-in flows show for them. */

import { BackendErrorResult, type BackendResult } from "./backend_result";
import { isJsonObject, type JsonObject } from "./wire_json";

export const KNOWN_ERROR_CODES = Object.freeze([
  "partner_not_found",
  "invalid_credentials",
  "line_expired",
  "partner_unreachable",
  "too_many_attempts",
  "bad_request",
  "server_error",
] as const);

/** A code the application has a text of its own for. */
export type KnownErrorCode = (typeof KNOWN_ERROR_CODES)[number];

/** Stands for every error the application has no text of its own for. */
export const GENERIC_ERROR_CODE = "generic";

/** Shown when no answer came at all. */
export const LOGIN_ERR_TRANSPORT = "login_err_transport";

/** The message keys a sign-in shows for its errors. */
export type LoginErrorKey =
  `login_err_${KnownErrorCode | typeof GENERIC_ERROR_CODE}` | typeof LOGIN_ERR_TRANSPORT;

function isKnownErrorCode(code: string): code is KnownErrorCode {
  return (KNOWN_ERROR_CODES as readonly string[]).includes(code);
}

const EMPTY: JsonObject = Object.freeze({}) as JsonObject;

/**
 * The error an answer reports: a known code, "generic" for any other error, or null when the
 * answer reports none. The code may sit at the top or inside "data" when the top says "ok".
 */
export function backendErrorCode(answer: JsonObject | null | undefined): string | null {
  if (!answer) return null;
  const data = isJsonObject(answer.data) ? answer.data : EMPTY;
  let code: unknown = answer.code;
  if (
    (code === undefined || code === null || code === "ok" || code === "success") &&
    isSet(data.code)
  ) {
    code = data.code;
  }
  const text = typeof code === "string" ? code : "";
  const isError = answer.status === "error" || data.status === "error";
  if (text === "ok" || text === "success") return isError ? GENERIC_ERROR_CODE : null;
  if (text === "" && !isError && !isSet(code)) return null;
  return isKnownErrorCode(text) ? text : GENERIC_ERROR_CODE;
}

function isSet(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** A `BackendErrorResult` when the answer carries a known code, else null. */
export function errorResultOf(answer: JsonObject | null | undefined): BackendErrorResult | null {
  const code = backendErrorCode(answer);
  return code !== null && code !== GENERIC_ERROR_CODE ? new BackendErrorResult(code) : null;
}

/** The error of a sign-out or removal answer: its own code, "generic", or null for no error. */
export function simpleErrorCode(answer: JsonObject | null | undefined): string | null {
  if (answer?.status !== "error") return null;
  return typeof answer.code === "string" && answer.code !== "" ? answer.code : GENERIC_ERROR_CODE;
}

/** The message key of an error code as `backendErrorCode` gives it. */
export function loginErrorKey(code: string): LoginErrorKey {
  return isKnownErrorCode(code) ? `login_err_${code}` : `login_err_${GENERIC_ERROR_CODE}`;
}

/**
 * The message key a sign-in shows for a result: "login_err_transport" when no answer came, the
 * code's key when the answer reports an error, null for an answer without one.
 */
export function signInErrorKey(result: BackendResult): LoginErrorKey | null {
  if (result.failed) return LOGIN_ERR_TRANSPORT;
  if (result.unsupported) return `login_err_${GENERIC_ERROR_CODE}`;
  const code = backendErrorCode(result.answer);
  return code === null ? null : loginErrorKey(code);
}
