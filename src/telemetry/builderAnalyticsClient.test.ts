/*
 * Drives the analytics client against a fake HTTP client and checks the addresses it sends, what a
 * reply changes, when the next ping is due and how an impression report is signed. A request is
 * answered by `http.answer`, or by hand through `reply`; with neither it stays open until it times
 * out. The groups about replies and the schedule fake the timers before each test, because every
 * finished ping sets a 30-minute wait. Printed lines are collected too, since the client reports
 * its failures there instead of rejecting.
 */
import { createHmac, webcrypto } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InterstitialManager } from '../ads/interstitialManager';
import { FakeHttpClient } from '../platform/fake/http';
import { FakeLifecycle } from '../platform/fake/lifecycle';
import { BuilderAnalyticsClient, type BuilderAnalyticsDeps, pingIntervalMs } from './builderAnalyticsClient';

const settings = {
  serverUrl: 'https://analytics.example.org',
  appUuid: '7c1e4b2a-93d5-4f08-b6a1-2e5d8c0f4a97',
  appKey: '5e9a1c3f',
  enabled: true,
};
/**
 * Passed only by tests that want the MAC from Web Crypto; a client built without it computes the
 * signature in plain code.
 */
const subtle = webcrypto.subtle as SubtleCrypto;

/**
 * `deps` is spread last, so a test can replace any default, `http` included; the returned `http`
 * is still the one made here.
 */
function makeClient(deps: Partial<BuilderAnalyticsDeps> = {}, config = settings) {
  const lines: string[] = [];
  const http = new FakeHttpClient();
  const interstitials = new InterstitialManager();
  const client = new BuilderAnalyticsClient('/v3/ping/', '/v3/event/', config, interstitials, {
    http,
    // Looks up `Date.now` at each call, so it follows the clock that the fake timers move.
    now: () => Date.now(),
    print: (line) => lines.push(line),
    ...deps,
  });
  return { client, http, lines, interstitials };
}

/** The flags of each ping sent so far. */
const flags = (http: FakeHttpClient) =>
  http.urls.map((u) => {
    const q = new URL(u).searchParams;
    // An absent parameter would read as "null" here, so a dropped flag can't pass for a 0.
    return `l=${q.get('l')} f=${q.get('f')}`;
  });

describe('builder analytics ping address', () => {
  it('marks the first ping of the process as the launch, and only that one', async () => {
    const lines: string[] = [];
    let now = 1_700_000_000_000;
    const http = new FakeHttpClient();
    http.answer = () => '{}';
    const client = new BuilderAnalyticsClient(
      '/v3/ping/',
      '/v3/event/',
      settings,
      new InterstitialManager(),
      {
        http,
        // Read anew for each ping, so the step of 1 below moves `_cb` from 1700000000000 to
        // 1700000000001.
        now: () => now,
        print: (line) => lines.push(line),
      },
    );
    await client.sendPing();
    now += 1;
    // Sets by hand what a pause would set, so the second ping carries f=1 without any life-cycle
    // event.
    client.resumedPending = true;
    await client.sendPing();
    expect(lines.filter((l) => l.startsWith('Ping url'))).toEqual([
      'Ping url -> https://analytics.example.org/v3/ping/?_v=3&a=7c1e4b2a-93d5-4f08-b6a1-2e5d8c0f4a97&l=1&f=0&_cb=1700000000000',
      'Ping url -> https://analytics.example.org/v3/ping/?_v=3&a=7c1e4b2a-93d5-4f08-b6a1-2e5d8c0f4a97&l=0&f=1&_cb=1700000000001',
    ]);
    // The prefix "Ping url -> " is 12 characters long; what follows it must be exactly the address
    // requested.
    expect(http.urls).toEqual(lines.filter((l) => l.startsWith('Ping url')).map((l) => l.slice(12)));
    // Building the address cleared the flag, so a third ping would carry f=0 again.
    expect(client.resumedPending).toBe(false);
  });

  it('never fails towards its caller', async () => {
    // Parsing this address throws while the ping address is being built, before its line is
    // printed, so the error is the only line.
    const { client, lines } = makeClient({}, { ...settings, serverUrl: 'not an address' });
    await expect(client.sendPing()).resolves.toBeUndefined();
    expect(lines).toHaveLength(1);
    expect(lines[0]).not.toMatch(/^Ping url/);
  });
});

