/*
 * Checks that the browser's time zone decides whether the privacy form appears, and that the
 * answer reaches the ad requests as their personalized flag. All groups share one build with test
 * hooks, but each opens its own app in a chosen zone. Within the Berlin group that answers the
 * form, the order matters: the first test gives the answer and the second reloads the page to see
 * that it was kept. The last group measures the form's text contrast and dismisses the form
 * without an answer.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adRequests, debugLines, waitUntil } from './ads';
import { androidDevice, buildVariant, type OpenedApp, openApp, topPage, type Variant } from './harness';

const form = (page: Page) => page.getByRole('dialog', { name: 'Your privacy' });
const PRIVACY_URL = 'https://hub.appbuilder.example/privacy/3958214';

let hooks: Variant;
beforeAll(async () => {
  hooks = await buildVariant('ads-hooks', { VITE_TEST_HOOKS: '1' });
}, 120_000);
afterAll(async () => {
  await hooks?.close();
});

/** Waits for the app and for the ads of its start to have loaded, so a late form would have shown. */
async function settled(page: Page): Promise<void> {
  await topPage(page).waitFor();
  // Any state other than loading ends the wait, so a banner that failed counts as settled too.
  await waitUntil(
    async () => (await adRequests(page, 'banner')).some((r) => r.state !== 'loading'),
    8000,
    'the first banner',
  );
}

// The group runs once per button; consented is the value expected both in the debug line and,
// after the reload, in the banner request's personalized flag.
describe.each([
  ['Consent', true],
  ['Do not consent', false],
])('in Europe/Berlin, answering "%s"', (choice, consented) => {
  let app: OpenedApp;
  beforeAll(async () => {
    app = await openApp({ baseUrl: hooks.url, timezoneId: 'Europe/Berlin' });
  });
  afterAll(() => app?.close());

  it('the form appears on the first start, with both choices and the privacy policy', async () => {
    const { page } = app;
    await form(page).waitFor();
    expect(await form(page).getByRole('link', { name: 'Privacy policy' }).getAttribute('href')).toBe(
      PRIVACY_URL,
    );
    expect(await form(page).getByRole('button').allTextContents()).toEqual(['Do not consent', 'Consent']);
    // The app goes on starting underneath; its ads wait for no answer, and are not personalised yet.
    await settled(page);
    // An empty list would pass this check too; settled has already made sure that at least one
    // banner request is in it.
    expect((await adRequests(page)).every((r) => !r.personalized)).toBe(true);
    // The exact match is needed: by default the name matches as a substring in any case, so
    // "Consent" would also find "Do not consent".
    await form(page).getByRole('button', { name: choice, exact: true }).click();
    await form(page).waitFor({ state: 'detached' });
    await expect
      .poll(() => debugLines(page), { timeout: 5000 })
      .toEqual([`GDPR dialog value is ${consented}`]);
    // The console never shows the silenced line.
    expect(app.consoleLines.filter((l) => l.startsWith('GDPR'))).toEqual([]);
  });

  it('is not asked again after a reload, and the ads honour the answer', async () => {
    const { page } = app;
    await page.reload({ waitUntil: 'load' });
    await settled(page);
    await page.waitForTimeout(500);
    expect(await form(page).count()).toBe(0);
    // The line logged before the reload is not expected here, because the list starts again with
    // the page; an entry would mean the consent step had reported anew.
    expect(await debugLines(page)).toEqual([]);
    const banners = await adRequests(page, 'banner');
    expect(banners.map((r) => [r.request, r.personalized])).toEqual([[{}, consented]]);
  });
});

// Outermost regions of the EU, a Crown dependency, Svalbard, and the UK under an older name of its zone: the
// browser reports each as it does on a phone set to it.
describe.each([
  'Indian/Reunion',
  'America/Cayenne',
  'Europe/Jersey',
  'Arctic/Longyearbyen',
  'Europe/Belfast',
])('in %s', (timezoneId) => {
  let app: OpenedApp;
  beforeAll(async () => {
    app = await openApp({ baseUrl: hooks.url, timezoneId });
  });
  afterAll(() => app?.close());

  it('the form appears', async () => {
    await form(app.page).waitFor();
    expect(await form(app.page).getByRole('button').allTextContents()).toEqual(['Do not consent', 'Consent']);
  });
});

