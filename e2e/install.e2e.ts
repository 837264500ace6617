import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { DASHBOARD_ROUTE, iPhone, type OpenedApp, type OpenAppOptions, openApp, topPage } from './harness';

// The dashboard offers to install the app where the browser can: its own prompt, or on an iPhone the steps of
// adding the app to the Home Screen. The browser's offer is made here as a page would get it.

/**
 * Lets the page make the browser's offer (`beforeinstallprompt`) and count the prompts asked of it. Chromium's
 * own offer never reaches the app in the browser tests (see the harness), so each test decides.
 */
const offers = () => {
  const page = window as unknown as { __prompts: number; __offerInstall: () => boolean };
  page.__prompts = 0;
  page.__offerInstall = () => {
    const event = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
      prompt: () => {
        page.__prompts++;
        return Promise.resolve({ outcome: 'dismissed' });
      },
    });
    window.dispatchEvent(event);
    return event.defaultPrevented;
  };
};

const offerInstall = (page: Page) =>
  page.evaluate(() => (window as unknown as { __offerInstall: () => boolean }).__offerInstall());
const prompts = (page: Page) => page.evaluate(() => (window as unknown as { __prompts: number }).__prompts);
const installButton = (page: Page) => topPage(page).getByRole('button', { name: 'Install app' });

let app: OpenedApp | undefined;
afterEach(async () => {
  expect(app?.pageErrors ?? []).toEqual([]);
  await app?.close();
  app = undefined;
});

async function dashboard(options: OpenAppOptions = {}): Promise<Page> {
  app = await openApp({
    ...options,
    beforeLoad: async (opened) => {
      await opened.page.addInitScript(offers);
      await options.beforeLoad?.(opened);
    },
  });
  const { page } = app;
  await page.locator(`.page[data-top="true"][data-route="${DASHBOARD_ROUTE}"]`).waitFor();
  await topPage(page).getByRole('button', { name: 'About' }).waitFor();
  return page;
}

describe('installing the app', () => {
  it('the browser’s offer shows "Install app"; a tap opens its prompt once; installing hides it', async () => {
    const page = await dashboard();
    expect(await installButton(page).count()).toBe(0);
    // The app takes the offer, so the browser shows no banner of its own.
    expect(await offerInstall(page)).toBe(true);
    await installButton(page).click();
    expect(await prompts(page)).toBe(1);
    // An offer answers one prompt; the browser makes a new one when it may ask again.
    await installButton(page).waitFor({ state: 'detached' });
    await offerInstall(page);
    await installButton(page).waitFor();
    await page.evaluate(() => window.dispatchEvent(new Event('appinstalled')));
    await installButton(page).waitFor({ state: 'detached' });
    await offerInstall(page);
    await page.waitForTimeout(300);
    expect(await installButton(page).count()).toBe(0);
    expect(await prompts(page)).toBe(1);
  });

  it('an offer made before the app was up is not lost', async () => {
    const page = await dashboard({
      beforeLoad: async ({ page }) => {
        await page.addInitScript(() => {
          document.addEventListener('DOMContentLoaded', () => {
            (window as unknown as { __offerInstall: () => boolean }).__offerInstall();
          });
        });
      },
    });
    await installButton(page).click();
    expect(await prompts(page)).toBe(1);
  });

  it('the installed app offers nothing', async () => {
    const page = await dashboard({
      beforeLoad: async ({ page }) => {
        // The display mode of an installed app, as the page's media queries read it.
        await page.addInitScript(() => {
          const matchMedia = window.matchMedia.bind(window);
          window.matchMedia = (query: string) =>
            query.replace(/\s/g, '') === '(display-mode:standalone)' ? matchMedia('all') : matchMedia(query);
        });
      },
    });
    expect(await page.evaluate(() => matchMedia('(display-mode: standalone)').matches)).toBe(true);
    await offerInstall(page);
    await page.waitForTimeout(300);
    expect(await installButton(page).count()).toBe(0);
  });

  it('desktop Chromium with no offer shows nothing', async () => {
    const page = await dashboard();
    await page.waitForTimeout(500);
    expect(await installButton(page).count()).toBe(0);
  });

  it('on an iPhone in Safari, the action shows how to add the app to the Home Screen', async () => {
    const page = await dashboard({ userAgent: iPhone });
    await installButton(page).click();
    const steps = page.getByRole('dialog', { name: 'Install this app' });
    await steps.waitFor();
    expect((await steps.textContent())?.replace(/\s+/g, ' ')).toContain(
      'Tap Share, then Add to Home Screen.',
    );
    await steps.getByRole('button', { name: 'OK' }).click();
    await steps.waitFor({ state: 'hidden' });
    expect(await prompts(page)).toBe(0);
  });

  it('on an iPhone, the app added to the Home Screen offers nothing', async () => {
    const page = await dashboard({
      userAgent: iPhone,
      beforeLoad: async ({ page }) => {
        await page.addInitScript(() => {
          Object.defineProperty(Navigator.prototype, 'standalone', { get: () => true, configurable: true });
        });
      },
    });
    await page.waitForTimeout(500);
    expect(await installButton(page).count()).toBe(0);
  });
});
