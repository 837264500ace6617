import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ABOUT_ROUTE, DASHBOARD_ROUTE, type OpenedApp, openApp, topPage } from './harness';

// Headers: the dashboard's collapsed toolbar is a solid bar, and pages without their own style draw their
// icons at the theme's icon size.

describe('headers', () => {
  let app: OpenedApp;
  beforeAll(async () => {
    app = await openApp();
  });
  afterAll(async () => {
    await app?.close();
  });

  /** The colours of the toolbar's title area (no icon there), as "r,g,b,a" texts, read in the page. */
  const toolbarColours = async (): Promise<string[]> => {
    const bar = (await topPage(app.page).locator('.dash-header .app-bar').boundingBox())!;
    const png = await app.page.screenshot({
      clip: { x: bar.x + 60, y: bar.y + 8, width: 120, height: bar.height - 16 },
    });
    return app.page.evaluate(
      async (bytes) => {
        const image = await createImageBitmap(new Blob([new Uint8Array(bytes)], { type: 'image/png' }));
        const canvas = new OffscreenCanvas(image.width, image.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0);
        const data = context.getImageData(0, 0, image.width, image.height).data;
        const colours = new Set<string>();
        for (let i = 0; i < data.length; i += 4) colours.add([...data.subarray(i, i + 4)].join(','));
        return [...colours];
      },
      [...png],
    );
  };

  it('collapsed, the dashboard toolbar is one solid colour over the scrolled cards', async () => {
    const { page } = app;
    await page.locator(`.page[data-top="true"][data-route="${DASHBOARD_ROUTE}"]`).waitFor();
    const bar = await page.evaluate(() => {
      const header = document.querySelector<HTMLElement>('.dash-header')!;
      return header.style.getPropertyValue('--dash-bar');
    });
    expect(bar).toMatch(/^#[0-9a-f]{6}$/);
    await topPage(page)
      .locator('.dash-scroll')
      .evaluate((el) => {
        el.scrollTop = 900;
        el.dispatchEvent(new Event('scroll'));
      });
    await expect.poll(() => topPage(page).locator('.dash-header[data-collapsed]').count()).toBe(1);
    // Cards and native ads lie under the toolbar now; none of them shows through.
    const colours = await toolbarColours();
    const hex = (i: number) => Number.parseInt(bar.slice(1 + 2 * i, 3 + 2 * i), 16);
    expect(colours).toEqual([`${hex(0)},${hex(1)},${hex(2)},255`]);

    // Back at the top the header is expanded again, with its image and no bar.
    await topPage(page)
      .locator('.dash-scroll')
      .evaluate((el) => {
        el.scrollTop = 0;
        el.dispatchEvent(new Event('scroll'));
      });
    await expect.poll(() => topPage(page).locator('.dash-header[data-collapsed]').count()).toBe(0);
  });

  it('a page without its own style draws its header icons at the theme size, 20', async () => {
    const { page } = app;
    await topPage(page).getByRole('button', { name: 'About' }).click();
    await page.locator(`.page[data-top="true"][data-route="${ABOUT_ROUTE}"]`).waitFor();
    const sizes = await topPage(page)
      .locator('.app-bar svg.icon')
      .evaluateAll((icons) => icons.map((i) => i.getAttribute('width')));
    expect(sizes.length).toBeGreaterThan(0);
    expect(new Set(sizes)).toEqual(new Set(['20']));
  });
});
