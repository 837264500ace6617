import {
  defaultHttpTimeoutMs,
  HttpError,
  type HttpClient,
  type HttpRequestOptions,
  type HttpResponse,
} from '../http';

/** `fetch` with a time-out on the page's own timers (so a fake clock drives it) and an optional abort signal. */
export class FetchHttpClient implements HttpClient {
  constructor(
    private readonly timeoutMs = defaultHttpTimeoutMs,
    private readonly fetchImpl: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  async get(url: string, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    const timeoutMs = options.timeoutMs ?? this.timeoutMs;
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    const outer = options.signal;
    const forward = (): void => controller.abort();
    if (outer?.aborted) controller.abort();
    outer?.addEventListener('abort', forward, { once: true });
    try {
      // The body is read under the same time-out: a server that stalls mid-body is no better.
      const response = await this.fetchImpl(url, { method: 'GET', signal: controller.signal });
      const body = await response.text();
      return { status: response.status, body };
    } catch (error) {
      if (timedOut) throw new HttpError(`Request timed out after ${timeoutMs} ms`, { cause: error });
      if (controller.signal.aborted) throw new HttpError('Request aborted', { cause: error });
      const reason = error instanceof Error ? error.message : String(error);
      throw new HttpError(`Request failed: ${reason}`, { cause: error });
    } finally {
      clearTimeout(timer);
      outer?.removeEventListener('abort', forward);
    }
  }
}
