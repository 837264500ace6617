/*
 * Checks when a screen's first track is loaded, and that Play asks for sound inside the tap
 * itself. The tests that play through the app install a probe before the page loads, open a screen
 * from the card list, press Play and compare the snapshots that `element` returns: source, time,
 * play calls and media session. Two more groups of checks cover refusal, once with play() made to
 * reject and once with the browser's own policy. `afterEach` closes whatever app a test leaves in
 * the shared variable.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { element, probe } from './elementProbe';
import {
  androidDevice,
  assetsManifest,
  type DeviceProfile,
  iPhone,
  type OpenedApp,
  openApp,
  topPage,
} from './harness';

// Play on a packaged screen only plays: the first track waits on the element, loaded, silent and
// unclaimed, and the tap's own task asks the element to play it.

const firstTracks = assetsManifest.filter((t) => t.trackIndex === 0);
/**
 * The list above keeps just the tracks with index 0, one for a screen. The tests need two packaged
 * screens and one web screen, and the `!` marks rely on the manifest having them.
 */
const packaged = firstTracks.filter((t) => t.source === 'packaged');
const [first, second] = packaged;
const web = firstTracks.find((t) => t.source === 'web')!;

/**
 * Returns once a row of the track list is in the DOM. Waiting for `attached` and not for
 * visibility lets this pass while the list itself is hidden.
 */
async function openScreen(page: Page, title: string) {
  await topPage(page)
    .getByRole('list', { name: 'Cards' })
    .getByRole('button', { name: title, exact: true })
    .click();
  await topPage(page).locator('.track-list > li').first().waitFor({ state: 'attached' });
}

const playButton = (page: Page) => topPage(page).getByRole('button', { name: 'Play', exact: true });

let app: OpenedApp | undefined;
afterEach(async () => {
  await app?.close();
  // Cleared so that, if the next test fails before `openApp` returns, this hook does not close the
  // same app again.
  app = undefined;
});

describe('Play on a packaged screen', () => {
  it('finds its first track loaded and silent, and the tap itself starts that very source', async () => {
    app = await openApp({
      beforeLoad: async ({ page }) => {
        await page.addInitScript(probe);
      },
    });
    const { page } = app;
    await openScreen(page, first!.title);
    // A readyState of 1 means the metadata is in, so the track is known to have loaded before the
    // tap.
    await expect
      .poll(async () => (await element(page)).readyState, { timeout: 10_000 })
      .toBeGreaterThanOrEqual(1);
    const readied = await element(page);
    expect(readied).toMatchObject({
      paused: true,
      currentTime: 0,
      source: `asset:///${first!.location}`,
      plays: [],
      // Nothing is claimed: no lock-screen item, no playback state.
      session: { metadata: null, state: 'none' },
    });
    expect(readied.src).toMatch(/^blob:/);

    await playButton(page).click();
    await expect
      .poll(async () => (await element(page)).currentTime, { timeout: 10_000 })
      .toBeGreaterThan(0.3);
    const played = await element(page);
    // The source at the tap must be the blob URL read before it; a track loaded anew would have
    // got another URL. The readyState may have risen in the meantime, so any number will do.
    expect(played.plays[0]).toEqual({ inTap: true, src: readied.src, readyState: expect.any(Number) });
    expect(played.src).toBe(readied.src);
    expect(played.paused).toBe(false);
    await expect
      .poll(async () => (await element(page)).session.metadata, { timeout: 10_000 })
      .toBe(first!.title);
  });

  it('lets the readied track go when the screen closes before Play', async () => {
    app = await openApp({
      beforeLoad: async ({ page }) => {
        await page.addInitScript(probe);
      },
    });
    const { page } = app;
    await openScreen(page, first!.title);
    await expect.poll(async () => (await element(page)).src, { timeout: 10_000 }).toMatch(/^blob:/);
    const readied = (await element(page)).src!;
    await topPage(page).getByRole('button', { name: 'Back' }).click();
    // The blob URL noted before Back must turn up among the revoked ones. Until it is revoked, it
    // keeps the track's bytes in memory.
    await expect.poll(async () => (await element(page)).revoked, { timeout: 10_000 }).toContain(readied);
    expect(await element(page)).toMatchObject({ src: null, plays: [], paused: true });
  });

  it('readies nothing over a list that plays; the other screen then starts its own track', async () => {
    app = await openApp({
      beforeLoad: async ({ page }) => {
        await page.addInitScript(probe);
      },
    });
    const { page } = app;
    await openScreen(page, first!.title);
    await playButton(page).click();
    await expect
      .poll(async () => (await element(page)).currentTime, { timeout: 10_000 })
      .toBeGreaterThan(0.2);
    const playing = await element(page);
    await topPage(page).getByRole('button', { name: 'Back' }).click();
    await openScreen(page, second!.title);
    // When the point is that nothing happens there is no event to wait for, so a wrong source gets
    // half a second to show itself.
    await page.waitForTimeout(500);
    const meanwhile = await element(page);
    expect(meanwhile).toMatchObject({
      src: playing.src,
      paused: false,
      source: `asset:///${first!.location}`,
    });
    // A later time on the same source shows that the first list went on playing while the second
    // screen opened.
    expect(meanwhile.currentTime).toBeGreaterThan(playing.currentTime);

    await playButton(page).click();
    await expect
      .poll(async () => (await element(page)).source, { timeout: 10_000 })
      .toBe(`asset:///${second!.location}`);
    await expect
      .poll(async () => (await element(page)).session.metadata, { timeout: 10_000 })
      .toBe(second!.title);
    expect((await element(page)).paused).toBe(false);
  });
});

