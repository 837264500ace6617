/*
 * Tests what the app does from launch onwards: the crash reports it sends, the events it logs on
 * navigation, and whether ads start at a given Android level. A special build is made once and
 * shared by the first three groups, while the ad tests open the app without it. Crash reports are
 * caught by a route handler in the browser, which collects them and answers in the host's place.
 * Within the first group the order matters, since the breadcrumb test expects the About visit made
 * by the test before it.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import type { Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { firstInterstitialLoad, MURAI_BATU, onTop, tapCard } from './ads';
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
  // The hooks flag lets tests read the recorded vendor events, and the crash address leads to the
  // host answered below. Two minutes are allowed because a whole build may have to be made.
  variant = await buildVariant('hooks', {
    VITE_TEST_HOOKS: '1',
    VITE_CRASH_DSN: `https://0123456789abcdef0123456789abcdef@crash.test/42`,
  });
}, 120_000);
afterAll(async () => {
  await variant?.close();
});

/**
 * Lists only the fields the tests read. Nearly all are optional because the data comes from parsed
 * JSON, which nothing here validates.
 */
interface CrashEvent {
  readonly breadcrumbs?: { category?: string; data?: Record<string, string> }[];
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
          // A draw of 0 lies below any positive sampling rate. It has to be in place before the
          // app's scripts run.
          Math.random = () => 0;
        });
        await page.route(`${crashHost}/**`, async (route: Route) => {
          events.push(...eventsOf(route.request().postData() ?? ''));
          // The header allows the page to read a reply from another origin; without it the browser
          // would treat the report as failed.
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
    // The throw waits for a timer so that it is uncaught in the page; thrown directly, it would
    // only make this evaluate call fail.
    await page.evaluate(() => {
      setTimeout(() => {
        throw new Error('uncaught on purpose');
      }, 0);
      void Promise.reject(new Error('rejected on purpose'));
    });
    await expect.poll(() => events.length, { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
    // The poll stops as soon as two events are in, so this pause gives a duplicate the time to
    // show up.
    await page.waitForTimeout(500);
    // An event can hold a chain of exceptions, of which the last value is read here.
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

  it('breadcrumbs name the pages they move between; the interstitial leaves none', async () => {
    const { page } = app;
    // The app is still on the About page from the test before, and this step back is the `didPop`
    // expected below.
    await page.goBack();
    await onTop(page, DASHBOARD_ROUTE).waitFor();
    // The first card tap shows the interstitial (the harness closes it), then the screen opens.
    await firstInterstitialLoad(page);
    await tapCard(page, MURAI_BATU.title);
    await onTop(page, MURAI_BATU.route).waitFor();
    expect(app.consoleLines.filter((l) => l.startsWith('Admob interstitial imp '))).toHaveLength(1);
    await topPage(page).getByRole('button', { name: 'Back' }).click();
    await onTop(page, DASHBOARD_ROUTE).waitFor();
    await page.evaluate(() => {
      setTimeout(() => {
        throw new Error('after the pages');
      }, 0);
    });
    // Searched by message, because the list still holds the events of the earlier tests.
    const last = () => events.find((e) => e.exception?.values?.at(-1)?.value === 'after the pages');
    await expect.poll(() => last() !== undefined, { timeout: 10_000 }).toBe(true);
    const crumbs = last()!
      .breadcrumbs!.filter((b) => b.category === 'navigation')
      .map((b) => b.data);
    // The full trail since launch, in order. The first push has no `from`, as there was no page
    // before it, and an entry for the interstitial would break the equality.
    expect(crumbs).toEqual([
      { state: 'didPush', to: DASHBOARD_ROUTE },
      { state: 'didPush', from: DASHBOARD_ROUTE, to: '/about' },
      { state: 'didPop', from: '/about', to: DASHBOARD_ROUTE },
      { state: 'didPush', from: DASHBOARD_ROUTE, to: MURAI_BATU.route },
      { state: 'didPop', from: MURAI_BATU.route, to: DASHBOARD_ROUTE },
    ]);
  });
});

describe('crash reports sampled at one in ten', () => {
  it('200 uncaught errors make about 20 requests, each carrying its event, not 200', async () => {
    const bodies: string[] = [];
    const app = await openApp({
      baseUrl: variant.url,
      beforeLoad: async ({ page }) => {
        await page.route(`${crashHost}/**`, async (route: Route) => {
          bodies.push(route.request().postData() ?? '');
          await route.fulfill({ status: 200, headers: { 'access-control-allow-origin': '*' }, body: '{}' });
        });
      },
    });
    try {
      await topPage(app.page).waitFor();
      // One after another, as errors come in use, not all in one task.
      await app.page.evaluate(() => {
        // The errors are spread 10 ms apart, the last at 1990 ms, and the number in each message
        // keeps them distinct.
        for (let i = 0; i < 200; i++)
          setTimeout(() => {
            throw new Error(`sampled ${i}`);
          }, i * 10);
      });
      // Done once no request has come for two seconds. Kept: binomial(200, 0.1), so fewer than 1 or 60 or
      // more is as good as impossible (below 1e-9).
      let seen = -1;
      // Starting at -1 makes the first pass certain. Counts of 0, 12, 20 and 20 would end the loop
      // at the second 20; a count of 0 keeps it waiting, until the deadline at the latest.
      const deadline = Date.now() + 30_000;
      while ((bodies.length !== seen || bodies.length === 0) && Date.now() < deadline) {
        seen = bodies.length;
        await sleep(2000);
      }
      expect(bodies.length).toBeGreaterThanOrEqual(1);
      expect(bodies.length).toBeLessThan(60);
      // Rules out that a low number of requests comes from several events packed into one.
      for (const body of bodies) expect(eventsOf(body)).toHaveLength(1);
    } finally {
      await app.close();
    }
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
          // Observes the document itself, since this script runs before the page has any elements.
          // The callback runs right after the insertion, so the copied names show what had been
          // logged by then; without the hooks the list would be empty.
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
    // Exactly one arrival is expected, so the first entry surely belongs to the page just opened.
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
    // Each level needs its own app, because the user agent is fixed when the app is opened.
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
        // Absence gives no signal to wait for, so the ad SDK gets a fixed 1.5 seconds in which it
        // must stay silent.
        await app.page.waitForTimeout(1500);
        expect(adLines(app.consoleLines)).toEqual([]);
      }
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
