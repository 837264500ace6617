// What the browser tests of the ads read from a test build (VITE_TEST_HOOKS=1).
import { setTimeout as sleep } from 'node:timers/promises';
import type { Page } from 'playwright-core';
import { closeAdButton, DASHBOARD_ROUTE, topPage } from './harness';
import { measureNativeCards, type NativeCardView } from './nativeCardViews';

export interface AdRequestRecord {
  readonly format: 'banner' | 'interstitial' | 'native';
  readonly unitId: string;
  readonly request: Record<string, unknown>;
  readonly personalized: boolean;
  readonly state: 'loading' | 'loaded' | 'failed';
}

export interface VendorEvent {
  readonly name: string;
  readonly parameters: Record<string, string>;
}

/**
 * A reading of the test hooks. The app starts after the splash has painted, which may be after the page's load:
 * a page whose hooks have not come within `hooksWithinMs` fails, where an empty answer would pass a check of
 * absence. Polled from here: the page's own timers may be faked by the clock.
 */
async function readHook<T>(page: Page, name: 'adRequests' | 'vendorEvents' | 'debugLines'): Promise<T> {
  const deadline = Date.now() + hooksWithinMs;
  for (;;) {
    const answer = await page.evaluate((name) => {
      const hooks = window.__appTestHooks;
      return hooks === undefined ? null : { value: hooks[name]() };
    }, name);
    if (answer !== null) return answer.value as T;
    if (Date.now() > deadline)
      throw new Error(
        `The page has no test hooks after ${hooksWithinMs} ms: a build without VITE_TEST_HOOKS=1?`,
      );
    await sleep(50);
  }
}

const hooksWithinMs = 10_000;

export const adRequests = (page: Page, format?: AdRequestRecord['format']): Promise<AdRequestRecord[]> =>
  readHook<AdRequestRecord[]>(page, 'adRequests').then((all) =>
    format === undefined ? all : all.filter((r) => r.format === format),
  );

export const vendorEvents = (page: Page, name?: string): Promise<VendorEvent[]> =>
  readHook<VendorEvent[]>(page, 'vendorEvents').then((all) =>
    all
      .filter((e) => name === undefined || e.name === name)
      .map((e) => ({ name: e.name, parameters: e.parameters })),
  );

export const debugLines = (page: Page): Promise<string[]> => readHook<string[]>(page, 'debugLines');

export const interstitial = (page: Page) => page.getByRole('dialog', { name: 'Advertisement' });

/** Taps a screen card of the dashboard by its title. */
export const tapCard = (page: Page, title: string) =>
  topPage(page)
    .getByRole('list', { name: 'Cards' })
    .getByRole('button', { name: title, exact: true })
    .click();

/** Resolves once `ready` answers true (for hooks, where `expect.poll` cannot be used). */
export async function waitUntil(
  ready: () => Promise<boolean>,
  timeoutMs = 5000,
  what = 'the condition',
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await ready())) {
    if (Date.now() > deadline) throw new Error(`Timed out after ${timeoutMs} ms waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Waits until the start-up's interstitial load has ended as `state`. */
export const firstInterstitialLoad = (page: Page, state: AdRequestRecord['state'] = 'loaded') =>
  waitUntil(
    async () => (await adRequests(page, 'interstitial')).map((r) => r.state).join() === state,
    5000,
    `the first interstitial load to be ${state}`,
  );

export const MURAI_BATU = { title: 'Murai Batu', route: '/audioplayer_1635944994_e64f32e345' } as const;

export const onTop = (page: Page, route: string) =>
  page.locator(`.page[data-top="true"][data-route="${route}"]`);

/** Taps the card; true when an ad showed (and was closed with "Close ad"), then back to the dashboard. */
export async function navigateAndBack(page: Page): Promise<boolean> {
  await tapCard(page, MURAI_BATU.title);
  const shown = await Promise.race([
    interstitial(page)
      .waitFor()
      .then(() => true),
    onTop(page, MURAI_BATU.route)
      .waitFor()
      .then(() => false),
  ]);
  if (shown) await closeAdButton(page).click();
  await onTop(page, MURAI_BATU.route).waitFor();
  await page.goBack();
  await onTop(page, DASHBOARD_ROUTE).waitFor();
  return shown;
}

/** Every drawn native ad card of the top page, each brought into view to be measured. */
export const nativeCardViews = (page: Page): Promise<NativeCardView[]> =>
  page.evaluate(measureNativeCards, '.page[data-top="true"]');
