/*
 * Opens the app once for both tests and checks what a browser needs to install it. The first test
 * follows the page's own link to the web app manifest, then compares the manifest with the page
 * and with the app config in the repository, and requests the icons it names. The second looks for
 * a named control on the screen on top. Neither test changes the app, so they do not depend on
 * each other's order.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { repoRoot } from '../scripts/servers.mjs';
import { type OpenedApp, openApp } from './harness';

interface ManifestIcon {
  readonly src: string;
  readonly sizes?: string;
  readonly type?: string;
}

describe('installing', () => {
  let app: OpenedApp;
  beforeAll(async () => {
    app = await openApp();
  });
  afterAll(async () => {
    await app?.close();
  });

  it('the page links a manifest with name, icons, theme colour and standalone display', async () => {
    const { page } = app;
    const href = await page.locator('link[rel="manifest"]').first().getAttribute('href');
    expect(href).toBeTruthy();
    // The link may be relative, so it is resolved against the page's address. The icons further
    // down are resolved against the manifest's address instead, as a browser does.
    const manifestUrl = new URL(href!, page.url());
    const reply = await page.request.get(manifestUrl.href);
    expect(reply.ok()).toBe(true);
    const manifest = (await reply.json()) as Record<string, unknown>;

    expect(typeof manifest.name).toBe('string');
    expect((manifest.name as string).trim()).not.toBe('');
    expect(manifest.display).toBe('standalone');
    expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/i);
    // The app's own description, also the page's, and an identity.
    const description = JSON.parse(readFileSync(join(repoRoot, 'src/config/apps/shipped.pwa.json'), 'utf8'))
      .description as string;
    expect(manifest.description).toBe(description);
    expect(await page.locator('meta[name="description"]').getAttribute('content')).toBe(description);
    expect(manifest.id).toBe('.');

    const icons = manifest.icons as ManifestIcon[];
    expect(Array.isArray(icons)).toBe(true);
    // One icon may list several sizes: "192x192 512x512" gives two entries. An icon without sizes
    // adds an entry that matches neither of the required ones.
    const sizes = icons.flatMap((i) => (i.sizes ?? '').split(/\s+/));
    expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
    for (const icon of icons) {
      const image = await page.request.get(new URL(icon.src, manifestUrl).href);
      expect(image.ok(), icon.src).toBe(true);
      expect(image.headers()['content-type'], icon.src).toMatch(/^image\//);
    }
  });

  it('the controls carry accessible names', async () => {
    const about = app.page.locator('.page[data-top="true"]').getByRole('button', { name: 'About' });
    await expect.poll(() => about.count()).toBeGreaterThan(0);
    expect(await about.first().isVisible()).toBe(true);
  });
});
