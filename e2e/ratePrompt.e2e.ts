/*
 * Drives the rate dialog in a real browser on a fake clock and checks when it appears, what each
 * answer stores and how long it then stays away. The tests of the first group share one app, so
 * they run in order and each starts from the clock, the storage and the open or closed dialog the
 * one before left. Time moves on either inside a running page or through `relaunchAfter`, which
 * also reloads. `drawFrames` gives the app its chances to open the dialog before a test looks for
 * it, and `stored` reads what the app keeps in localStorage. The last two groups open apps of
 * their own.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ABOUT_ROUTE,
  buildVariant,
  type OpenedApp,
  openApp,
  topPage,
  type Variant,
  SMALL_APP,
} from './harness';

/** Waits long enough for a loaded machine running many browsers at once. */
const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 10_000 });

/**
 * Months count from zero here, so this is 1 March 2031, 08:00 UTC.
 */
const start = Date.UTC(2031, 2, 1, 8, 0, 0);
const day = 24 * 60 * 60 * 1000;
const hours = (h: number) => h * 60 * 60 * 1000;
const storePage = 'https://play.google.com/store/apps/details?id=com.quandel.Wrenhollow';

/**
 * A locator is looked up anew on each use, so it stays valid across reloads. A closed dialog is
 * not matched, since roles leave out hidden elements.
 */
const rateDialog = (page: Page) => page.getByRole('dialog', { name: 'Rate app' });

/**
 * Draws new frames: the About page and back again (neither is ever taken over by an ad). Stops at a dialog
 * that is open, whether this or an earlier frame showed it.
 */
async function drawFrames(page: Page): Promise<void> {
  // `isVisible` answers at once without waiting, so the pause lets a dialog that is about to open
  // appear first.
  await page.waitForTimeout(300);
  if (await rateDialog(page).isVisible()) return;
  const home = await topPage(page).getAttribute('data-route');
  try {
    // An open modal dialog blocks the click until it times out; the short limit turns that into an
    // error the catch can sort out.
    await topPage(page).getByRole('button', { name: 'About' }).click({ timeout: 5_000 });
  } catch (error) {
    // A frame of the page's own showed the dialog in the meantime, which leaves the page inert.
    if (await rateDialog(page).isVisible()) return;
    throw error;
  }
  await poll(() => topPage(page).getAttribute('data-route')).toBe(ABOUT_ROUTE);
  await page.waitForTimeout(300);
  // The back key would answer an open dialog.
  if (await rateDialog(page).isVisible()) return;
  await page.goBack();
  await poll(() => topPage(page).getAttribute('data-route')).toBe(home);
  // The check runs after the next frame.
  await page.waitForTimeout(300);
}

/** Moves the fake clock on, reloads (a new launch) and draws frames. */
async function relaunchAfter(page: Page, h: number): Promise<void> {
  // The clock moves before the reload, so the new launch already starts at the later time.
  await page.clock.fastForward(hours(h));
  // A history step of the last close may still be under way; a reload it cut short is tried again.
  await page.waitForTimeout(300);
  await page.reload({ waitUntil: 'load' }).catch(() => page.reload({ waitUntil: 'load' }));
  await topPage(page).waitFor();
  // The first frames of the launch may show the dialog by themselves.
  await page.waitForTimeout(500);
  await drawFrames(page);
}

/**
 * Values are parsed from JSON, so dates and counts come back as numbers. With no matching key the
 * result is an empty object.
 */
const stored = (page: Page) =>
  page.evaluate(() =>
    Object.fromEntries(
      Object.keys(localStorage)
        .filter((k) => k.startsWith('rateApp_'))
        .map((k) => [k, JSON.parse(localStorage.getItem(k)!)]),
    ),
  );

async function expectShown(page: Page): Promise<void> {
  await poll(() => rateDialog(page).isVisible()).toBe(true);
}

/**
 * Looks once and does not wait, so callers draw frames first; otherwise it could pass before the
 * dialog had a chance to open.
 */
async function expectNotShown(page: Page): Promise<void> {
  expect(await rateDialog(page).isVisible()).toBe(false);
}

