import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adRequests, nativeCardViews, vendorEvents } from './ads';
import { androidDevice, buildVariant, type OpenedApp, openApp, topPage, type Variant } from './harness';

// The shipped app with 300 screens (bench/longCatalogue.ts): 305 rows with the native ad cards and Rate App.
const rowCount = 305;
const nativeCardCount = 4;

const scroller = (page: Page) => topPage(page).locator('.dash-scroll');
const drawnCards = (page: Page) => topPage(page).getByRole('list', { name: 'Cards' }).getByRole('listitem');

/** The drawn rows: their place in the list, title and top, and where each should be if all were drawn. */
const layout = (page: Page) =>
  topPage(page)
    .locator('.card-grid')
    .evaluate((grid) => {
      const box = grid.getBoundingClientRect();
      const cell = box.width / 4;
      return [...grid.querySelectorAll<HTMLElement>('li.tile')].map((li) => {
        const position = Number(li.getAttribute('aria-posinset'));
        return {
          position,
          setSize: Number(li.getAttribute('aria-setsize')),
          title: li.textContent?.trim() ?? '',
          top: li.getBoundingClientRect().top,
          expectedTop: box.top + (position - 1) * cell,
          inView:
            li.getBoundingClientRect().bottom > 0 && li.getBoundingClientRect().top < window.innerHeight,
        };
      });
    });

async function scrollTo(page: Page, offset: number): Promise<void> {
  await scroller(page).evaluate((el, offset) => el.scrollTo(0, offset), offset);
  await expect.poll(() => scroller(page).evaluate((el) => el.scrollTop)).toBe(offset);
  // The window follows on the scroll event, in the frame that has it; a jump of half a screen or more is taken
  // as a fling, which draws the rows in view alone and the rows around them once it has rested (120 ms). A timer
  // set after that frame with a longer delay runs after the rest's.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 250))));
}

