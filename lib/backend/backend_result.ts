/** The three outcomes of a request to the service: an answer, failed or unsupported. */

import { isJsonObject, type JsonObject } from "./wire_json";

export class BackendResult {
  /** No base gave a usable answer. */
  static readonly failedResult = new BackendResult(true, false, null, false);
  /** The endpoint does not exist where it was asked. */
  static readonly unsupportedResult = new BackendResult(false, true, null, false);

  protected constructor(
    readonly failed: boolean,
    readonly unsupported: boolean,
    readonly answer: JsonObject | null,
    /** True when the answer came sealed (signed by the service), false for the plain form. */
    readonly sealed: boolean,
  ) {}

  static answered(answer: JsonObject, sealed: boolean): BackendResult {
    return new BackendResult(false, false, answer, sealed);
  }

  /** The answer's "data" member when it is a JSON object, else null. */
  static dataMap(result: BackendResult): JsonObject | null {
    const data = result.answer?.data;
    return isJsonObject(data) ? data : null;
  }
}

/** A base answered with a server error carrying a code the application knows. */
export class BackendErrorResult extends BackendResult {
  constructor(readonly code: string) {
    super(false, false, { status: "error", code }, false);
  }
}

export const dataMap = BackendResult.dataMap;