describe('rate prompt, answered later, then no', () => {
  let app: OpenedApp;
  beforeAll(async () => {
    app = await openApp({ clock: { time: start } });
    await topPage(app.page).waitFor();
  });
  afterAll(async () => {
    await app?.close();
  });

  it('nothing on the first day; the first start stores the minimum date a day on and one launch', async () => {
    const { page } = app;
    await drawFrames(page);
    await expectNotShown(page);
    const values = await stored(page);
    expect(values.rateApp_launches).toBe(1);
    expect(values.rateApp_doNotOpenAgain).toBe(false);
    // The app reads the clock shortly after `start`, so the stored date may lie up to a minute
    // beyond one full day.
    expect(values.rateApp_minimumDate - start).toBeGreaterThanOrEqual(day);
    expect(values.rateApp_minimumDate - start).toBeLessThan(day + 60_000);
    await page.clock.fastForward(hours(23));
    await drawFrames(page);
    await expectNotShown(page);
  });

  it('after a frame drawn more than a day after the first start: one dialog with the message and three buttons', async () => {
    const { page } = app;
    // 23 + 2 = 25 hours since the start, past the minimum date of 24 hours and at most a minute.
    await page.clock.fastForward(hours(2));
    await drawFrames(page);
    await expectShown(page);
    const dialog = rateDialog(page);
    expect(await dialog.getByText(/^Jika Anda menikmati aplikasi ini/).isVisible()).toBe(true);
    expect(await dialog.getByRole('button').allTextContents()).toEqual(['RATE', 'MAYBE LATER', 'NO THANKS']);
    // Focus is inside the dialog, and only one is open however many frames are drawn.
    expect(await dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true);
    // Resolves in the second frame from now, so a frame has passed with the dialog open before the
    // count.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(await page.locator('dialog[open]').count()).toBe(1);
    expect((await stored(page)).rateApp_launches).toBe(1);
  });

  it('MAYBE LATER: nothing until three days have passed, across launches', async () => {
    const { page } = app;
    await rateDialog(page).getByRole('button', { name: 'MAYBE LATER' }).click();
    await poll(() => rateDialog(page).isVisible()).toBe(false);
    // The page's own clock is the fake one; the test process's time would not compare with the
    // stored date.
    const now = await page.evaluate(() => Date.now());
    const values = await stored(page);
    // `now` is read after the answer was stored, so the remainder is a little under three days,
    // never over.
    expect(values.rateApp_minimumDate - now).toBeGreaterThan(3 * day - 60_000);
    expect(values.rateApp_minimumDate - now).toBeLessThanOrEqual(3 * day);
    await drawFrames(page);
    await expectNotShown(page);
    // 71 hours is one short of the three days (72); the 2 more below make 73, and the dialog is
    // due.
    await relaunchAfter(page, 71);
    await expectNotShown(page);
    expect((await stored(page)).rateApp_launches).toBe(2);
    await relaunchAfter(page, 2);
    await expectShown(page);
  });

  it.each([
    ['Escape', (page: Page) => page.keyboard.press('Escape')],
    ['the back key', (page: Page) => page.goBack()],
    ['a tap outside', (page: Page) => page.mouse.click(3, 3)],
  ])('%s closes it as MAYBE LATER', async (_name, close) => {
    const { page } = app;
    // The first case finds the dialog left open by the test before. Each later case follows a
    // close that postponed it by three days, so 73 hours must pass first.
    if (!(await rateDialog(page).isVisible())) {
      await relaunchAfter(page, 73);
      await expectShown(page);
    }
    // Taken while the dialog is open, to prove below that closing it, above all with the back key,
    // did not also leave the page.
    const route = await topPage(page).getAttribute('data-route');
    await close(page);
    await poll(() => rateDialog(page).isVisible()).toBe(false);
    // The page under it stays.
    await page.waitForTimeout(200);
    expect(await topPage(page).getAttribute('data-route')).toBe(route);
    const now = await page.evaluate(() => Date.now());
    expect((await stored(page)).rateApp_minimumDate - now).toBeGreaterThan(3 * day - 60_000);
    await drawFrames(page);
    await expectNotShown(page);
  });

  it('NO THANKS: never again, across launches', async () => {
    const { page } = app;
    // The last close above put the dialog off by 72 hours, so 73 bring it back.
    await relaunchAfter(page, 73);
    await expectShown(page);
    await rateDialog(page).getByRole('button', { name: 'NO THANKS' }).click();
    await poll(() => rateDialog(page).isVisible()).toBe(false);
    expect((await stored(page)).rateApp_doNotOpenAgain).toBe(true);
    // Ten days, well past the three that MAYBE LATER would wait.
    await relaunchAfter(page, 24 * 10);
    await expectNotShown(page);
    expect(app.pageErrors).toEqual([]);
  });
});

describe('rate prompt, rated', () => {
  it('RATE opens the store page, and the prompt never comes again', async () => {
    const opened: string[] = [];
    const app = await openApp({
      clock: { time: start },
      beforeLoad: async ({ context }) => {
        // Routed on the context, not the page, so it also covers the new tab, and the test needs
        // no network.
        await context.route('https://play.google.com/**', async (route) => {
          opened.push(route.request().url());
          await route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Store</title>' });
        });
      },
    });
    try {
      const { page, context } = app;
      await topPage(page).waitFor();
      await page.clock.fastForward(hours(25));
      await drawFrames(page);
      await expectShown(page);
      // The wait starts before the click, since the tab could open before a later wait was
      // listening.
      const storeTab = context.waitForEvent('page');
      await rateDialog(page).getByRole('button', { name: 'RATE' }).click();
      const tab = await storeTab;
      // A new tab can still report a blank address until its page has loaded.
      await tab.waitForLoadState();
      expect(tab.url()).toBe(storePage);
      expect(opened).toEqual([storePage]);
      await poll(() => rateDialog(page).isVisible()).toBe(false);
      expect((await stored(page)).rateApp_doNotOpenAgain).toBe(true);
      await relaunchAfter(page, 24 * 10);
      await expectNotShown(page);
    } finally {
      await app.close();
    }
  });
});

describe('rate prompt switched off', () => {
  let small: Variant;
  beforeAll(async () => {
    small = await buildVariant('small', SMALL_APP);
  }, 120_000);
  afterAll(async () => {
    await small?.close();
  });

  it('stores no "rateApp_" key and never shows the dialog', async () => {
    const app = await openApp({ baseUrl: small.url, clock: { time: start } });
    try {
      const { page } = app;
      await topPage(page).waitFor();
      await drawFrames(page);
      await relaunchAfter(page, 24 * 5);
      await expectNotShown(page);
      // Counts the element in the document even when closed, which the visibility check above
      // would miss.
      expect(await page.locator('dialog.rate-dialog').count()).toBe(0);
      // Empty means that not even the launch count or the minimum date was written.
      expect(await stored(page)).toEqual({});
    } finally {
      await app.close();
    }
  });
});