describe('a dashboard of 300 screens', () => {
  let long: Variant;
  let app: OpenedApp;

  beforeAll(async () => {
    // With the test hooks, to count the native ads' loads and impressions.
    long = await buildVariant('long', { APP_CONFIG: 'bench/longCatalogue.ts', VITE_TEST_HOOKS: '1' });
    app = await openApp({ baseUrl: long.url, userAgent: androidDevice(33) });
    await drawnCards(app.page).first().waitFor();
  });
  afterAll(async () => {
    await app?.close();
    await long?.close();
  });

  it('draws only the rows near the screen, in a list as tall as all of them', async () => {
    const { page } = app;
    const rows = await layout(page);
    expect(rows.length).toBeGreaterThan(8);
    expect(rows.length).toBeLessThan(40);
    expect(rows.map((r) => r.position)).toEqual(rows.map((_, i) => i + 1));
    expect(new Set(rows.map((r) => r.setSize))).toEqual(new Set([rowCount]));
    expect(rows[0]!.title).toBe('Murai Batu 1');
    const heights = await scroller(page).evaluate((el) => {
      const grid = el.querySelector('.card-grid')!;
      return { list: grid.getBoundingClientRect().height, cell: grid.getBoundingClientRect().width / 4 };
    });
    expect(heights.list).toBeCloseTo(rowCount * heights.cell, 0);
  });

  it.each([0, 7_777, 20_000, 1_000_000])(
    'scrolled to %i px, every row in view is drawn where it belongs',
    async (offset) => {
      const { page } = app;
      const max = await scroller(page).evaluate((el) => el.scrollHeight - el.clientHeight);
      await scrollTo(page, Math.min(offset, max));
      const rows = await layout(page);
      const inView = rows.filter((r) => r.inView);
      expect(inView.length).toBeGreaterThan(5);
      for (const row of rows) expect(row.top).toBeCloseTo(row.expectedTop, 0);
      // The drawn rows run on without a gap, from above the view to below it (or the list's end).
      expect(rows.map((r) => r.position)).toEqual(rows.map((_, i) => rows[0]!.position + i));
      expect(rows.length).toBeLessThan(40);
      if (offset >= max) expect(rows.at(-1)!.title).toBe('Rate App');
    },
  );

  it('a card deep in the list opens its screen, and coming back finds the grid exactly where it was', async () => {
    const { page } = app;
    await scrollTo(page, 16_333);
    const before = (await layout(page)).filter((r) => r.inView && r.title !== '' && r.title !== 'Ad')[2]!;
    await topPage(page).getByRole('button', { name: before.title, exact: true }).click();
    await expect.poll(() => topPage(page).getAttribute('data-route')).toMatch(/^\/audioplayer_/);
    expect(await topPage(page).locator('h1').first().textContent()).toBe(before.title);
    await page.goBack();
    await expect.poll(() => topPage(page).getAttribute('data-route')).toMatch(/^\/dashboard_/);
    expect(await scroller(page).evaluate((el) => el.scrollTop)).toBe(16_333);
    const after = (await layout(page)).find((r) => r.position === before.position)!;
    expect(after.top).toBeCloseTo(before.top, 0);
  });

  it('native cards scrolled out and back keep their ads: one load and one impression per card', async () => {
    const { page } = app;
    const drawnNative = () => topPage(page).locator('.native-card');
    const max = await scroller(page).evaluate((el) => el.scrollHeight - el.clientHeight);
    const step = await scroller(page).evaluate((el) => el.clientHeight);
    // Down to the end and back up, a screen at a time: the grid draws a screen above and below the view, so
    // every row is drawn on the way.
    for (let offset = 0; offset < max; offset += step) await scrollTo(page, offset);
    await scrollTo(page, max);
    // The rows of the native cards were left out down here: each was taken away and is drawn again below.
    expect(await drawnNative().count()).toBe(0);
    for (let offset = max; offset > 0; offset -= step) await scrollTo(page, offset);
    await scrollTo(page, 0);
    expect(await drawnNative().count()).toBeGreaterThan(0);
    // A card drawn again shows its ad at once, without a spinner, and asked for none again.
    expect(await topPage(page).getByRole('progressbar', { name: 'Loading ad' }).count()).toBe(0);
    expect(await drawnNative().locator('[data-test-ad="native"]').count()).toBe(await drawnNative().count());
    await expect
      .poll(async () => (await adRequests(page, 'native')).map((r) => r.state))
      .toEqual(Array(nativeCardCount).fill('loaded'));
    expect(await vendorEvents(page, 'v3-imp-native-ad')).toHaveLength(nativeCardCount);
  });

  it.each([320, 360, 390, 430])(
    'at %i px the native cards show their call-to-action inside',
    async (width) => {
      const { page } = app;
      await page.setViewportSize({ width, height: 860 });
      await scrollTo(page, 0);
      const views = await nativeCardViews(page);
      expect(views.length).toBeGreaterThan(0);
      for (const view of views) {
        expect(view.actionInside).toBe(true);
        expect(view.outside).toEqual([]);
        expect(view.picture?.loaded).toBe(true);
      }
      // Laid out anew for the width, the cards kept their ads.
      expect(await adRequests(page, 'native')).toHaveLength(nativeCardCount);
      expect(await vendorEvents(page, 'v3-imp-native-ad')).toHaveLength(nativeCardCount);
    },
  );

  it('raised no uncaught error', () => {
    expect(app.pageErrors.map((e) => e.message)).toEqual([]);
  });
});

