/*
 * Checks how `FetchHttpClient` ends a request: with a response, a time-out, an abort or a network
 * failure. Each fetch is a function passed to the constructor, so no network is used.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FetchHttpClient } from './http';

/** A fetch that never answers but honours its abort signal, as a server that never replies. */
const silentFetch: typeof fetch = (_input, init) =>
  new Promise((_resolve, reject) => {
    // The abort signal is the only way this promise settles, so the client must pass its signal
    // on.
    init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
  });

afterEach(() => {
  vi.useRealTimers();
});

describe('fetch HTTP client', () => {
  it('answers status and body text', async () => {
    // A 503 is still an answer: the client resolves with it rather than throwing.
    const client = new FetchHttpClient(1000, async () => new Response('{"a":1}', { status: 503 }));
    await expect(client.get('https://x.example/')).resolves.toEqual({ status: 503, body: '{"a":1}' });
  });

  it('ends a request that never settles at its time-out', async () => {
    vi.useFakeTimers();
    const client = new FetchHttpClient(30_000, silentFetch);
    const request = client.get('https://x.example/');
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it comes.
    const outcome = expect(request).rejects.toThrow('Request timed out after 30000 ms');
    await vi.advanceTimersByTimeAsync(30_000);
    await outcome;
    expect(vi.getTimerCount()).toBe(0);
  });

  it('can be aborted, and names a network failure', async () => {
    const client = new FetchHttpClient(30_000, silentFetch);
    const abort = new AbortController();
    const request = client.get('https://x.example/', { signal: abort.signal });
    abort.abort();
    await expect(request).rejects.toThrow('Request aborted');
    const failing = new FetchHttpClient(30_000, async () => {
      throw new TypeError('Failed to fetch');
    });
    await expect(failing.get('https://x.example/')).rejects.toThrow('Request failed: Failed to fetch');
  });
});