describe.each([
  ['a desktop browser', undefined],
  ['an Android phone', androidDevice(33)],
])('in America/New_York, on %s', (_name, userAgent) => {
  let app: OpenedApp;
  beforeAll(async () => {
    app = await openApp({
      baseUrl: hooks.url,
      timezoneId: 'America/New_York',
      ...(userAgent ? { userAgent } : {}),
    });
  });
  afterAll(() => app?.close());

  it('the form never appears, and ads may be personalised', async () => {
    const { page } = app;
    await settled(page);
    // Gives a late form time to show before its absence is checked.
    await page.waitForTimeout(500);
    expect(await form(page).count()).toBe(0);
    await page.reload({ waitUntil: 'load' });
    await settled(page);
    expect(await form(page).count()).toBe(0);
    expect((await adRequests(page, 'banner')).map((r) => r.personalized)).toEqual([true]);
    // Android asks the facility straight away, which answers at once that no consent is needed.
    expect(await debugLines(page)).toEqual(userAgent ? ['GDPR dialog value is true'] : []);
  });
});

describe('on an Android phone in Europe/Berlin', () => {
  let app: OpenedApp;
  beforeAll(async () => {
    app = await openApp({ baseUrl: hooks.url, timezoneId: 'Europe/Berlin', userAgent: androidDevice(33) });
  });
  afterAll(() => app?.close());

  it('every text of the form reads clearly against what lies behind it (contrast 4.5:1 or more)', async () => {
    await form(app.page).waitFor();
    const texts = await form(app.page).evaluate((dialog) => {
      // Picks the numbers out of a computed colour: "rgba(0, 0, 0, 0)" gives four, the last being
      // alpha, while "rgb(255, 255, 255)" gives three and backgroundOf then takes alpha as 1.
      const rgb = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number);
      // Relative luminance as WCAG defines it, from 0 for black to 1 for white; only the first
      // three numbers are used, so alpha plays no part.
      const luminance = (css: string) => {
        const [r = 0, g = 0, b = 0] = rgb(css).map((c) => {
          const s = c / 255;
          return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * r + 0.7152 * g + 0.0722 * b;
      };
      // Most elements have a transparent background of their own, so this climbs to the nearest
      // ancestor that paints one and falls back to white when none does.
      const backgroundOf = (el: Element | null): string => {
        for (let at = el; at; at = at.parentElement) {
          const bg = getComputedStyle(at).backgroundColor;
          if ((rgb(bg)[3] ?? 1) > 0) return bg;
        }
        return 'rgb(255, 255, 255)';
      };
      return [...dialog.querySelectorAll('h2, p, a, button')].map((el) => {
        // Sorted with the lighter value first, so the ratio is at least 1 whether the text is
        // light on dark or dark on light. Black on white gives (1 + 0.05) / (0 + 0.05) = 21.
        const [light, dark] = [luminance(getComputedStyle(el).color), luminance(backgroundOf(el))].sort(
          (a, b) => b - a,
        );
        return { text: el.textContent, contrast: Math.round(((light! + 0.05) / (dark! + 0.05)) * 100) / 100 };
      });
    });
    // Checking the texts first keeps the loop below from passing on an empty or incomplete list.
    expect(texts.map((t) => t.text)).toEqual([
      'Your privacy',
      expect.stringContaining('This app shows ads.'),
      'Privacy policy',
      'Do not consent',
      'Consent',
    ]);
    for (const t of texts) expect(t.contrast, t.text ?? '').toBeGreaterThanOrEqual(4.5);
  });

  it('the form appears too, and Escape leaves it unanswered: asked again at the next start', async () => {
    const { page } = app;
    await form(page).waitFor();
    await page.keyboard.press('Escape');
    await form(page).waitFor({ state: 'detached' });
    // Escape reports the same value as "Do not consent"; the difference shows only after the
    // reload, where the form comes back.
    await expect.poll(() => debugLines(page), { timeout: 5000 }).toEqual(['GDPR dialog value is false']);
    await page.reload({ waitUntil: 'load' });
    await form(page).waitFor();
  });
});
