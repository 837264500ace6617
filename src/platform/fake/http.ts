import {
  defaultHttpTimeoutMs,
  HttpError,
  type HttpClient,
  type HttpRequestOptions,
  type HttpResponse,
} from '../http';

/** One request the fake holds until the test answers it. */
export interface PendingRequest {
  readonly url: string;
  readonly settled: boolean;
  reply(body: string, status?: number): void;
  fail(message: string): void;
}

/**
 * Records every request. `answer` replies at once when it returns a body (or throws to fail the request);
 * otherwise the request waits for the test (or its time-out, on the test's fake timers).
 */
export class FakeHttpClient implements HttpClient {
  readonly requests: PendingRequest[] = [];
  answer: ((url: string) => string | undefined) | undefined;

  constructor(private readonly timeoutMs = defaultHttpTimeoutMs) {}

  get urls(): string[] {
    return this.requests.map((r) => r.url);
  }

  get pending(): PendingRequest[] {
    return this.requests.filter((r) => !r.settled);
  }

  get(url: string, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    return new Promise((resolve, reject) => {
      let settled = false;
      const timeoutMs = options.timeoutMs ?? this.timeoutMs;
      const finish = (run: () => void): void => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        run();
      };
      const timer = setTimeout(
        () => finish(() => reject(new HttpError(`Request timed out after ${timeoutMs} ms`))),
        timeoutMs,
      );
      options.signal?.addEventListener('abort', () => finish(() => reject(new HttpError('Request aborted'))));
      const request: PendingRequest = {
        url,
        get settled() {
          return settled;
        },
        reply: (body, status = 200) => finish(() => resolve({ status, body })),
        fail: (message) => finish(() => reject(new HttpError(`Request failed: ${message}`))),
      };
      this.requests.push(request);
      if (this.answer) {
        try {
          const body = this.answer(url);
          if (body !== undefined) request.reply(body);
        } catch (error) {
          request.fail(error instanceof Error ? error.message : String(error));
        }
      }
    });
  }
}
