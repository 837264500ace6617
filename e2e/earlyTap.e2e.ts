import { setTimeout as sleep } from 'node:timers/promises';
import { afterEach, expect, it } from 'vitest';
import { DASHBOARD_ROUTE, type OpenedApp, openApp, topPage } from './harness';

const FIRST_SCREEN = '/audioplayer_1635944994_e64f32e345';
let app: OpenedApp | undefined;
afterEach(() => app?.close());

it('a card tapped on the pre-drawn dashboard before the app is ready opens its screen once the app is up', async () => {
  let released = false;
  app = await openApp({
    closeAds: false,
    beforeLoad: async ({ page }) => {
      // The entry module comes late, as on a slow line, so the tap lands on the pre-drawn dashboard.
      await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
        await sleep(1500);
        released = true;
        await route.continue();
      });
    },
  });
  const { page } = app;
  const splashCard = page.locator('.splash [data-splash-tile="0"] button');
  await splashCard.waitFor();
  expect(released).toBe(false);
  await splashCard.click();

  // The app answers that tap: the interstitial, or straight away the screen.
  const ad = page.getByRole('button', { name: 'Close ad' });
  await expect
    .poll(
      async () => (await ad.isVisible()) || (await topPage(page).getAttribute('data-route')) === FIRST_SCREEN,
      { timeout: 15_000 },
    )
    .toBe(true);
  if (await ad.isVisible()) await ad.click();
  await expect.poll(() => topPage(page).getAttribute('data-route'), { timeout: 10_000 }).toBe(FIRST_SCREEN);
  await page.goBack();
  await expect.poll(() => topPage(page).getAttribute('data-route')).toBe(DASHBOARD_ROUTE);
});
