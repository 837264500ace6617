/*
 * Checks that starting the ad SDK answers true whether the SDK replies, fails or hangs, and that
 * the printed lines tell these cases apart from a normal start. Fake timers stand in for the
 * three-second wait, and a fake SDK supplies the outcome. A second group checks which ad units
 * trigger that start at all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BannerAdUnit, InterstitialAdUnit, NativeAdUnit } from '../config/adUnits';
import { FakeAdSdk } from '../platform/fake/adSdk';
import { startAdSdk } from './adSdkStartup';
import { initializeUnit, requiresConsent } from './adUnitOps';

describe('ad SDK start-up', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('writes the time-out line after three seconds and still answers true', async () => {
    const sdk = new FakeAdSdk();
    // The SDK call never settles, so only the timer can end the race.
    sdk.hang = true;
    const lines: string[] = [];
    let answer: boolean | undefined;
    // Not awaited: the clock moves only when the test advances it below, so waiting here would
    // block for good.
    void startAdSdk(sdk, (line) => lines.push(line)).then((a) => {
      answer = a;
    });
    // The limit is 3,000,000 / 1000 = 3000 ms, so 2999 is the last moment with no answer.
    await vi.advanceTimersByTimeAsync(2999);
    expect(lines).toEqual([]);
    expect(answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(lines).toEqual([':::Admob initialize timeout:::']);
    expect(answer).toBe(true);
  });

  it('writes the header before every adapter, in the map order', async () => {
    const sdk = new FakeAdSdk();
    sdk.adapters = new Map([
      ['com.example.First', { state: 'ready', description: 'Ready to serve', latency: 12 }],
      ['com.example.Second', { state: 'notReady', description: 'Timeout', latency: 30 }],
    ]);
    const lines: string[] = [];
    expect(await startAdSdk(sdk, (line) => lines.push(line))).toBe(true);
    expect(lines).toEqual([
      ':::Admob adapters:::',
      'com.example.First::Ready to serve',
      ':::Admob adapters:::',
      'com.example.Second::Timeout',
    ]);
    // No time-out line follows an answer in time.
    await vi.advanceTimersByTimeAsync(5000);
    expect(lines).toHaveLength(4);
  });

  it('treats a failing SDK like a slow one', async () => {
    const sdk = new FakeAdSdk();
    sdk.failure = new Error('no network');
    const lines: string[] = [];
    expect(await startAdSdk(sdk, (line) => lines.push(line))).toBe(true);
    expect(lines).toEqual([':::Admob initialize timeout:::']);
  });
});

describe('ad units', () => {
  // The last two columns are the result and how often the start callback runs. A native unit
  // returns false without calling it.
  it.each([
    ['native', new NativeAdUnit('n'), false, 0],
    ['banner', new BannerAdUnit('b'), true, 1],
    ['interstitial', new InterstitialAdUnit('i'), true, 1],
  ])('%s unit initialises as its kind does', async (_kind, unit, answer, starts) => {
    let started = 0;
    const result = await initializeUnit(unit, async () => {
      started++;
      return true;
    });
    expect(result).toBe(answer);
    expect(started).toBe(starts);
    expect(requiresConsent(unit)).toBe(true);
  });
});
