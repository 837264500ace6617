import { setTimeout as sleep } from 'node:timers/promises';
import { afterEach, expect, it } from 'vitest';
import { type OpenedApp, openApp, topPage } from './harness';

// The pre-drawn dashboard leaves the line to the app's script: its pictures and fonts are asked for once the
// script is in, and shown all the same.

const entry = /\/assets\/index-[^/]+\.js$/;
// The dashboard's own pictures and fonts (the tab's icon is the browser's business).
const pictureOrFont = /\/downloaded_assets\/|\.woff2?(?:$|\?)/;
const headerPicture = /downloaded_assets\/file_1635944328307\.jpg/;

let app: OpenedApp | undefined;
afterEach(() => app?.close());

/** Every picture and font the page asked for, with the moment it did, and when the entry script was let through. */
async function openWatched(entryFate: 'late' | 'refused') {
  const asked: { url: string; at: number }[] = [];
  let entryAt: number | undefined;
  app = await openApp({
    beforeLoad: async ({ page }) => {
      page.on('request', (request) => {
        if (pictureOrFont.test(request.url())) asked.push({ url: request.url(), at: Date.now() });
      });
      await page.route(entry, async (route) => {
        await sleep(1000);
        entryAt = Date.now();
        if (entryFate === 'refused') await route.abort();
        else await route.continue();
      });
    },
  });
  return { page: app.page, asked, entryAt: () => entryAt };
}

const backgroundOf = (page: OpenedApp['page'], selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((el) => getComputedStyle(el).backgroundImage);

it('asks for the pictures and fonts only once the script is in, once each, and the app shows them', async () => {
  const { page, asked, entryAt } = await openWatched('late');
  // The pre-drawn dashboard is up while the script is still on its way: its header picture at once, the
  // other pictures not yet.
  await page.locator('.splash .dash-header-image').waitFor();
  await expect.poll(() => backgroundOf(page, '.splash .dash-header-image')).toMatch(headerPicture);
  expect(await backgroundOf(page, '.splash .frame')).toBe('none');
  await topPage(page).waitFor({ timeout: 15_000 });

  await expect.poll(() => backgroundOf(page, '.page .dash-header-image')).toMatch(headerPicture);
  await expect
    .poll(() =>
      page.evaluate(() => document.fonts.check('300 16px Roboto') && document.fonts.check('700 20px Lato')),
    )
    .toBe(true);
  await expect
    .poll(() =>
      page.evaluate(
        (source) =>
          performance
            .getEntriesByType('resource')
            .some((e) => new RegExp(source).test(e.name) && (e as PerformanceResourceTiming).responseEnd > 0),
        headerPicture.source,
      ),
    )
    .toBe(true);

  const held = asked.filter((a) => !headerPicture.test(a.url));
  expect(held.length).toBeGreaterThanOrEqual(2);
  for (const { url, at } of held) expect(at, url).toBeGreaterThanOrEqual(entryAt()!);
  expect(asked.find((a) => headerPicture.test(a.url))!.at).toBeLessThan(entryAt()!);
  const urls = asked.map((a) => a.url);
  expect(urls.sort()).toEqual([...new Set(urls)].sort());
});

it('shows its pictures and fonts as a plain page when the script cannot be had', async () => {
  const { page, asked } = await openWatched('refused');
  await expect
    .poll(() => backgroundOf(page, '.splash .dash-header-image'), { timeout: 10_000 })
    .toMatch(headerPicture);
  await expect.poll(() => page.evaluate(() => document.fonts.check('300 16px Roboto'))).toBe(true);
  expect(asked.some((a) => headerPicture.test(a.url))).toBe(true);
  // Still the pre-drawn dashboard: no app came.
  expect(await page.locator('.page').count()).toBe(0);
});