describe('every Play path asks the element within the tap', () => {
  // A phone starts sound only from a play() asked within the tap; later ones it may refuse. The desktop
  // packaged path is the first test above.
  it.each([
    ['a web track on Android, downloaded before it plays', androidDevice(33), web],
    ['a packaged track on Android', androidDevice(33), first!],
    ['a web track on an iPhone', iPhone, web],
    ['a packaged track on an iPhone', iPhone, first!],
    ['a web track on a desktop', undefined, web],
  ] as const)('%s', async (_, device: DeviceProfile | undefined, track) => {
    app = await openApp({
      ...(device ? { userAgent: device } : {}),
      beforeLoad: async ({ page }) => {
        await page.addInitScript(probe);
      },
    });
    const { page } = app;
    await openScreen(page, track.title);
    await playButton(page).click();
    await expect
      .poll(async () => (await element(page)).currentTime, { timeout: 10_000 })
      .toBeGreaterThan(0.3);
    const played = await element(page);
    expect(played.plays[0]?.inTap).toBe(true);
    expect(played.source).toBe(
      track.source === 'web' ? `${inject('webHostUrl')}${track.location}` : `asset:///${track.location}`,
    );
  });
});

describe('a play the browser refuses', () => {
  // Runs inside the page, so it uses nothing from this module. It rejects with the error name
  // browsers give for blocked playback, and as it does not call the real play(), the element stays
  // silent.
  const refusePlay = () => {
    HTMLMediaElement.prototype.play = () =>
      Promise.reject(new DOMException('play() can only be started by a user gesture', 'NotAllowedError'));
  };
  const notice = (page: Page) => page.getByRole('status').filter({ hasText: 'Tap Play to start playback' });

  it.each([
    ['a packaged track', undefined, first!],
    ['a web track on Android, refused before its download is in', androidDevice(33), web],
  ] as const)('%s: the control stays Play and a notice says to tap Play', async (_, device, track) => {
    app = await openApp({
      ...(device ? { userAgent: device } : {}),
      beforeLoad: async ({ page }) => {
        await page.addInitScript(probe);
        await page.addInitScript(refusePlay);
      },
    });
    const { page } = app;
    await openScreen(page, track.title);
    await playButton(page).click();
    await notice(page).waitFor();
    // The wait above proves that the notice appears, the count that it appears just once.
    expect(await notice(page).count()).toBe(1);
    await playButton(page).waitFor();
    // Nothing waits to start later either: the element stays paused with the download in.
    await page.waitForTimeout(1_500);
    expect(await playButton(page).isVisible()).toBe(true);
    expect(await element(page)).toMatchObject({ paused: true, currentTime: 0 });
  });

  it("is what the browser's own policy does with a play no tap started", async () => {
    app = await openApp({ closeAds: false });
    // Playwright's own page scripts count as a user's gesture; the DevTools protocol can run one that does not.
    const session = await app.context.newCDPSession(app.page);
    // `awaitPromise` makes the reply carry the settled value instead of a promise. Both outcomes
    // settle to a string, so a browser that allowed the play would answer 'played' and fail the
    // comparison readably.
    const { result } = await session.send('Runtime.evaluate', {
      expression: `new Audio('${first!.location}').play().then(() => 'played', (error) => error.name)`,
      awaitPromise: true,
      userGesture: false,
    });
    expect(result.value).toBe('NotAllowedError');
  });
});