describe('ping reply', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('applies the keys: the switch, the server interval and a splash delay drawn from the window', async () => {
    // The highest draw must reach the maximum: 2 + floor(0.99 * (5 - 2 + 1)) = 2 + floor(3.96) =
    // 5.
    const { client, http, lines, interstitials } = makeClient({ random: () => 0.99 });
    const drawn: number[] = [];
    // The delays come from a plain Subject that replays nothing, so the subscription has to
    // precede the ping.
    client.splashDelays.subscribe((v) => drawn.push(v));
    http.answer = () =>
      '{"isEnabled": false, "interstitialDelay": 60000, "splashDelayMin": 2, "splashDelayMax": 5, "other": 1}';
    await client.sendPing();
    expect(client.isEnabled).toBe(false);
    expect(interstitials.minInterval).toBe(60000);
    expect(drawn).toEqual([5]);
    // The line is the parsed reply serialised again: the spaces are gone, and a key the client
    // doesn't use still shows.
    expect(lines[1]).toBe(
      '{"isEnabled":false,"interstitialDelay":60000,"splashDelayMin":2,"splashDelayMax":5,"other":1}',
    );
    // A later reply can switch interstitials on again; an absent or null key leaves its value alone.
    http.answer = () => '{"isEnabled": true, "interstitialDelay": null}';
    await client.sendPing();
    expect(client.isEnabled).toBe(true);
    expect(interstitials.minInterval).toBe(60000);
  });

  // A delay is drawn only when both ends are present. With both at 3 the width is 1, so 3 +
  // floor(0.5 * 1) = 3; a draw of 0 gives the minimum itself.
  it.each([
    ['both 3', { splashDelayMin: 3, splashDelayMax: 3 }, 0.5, [3]],
    ['the lowest draw', { splashDelayMin: 2, splashDelayMax: 5 }, 0, [2]],
    ['only the minimum', { splashDelayMin: 3 }, 0.5, []],
    ['only the maximum', { splashDelayMax: 3 }, 0.5, []],
  ])('splash window with %s', async (_name, reply, random, expected) => {
    const { client, http } = makeClient({ random: () => random });
    const drawn: number[] = [];
    client.splashDelays.subscribe((v) => drawn.push(v));
    http.answer = () => JSON.stringify(reply);
    await client.sendPing();
    expect(drawn).toEqual(expected);
  });

  // Each row gives the body, the error line, then the switch and interval expected afterwards.
  // Keys are applied in the order switch, interval, splash window, so the fractional interval
  // leaves the switch already off but the interval at 120000, while the reversed window comes last
  // and leaves both 'false' and 5000 in place.
  it.each([
    ['a body that is not JSON', 'not json', /^SyntaxError: /, true, 120000],
    ['a list', '[]', /^TypeError: The ping reply is not a JSON object: \[\]$/, true, 120000],
    ['null', 'null', /not a JSON object: null$/, true, 120000],
    [
      'a string switch',
      '{"isEnabled": "false", "interstitialDelay": 1}',
      /isEnabled is not a boolean/,
      true,
      120000,
    ],
    [
      'a fractional interval',
      '{"isEnabled": false, "interstitialDelay": 1.5}',
      /interstitialDelay is not an integer: 1.5$/,
      false,
      120000,
    ],
    [
      'a maximum below the minimum',
      '{"isEnabled": false, "interstitialDelay": 5000, "splashDelayMin": 5, "splashDelayMax": 2}',
      /^RangeError: .*splashDelayMax \(2\) is below its splashDelayMin \(5\)$/,
      false,
      5000,
    ],
    [
      'a string minimum',
      '{"splashDelayMin": "1", "splashDelayMax": 2}',
      /splashDelayMin is not an integer/,
      true,
      120000,
    ],
  ])(
    '%s: one line, the keys before the fault stay, the next ping still comes',
    async (_name, body, error, enabled, interval) => {
      const { client, http, lines, interstitials } = makeClient();
      // Gives the interval a known value, so a row that expects 120000 proves the reply didn't
      // touch it.
      interstitials.setConfiguredInterval(120000);
      const drawn: number[] = [];
      client.splashDelays.subscribe((v) => drawn.push(v));
      http.answer = () => body;
      await client.sendPing();
      // The address, the decoded value when there is one, and the error.
      expect(lines[0]).toMatch(/^Ping url -> /);
      expect(lines.at(-1)).toMatch(error);
      expect(lines.filter((l) => /^\w*Error: /.test(l))).toHaveLength(1);
      // A body that can't be parsed gives two lines, because the decoded value is printed only
      // after parsing; the other rows give three.
      expect(lines.length).toBeLessThanOrEqual(3);
      expect(client.isEnabled).toBe(enabled);
      expect(interstitials.minInterval).toBe(interval);
      expect(drawn).toEqual([]);
      expect(client.pingScheduled).toBe(true);
      // Stopping one millisecond short proves that the wait is the full interval and not merely at
      // most that long.
      await vi.advanceTimersByTimeAsync(pingIntervalMs - 1);
      expect(http.requests).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(http.requests).toHaveLength(2);
    },
  );

  // With the reversed-window row above, where the configured interval comes first, this shows that
  // the server's value wins in either order.
  it('a server interval that came before the configured one is kept', async () => {
    const { client, http, interstitials } = makeClient();
    http.answer = () => '{"interstitialDelay": 60000}';
    await client.sendPing();
    interstitials.setConfiguredInterval(120000);
    expect(interstitials.minInterval).toBe(60000);
  });
});

