/*
 * Drives the built app in a real browser through failed, stalled, stopped and hurried playback,
 * and checks the notices, the player's buttons and the console. Each test opens an app of its own
 * through `openApp` and keeps it in its describe block's `app` variable, so that `afterEach`
 * closes it even when an assertion fails. Audio hooks and faulty routes go in through
 * `beforeLoad`, because an init script only reaches documents loaded after it was added. From
 * there a test opens a screen by a title and route from the manifest, taps Play, and lets
 * `advancing` read the element that `exposeAudio` captured.
 */
import type { Page, Route } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import {
  androidDevice,
  answerBuilderHost,
  type DeviceProfile,
  type OpenedApp,
  openApp,
  topPage,
  assetsManifest,
} from './harness';

// What the user is told when the online tracks cannot be had: the faults are injected on the browser
// context, so requests of the service worker and the cache are caught as well as the media element's.

const manifest = assetsManifest;
/**
 * The first track's title does double duty: `openScreen` finds the screen's card by it, and the
 * lock screen test expects it as the session's metadata title.
 */
const firstTracks = manifest.filter((t) => t.trackIndex === 0);
const onlineScreens = firstTracks.filter((t) => t.source === 'web');
const packagedScreen = firstTracks.find((t) => t.source === 'packaged')!;

/**
 * Matched as a substring of the alert's text, so the spelling here has to stay the same as the one
 * the app shows.
 */
const TRACK_ERROR = 'An error has occurred while trying to play audio tack';
/**
 * The web host is another origin than the app. Without this header a fetch of a faulty answer
 * would be rejected before the page could see its status.
 */
const cors = { 'access-control-allow-origin': '*' };
/** The app gives a stalled start up this long after Play (two tries of 10 s). */
const GIVE_UP_MS = 20_000;

/**
 * Wraps `play` so that the element last started is kept on `window.__audio`. That also finds an
 * element that was never attached to the document, which no locator could reach.
 */
const exposeAudio = async (page: Page): Promise<void> => {
  await page.addInitScript(() => {
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      (window as unknown as { __audio?: HTMLMediaElement }).__audio = this;
      // Passes on the original's promise, so the app sees the same success or rejection as without
      // the wrapper.
      return play.call(this);
    };
  });
};

/**
 * Samples the position twice, half a second apart: 3.0 then 3.5 gives true. No element yet, or a
 * paused one, reads as -1; a start between the samples (-1, then 0.2) still gives false, which is
 * why callers expecting playback poll this.
 */
async function advancing(page: Page): Promise<boolean> {
  const time = () =>
    page.evaluate(() => {
      const a = (window as unknown as { __audio?: HTMLMediaElement }).__audio;
      return a && !a.paused ? a.currentTime : -1;
    });
  const first = await time();
  await page.waitForTimeout(500);
  const later = await time();
  return first >= 0 && later > first;
}

/**
 * The returned locators are looked up again at each use, inside whatever page is on top by then.
 * After moving to another screen, use the result of the latest call.
 */
async function openScreen(page: Page, title: string, route: string) {
  await topPage(page)
    .getByRole('list', { name: 'Cards' })
    .getByRole('button', { name: title })
    .first()
    .click();
  // Waiting for the route on the top page keeps the locators below from resolving in the page
  // being left.
  await page.locator(`.page[data-top="true"][data-route="${route}"]`).waitFor();
  const top = topPage(page);
  // Waits for `attached` rather than the default `visible`, since the track list panel starts
  // hidden.
  await top.locator('.track-list > li').first().waitFor({ state: 'attached' });
  return {
    play: top.getByRole('button', { name: 'Play', exact: true }),
    pause: top.getByRole('button', { name: 'Pause', exact: true }),
    spinningRing: top.locator('.play-ring.spinning'),
  };
}

async function back(page: Page): Promise<void> {
  await topPage(page).getByRole('button', { name: 'Back' }).click();
  // Until the player has left the top, a following `openScreen` would look for the card list in
  // the wrong page. The prefix match covers all routes beginning with `/audioplayer`.
  await page.locator('.page[data-top="true"]:not([data-route^="/audioplayer"])').waitFor();
}

const trackErrorNotice = (page: Page) => page.getByRole('alert').filter({ hasText: TRACK_ERROR });

/**
 * The dots accept both spellings, "Content Security Policy" and the header's
 * "Content-Security-Policy".
 */
