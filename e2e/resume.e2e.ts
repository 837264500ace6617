import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  assetsManifest,
  buildVariant,
  DASHBOARD_ROUTE,
  type ManifestTrack,
  type OpenedApp,
  openApp,
  topPage,
  type Variant,
  playerControls,
  setSlider,
} from './harness';
import { element, probe } from './elementProbe';

// A reload, or the system ending the page in the background, keeps the listener's place: the screen opens
// where it was left, paused, and Play resumes there.

const screens = new Map<string, ManifestTrack[]>();
for (const track of assetsManifest) screens.set(track.route, [...(screens.get(track.route) ?? []), track]);
for (const list of screens.values()) list.sort((a, b) => a.trackIndex - b.trackIndex);
const packaged = [...screens.entries()].filter(([, list]) => list.every((t) => t.source === 'packaged'));
/** A packaged screen whose second track is long enough to seek into and play on from there. */
const [route, tracks] = packaged
  .filter(([, list]) => list.length >= 2)
  .sort(([, a], [, b]) => b[1]!.durationMs - a[1]!.durationMs)[0]!;
const second = tracks[1]!;
/** Another packaged screen of several tracks. */
const [otherRoute, otherTracks] = packaged.find(([r, list]) => r !== route && list.length >= 2)!;

const PLACE_KEY = 'playbackPlace';

type Player = ReturnType<typeof playerControls>;

const currentRow = (p: Player) =>
  p.rows.evaluateAll((rows) => rows.findIndex((row) => row.getAttribute('aria-current') === 'true'));

const seconds = (label: string): number =>
  label.split(':').reduce((total, part) => total * 60 + Number(part), 0);

async function openFromDashboard(page: Page, screen: string): Promise<Player> {
  const title = screens.get(screen)![0]!.title;
  await topPage(page)
    .getByRole('list', { name: 'Cards' })
    .getByRole('button', { name: title, exact: true })
    .click();
  return onScreen(page, screen);
}

async function onScreen(page: Page, screen: string): Promise<Player> {
  await page.locator(`.page[data-top="true"][data-route="${screen}"]`).waitFor();
  const p = playerControls(page);
  await p.rows.first().waitFor({ state: 'attached' });
  return p;
}

/** Plays the screen, moves to its second track and seeks to 5 s in it. */
async function playSecondTrackAt5s(page: Page): Promise<Player> {
  const p = await openFromDashboard(page, route);
  await p.play.click();
  await p.pause.waitFor();
  await p.next.click();
  await expect.poll(() => currentRow(p)).toBe(1);
  await expect.poll(async () => (await element(page)).source).toBe(`asset:///${second.location}`);
  await expect.poll(async () => Number(await p.seek.getAttribute('max'))).toBeGreaterThan(5_000);
  await setSlider(p.seek, 5_000);
  await expect.poll(async () => (await element(page)).currentTime).toBeGreaterThanOrEqual(5);
  return p;
}

/** The screen shows the second track at about 5 s, paused, with its length, and Play resumes it there. */
async function expectResumedAt5s(page: Page, p: Player): Promise<void> {
  await expect.poll(() => currentRow(p)).toBe(1);
  await expect.poll(() => p.title.textContent()).toBe(second.title);
  await expect.poll(async () => seconds((await p.elapsed.textContent()) ?? '')).toBeGreaterThanOrEqual(4);
  const elapsed = seconds((await p.elapsed.textContent())!);
  const remaining = seconds((await p.remaining.textContent())!);
  expect(elapsed).toBeLessThanOrEqual(7);
  // Each label cuts its fraction: together they fall short of the length by at most a second.
  expect(elapsed + remaining).toBeGreaterThanOrEqual(Math.floor(second.durationMs / 1000) - 1);
  expect(elapsed + remaining).toBeLessThanOrEqual(Math.floor(second.durationMs / 1000));
  // The seek bar stands there and takes a finger; the controls are those of a paused player.
  expect(await p.seek.isDisabled()).toBe(false);
  expect(Math.abs(Number(await p.seek.getAttribute('max')) - second.durationMs)).toBeLessThan(1_000);
  expect(Math.abs(Number(await p.seek.inputValue()) - elapsed * 1000)).toBeLessThan(1_000);
  expect(await p.previous.isDisabled()).toBe(false);
  await p.play.waitFor();
  // The kept track waits on the element, loaded and silent, and nothing has played.
  await expect
    .poll(async () => {
      const a = await element(page);
      return a.readyState >= 1 && a.source === `asset:///${second.location}`;
    })
    .toBe(true);
  const readied = await element(page);
  expect(readied).toMatchObject({ paused: true, plays: [] });

  await p.play.click();
  await expect.poll(async () => (await element(page)).paused).toBe(false);
  const started = await element(page);
  // The tap's own task asked the element to play the readied entry.
  expect(started.plays[0]).toMatchObject({ inTap: true, src: readied.src });
  expect(started.source).toBe(`asset:///${second.location}`);
  expect(started.currentTime).toBeGreaterThanOrEqual(elapsed - 0.5);
  expect(started.currentTime).toBeLessThan(elapsed + 1.5);
  await expect.poll(async () => (await element(page)).currentTime).toBeGreaterThan(started.currentTime + 0.5);
  expect((await element(page)).source).toBe(`asset:///${second.location}`);
  await p.pause.waitFor();
  await expect.poll(async () => (await element(page)).session.metadata).toBe(second.title);
}