describe('ping schedule', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('pings every 30 minutes, l=1 only the first time; a failed one does not stop the schedule', async () => {
    const { client, http, lines } = makeClient();
    http.answer = (url) => {
      // Fails only while the list holds two requests, so the pings before and after it succeed.
      if (http.requests.length === 2) throw new Error('no network');
      return url ? '{}' : undefined;
    };
    await client.sendPing();
    await vi.advanceTimersByTimeAsync(pingIntervalMs);
    await vi.advanceTimersByTimeAsync(pingIntervalMs);
    expect(flags(http)).toEqual(['l=1 f=0', 'l=0 f=0', 'l=0 f=0']);
    expect(lines).toContain('HttpError: Request failed: no network');
    // The failed ping set its wait like the others, and each ping replaces the previous wait, so
    // one timer is left.
    expect(vi.getTimerCount()).toBe(1);
  });

  it('a reply that never comes times out, and the next ping still comes 30 minutes later', async () => {
    const { client, http, lines } = makeClient();
    // Not awaited yet: nothing answers this request, so it can settle only once the clock below
    // has moved.
    const ping = client.sendPing();
    await vi.advanceTimersByTimeAsync(30_000);
    await ping;
    expect(lines.at(-1)).toBe('HttpError: Request timed out after 30000 ms');
    // The 30 minutes count from the moment the ping failed, not from when it was sent.
    await vi.advanceTimersByTimeAsync(pingIntervalMs);
    expect(http.requests).toHaveLength(2);
  });

  it('paused: no ping in the background; resumed: a ping at once with f=1', async () => {
    const { client, http } = makeClient();
    const lifecycle = new FakeLifecycle();
    client.observe(lifecycle);
    http.answer = () => '{}';
    await client.sendPing();
    lifecycle.emit('paused');
    expect(client.resumedPending).toBe(true);
    // The pause cancelled the wait that the first ping had set.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(3 * pingIntervalMs);
    expect(http.requests).toHaveLength(1);
    lifecycle.emit('resumed');
    // The life-cycle handler doesn't await its ping. Advancing by zero lets the pending promises
    // run, so the reply is handled and the next wait is set before the clock moves on.
    await vi.advanceTimersByTimeAsync(0);
    expect(flags(http)).toEqual(['l=1 f=0', 'l=0 f=1']);
    await vi.advanceTimersByTimeAsync(pingIntervalMs);
    expect(flags(http)).toEqual(['l=1 f=0', 'l=0 f=1', 'l=0 f=0']);
  });

  it('a ping in flight at the pause schedules nothing until the return, whose ping carries f=1', async () => {
    const { client, http } = makeClient();
    const lifecycle = new FakeLifecycle();
    client.observe(lifecycle);
    const first = client.sendPing();
    // The first ping's address was built before the pause, so it has f=0 and the flag set here is
    // left for the next ping.
    lifecycle.emit('paused');
    http.requests[0]!.reply('{}');
    await first;
    // The finished ping does try to schedule, but while the app is paused that only clears the
    // timer.
    expect(client.pingScheduled).toBe(false);
    await vi.advanceTimersByTimeAsync(2 * pingIntervalMs);
    expect(http.requests).toHaveLength(1);
    http.answer = () => '{}';
    lifecycle.emit('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(flags(http)).toEqual(['l=1 f=0', 'l=0 f=1']);
  });

  it('paused and resumed twice within a minute: two pings and one pending wait', async () => {
    const { client, http } = makeClient();
    const lifecycle = new FakeLifecycle();
    client.observe(lifecycle);
    http.answer = () => '{}';
    for (let i = 0; i < 2; i++) {
      lifecycle.emit('paused');
      await vi.advanceTimersByTimeAsync(10_000);
      lifecycle.emit('resumed');
      await vi.advanceTimersByTimeAsync(10_000);
    }
    // No ping was sent before the first pause, so the first return is both launch and resume: l=1
    // f=1.
    expect(flags(http)).toEqual(['l=1 f=1', 'l=0 f=1']);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('two pings in flight at once leave one pending wait', async () => {
    const { client, http } = makeClient();
    const a = client.sendPing();
    const b = client.sendPing();
    // The newer ping is answered first, so the older one's reply is applied last and its true
    // overwrites this false.
    http.requests[1]!.reply('{"isEnabled": false}');
    http.requests[0]!.reply('{"isEnabled": true}');
    await Promise.all([a, b]);
    // Applied in the order they arrived.
    expect(client.isEnabled).toBe(true);
    // Scheduling cancels the existing wait first, so the ping that ends second replaces the wait
    // of the one that ended first.
    expect(vi.getTimerCount()).toBe(1);
  });

  it('a configuration with the client off sends nothing', async () => {
    const { client, http } = makeClient({}, { ...settings, enabled: false });
    await client.sendPing();
    // Both calls return before building an address, and the ping also before its scheduling step,
    // so no timer exists either.
    await client.sendAdImpressionReport();
    expect(http.requests).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('impression report', () => {
  const t = 1_700_000_000_123;

  it('sends the keys in order with the lower-cased signature; the key itself is neither sent nor logged', async () => {
    const { client, http, lines } = makeClient({ now: () => t, subtle });
    // Unlike a ping, a report ignores the body of its reply, so nothing here has to be JSON.
    http.answer = () => '';
    await client.sendAdImpressionReport();
    // Computed independently with Node's HMAC.
    const expected = createHmac('sha1', settings.appKey)
      .update(`${settings.appUuid}:${t}:admob:i`)
      .digest('base64url')
      .toLowerCase();
    // A SHA-1 MAC has 20 bytes, or 160 bits; at 6 bits a character that makes 27 characters
    // without padding.
    expect(expected).toHaveLength(27);
    const url = `https://analytics.example.org/v3/event/?_v=3&a=${settings.appUuid}&n=admob&e=i&t=${t}&_s=${expected}`;
    expect(http.urls).toEqual([url]);
    expect(lines).toEqual(['Report url -> ' + url]);
    expect(lines.join('\n')).not.toContain(settings.appKey);
  });

  it('gives the same signature through Web Crypto and without it; one millisecond, one signature', async () => {
    // Both clients share a fixed time, which is part of the signed message, so only the way the
    // MAC is computed differs.
    const web = makeClient({ now: () => t, subtle }).client;
    const plain = makeClient({ now: () => t, subtle: undefined }).client;
    const a = await web.reportUrl();
    // Building a report address clears no flags, unlike a ping address, so a repeat call can give
    // the same result.
    expect(await web.reportUrl()).toBe(a);
    expect(await plain.reportUrl()).toBe(a);
  });

  it('a failed report is one line and no retry', async () => {
    const { client, http, lines } = makeClient({ subtle });
    http.answer = () => {
      throw new Error('no network');
    };
    await expect(client.sendAdImpressionReport()).resolves.toBeUndefined();
    expect(http.requests).toHaveLength(1);
    // The first line is the report's address, printed before the request went out.
    expect(lines.slice(1)).toEqual(['HttpError: Request failed: no network']);
  });
});