const cspViolations = (app: OpenedApp) => app.consoleLines.filter((l) => /Content.Security.Policy/i.test(l));

/** After a failed start: one notice, Play back, the ring still. */
async function expectFailureShown(app: OpenedApp, p: Awaited<ReturnType<typeof openScreen>>) {
  // Has to come first: the `count()` calls below take a snapshot without waiting, so they mean
  // something only once the failure has been reported.
  await trackErrorNotice(app.page).waitFor({ timeout: 15_000 });
  await p.play.waitFor();
  expect(await p.spinningRing.count()).toBe(0);
  // Leaves time for a surplus notice to appear. The count then takes in every `.notice`, not just
  // those with the track error's text.
  await app.page.waitForTimeout(300);
  expect(await app.page.locator('.notice').count()).toBe(1);
}

/** A packaged screen still plays after the failure. */
async function anotherScreenPlays(app: OpenedApp) {
  // The failed player is still on top, and the card of the next screen is on the page beneath it.
  await back(app.page);
  const p = await openScreen(app.page, packagedScreen.title, packagedScreen.route);
  await p.play.click();
  await p.pause.waitFor();
  // The Pause button only shows what the app believes; the moving position shows that the media
  // element really plays.
  await expect.poll(() => advancing(app.page), { timeout: 10_000 }).toBe(true);
}

/**
 * Covers every path on the web host, so packaged tracks stay out of the fault's reach and can play
 * while it is in place.
 */
const webTracks = () => `${inject('webHostUrl')}/**`;

/**
 * Each entry is a name for the test title and a Playwright route handler. In the last one the
 * status reports success, so only the content can give the failure away.
 */
const faults: readonly [string, (route: Route) => Promise<void>][] = [
  ['404', (route) => route.fulfill({ status: 404, headers: cors, body: 'missing' })],
  ['500', (route) => route.fulfill({ status: 500, headers: cors, body: 'server error' })],
  [
    'a 200 that is not audio',
    (route) =>
      route.fulfill({
        status: 200,
        headers: { ...cors, 'content-type': 'text/html' },
        body: '<!doctype html><p>Welcome to our hotel wifi</p>',
      }),
  ],
];

const devices: readonly [string, DeviceProfile | undefined][] = [
  ['desktop', undefined],
  ['Android', androidDevice(33)],
];

