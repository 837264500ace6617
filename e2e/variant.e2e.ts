/*
 * Runs the same browser checks against two builds of one small configuration, each opened once and
 * shared by the tests of its run. The tests depend on their order: those that navigate come back
 * to the dashboard for the next one, and the last reads the errors gathered on the shared page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildVariant, type OpenedApp, openApp, SMALL_APP, topPage, type Variant } from './harness';

const SMALL_DASHBOARD = '/dashboard_1700000000_0123456789';

// The same small app twice: as a TypeScript module and as the JSON file a builder writes.
describe.each([
  ['small', SMALL_APP.APP_CONFIG],
  ['small-json', 'src/config/apps/small.json'],
])('a second, small configuration (%s), built with the same code', (name, configFile) => {
  let small: Variant;
  let app: OpenedApp;

  beforeAll(async () => {
    small = await buildVariant(name, {
      APP_CONFIG: configFile,
      APP_PWA: SMALL_APP.APP_PWA,
    });
    app = await openApp({ baseUrl: small.url });
  });
  // The page closes before the server it was loaded from; `?.` covers a build or an opening that
  // failed in `beforeAll`.
  afterAll(async () => {
    await app?.close();
    await small?.close();
  });

  it('opens at its own dashboard', async () => {
    await topPage(app.page).waitFor();
    expect(await topPage(app.page).getAttribute('data-route')).toBe(SMALL_DASHBOARD);
    expect(await app.page.evaluate(() => location.hash)).toBe(`#${SMALL_DASHBOARD}`);
  });

  it('its dashboard has the navigation drawer, whose items open screens and which the back key closes', async () => {
    const { page } = app;
    const top = topPage(page);
    await top.getByRole('button', { name: 'Open navigation menu' }).click();
    const drawer = page.getByRole('dialog', { name: 'Navigation menu' });
    await expect.poll(() => drawer.isVisible()).toBe(true);
    expect(await drawer.getByText('Header Title').isVisible()).toBe(true);
    // Back must use up only the drawer's own step: the route is still the dashboard afterwards.
    await page.goBack();
    await expect.poll(() => drawer.isVisible()).toBe(false);
    expect(await topPage(page).getAttribute('data-route')).toBe(SMALL_DASHBOARD);

    // Choosing an item closes the drawer too, and a single step back from the player must land on
    // the dashboard.
    await top.getByRole('button', { name: 'Open navigation menu' }).click();
    await drawer.getByRole('button', { name: 'Senja di Sawah' }).click();
    await expect
      .poll(() => topPage(page).getAttribute('data-route'))
      .toBe('/audioplayer_1700000300_33cc44dd55');
    await expect.poll(() => drawer.isVisible()).toBe(false);
    await page.goBack();
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe(SMALL_DASHBOARD);
  });

  it('installs under its own name and colour', async () => {
    const href = await app.page.locator('link[rel="manifest"]').first().getAttribute('href');
    // The link's address may be relative, so it is resolved against the page's own.
    const manifest = (await (await app.page.request.get(new URL(href!, app.page.url()).href)).json()) as {
      name: string;
      theme_color: string;
    };
    expect(manifest.name).toBe('Hujan dan Alam');
    expect(manifest.theme_color).toBe('#00695c');
  });

  it('starts again with the network off', async () => {
    // A separate app is opened here, so the shared one stays online; `finally` closes it even when
    // a check fails.
    const offline = await openApp({ baseUrl: small.url, offline: true });
    try {
      await topPage(offline.page).waitFor();
      expect(await topPage(offline.page).getAttribute('data-route')).toBe(SMALL_DASHBOARD);
    } finally {
      await offline.close();
    }
  });

  // Kept last, since it can only see errors raised before it runs.
  it('raised no uncaught error', () => {
    expect(app.pageErrors.map((e) => e.message)).toEqual([]);
  });
});
