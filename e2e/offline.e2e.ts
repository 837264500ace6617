/*
 * Checks that the app still works after one visit when the network is gone. One offline app is
 * opened for the whole block; the first test shows that requests really fail, so the later ones,
 * on the dashboard, a packaged image and a packaged track, cannot pass by reaching a server. The
 * last test looks at the errors gathered during the others, so it has to stay last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DASHBOARD_ROUTE, type OpenedApp, openApp, topPage } from './harness';

describe('after one visit, with the network off', () => {
  let app: OpenedApp;

  beforeAll(async () => {
    app = await openApp({
      offline: true,
      // The app's one media element is not in the document; keep it where the test can read it.
      beforeLoad: async ({ page }) => {
        // Runs before the app's scripts, so the app's first play() already passes through the
        // wrapper, which stores the element and then calls the real play with the same `this`.
        await page.addInitScript(() => {
          const play = HTMLMediaElement.prototype.play;
          HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
            (window as unknown as { __audio?: HTMLMediaElement }).__audio = this;
            return play.call(this);
          };
        });
      },
    });
  });
  afterAll(async () => {
    await app?.close();
  });

  it('the reload really had no network', async () => {
    // Not precached, so only the network could answer it.
    const reached = await app.page.evaluate(() =>
      fetch(`./not-precached-${Date.now()}.txt`).then(
        () => true,
        () => false,
      ),
    );
    expect(reached).toBe(false);
  });

  it('the app starts at the dashboard', async () => {
    const { page } = app;
    await topPage(page).waitFor();
    expect(await topPage(page).getAttribute('data-route')).toBe(DASHBOARD_ROUTE);
    expect(await page.evaluate(() => location.hash)).toBe(`#${DASHBOARD_ROUTE}`);
    expect((await topPage(page).locator('h1').first().textContent())?.trim()).toBe('Dashboard');
  });

  it('a packaged file still loads', async () => {
    const file = await app.page.evaluate(async () => {
      const reply = await fetch('./packages/audio_utilities/assets/music-icon.png');
      const bytes = new Uint8Array(await reply.arrayBuffer());
      return { ok: reply.ok, signature: Array.from(bytes.slice(0, 8)), size: bytes.length };
    });
    expect(file.ok).toBe(true);
    // Comparing the first bytes catches a reply that is ok but holds something else, such as an
    // HTML page given in place of the image.
    expect(file.signature).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  });

  it('a packaged track plays, and seeks, with the network off', async () => {
    const { page } = app;
    await topPage(page).getByRole('button', { name: 'Kapas Tembak', exact: true }).click();
    await expect.poll(() => topPage(page).locator('h1').first().textContent()).toBe('Kapas Tembak');
    await topPage(page).getByRole('button', { name: 'Play', exact: true }).click();
    await topPage(page).getByRole('button', { name: 'Pause', exact: true }).waitFor({ timeout: 10_000 });
    const time = () =>
      page.evaluate(() => {
        // Before the first play() there is no stored element and the time reads -1, which keeps
        // the poll below waiting.
        const audio = (window as unknown as { __audio?: HTMLMediaElement }).__audio;
        return audio?.currentTime ?? -1;
      });
    await expect.poll(time, { timeout: 10_000 }).toBeGreaterThan(0.3);
    const seek = topPage(page).getByRole('slider', { name: 'Seek' });
    await seek.evaluate((el: HTMLInputElement) => {
      // The slider counts milliseconds, so 10000 is 10 s and the audio must pass 9.5 s. Setting
      // `value` from a script fires no events, hence the two dispatched by hand.
      el.value = '10000';
      el.dispatchEvent(new Event('input', { bubbles: true }));
      el.dispatchEvent(new Event('change', { bubbles: true }));
    });
    await expect.poll(time, { timeout: 5_000 }).toBeGreaterThan(9.5);
  });

  it('raised no uncaught error', () => {
    expect(app.pageErrors.map((e) => e.message)).toEqual([]);
  });
});
