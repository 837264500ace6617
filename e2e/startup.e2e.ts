import type { Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  androidDevice,
  buildVariant,
  DASHBOARD_ROUTE,
  type OpenedApp,
  openApp,
  topPage,
  type Variant,
} from './harness';

// A build that lets the page read what the vendor SDK recorded, with its crash reports sent to a host the
// test answers itself.
const crashHost = 'https://crash.test';
let variant: Variant;

beforeAll(async () => {
  variant = await buildVariant('hooks', {
    VITE_TEST_HOOKS: '1',
    VITE_CRASH_DSN: `https://0123456789abcdef0123456789abcdef@crash.test/42`,
  });
}, 120_000);
afterAll(async () => {
  await variant?.close();
});

interface CrashEvent {
  readonly release?: string;
  readonly tags?: Record<string, string>;
  readonly user?: { id?: string };
  readonly exception?: { values?: { value?: string }[] };
}

/** The event items of a crash-report envelope (header line, then item header and payload pairs). */
function eventsOf(body: string): CrashEvent[] {
  const lines = body.split('\n').filter((l) => l.trim() !== '');
  const events: CrashEvent[] = [];
  for (let i = 1; i + 1 < lines.length; i += 2) {
    const header = JSON.parse(lines[i]!) as { type?: string };
    if (header.type === 'event') events.push(JSON.parse(lines[i + 1]!) as CrashEvent);
  }
  return events;
}

describe('crash reporting', () => {
  let app: OpenedApp;
  const events: CrashEvent[] = [];

  beforeAll(async () => {
    app = await openApp({
      baseUrl: variant.url,
      beforeLoad: async ({ page, context }) => {
        // The sampling draw keeps every event.
        await context.addInitScript(() => {
          Math.random = () => 0;
        });
        await page.route(`${crashHost}/**`, async (route: Route) => {
          events.push(...eventsOf(route.request().postData() ?? ''));
          await route.fulfill({ status: 200, headers: { 'access-control-allow-origin': '*' }, body: '{}' });
        });
      },
    });
    await topPage(app.page).waitFor();
  });
  afterAll(async () => {
    await app?.close();
  });

  it('sends an uncaught error and an unhandled rejection once each, with release, user and tags', async () => {
    const { page } = app;
    await page.evaluate(() => {
      setTimeout(() => {
        throw new Error('uncaught on purpose');
      }, 0);
      void Promise.reject(new Error('rejected on purpose'));
    });
    await expect.poll(() => events.length, { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
    await page.waitForTimeout(500);
    const messages = events.map((e) => e.exception?.values?.at(-1)?.value);
    expect(messages.filter((m) => m === 'uncaught on purpose')).toHaveLength(1);
    expect(messages.filter((m) => m === 'rejected on purpose')).toHaveLength(1);
    for (const event of events) {
      expect(event.release).toBe('com.quandel.Wrenhollow+1.5+1028@2.1.5');
      expect(event.user?.id).toBe('417');
      expect(event.tags).toMatchObject({
        builderVersion: '2.1.5',
        appId: 'com.quandel.Wrenhollow',
        appVersion: '1.5',
        versionCode: '1028',
      });
    }
  });

  it('keeps the app running afterwards', async () => {
    const top = topPage(app.page);
    await top.getByRole('button', { name: 'About' }).click();
    await expect.poll(() => app.page.evaluate(() => location.hash)).toBe('#/about');
  });
});

describe('navigation through the hub', () => {
  let app: OpenedApp;

  beforeAll(async () => {
    app = await openApp({
      baseUrl: variant.url,
      userAgent: androidDevice(33),
      beforeLoad: async ({ context }) => {
        // Notes which events were recorded at the moment a player page entered the document.
        await context.addInitScript(() => {
          const seen: string[][] = [];
          (window as unknown as { __eventsAtPageArrival: string[][] }).__eventsAtPageArrival = seen;
          new MutationObserver((records) => {
            for (const record of records)
              for (const node of record.addedNodes)
                if (node instanceof HTMLElement && node.matches('.page[data-route^="/audioplayer"]')) {
                  const events = (window.__appTestHooks?.vendorEvents() ?? []) as { name: string }[];
                  seen.push(events.map((e) => e.name));
                }
          }).observe(document, { childList: true, subtree: true });
        });
      },
    });
    await topPage(app.page).waitFor();
  });
  afterAll(async () => {
    await app?.close();
  });

  it('logs "v3-navigation" before the opened page appears', async () => {
    const { page } = app;
    await topPage(page).getByRole('list').first().getByRole('button').first().click();
    await expect.poll(() => topPage(page).getAttribute('data-route')).toMatch(/^\/audioplayer/);
    const seen = await page.evaluate(
      () => (window as unknown as { __eventsAtPageArrival: string[][] }).__eventsAtPageArrival,
    );
    expect(seen).toHaveLength(1);
    expect(seen[0]).toContain('v3-navigation');
    const events = (await page.evaluate(() => window.__appTestHooks?.vendorEvents())) as {
      name: string;
      parameters: Record<string, string>;
    }[];
    expect(events.find((e) => e.name === 'v3-navigation')?.parameters).toEqual({ to: 'AudioPlayerScreen' });
    expect(events.map((e) => e.name)).toContain('v3-app-launch');
  });
});

describe('ad start-up by Android API level', () => {
  const adLines = (lines: readonly string[]) => lines.filter((l) => l.startsWith(':::Admob'));

  it.each([
    [33, true],
    [19, false],
  ])('at API level %i the ad SDK starts: %s', async (level, starts) => {
    const app = await openApp({ userAgent: androidDevice(level) });
    try {
      await topPage(app.page).waitFor();
      expect(await topPage(app.page).getAttribute('data-route')).toBe(DASHBOARD_ROUTE);
      // The first ping goes out before the API-level check, at every level.
      await expect
        .poll(() => app.consoleLines.some((l) => l.startsWith('Ping url -> ')), { timeout: 5_000 })
        .toBe(true);
      if (starts)
        await expect.poll(() => adLines(app.consoleLines).length, { timeout: 5_000 }).toBeGreaterThan(0);
      else {
        await app.page.waitForTimeout(1500);
        expect(adLines(app.consoleLines)).toEqual([]);
      }
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
