/*
 * Opens the app by reload, by link and at an unknown address, and checks which pages are stacked,
 * which is on top and what the address says. One build with test hooks serves all the tests, while
 * each test opens its own app, closed after it. `stack` reads the routes from the DOM, and
 * `navigationEvents` counts what the hooks recorded in the page.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  ABOUT_ROUTE,
  androidDevice,
  buildVariant,
  DASHBOARD_ROUTE,
  type OpenedApp,
  openApp,
  topPage,
  type Variant,
} from './harness';

// A reload or a link keeps the page it names: the stack is rebuilt with the dashboard below it.

// The same build as the start-up tests (one build per run): the page can read the vendor SDK's events.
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

/**
 * Gives 0 when the hooks are absent too, so a zero means something only once another event has
 * been seen.
 */
const navigationEvents = async (page: Page): Promise<number> => {
  const events = (await page.evaluate(() => window.__appTestHooks?.vendorEvents() ?? [])) as {
    name: string;
  }[];
  return events.filter((e) => e.name === 'v3-navigation').length;
};

/**
 * In document order, so the dashboard at the bottom comes first and the top page last.
 */
const stack = (page: Page) => page.locator('.page').evaluateAll((pages) => pages.map((p) => p.dataset.route));

describe('reloading and links', () => {
  let app: OpenedApp | undefined;
  afterEach(async () => {
    await app?.close();
    // Cleared so that, if the next `openApp` fails, the hook does not close this app a second
    // time.
    app = undefined;
  });

  it('a reload on a player screen shows that screen, without a navigation; Back goes to the dashboard', async () => {
    app = await openApp({ baseUrl: variant.url, userAgent: androidDevice(33) });
    const { page } = app;
    await topPage(page).getByRole('list', { name: 'Cards' }).getByRole('button').first().click();
    await expect.poll(() => topPage(page).getAttribute('data-route')).toMatch(/^\/audioplayer/);
    // Read from the page because it depends on the first card; the poll above has already shown it
    // is not null.
    const route = (await topPage(page).getAttribute('data-route'))!;
    // Opening the screen by a tap counts once, the contrast to the zero expected after the reload.
    expect(await navigationEvents(page)).toBe(1);

    await page.reload({ waitUntil: 'load' });
    await page.locator(`.page[data-top="true"][data-route="${route}"]`).waitFor();
    expect(await stack(page)).toEqual([DASHBOARD_ROUTE, route]);
    await topPage(page).locator('.track-list > li').first().waitFor({ state: 'attached' });
    // The app's launch event came again; the rebuilt stack reported no navigation.
    await expect
      .poll(async () => {
        // Events may arrive after the page is drawn, so the launch event is awaited before
        // navigations are counted.
        const events = (await page.evaluate(() => window.__appTestHooks?.vendorEvents() ?? [])) as {
          name: string;
        }[];
        return events.some((e) => e.name === 'v3-app-launch');
      })
      .toBe(true);
    expect(await navigationEvents(page)).toBe(0);
    expect(await page.getByRole('dialog').count()).toBe(0);

    // The restored screen works.
    await topPage(page).getByRole('button', { name: 'Play', exact: true }).click();
    // The button changes its name to Pause once the tap has taken effect.
    await topPage(page).getByRole('button', { name: 'Pause', exact: true }).waitFor();

    await topPage(page).getByRole('button', { name: 'Back' }).click();
    await page.locator(`.page[data-top="true"][data-route="${DASHBOARD_ROUTE}"]`).waitFor();
    expect(await stack(page)).toEqual([DASHBOARD_ROUTE]);
    expect(await page.evaluate(() => location.hash)).toBe(`#${DASHBOARD_ROUTE}`);
    expect(app.pageErrors).toEqual([]);
  });

  it('a link to #/about opens About above the dashboard; the back key returns to it', async () => {
    app = await openApp({ baseUrl: variant.url, path: `#${ABOUT_ROUTE}` });
    const { page } = app;
    await page.locator(`.page[data-top="true"][data-route="${ABOUT_ROUTE}"]`).waitFor();
    expect(await stack(page)).toEqual([DASHBOARD_ROUTE, ABOUT_ROUTE]);
    // The app was opened directly at About, so this step stays in the app only if the dashboard
    // has a history entry below it.
    await page.goBack();
    await page.locator(`.page[data-top="true"][data-route="${DASHBOARD_ROUTE}"]`).waitFor();
    expect(await stack(page)).toEqual([DASHBOARD_ROUTE]);
    expect(app.pageErrors).toEqual([]);
  });

  it('an unknown address lands on the dashboard', async () => {
    // Has the prefix of a player route but names no existing screen, so the prefix alone must not
    // open one.
    app = await openApp({ baseUrl: variant.url, path: '#/audioplayer_0000000000_nothing' });
    const { page } = app;
    await page.locator(`.page[data-top="true"][data-route="${DASHBOARD_ROUTE}"]`).waitFor();
    expect(await stack(page)).toEqual([DASHBOARD_ROUTE]);
    // The address is corrected as well, so a later reload would not ask for the unknown page
    // again.
    expect(await page.evaluate(() => location.hash)).toBe(`#${DASHBOARD_ROUTE}`);
  });
});
