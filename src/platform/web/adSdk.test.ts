/*
 * Exercises the test ad SDK through its settings: scripted outcomes written as text, start-up,
 * loads, consent and the request record. The SDK cases run on fake timers, so delayed work settles
 * only when a test advances the clock. Each such case therefore starts the call, moves the clock
 * and only then awaits the result; awaiting first would hang.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseTestAdOutcomes, TestAdSdk } from './adSdk';

describe('test ad settings', () => {
  it.each([
    ['fill', [{ kind: 'fill' }]],
    ['fail', [{ kind: 'fail' }]],
    [
      'fail, fill:300 ,showfail:0',
      [{ kind: 'fail' }, { kind: 'fill', delay: 300 }, { kind: 'showFail', delay: 0 }],
    ],
    ['', []],
  ])('"%s"', (text, outcomes) => {
    // toEqual treats a missing delay and an undefined one alike, so these rows do not tell the two
    // apart.
    expect(parseTestAdOutcomes(text)).toEqual(outcomes);
  });

  it.each(['fil', 'fill:-1', 'fill:soon'])('refuses "%s"', (text) => {
    expect(() => parseTestAdOutcomes(text)).toThrow(/test ad/);
  });
});

describe('test ad SDK', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['with no start-up time, without waiting for a timer', {}, 0],
    ['after its start-up time', { initDelay: 500 }, 500],
  ])('starts %s', async (_case, settings, delay) => {
    const sdk = new TestAdSdk(settings);
    let adapters: ReadonlyMap<string, { state: string }> | undefined;
    // Left unawaited so that adapters, while still undefined, shows that start-up is pending.
    void sdk.initialize().then((answer) => (adapters = answer));
    if (delay > 0) {
      // Stops one millisecond short, at 499 of 500, to prove that the answer does not come early.
      await vi.advanceTimersByTimeAsync(delay - 1);
      expect(adapters).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
    } else {
      // Only promise callbacks run here: no timer is due or advanced.
      for (let i = 0; i < 5; i++) await Promise.resolve();
    }
    expect([...(adapters ?? [])].map(([name, status]) => [name, status.state])).toEqual([
      ['TestAdSdk', 'ready'],
    ]);
  });

  it.each([0, 300])('a start-up set to fail rejects (start-up time %i ms)', async (initDelay) => {
    const started = new TestAdSdk({ initDelay, failInit: true }).initialize();
    // The expectation is attached before the clock moves; otherwise the promise would reject
    // during the advance with no handler and be reported as unhandled.
    const settled = expect(started).rejects.toThrow('Test ad SDK start-up failed');
    await vi.advanceTimersByTimeAsync(initDelay);
    await settled;
  });

  it('uses the outcomes in turn, each load in under two seconds, and records every request', async () => {
    const sdk = new TestAdSdk({ interstitial: parseTestAdOutcomes('fill,fail'), recordRequests: true });
    const results: string[] = [];
    for (let i = 0; i < 3; i++) {
      sdk.loadInterstitial(
        'u',
        {},
        {
          onAdLoaded: () => results.push('loaded'),
          onAdFailedToLoad: (e) => results.push(e.message),
        },
      );
    }
    await vi.advanceTimersByTimeAsync(1999);
    // Two outcomes serve three loads, so the third starts again at "fill". Sorting removes any
    // dependence on which load finishes first.
    expect(results.sort()).toEqual(['No fill', 'loaded', 'loaded']);
    // Compared unsorted: the records must stand in the order of the calls.
    expect(sdk.requests.map((r) => [r.format, r.state])).toEqual([
      ['interstitial', 'loaded'],
      ['interstitial', 'failed'],
      ['interstitial', 'loaded'],
    ]);
  });

  // Personalised ads need both consent and a request that does not opt out; in the last row the
  // request overrides the consent.
  it.each([
    [true, {}, true],
    [false, {}, false],
    [true, { nonPersonalizedAds: true }, false],
  ])('consent %s with request %j serves personalised ads: %s', async (allowed, request, personalized) => {
    const sdk = new TestAdSdk({ personalizationAllowed: async () => allowed, recordRequests: true });
    const served = sdk.serve('banner', 'u', request);
    await vi.advanceTimersByTimeAsync(2000);
    expect((await served)?.personalized).toBe(personalized);
    expect(sdk.requests[0]?.personalized).toBe(personalized);
  });

  it('keeps no record of its requests unless asked to (a build without the test hooks)', async () => {
    const sdk = new TestAdSdk({ interstitial: parseTestAdOutcomes('fill,fail') });
    const answers: string[] = [];
    for (const format of ['banner', 'interstitial', 'native', 'interstitial'] as const) {
      void sdk.serve(format, 'u', {}).then((served) => answers.push(served ? 'served' : 'none'));
    }
    await vi.advanceTimersByTimeAsync(2000);
    // A single "none" shows that only interstitial requests use up the interstitial outcomes: had
    // the banner and native drawn on them too, both interstitials would have met "fail".
    expect(answers.sort()).toEqual(['none', 'served', 'served', 'served']);
    expect(sdk.requests).toEqual([]);
  });

  it('an unreadable consent answer serves non-personalised ads', async () => {
    const sdk = new TestAdSdk({
      personalizationAllowed: () => Promise.reject(new Error('storage')),
    });
    const served = sdk.serve('native', 'u', {});
    await vi.advanceTimersByTimeAsync(2000);
    expect((await served)?.personalized).toBe(false);
  });
});
