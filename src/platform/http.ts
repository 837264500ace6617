/** Plain HTTP requests. Every request ends: with the answer, with an error, at its time-out or when aborted. */
export interface HttpClient {
  /** GET with no body and the client's default headers; the status is reported, not judged. */
  get(url: string, options?: HttpRequestOptions): Promise<HttpResponse>;
}

export interface HttpRequestOptions {
  /** Overrides the client's time-out for this request. */
  readonly timeoutMs?: number;
  readonly signal?: AbortSignal;
}

export interface HttpResponse {
  readonly status: number;
  /** The body as UTF-8 text. */
  readonly body: string;
}

/** A request that did not get its answer: no network, time-out, abort. */
export class HttpError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'HttpError';
  }
}

/**
 * Nothing the app sends needs longer than this; without a limit, a request that never settles would hold up
 * whatever waits for it (the builder's ping schedule) for good.
 */
export const defaultHttpTimeoutMs = 30_000;
