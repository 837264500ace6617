import { describe, expect, it } from 'vitest';
import { InterstitialManager } from '../ads/interstitialManager';
import { BuilderAnalyticsClient } from './builderAnalyticsClient';

const settings = {
  serverUrl: 'https://analytics.example.org',
  appUuid: '7c1e4b2a-93d5-4f08-b6a1-2e5d8c0f4a97',
  appKey: '5e9a1c3f',
  enabled: true,
};

describe('builder analytics ping address', () => {
  it('marks the first ping of the process as the launch, and only that one', async () => {
    const lines: string[] = [];
    let now = 1_700_000_000_000;
    const client = new BuilderAnalyticsClient(
      '/v3/ping/',
      '/v3/event/',
      settings,
      new InterstitialManager(),
      () => now,
      (line) => lines.push(line),
    );
    await client.sendPing();
    now += 1;
    client.resumedPending = true;
    await client.sendPing();
    expect(lines).toEqual([
      'Ping url -> https://analytics.example.org/v3/ping/?_v=3&a=7c1e4b2a-93d5-4f08-b6a1-2e5d8c0f4a97&l=1&f=0&_cb=1700000000000',
      'Ping url -> https://analytics.example.org/v3/ping/?_v=3&a=7c1e4b2a-93d5-4f08-b6a1-2e5d8c0f4a97&l=0&f=1&_cb=1700000000001',
    ]);
    expect(client.resumedPending).toBe(false);
  });

  it('never fails towards its caller', async () => {
    const lines: string[] = [];
    const client = new BuilderAnalyticsClient(
      '/v3/ping/',
      '/v3/event/',
      { ...settings, serverUrl: 'not an address' },
      new InterstitialManager(),
      () => 0,
      (line) => lines.push(line),
    );
    await expect(client.sendPing()).resolves.toBeUndefined();
    expect(lines).toHaveLength(1);
    expect(lines[0]).not.toMatch(/^Ping url/);
  });
});
