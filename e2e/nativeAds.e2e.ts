/*
 * Checks what the card list looks like once one native ad has failed to load. The app is built as
 * a variant of its own and opened once; the two helpers then read the list on the page shown,
 * giving an item as 'native' or as its trimmed text.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildVariant, type OpenedApp, openApp, topPage, type Variant } from './harness';

const cards = (page: Page) => topPage(page).getByRole('list', { name: 'Cards' }).getByRole('listitem');
const rowsOf = (page: Page) =>
  cards(page).evaluateAll((items) =>
    items.map((li) => (li.querySelector('.native-card') ? 'native' : (li.textContent ?? '').trim())),
  );

describe('native ad cards', () => {
  let variant: Variant;
  let app: OpenedApp;

  beforeAll(async () => {
    // The test ads fill every native load but the first.
    variant = await buildVariant('native-fail-first', { VITE_TEST_AD_NATIVE: 'fail,fill,fill,fill' });
    app = await openApp({ baseUrl: variant.url });
    await cards(app.page).first().waitFor();
  }, 120_000);
  afterAll(async () => {
    await app?.close();
    await variant?.close();
  });

  it('a card whose ad fails is removed; the rows below move up and the other native cards stay', async () => {
    const { page } = app;
    // Test ads take up to a second and a half to load.
    await expect.poll(() => cards(page).count(), { timeout: 5000 }).toBe(35);
    const rows = await rowsOf(page);
    // Positions count from 1. The 35 rows are 31 ordinary cards, three native cards and Rate App
    // at the end, so the removed card must have left no gap above these positions.
    expect(rows.flatMap((row, i) => (row === 'native' ? [i + 1] : []))).toEqual([13, 20, 28]);
    expect(rows.at(-1)).toBe('Rate App');
    expect(rows.filter((row) => row !== 'native' && row !== 'Rate App')).toHaveLength(31);
    // The remaining native cards show their ads.
    await expect.poll(() => topPage(page).getByLabel('Advertisement').count(), { timeout: 5000 }).toBe(3);
  });
});