describe('a dashboard of 3000 screens', () => {
  // 3000 screens, the native ad cards and Rate App; the dashboard's first screen comes first, the rest after.
  const rows = 3005;
  let long: Variant;
  let app: OpenedApp;

  beforeAll(async () => {
    long = await buildVariant('long-3000', {
      APP_CONFIG: 'bench/longCatalogue.ts',
      LONG_CATALOGUE: 'shipped:3000',
    });
    app = await openApp({ baseUrl: long.url, userAgent: androidDevice(33) });
    await drawnCards(app.page).first().waitFor();
  });
  afterAll(async () => {
    await app?.close();
    await long?.close();
  });

  it('scrolls to its end and back, every row in view drawn where it belongs', async () => {
    const { page } = app;
    const max = await scroller(page).evaluate((el) => el.scrollHeight - el.clientHeight);
    const cell = await topPage(page)
      .locator('.card-grid')
      .evaluate((grid) => grid.getBoundingClientRect().width / 4);
    expect(max).toBeGreaterThan((rows - 10) * cell);
    for (const offset of [max, Math.round(max / 2), 0]) {
      await scrollTo(page, offset);
      await expect
        .poll(async () => (await layout(page)).filter((r) => r.inView && r.title !== '').length)
        .toBeGreaterThan(5);
      const drawn = await layout(page);
      expect(new Set(drawn.map((r) => r.setSize))).toEqual(new Set([rows]));
      for (const row of drawn) expect(row.top).toBeCloseTo(row.expectedTop, 0);
      expect(drawn.length).toBeLessThan(40);
      if (offset === max) expect(drawn.at(-1)!.title).toBe('Rate App');
      if (offset === 0) expect(drawn[0]!.title).toBe('Murai Batu 1');
    }
  });

  it('a card near its end opens its screen, and coming back finds the grid where it was', async () => {
    const { page } = app;
    const offset = 290_001;
    await scrollTo(page, offset);
    await expect
      .poll(async () => (await layout(page)).filter((r) => r.inView && r.title !== '').length)
      .toBeGreaterThan(5);
    const before = (await layout(page)).filter((r) => r.inView && r.title !== '')[3]!;
    await topPage(page).getByRole('button', { name: before.title, exact: true }).click();
    await expect.poll(() => topPage(page).getAttribute('data-route')).toMatch(/^\/audioplayer_/);
    expect(await topPage(page).locator('h1').first().textContent()).toBe(before.title);
    await page.goBack();
    await expect.poll(() => topPage(page).getAttribute('data-route')).toMatch(/^\/dashboard_/);
    expect(await scroller(page).evaluate((el) => el.scrollTop)).toBe(offset);
    const after = (await layout(page)).find((r) => r.position === before.position)!;
    expect(after.title).toBe(before.title);
    expect(after.top).toBeCloseTo(before.top, 0);
  });

  it('a link to one of its last screens opens that screen over the dashboard', async () => {
    // Screen 2990: the packaged screens repeat every 29, so its title is that of screen 2990 % 29.
    const route = `/audioplayer_${1700000000 + 2989}_${(2989).toString(16).padStart(10, '0')}`;
    const linked = await openApp({ baseUrl: long.url, path: `#${route}` });
    try {
      await expect.poll(() => topPage(linked.page).getAttribute('data-route')).toBe(route);
      expect(await topPage(linked.page).locator('h1').first().textContent()).toMatch(/ 2990$/);
      await linked.page.goBack();
      await expect.poll(() => topPage(linked.page).getAttribute('data-route')).toMatch(/^\/dashboard_/);
      expect(linked.pageErrors.map((e) => e.message)).toEqual([]);
    } finally {
      await linked.close();
    }
  });

  it('raised no uncaught error', () => {
    expect(app.pageErrors.map((e) => e.message)).toEqual([]);
  });
});

describe('a drawer of 300 screens (the small app)', () => {
  let small: Variant;
  let app: OpenedApp;

  beforeAll(async () => {
    small = await buildVariant('long-small', {
      APP_CONFIG: 'bench/longCatalogue.ts',
      APP_PWA: 'src/config/apps/small.pwa.json',
      LONG_CATALOGUE: 'small:300',
    });
    app = await openApp({ baseUrl: small.url });
    await drawnCards(app.page).first().waitFor();
  });
  afterAll(async () => {
    await app?.close();
    await small?.close();
  });

  it('draws no item until it opens; open, it lists every screen, and its last opens that screen', async () => {
    const { page } = app;
    const drawer = page.getByRole('dialog', { name: 'Navigation menu' });
    expect(await drawer.locator('.drawer-items > li').count()).toBe(0);
    await topPage(page).getByRole('button', { name: 'Open navigation menu' }).click();
    // The dashboard, the divider and 300 screens.
    await expect.poll(() => drawer.locator('.drawer-items > li').count()).toBe(302);
    const last = drawer.getByRole('button', {
      name: /Senja di Sawah 300|Pagi di Hutan 300|Hujan Rintik 300/,
    });
    await last.scrollIntoViewIfNeeded();
    const title = (await last.textContent())!.trim();
    await last.click();
    await expect.poll(() => topPage(page).getAttribute('data-route')).toMatch(/^\/audioplayer_/);
    expect(await topPage(page).locator('h1').first().textContent()).toBe(title);
    expect(app.pageErrors.map((e) => e.message)).toEqual([]);
  });
});
