import { createHmac } from 'node:crypto';
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildVariant, type OpenedApp, openApp, topPage, type Variant } from './harness';

/** Waits long enough for a loaded machine running many browsers at once. */
const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 10_000 });

// The builder's server, answered by the test; every request from the page (and its workers) is seen.
const builderHost = 'https://analytics.appbuilder.example';
const appUuid = '7c1e4b2a-93d5-4f08-b6a1-2e5d8c0f4a97';
const appKey = '5e9a1c3f';
const minute = 60_000;

interface Seen {
  readonly url: URL;
  readonly flags: string;
}

/** What one ping is answered with: a body, or undefined to never answer. */
type Reply = (ping: number) => string | undefined;

async function openWithBuilder(reply: Reply, baseUrl?: string, { insecure = false } = {}) {
  const requests: Seen[] = [];
  const app = await openApp({
    clock: true,
    ...(baseUrl ? { baseUrl } : {}),
    beforeLoad: async ({ context }) => {
      // A page the browser does not count as a secure origin gets no Web Crypto.
      if (insecure) {
        await context.addInitScript(() =>
          Object.defineProperty(window, 'isSecureContext', { value: false, configurable: true }),
        );
      }
      await context.route(`${builderHost}/**`, async (route: Route) => {
        const url = new URL(route.request().url());
        requests.push({ url, flags: `l=${url.searchParams.get('l')} f=${url.searchParams.get('f')}` });
        const body = url.pathname === '/v3/ping/' ? reply(requests.length) : '';
        // A ping left unanswered is never fulfilled: the app's own time-out has to end it.
        if (body === undefined) return;
        await route.fulfill({ status: 200, headers: { 'access-control-allow-origin': '*' }, body });
      });
    },
  });
  await topPage(app.page).waitFor();
  const pings = () => requests.filter((r) => r.url.pathname === '/v3/ping/');
  return { app, requests, pings };
}

// The clock jumps (fastForward) over the wait between two pings: running every timer on the way would also run
// the time-out of a request that has just been sent.

/** Makes the page hidden or visible as the browser does when the app goes to the background and back. */
async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
    Object.defineProperty(document, 'hidden', { value: s === 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    window.dispatchEvent(
      new PageTransitionEvent(s === 'hidden' ? 'pagehide' : 'pageshow', { persisted: true }),
    );
  }, state);
}

/** The app's lines after the n-th "Ping url" line, up to the next one. */
function linesAfterPing(lines: readonly string[], n: number): string[] {
  const starts = lines.flatMap((l, i) => (l.startsWith('Ping url -> ') ? [i] : []));
  const own = (l: string) => !l.startsWith(':::Admob') && !l.startsWith('TestAdSdk::');
  return lines.slice(starts[n - 1]! + 1, starts[n] ?? lines.length).filter(own);
}

