/*
 * Drives the dashboard, and the about page and search opened from it, in a real browser. One app,
 * opened before the first test, serves the whole suite, so the tests depend on their order: each
 * starts from whatever the one before left on screen. Most end on the dashboard, but the first
 * about test leaves its page open for the second, and the search bar stays open from test to test
 * until the back key closes it. The helpers tell where the app is from the address hash and from
 * the top page's route attribute.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ABOUT_ROUTE, DASHBOARD_ROUTE, type OpenedApp, openApp, topPage } from './harness';

// From the shipped catalogue: the first cards and the addresses opened outside the app.
const MURAI_BATU_ROUTE = '/audioplayer_1635944994_e64f32e345';
const STORE_URL = 'https://play.google.com/store/apps/details?id=com.quandel.Wrenhollow';
const DEVELOPER_URL = 'https://hub.appbuilder.example/developer/4821937';

const hash = (page: Page) => page.evaluate(() => location.hash);
/**
 * Scoped to the top page because the pages below it stay in the document, and the dashboard's list
 * would still match under another page.
 */
const cards = (page: Page) => topPage(page).getByRole('list', { name: 'Cards' }).getByRole('listitem');

async function backToDashboard(page: Page): Promise<void> {
  // Goes back one history entry at a time: two stacked about pages take two steps, and none are
  // taken when the dashboard is already there. Should a step leave the app, no .page element
  // exists, so the poll fails instead of the loop going on.
  while ((await hash(page)) !== `#${DASHBOARD_ROUTE}`) {
    await page.goBack();
    await expect.poll(() => page.locator('.page').count()).toBeGreaterThan(0);
  }
  // The hash can change before the page is swapped, so the route on screen is awaited as well.
  await expect.poll(() => topPage(page).getAttribute('data-route')).toBe(DASHBOARD_ROUTE);
}

