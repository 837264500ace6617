/*
 * Walks through the app's page stack in a browser, using both the on-screen controls and the
 * browser's history. The tests share one app and run in order, each leaving it at the dashboard
 * for the next. The last one checks the errors gathered along the whole way.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ABOUT_ROUTE, DASHBOARD_ROUTE, type OpenedApp, openApp, topPage } from './harness';

describe('the shell', () => {
  let app: OpenedApp;

  beforeAll(async () => {
    // A page before the app, so that the back key at the dashboard has somewhere to go.
    app = await openApp({
      beforeLoad: async ({ page }) => {
        await page.goto('data:text/html,<title>before</title><p>before the app</p>');
      },
    });
  });
  afterAll(async () => {
    await app?.close();
  });

  // Polls the address first, because it may change a moment after the click or back step that
  // caused it. It then requires exactly one page marked as top, with the matching route and title,
  // so a leftover second top page fails here.
  const expectTop = async (route: string, title: string) => {
    const { page } = app;
    await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#${route}`);
    await topPage(page).waitFor();
    expect(await topPage(page).getAttribute('data-route')).toBe(route);
    expect(await page.locator('.page[data-top="true"]').count()).toBe(1);
    expect((await topPage(page).locator('h1').first().textContent())?.trim()).toBe(title);
  };

  it('opens at the dashboard, with its About control and no Back control', async () => {
    await expectTop(DASHBOARD_ROUTE, 'Dashboard');
    const top = topPage(app.page);
    await expect.poll(() => top.getByRole('button', { name: 'About' }).isVisible()).toBe(true);
    expect(await top.getByRole('button', { name: 'Back' }).count()).toBe(0);
  });

  it('About pushes the about page over the dashboard and Back returns', async () => {
    const { page } = app;
    await topPage(page).getByRole('button', { name: 'About' }).click();
    await expectTop(ABOUT_ROUTE, 'About');
    // The dashboard stays mounted below, out of reach.
    const below = page.locator(`.page[data-route="${DASHBOARD_ROUTE}"]`);
    expect(await below.count()).toBe(1);
    // `inert` works by its presence, even with an empty value, so only null means that the page
    // can be reached.
    expect(await below.getAttribute('inert')).not.toBeNull();

    await topPage(page).getByRole('button', { name: 'Back' }).click();
    await expectTop(DASHBOARD_ROUTE, 'Dashboard');
    // Polled because the closed page may stay in the document briefly after the dashboard is on
    // top again.
    await expect.poll(() => page.locator(`.page[data-route="${ABOUT_ROUTE}"]`).count()).toBe(0);
    expect(await page.locator(`.page[data-route="${DASHBOARD_ROUTE}"]`).getAttribute('inert')).toBeNull();
  });

  it('the browser back key pops the about page', async () => {
    const { page } = app;
    await topPage(page).getByRole('button', { name: 'About' }).click();
    await expectTop(ABOUT_ROUTE, 'About');
    // This step stays within the same document, so there is no new load to wait for.
    await page.goBack({ waitUntil: 'commit' });
    await expectTop(DASHBOARD_ROUTE, 'Dashboard');
    await expect.poll(() => page.locator(`.page[data-route="${ABOUT_ROUTE}"]`).count()).toBe(0);
  });

  it('the back key at the dashboard leaves the app, and coming forward again finds it working', async () => {
    const { page } = app;
    await expectTop(DASHBOARD_ROUTE, 'Dashboard');
    await page.goBack({ waitUntil: 'load' });
    expect(page.url()).toMatch(/^data:/);

    // Whether the browser restores the old document or loads it afresh, the app must end at a
    // working dashboard.
    await page.goForward({ waitUntil: 'load' });
    await expectTop(DASHBOARD_ROUTE, 'Dashboard');
    await topPage(page).getByRole('button', { name: 'About' }).click();
    await expectTop(ABOUT_ROUTE, 'About');
    await topPage(page).getByRole('button', { name: 'Back' }).click();
    await expectTop(DASHBOARD_ROUTE, 'Dashboard');
  });

  it('raised no uncaught error on the way', () => {
    expect(app.pageErrors.map((e) => e.message)).toEqual([]);
  });
});
