import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DASHBOARD_ROUTE, type OpenedApp, openApp, topPage } from './harness';

describe('after one visit, with the network off', () => {
  let app: OpenedApp;

  beforeAll(async () => {
    app = await openApp({ offline: true });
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
    expect(file.signature).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  });

  it('raised no uncaught error', () => {
    expect(app.pageErrors.map((e) => e.message)).toEqual([]);
  });
});