describe('builder analytics ping', () => {
  it('the first ping carries l=1 f=0, the one 30 minutes later l=0 f=0, none in between', async () => {
    const { app, pings } = await openWithBuilder(() => '{"ok":1}');
    try {
      await poll(() => pings().length).toBe(1);
      await app.waitForConsole('{"ok":1}');
      const first = pings()[0]!.url;
      expect(first.origin + first.pathname).toBe(`${builderHost}/v3/ping/`);
      expect([...first.searchParams.keys()]).toEqual(['_v', 'a', 'l', 'f', '_cb']);
      expect(first.searchParams.get('a')).toBe(appUuid);
      await app.page.clock.fastForward(29 * minute);
      expect(pings()).toHaveLength(1);
      await app.page.clock.fastForward(1 * minute + 1000);
      await poll(() => pings().length).toBe(2);
      expect(pings().map((p) => p.flags)).toEqual(['l=1 f=0', 'l=0 f=0']);
    } finally {
      await app.close();
    }
  });

  it('hidden, then visible again: one ping with f=1; nothing while hidden', async () => {
    const { app, pings } = await openWithBuilder(() => '{}');
    try {
      await poll(() => pings().length).toBe(1);
      await app.waitForConsole('{}');
      await setVisibility(app.page, 'hidden');
      // An hour in the background: the 30-minute ping does not go out.
      await app.page.clock.fastForward(60 * minute);
      expect(pings()).toHaveLength(1);
      await setVisibility(app.page, 'visible');
      await poll(() => pings().length).toBe(2);
      await app.page.waitForTimeout(300);
      expect(pings().map((p) => p.flags)).toEqual(['l=1 f=0', 'l=0 f=1']);
    } finally {
      await app.close();
    }
  });

  it('hidden and shown twice within a minute: two pings and one pending wait', async () => {
    const { app, pings } = await openWithBuilder(() => '{}');
    try {
      await poll(() => pings().length).toBe(1);
      await app.waitForConsole('{}');
      for (let i = 0; i < 2; i++) {
        await setVisibility(app.page, 'hidden');
        await app.page.clock.runFor(10_000);
        await setVisibility(app.page, 'visible');
        await poll(() => pings().length).toBe(2 + i);
        await poll(() => linesAfterPing(app.consoleLines, 2 + i)).toEqual(['{}']);
        await app.page.clock.runFor(10_000);
      }
      expect(pings().map((p) => p.flags)).toEqual(['l=1 f=0', 'l=0 f=1', 'l=0 f=1']);
      // One wait, not two: one ping 30 minutes after the last, and no other.
      await app.page.clock.fastForward(31 * minute);
      await poll(() => pings().length).toBe(4);
      await app.page.clock.fastForward(20 * minute);
      expect(pings()).toHaveLength(4);
    } finally {
      await app.close();
    }
  });

  it('replies that are not JSON, not an object, of the wrong type or with a reversed window, and one that never comes: one line each, and the next ping 30 minutes later', async () => {
    const bodies = [
      'not json',
      '[]',
      '{"isEnabled": "false"}',
      '{"splashDelayMin": 5, "splashDelayMax": 2}',
      undefined,
      '{}',
    ];
    // Per reply: the decoded value when the body is JSON, then the one line of its fault.
    const expected: (string | RegExp)[][] = [
      [/^SyntaxError: Unexpected token/],
      ['[]', 'TypeError: The ping reply is not a JSON object: []'],
      ['{"isEnabled":"false"}', 'TypeError: The ping reply\'s isEnabled is not a boolean: "false"'],
      [
        '{"splashDelayMin":5,"splashDelayMax":2}',
        "RangeError: The ping reply's splashDelayMax (2) is below its splashDelayMin (5)",
      ],
      ['HttpError: Request timed out after 30000 ms'],
    ];
    const { app, pings } = await openWithBuilder((n) => bodies[n - 1]);
    try {
      for (let n = 1; n <= expected.length; n++) {
        await poll(() => pings().length).toBe(n);
        // The unanswered ping needs its time-out to pass.
        if (bodies[n - 1] === undefined) await app.page.clock.runFor(30_000);
        await expect
          .poll(() => linesAfterPing(app.consoleLines, n).some((l) => /Error: /.test(l)))
          .toBe(true);
        const lines = linesAfterPing(app.consoleLines, n);
        expect(lines, `reply ${n}`).toHaveLength(expected[n - 1]!.length);
        expected[n - 1]!.forEach((line, i) => {
          if (typeof line === 'string') expect(lines[i]).toBe(line);
          else expect(lines[i]).toMatch(line);
        });
        await app.page.clock.fastForward(30 * minute);
      }
      await poll(() => pings().length).toBe(expected.length + 1);
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

describe('builder analytics with the test hooks', () => {
  let variant: Variant;
  beforeAll(async () => {
    variant = await buildVariant('builder-hooks', { VITE_TEST_HOOKS: '1' });
  }, 120_000);
  afterAll(async () => {
    await variant?.close();
  });

  const hooks = (app: OpenedApp) => ({
    enabled: () => app.page.evaluate(() => window.__appTestHooks?.builderEnabled()),
    interval: () => app.page.evaluate(() => window.__appTestHooks?.interstitialInterval()),
  });

  it('{"isEnabled": false} switches interstitials off until a later reply brings true; the server interval stays', async () => {
    const { app, pings } = await openWithBuilder(
      (n) => (n === 1 ? '{"isEnabled": false, "interstitialDelay": 60000}' : '{"isEnabled": true}'),
      variant.url,
    );
    try {
      const h = hooks(app);
      await poll(h.enabled).toBe(false);
      // The start-up's configured interval (120000) does not replace the one the server sent.
      expect(await h.interval()).toBe(60000);
      await app.page.clock.fastForward(30 * minute);
      await poll(() => pings().length).toBe(2);
      await poll(h.enabled).toBe(true);
      expect(await h.interval()).toBe(60000);
    } finally {
      await app.close();
    }
  });

  it.each([
    ['through Web Crypto', false],
    ['on a page without Web Crypto', true],
  ])(
    'an impression report is signed with the app key %s, which is never sent or logged',
    async (_how, insecure) => {
      const { app, requests } = await openWithBuilder(() => '{}', variant.url, { insecure });
      try {
        await poll(() => app.page.evaluate(() => window.__appTestHooks?.builderEnabled())).toBe(true);
        const fetched: string[] = [];
        app.page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
        await app.page.evaluate(() => window.__appTestHooks?.sendAdImpressionReport());
        const report = requests.find((r) => r.url.pathname === '/v3/event/');
        expect(report).toBeDefined();
        const q = report!.url.searchParams;
        expect([...q.keys()]).toEqual(['_v', 'a', 'n', 'e', 't', '_s']);
        expect([q.get('_v'), q.get('a'), q.get('n'), q.get('e')]).toEqual(['3', appUuid, 'admob', 'i']);
        const t = q.get('t')!;
        expect(t).toMatch(/^\d{13}$/);
        // Computed independently in Node.
        const expected = createHmac('sha1', appKey)
          .update(`${appUuid}:${t}:admob:i`)
          .digest('base64url')
          .toLowerCase();
        expect(q.get('_s')).toBe(expected);
        expect(app.consoleLines).toContain(`Report url -> ${report!.url.href}`);
        expect(requests.some((r) => r.url.href.includes(appKey))).toBe(false);
        expect(app.consoleLines.some((l) => l.includes(appKey))).toBe(false);
        // The plain-code HMAC is fetched only by a page that needs it.
        expect(fetched.some((path) => /\/assets\/hmac-[\w-]+\.js$/.test(path))).toBe(insecure);
      } finally {
        await app.close();
      }
    },
  );
});