/** A screen opened with no kept place: nothing playing, the first row marked, no times, no seeking. */
async function expectInactive(page: Page, p: Player, list: readonly ManifestTrack[]): Promise<void> {
  await expect.poll(() => currentRow(p)).toBe(0);
  expect(await p.title.textContent()).toBe(list[0]!.title);
  expect(await p.elapsed.textContent()).toBe('00:00');
  expect(await p.remaining.textContent()).toBe('00:00');
  expect(await p.seek.isDisabled()).toBe(true);
  expect(await p.repeat.isDisabled()).toBe(true);
  expect((await element(page)).plays).toEqual([]);
}

// Preferences hold each value as JSON: the place is a text, itself JSON.
const storedPlace = (page: Page) =>
  page.evaluate((key) => {
    const text = localStorage.getItem(key);
    return text === null ? null : (JSON.parse(JSON.parse(text) as string) as Record<string, unknown>);
  }, PLACE_KEY);

/** Writes a place as the app keeps it, saved a minute ago, and opens the app anew at `path`. */
async function reopenWithPlace(page: Page, place: Record<string, unknown>, path = ''): Promise<void> {
  await page.evaluate(
    ([key, value]) => localStorage.setItem(key!, value!),
    [
      PLACE_KEY,
      JSON.stringify(
        JSON.stringify({
          route,
          index: 1,
          trackId: `asset:///${second.location}`,
          positionSeconds: 5,
          durationMs: second.durationMs,
          speed: 1,
          repeat: 'off',
          savedAt: Date.now() - 60_000,
          ...place,
        }),
      ),
    ],
  );
  const address = new URL(path, page.url()).href;
  // A document of its own: a hash change alone would be a move inside the running app.
  await page.goto('about:blank');
  await page.goto(address, { waitUntil: 'load' });
}

// Interstitials load and then fail to show, so a card opens its screen at once: the ads are not what is
// tested here. The same build as the interstitial tests' (one build per run).
let variant: Variant;
beforeAll(async () => {
  variant = await buildVariant('ads-showfail', {
    VITE_TEST_HOOKS: '1',
    VITE_TEST_AD_INTERSTITIAL: 'showfail:300',
  });
}, 120_000);
afterAll(async () => {
  await variant?.close();
});

let app: OpenedApp | undefined;
afterEach(async () => {
  expect(app?.pageErrors ?? []).toEqual([]);
  await app?.close();
  app = undefined;
});

const openWithProbe = () =>
  openApp({
    baseUrl: variant.url,
    beforeLoad: async ({ page }) => {
      await page.addInitScript(probe);
    },
  });