describe.each(devices)('on %s, a starting track that cannot be loaded', (_, userAgent) => {
  let app: OpenedApp | undefined;
  // `app` is still undefined when `openApp` itself threw. Clearing it keeps a later test that
  // fails to open from closing this one's app again.
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it.each(faults)(
    'answering %s: the notice once, Play back, another screen still plays',
    async (_, fault) => {
      app = await openApp({
        ...(userAgent ? { userAgent } : {}),
        beforeLoad: async ({ context, page }) => {
          await exposeAudio(page);
          await context.route(webTracks(), fault);
        },
      });
      const online = onlineScreens[0]!;
      const p = await openScreen(app.page, online.title, online.route);
      await p.play.click();
      await expectFailureShown(app, p);
      await anotherScreenPlays(app);
      // Rules out that the app's own policy blocked the web host, which would have led to a
      // failure without the injected answer.
      expect(cspViolations(app)).toEqual([]);
      expect(app.pageErrors).toEqual([]);
    },
  );

  it('offline with the service worker in control: the notice, Play back, a packaged screen plays', async () => {
    app = await openApp({
      ...(userAgent ? { userAgent } : {}),
      offline: true,
      // No route is needed here, as the network itself is off. The init script runs again on the
      // offline reload, so the audio is exposed there too.
      beforeLoad: ({ page }) => exposeAudio(page),
    });
    // Checks the premise: the reloaded page must be under the service worker's control for this
    // test to say anything about it.
    expect(await app.page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    const online = onlineScreens[0]!;
    const p = await openScreen(app.page, online.title, online.route);
    await p.play.click();
    await expectFailureShown(app, p);
    await anotherScreenPlays(app);
    expect(app.pageErrors).toEqual([]);
  });

  it(`stalling: the ring spins, and ${GIVE_UP_MS / 1000} s after Play the notice says it gave up`, async () => {
    app = await openApp({
      ...(userAgent ? { userAgent } : {}),
      clock: true,
      beforeLoad: async ({ context, page }) => {
        await exposeAudio(page);
        // Never answered.
        await context.route(webTracks(), () => undefined);
      },
    });
    const { page } = app;
    const online = onlineScreens[0]!;
    const p = await openScreen(page, online.title, online.route);
    await p.play.click();
    // The start must be under way before the clock jumps, or the jump would not count against the
    // first try's time limit.
    await p.spinningRing.waitFor();
    // Half of 20 s is one try of 10 s. A single jump of 20 s would not do: a timer the app sets
    // for its second try, once the first has run out, counts from the time already jumped to.
    await page.clock.fastForward(GIVE_UP_MS / 2);
    // Gives the page real time to act on the expired timer before the snapshots below.
    await page.waitForTimeout(500);
    // Still trying (the walk moved on to its next try).
    expect(await trackErrorNotice(page).count()).toBe(0);
    expect(await p.spinningRing.count()).toBe(1);
    await page.clock.fastForward(GIVE_UP_MS / 2);
    await expectFailureShown(app, p);
    await anotherScreenPlays(app);
    expect(app.pageErrors).toEqual([]);
  });

  it('two failing screens one after another: a notice for each', async () => {
    app = await openApp({
      ...(userAgent ? { userAgent } : {}),
      beforeLoad: async ({ context, page }) => {
        await exposeAudio(page);
        await context.route(webTracks(), (route) =>
          route.fulfill({ status: 404, headers: cors, body: 'missing' }),
        );
      },
    });
    const { page } = app;
    // Needs at least two online screens in the manifest.
    const [first, second] = onlineScreens;
    const p1 = await openScreen(page, first!.title, first!.route);
    await p1.play.click();
    await expectFailureShown(app, p1);
    // Without this wait the first failure's notice could still be on screen and be taken for the
    // second one's, or make the count two.
    await trackErrorNotice(page).waitFor({ state: 'detached', timeout: 8_000 });
    await back(page);
    const p2 = await openScreen(page, second!.title, second!.route);
    await p2.play.click();
    await expectFailureShown(app, p2);
    // Play again on the failed screen tries again, and says so again.
    await trackErrorNotice(page).waitFor({ state: 'detached', timeout: 8_000 });
    await p2.play.click();
    await expectFailureShown(app, p2);
    await anotherScreenPlays(app);
    expect(app.pageErrors).toEqual([]);
  });
});

/** Records the Media Session's action handlers as the page registers them. */
const recordSessionHandlers = async (page: Page): Promise<void> => {
  await page.addInitScript(() => {
    const w = window as unknown as { __sessionHandlers: Record<string, MediaSessionActionHandler | null> };
    // Runs for each new document, so handlers of an earlier load are not carried over.
    w.__sessionHandlers = {};
    const set = MediaSession.prototype.setActionHandler;
    MediaSession.prototype.setActionHandler = function (action, handler) {
      // Removing a handler passes null, which replaces the recorded one; the record follows what
      // is registered now.
      w.__sessionHandlers[action] = handler;
      return set.call(this, action, handler);
    };
  });
};

/** Calls the handler the page has registered for `action`, as the lock screen would; false when none is. */
const lockScreen = (page: Page, action: MediaSessionAction) =>
  page.evaluate((name) => {
    const handler = (
      window as unknown as { __sessionHandlers: Record<string, MediaSessionActionHandler | null> }
    ).__sessionHandlers[name];
    // Covers both an action never registered (undefined) and one whose handler was removed (null).
    if (!handler) return false;
    handler({ action: name });
    return true;
  }, action);

describe('the lock screen', () => {
  let app: OpenedApp | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it('Stop, then Play: silence, and the session stays cleared until a screen plays again', async () => {
    app = await openApp({
      beforeLoad: async ({ page }) => {
        await exposeAudio(page);
        await recordSessionHandlers(page);
      },
    });
    const { page } = app;
    const p = await openScreen(page, packagedScreen.title, packagedScreen.route);
    await p.play.click();
    await expect.poll(() => advancing(page), { timeout: 10_000 }).toBe(true);
    expect(await page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe(packagedScreen.title);

    expect(await lockScreen(page, 'stop')).toBe(true);
    await p.play.waitFor();
    // Polled, since the session may be cleared a moment after the Play button returns.
    await expect.poll(() => page.evaluate(() => navigator.mediaSession.metadata)).toBeNull();
    expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe('none');
    // False means that the app has taken its play handler away, so the lock screen has nothing
    // left to call.
    expect(await lockScreen(page, 'play')).toBe(false);
    // Leaves a late restart time to show itself before the position is sampled.
    await page.waitForTimeout(800);
    expect(await advancing(page)).toBe(false);
    expect(await p.play.count()).toBe(1);

    // The screen's own Play starts again, with the lock screen's controls back.
    await p.play.click();
    await expect.poll(() => advancing(page), { timeout: 10_000 }).toBe(true);
    expect(await page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe(packagedScreen.title);
    expect(await lockScreen(page, 'pause')).toBe(true);
    await p.play.waitFor();
    expect(app.pageErrors).toEqual([]);
  });
});

/**
 * Opens the app with its audio exposed, noting every console error in `errors`. The builder's pings get an
 * answer: an unreachable host is the network's error, not the app's.
 */
function openRecordingErrors(errors: string[], options: { userAgent?: DeviceProfile } = {}) {
  return openApp({
    ...options,
    beforeLoad: async ({ page, context }) => {
      await answerBuilderHost(context);
      await exposeAudio(page);
      // A listener of its own, because `consoleLines` keeps only the text and not whether a line
      // was an error. It is added before the load, so errors during start up count too.
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(message.text());
      });
    },
  });
}

describe('a quiet console', () => {
  let app: OpenedApp | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it('no console error in 10 s of playback, a track change and a change of screen', async () => {
    const errors: string[] = [];
    app = await openRecordingErrors(errors, { userAgent: androidDevice(33) });
    const { page } = app;
    // A screen of three tracks whose first one outlasts the 10 s, and another packaged screen.
    const count = (route: string) => manifest.filter((t) => t.route === route).length;
    // The 2 s above the wait leave room for the polling before it: a track of 12_000 ms is passed
    // over, one of 12_001 ms qualifies.
    const a = firstTracks.find(
      (t) => t.source === 'packaged' && count(t.route) === 3 && t.durationMs > 12_000,
    );
    const b = firstTracks.find((t) => t.source === 'packaged' && t.route !== a?.route);
    let p = await openScreen(page, a!.title, a!.route);
    await p.play.click();
    await expect.poll(() => advancing(page), { timeout: 10_000 }).toBe(true);
    await page.waitForTimeout(10_000);
    await topPage(page).getByRole('button', { name: 'Next' }).click();
    await expect.poll(() => advancing(page), { timeout: 10_000 }).toBe(true);
    await back(page);
    p = await openScreen(page, b!.title, b!.route);
    await p.play.click();
    await expect.poll(() => advancing(page), { timeout: 10_000 }).toBe(true);
    // No fault is installed in this test, so the online track comes from the running web host and
    // must play.
    const online = onlineScreens[0]!;
    await back(page);
    p = await openScreen(page, online.title, online.route);
    await p.play.click();
    await expect.poll(() => advancing(page), { timeout: 10_000 }).toBe(true);
    // Lets errors that arrive late reach the list before it is compared.
    await page.waitForTimeout(1_000);
    expect(errors).toEqual([]);
    expect(app.pageErrors).toEqual([]);
  });
});

describe('switching fast', () => {
  let app: OpenedApp | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it('no console error when tracks and screens change while packaged files are still loading', async () => {
    const errors: string[] = [];
    app = await openRecordingErrors(errors);
    const { page } = app;
    const count = (route: string) => manifest.filter((t) => t.route === route).length;
    const screens = firstTracks.filter((t) => t.source === 'packaged' && count(t.route) === 3).slice(0, 2);
    for (const screen of screens) {
      const p = await openScreen(page, screen.title, screen.route);
      await p.play.click();
      // The burst of taps starts only once the player has switched to playing.
      await p.pause.waitFor();
      const next = topPage(page).getByRole('button', { name: 'Next' });
      const previous = topPage(page).getByRole('button', { name: 'Previous' });
      // Three rounds make six taps with 60 ms after each, so a track is often dropped while its
      // file is still being fetched.
      for (let i = 0; i < 3; i++) {
        await next.click();
        await page.waitForTimeout(60);
        await previous.click();
        await page.waitForTimeout(60);
      }
      // After the burst, the track that was chosen last must still come to play.
      await expect.poll(() => advancing(page), { timeout: 10_000 }).toBe(true);
      await back(page);
    }
    await page.waitForTimeout(1_000);
    expect(errors).toEqual([]);
    expect(app.pageErrors).toEqual([]);
  });
});