describe('the dashboard', () => {
  let app: OpenedApp;
  // Request addresses gathered over the whole run and never cleared: the header test needs no
  // search code among them, a later search test needs some.
  const requested: string[] = [];

  beforeAll(async () => {
    app = await openApp({
      beforeLoad: async ({ page, context }) => {
        // A page before the app, so a back key too many would be seen leaving it.
        await page.goto('data:text/html,<title>before</title>');
        // Attached after the earlier page has loaded, so the list starts with the app's own
        // requests.
        page.on('request', (request) => requested.push(request.url()));
        // The outside addresses answer from here, so the new tabs show where they went.
        await context.route(/^https:\/\/(play\.google\.com|hub\.appbuilder\.example)\//, (route) =>
          route.fulfill({ contentType: 'text/html', body: '<title>outside</title>' }),
        );
      },
    });
    await cards(app.page).first().waitFor();
  });
  afterAll(async () => {
    await app?.close();
  });

  it('shows 36 rows in placement order: screen cards, native tiles as rows 7, 14, 21 and 29, Rate App last', async () => {
    const { page } = app;
    // Reduces each row to a word in one pass inside the page: 'native' for an ad tile, otherwise
    // the trimmed title.
    const rows = await cards(page).evaluateAll((items) =>
      items.map((li) => (li.querySelector('.native-card') ? 'native' : (li.textContent ?? '').trim())),
    );
    expect(rows).toHaveLength(36);
    // Rows are counted from 1, so the tile at index 6 is row 7.
    const natives = rows.flatMap((row, i) => (row === 'native' ? [i + 1] : []));
    expect(natives).toEqual([7, 14, 21, 29]);
    expect(rows[0]).toBe('Murai Batu');
    expect(rows.at(-1)).toBe('Rate App');
    const screenTitles = rows.filter((row) => row !== 'native' && row !== 'Rate App');
    // 36 rows less 4 native tiles and the Rate App card leave 31, so a set of 31 also proves that
    // no title occurs twice.
    expect(new Set(screenTitles).size).toBe(31);
    // Each screen card and the link card is a button named by its title.
    for (const title of [...screenTitles, 'Rate App']) {
      // The exact match keeps a title that is part of a longer one from counting both buttons.
      expect(await topPage(page).getByRole('button', { name: title, exact: true }).count()).toBe(1);
    }
  });

  it('lays every card out as a full-width row a quarter of the grid width high', async () => {
    const boxes = await cards(app.page).evaluateAll((items) => {
      const grid = items[0]!.parentElement!.getBoundingClientRect();
      return items.map((li) => {
        const box = li.getBoundingClientRect();
        return { width: box.width, height: box.height, gridWidth: grid.width };
      });
    });
    for (const box of boxes) {
      // Zero digits of precision allow a difference of under half a pixel, so fractional layout
      // passes: a grid 360 wide wants rows about 90 high.
      expect(box.width).toBeCloseTo(box.gridWidth, 0);
      expect(box.height).toBeCloseTo(box.gridWidth / 4, 0);
    }
  });

  it('has About and Search buttons in its header, and the search code is not loaded yet', async () => {
    const top = topPage(app.page);
    expect(await top.getByRole('button', { name: 'About', exact: true }).isVisible()).toBe(true);
    expect(await top.getByRole('button', { name: 'Search', exact: true }).isVisible()).toBe(true);
    // Holds only while no earlier test has opened the search, since the list covers the whole run.
    expect(requested.filter((url) => /SearchViews/.test(url))).toEqual([]);
  });

  it('a tapped card opens its screen', async () => {
    const { page } = app;
    await topPage(page).getByRole('button', { name: 'Murai Batu', exact: true }).click();
    await expect.poll(() => hash(page)).toBe(`#${MURAI_BATU_ROUTE}`);
    expect(await topPage(page).getAttribute('data-route')).toBe(MURAI_BATU_ROUTE);
    await backToDashboard(page);
  });

  it('keeps the grid where it was scrolled when the user comes back from a screen', async () => {
    const { page } = app;
    const scroller = topPage(page).locator('.dash-scroll');
    await scroller.evaluate((el) => el.scrollTo(0, 1500));
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(1500);
    // The header has collapsed to its toolbar.
    const header = await topPage(page).locator('.dash-header').boundingBox();
    expect(header?.height).toBeCloseTo(56, 0);
    // Picks a card well inside the window, over 200 px from its top and 100 px from its bottom. A
    // card partly out of view would be scrolled into view by the click itself, and the 1500
    // checked afterwards would no longer hold. Rows without a button cannot be clicked and are
    // passed over.
    const visible = await cards(page).evaluateAll((items) => {
      const li = items.find((item) => {
        const box = item.getBoundingClientRect();
        return box.top > 200 && box.bottom < window.innerHeight - 100 && item.querySelector('button');
      });
      return li?.textContent?.trim() ?? '';
    });
    await topPage(page).getByRole('button', { name: visible, exact: true }).click();
    await expect.poll(() => topPage(page).getAttribute('data-route')).not.toBe(DASHBOARD_ROUTE);
    await page.goBack();
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe(DASHBOARD_ROUTE);
    // Read once, without polling: the position must already be right when the dashboard is on top
    // again.
    expect(
      await topPage(page)
        .locator('.dash-scroll')
        .evaluate((el) => el.scrollTop),
    ).toBe(1500);
    // The scroll position outlives the test, so it is put back for those that follow.
    await topPage(page)
      .locator('.dash-scroll')
      .evaluate((el) => el.scrollTo(0, 0));
  });

  // Each case brings a function that leads to its button. The second opens the about page first
  // and so returns a promise; awaiting the result suits both.
  it.each([
    ['the Rate App card', STORE_URL, (page: Page) => topPage(page).getByRole('button', { name: 'Rate App' })],
    [
      "the developer's page button",
      DEVELOPER_URL,
      async (page: Page) => {
        await topPage(page).getByRole('button', { name: 'About', exact: true }).click();
        await expect.poll(() => topPage(page).getAttribute('data-route')).toBe(ABOUT_ROUTE);
        return topPage(page).getByRole('button', { name: "DEVELOPER'S PAGE (AD)" });
      },
    ],
  ])('%s opens its address outside the app', async (_, url, control) => {
    const { page, context } = app;
    const button = await control(page);
    // The wait is set up before the click, or a tab that opens quickly could be missed, and
    // awaited only after it, as no tab comes until then.
    const opened = context.waitForEvent('page');
    await button.click();
    const tab = await opened;
    await tab.waitForURL(url);
    expect(tab.url()).toBe(url);
    // The app itself stays where it was.
    expect(await hash(page)).not.toBe('');
    await tab.close();
    // Nothing to do after the card; after the developer button it steps back from the about page.
    await backToDashboard(page);
  });

  describe('the about page', () => {
    // Ends with the about page still open, which is where the next test begins.
    it('shows the version line, has no banner slot and keeps the bottom bar', async () => {
      const { page } = app;
      await topPage(page).getByRole('button', { name: 'About', exact: true }).click();
      await expect.poll(() => topPage(page).getAttribute('data-route')).toBe(ABOUT_ROUTE);
      const about = topPage(page);
      expect(await about.getByText('VERSION 2.1.5 / 1.5', { exact: true }).isVisible()).toBe(true);
      expect(await about.getByText('Kicau Burung Wrenhollow', { exact: true }).isVisible()).toBe(true);
      expect(await about.getByText('dev', { exact: true }).isVisible()).toBe(true);
      expect(await about.locator('.banner-slot').count()).toBe(0);
      expect(await about.locator('nav.bottom-bar').count()).toBe(1);
      // The dashboard below has its banner slot.
      expect(await page.locator(`.page[data-route="${DASHBOARD_ROUTE}"] .banner-slot`).count()).toBe(1);
    });

    it('its own About action pushes a second about page', async () => {
      const { page } = app;
      await topPage(page).getByRole('button', { name: 'About', exact: true }).click();
      await expect.poll(() => page.locator(`.page[data-route="${ABOUT_ROUTE}"]`).count()).toBe(2);
      expect(await topPage(page).getAttribute('data-route')).toBe(ABOUT_ROUTE);
      await backToDashboard(page);
      // Going back removes the about pages from the document, not merely from view.
      expect(await page.locator(`.page[data-route="${ABOUT_ROUTE}"]`).count()).toBe(0);
    });
  });

  describe('the search', () => {
    const field = (page: Page) => topPage(page).getByRole('textbox', { name: 'Search' });
    const grid = (page: Page) => topPage(page).getByRole('list', { name: 'Cards' });

    it('opens as a bar over the header, loading its code only now', async () => {
      const { page } = app;
      await topPage(page).getByRole('button', { name: 'Search', exact: true }).click();
      await field(page).waitFor();
      expect(requested.some((url) => /SearchViews/.test(url))).toBe(true);
      const bar = await topPage(page).locator('.search-bar').boundingBox();
      // The bar sits at the very top and is 56 px high, the same as the collapsed header.
      expect(bar).toMatchObject({ y: 0, height: 56 });
      // The field has the keyboard focus at once.
      expect(await field(page).evaluate((el) => el === document.activeElement)).toBe(true);
    });

    it('finds a screen by its exact title, and a result opens it', async () => {
      const { page } = app;
      await field(page).fill('Murai Batu');
      const results = topPage(page).getByRole('list', { name: 'Search results' });
      await expect.poll(() => results.getByRole('button').first().textContent()).toBe('Murai Batu');
      // Results take the place of the grid while a query has matches.
      await expect.poll(() => grid(page).isVisible()).toBe(false);
      await results.getByRole('button', { name: 'Murai Batu', exact: true }).click();
      await expect.poll(() => hash(page)).toBe(`#${MURAI_BATU_ROUTE}`);
      await page.goBack();
      await expect.poll(() => topPage(page).getAttribute('data-route')).toBe(DASHBOARD_ROUTE);
      // The search is still open where the user left it.
      expect(await field(page).inputValue()).toBe('Murai Batu');
    });

    it('shows "No matches found" for a nonsense query, and the grid again once the query is cleared', async () => {
      const { page } = app;
      // Replaces the query left by the test before; the bar is still open.
      await field(page).fill('qxzvqxzvqxzv');
      await expect.poll(() => topPage(page).getByText('No matches found').isVisible()).toBe(true);
      await field(page).fill('');
      await expect.poll(() => grid(page).isVisible()).toBe(true);
      await expect.poll(() => topPage(page).getByText('No matches found').isVisible()).toBe(false);
    });

    it('the back key closes an open bar without leaving the page', async () => {
      const { page } = app;
      // With a query typed, one back must still close the whole bar, not just empty the field.
      await field(page).fill('Kacer');
      await page.goBack();
      await expect.poll(() => field(page).count()).toBe(0);
      expect(await hash(page)).toBe(`#${DASHBOARD_ROUTE}`);
      expect(await topPage(page).getAttribute('data-route')).toBe(DASHBOARD_ROUTE);
      await expect.poll(() => grid(page).isVisible()).toBe(true);
      // That title belongs to the page loaded ahead of the app, so seeing it would mean the back
      // key had gone too far.
      expect(await page.title()).not.toBe('before');
    });

    it('the back arrow clears and closes; the magnifier closes too', async () => {
      const { page } = app;
      // Each pass opens the bar anew and types a query, so both buttons are tried on a search in
      // use, and the second pass also shows that the bar can be reopened after the first close.
      for (const control of ['Close search', 'Submit search']) {
        await topPage(page).getByRole('button', { name: 'Search', exact: true }).click();
        await field(page).fill('Kacer');
        await topPage(page).getByRole('button', { name: control }).click();
        await expect.poll(() => field(page).count()).toBe(0);
        await expect.poll(() => grid(page).isVisible()).toBe(true);
      }
      // Both closes took their back-key layer with them: one back now leaves the app.
      expect(await page.locator('.page').count()).toBe(1);
    });
  });
});
