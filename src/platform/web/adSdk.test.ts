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
    expect(parseTestAdOutcomes(text)).toEqual(outcomes);
  });

  it.each(['fil', 'fill:-1', 'fill:soon'])('refuses "%s"', (text) => {
    expect(() => parseTestAdOutcomes(text)).toThrow(/test ad/);
  });
});

describe('test ad SDK', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('uses the outcomes in turn, each load in under two seconds, and records every request', async () => {
    const sdk = new TestAdSdk({ interstitial: parseTestAdOutcomes('fill,fail') });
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
    expect(results.sort()).toEqual(['No fill', 'loaded', 'loaded']);
    expect(sdk.requests.map((r) => [r.format, r.state])).toEqual([
      ['interstitial', 'loaded'],
      ['interstitial', 'failed'],
      ['interstitial', 'loaded'],
    ]);
  });

  it.each([
    [true, {}, true],
    [false, {}, false],
    [true, { nonPersonalizedAds: true }, false],
  ])('consent %s with request %j serves personalised ads: %s', async (allowed, request, personalized) => {
    const sdk = new TestAdSdk({ personalizationAllowed: async () => allowed });
    const served = sdk.serve('banner', 'u', request);
    await vi.advanceTimersByTimeAsync(2000);
    expect((await served)?.personalized).toBe(personalized);
    expect(sdk.requests[0]?.personalized).toBe(personalized);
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
