/**
 * The HTTP client every outside exchange goes through. An HTTP error status is an answer, not an
 * error: only a time-out, a transport failure, a body past its size cap or an abort raise.
 */

export type HttpMethod = "GET" | "HEAD" | "POST";

export interface HttpRequest {
  url: string;
  method?: HttpMethod;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  /** Limit of the whole exchange, body included. */
  timeoutMs?: number;
  /** Bodies larger than this raise `tooLarge`. */
  maxBytes?: number;
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
  /** The address that answered, after redirects. */
  url: string;
}

/** A response whose body is read piece by piece (downloads). */
export interface HttpStreamResponse {
  status: number;
  headers: Record<string, string>;
  url: string;
  /** Yields the body's chunks; raises HttpError on time-out or transport failure mid-body. */
  chunks(): AsyncIterable<Uint8Array>;
  cancel(): void;
}

export type HttpErrorKind = "timeout" | "transport" | "tooLarge" | "aborted";

export class HttpError extends Error {
  override readonly name = "HttpError";

  constructor(
    readonly kind: HttpErrorKind,
    message: string,
  ) {
    super(message);
  }

  /** A network failure: the request timed out or could not be carried out. */
  get isNetworkFailure(): boolean {
    return this.kind === "timeout" || this.kind === "transport";
  }
}

export function isNetworkFailure(error: unknown): boolean {
  return error instanceof HttpError && error.isNetworkFailure;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
  stream(request: HttpRequest): Promise<HttpStreamResponse>;
  close(): void;
}