describe('the place kept', () => {
  it('a reload opens the screen on the second track at 5 s, paused; Play resumes there within the tap', async () => {
    app = await openWithProbe();
    const { page } = app;
    await playSecondTrackAt5s(page);
    await page.reload({ waitUntil: 'load' });
    await expectResumedAt5s(page, await onScreen(page, route));
  });

  it('is written when the page goes to the background, and holds after the system froze it', async () => {
    app = await openWithProbe();
    const { page } = app;
    await playSecondTrackAt5s(page);
    // The last write before the seek was the move to the second track, at its start.
    expect(await storedPlace(page)).toMatchObject({ route, index: 1, positionSeconds: 0 });
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    const kept = await storedPlace(page);
    expect(kept).toMatchObject({ route, index: 1, trackId: `asset:///${second.location}`, repeat: 'off' });
    expect(kept!.positionSeconds).toBeGreaterThanOrEqual(5);
    const session = await page.context().newCDPSession(page);
    await session.send('Page.setWebLifecycleState', { state: 'frozen' });
    await page.reload({ waitUntil: 'load' });
    await expectResumedAt5s(page, await onScreen(page, route));
  });

  it('on the screen opened there, a row plays that row from its start', async () => {
    app = await openWithProbe();
    const { page } = app;
    await playSecondTrackAt5s(page);
    await page.reload({ waitUntil: 'load' });
    const p = await onScreen(page, route);
    await expect.poll(() => currentRow(p)).toBe(1);
    await topPage(page).getByRole('button', { name: 'Playlist' }).click();
    await p.rows.first().getByRole('button').click();
    await expect.poll(async () => (await element(page)).source).toBe(`asset:///${tracks[0]!.location}`);
    await expect.poll(async () => (await element(page)).currentTime).toBeGreaterThan(0.3);
    expect((await element(page)).currentTime).toBeLessThan(3);
    expect(await currentRow(p)).toBe(0);
    await p.pause.waitFor();
  });

  it('keeps speed and repeat with the place', async () => {
    app = await openWithProbe();
    const { page } = app;
    const p = await playSecondTrackAt5s(page);
    await p.speed.click();
    await page.getByRole('menuitem', { name: '1.5x' }).click();
    await p.repeat.click();
    await expect.poll(() => p.repeat.getAttribute('aria-pressed')).toBe('true');
    await page.reload({ waitUntil: 'load' });
    const again = await onScreen(page, route);
    await expect.poll(() => again.speed.textContent()).toBe('1.5x');
    expect(await again.repeat.getAttribute('aria-pressed')).toBe('true');
    await again.play.click();
    await expect.poll(async () => (await element(page)).paused).toBe(false);
    expect((await element(page)).playbackRate).toBe(1.5);
  });
});

describe('a kept place that does not fit', () => {
  it.each([
    ['its route is gone', { route: '/audioplayer_0000000000_gone000000' }],
    ['its index is out of range', { index: tracks.length + 3 }],
    ['it is older than a day', { savedAt: Date.now() - 25 * 60 * 60 * 1000 }],
    ['it is not a place', { positionSeconds: 'five' }],
  ])('is dropped when %s: the screen opens as ever', async (_, change) => {
    app = await openWithProbe();
    const { page } = app;
    await reopenWithPlace(page, change, `#${route}`);
    const p = await onScreen(page, route);
    await expectInactive(page, p, tracks);
    await expect.poll(() => storedPlace(page)).toBeNull();
    // Play starts the first track from its start.
    await p.play.click();
    await expect.poll(async () => (await element(page)).currentTime).toBeGreaterThan(0.2);
    expect((await element(page)).source).toBe(`asset:///${tracks[0]!.location}`);
    expect((await element(page)).currentTime).toBeLessThan(3);
  });
});

describe('a new start of the app', () => {
  it('opens another screen from the dashboard as ever, and the kept screen at its place', async () => {
    app = await openWithProbe();
    const { page } = app;
    await reopenWithPlace(page, {});
    await page.locator(`.page[data-top="true"][data-route="${DASHBOARD_ROUTE}"]`).waitFor();
    const other = await openFromDashboard(page, otherRoute);
    await expectInactive(page, other, otherTracks);
    await topPage(page).getByRole('button', { name: 'Back' }).click();
    await expectResumedAt5s(page, await openFromDashboard(page, route));

    // Another screen's Play takes the player over from its first track, and its place is kept instead.
    await topPage(page).getByRole('button', { name: 'Back' }).click();
    const next = await openFromDashboard(page, otherRoute);
    await next.play.click();
    await expect.poll(async () => (await element(page)).source).toBe(`asset:///${otherTracks[0]!.location}`);
    await expect.poll(async () => (await element(page)).paused).toBe(false);
    expect((await element(page)).currentTime).toBeLessThan(3);
    await expect.poll(async () => (await storedPlace(page))?.route).toBe(otherRoute);
  });
});
