/*
 * Exercises the player screens end to end: starting, seeking, speed, repeat, changing tracks and
 * screens, the end of a playlist, the sleep timer, web tracks and a track that fails. The screens
 * are picked from the manifest by their shape, not by name. An init script keeps the media element
 * once it is first played, and `audio` reads it back as plain values to hold against what
 * `playerControls` finds on the page. Several describe blocks share one app whose tests start in
 * the state the previous test left, so their order matters.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import {
  androidDevice,
  assetsManifest,
  type ManifestTrack,
  type OpenedApp,
  openApp,
  topPage,
  waitForServiceWorker,
  playerControls,
  setSlider,
} from './harness';

const manifest = assetsManifest;

/** Screens by route, their tracks in order. */
const screens = new Map<string, ManifestTrack[]>();
// Groups the tracks by route: three entries with the same route become one list of three. Their
// order in the manifest does not matter, since the next line sorts the lists in place by
// `trackIndex`.
for (const track of manifest) screens.set(track.route, [...(screens.get(track.route) ?? []), track]);
for (const list of screens.values()) list.sort((a, b) => a.trackIndex - b.trackIndex);

/**
 * A screen counts as packaged by the source of its first track; its other tracks are not looked
 * at.
 */
const packagedScreens = [...screens.entries()].filter(([, tracks]) => tracks[0]?.source === 'packaged');
/** A packaged screen of three tracks. */
const [threeTrackRoute, threeTracks] = packagedScreens.find(([, tracks]) => tracks.length === 3)!;
/** The one-track packaged screen with the shortest track. */
const [shortRoute, [shortTrack]] = packagedScreens
  .filter(([, tracks]) => tracks.length === 1)
  .sort((a, b) => a[1][0]!.durationMs - b[1][0]!.durationMs)[0]!;
/** Another packaged screen, to take the player over. */
const [otherRoute] = packagedScreens.find(
  ([route, t]) => route !== threeTrackRoute && route !== shortRoute && t.length > 1,
)!;
/**
 * The first screen in manifest order whose first track comes from the web. With none, the
 * destructuring throws while the module loads, before a test runs.
 */
const [onlineRoute, onlineTracks] = [...screens.entries()].find(([, tracks]) => tracks[0]?.source === 'web')!;

// The app's one media element, kept where the test can read it.
const exposeAudio = async (page: Page): Promise<void> => {
  // The app's own scripts run after this one, so their first play() is already caught. Until then
  // `__audio` stays unset, which lets a test prove that nothing has been played.
  await page.addInitScript(() => {
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      (window as unknown as { __audio?: HTMLMediaElement }).__audio = this;
      return play.call(this);
    };
  });
};

/**
 * Plain values copied out of the page in one evaluate call, so the fields of a snapshot belong to
 * the same moment.
 */
interface AudioSnapshot {
  readonly present: boolean;
  readonly paused: boolean;
  readonly currentTime: number;
  readonly playbackRate: number;
  readonly src: string;
  readonly track: string;
}

const audio = (page: Page): Promise<AudioSnapshot> =>
  page.evaluate(() => {
    // Before the first play() the defaults below apply: paused, time 0, rate 1, empty addresses.
    // `paused: true` alone therefore does not prove that an element exists; `present` does.
    const element = (window as unknown as { __audio?: HTMLMediaElement }).__audio;
    return {
      present: element !== undefined,
      paused: element?.paused ?? true,
      currentTime: element?.currentTime ?? 0,
      playbackRate: element?.playbackRate ?? 1,
      src: element?.currentSrc ?? '',
      // The address of the playing source as the app names it (packaged files play from memory).
      track: element?.dataset.source ?? '',
    };
  });

const mediaMetadata = (page: Page) =>
  page.evaluate(() => {
    // MediaMetadata keeps its values behind getters, so the two needed are copied into a plain
    // object that can leave the page. With no metadata set, the result is null.
    const metadata = navigator.mediaSession.metadata;
    return metadata ? { title: metadata.title, artist: metadata.artist } : null;
  });

/**
 * A dashboard card is found by the title of its screen's first track. An unknown route throws here
 * with its name, instead of ending later as a click that times out.
 */
const cardName = (route: string): string => {
  const found = screens.get(route)?.[0]?.title;
  if (!found) throw new Error(`No screen ${route}`);
  return found;
};

/** Opens a screen from the dashboard and waits for its list. */
async function openScreen(page: Page, route: string): Promise<ReturnType<typeof playerControls>> {
  await topPage(page)
    .getByRole('list', { name: 'Cards' })
    .getByRole('button', { name: cardName(route), exact: false })
    .first()
    .click();
  // The route is part of the selector, so the dashboard, while it is still the top page, does not
  // satisfy the wait.
  await page.locator(`.page[data-top="true"][data-route="${route}"]`).waitFor();
  const p = playerControls(page);
  await p.rows.first().waitFor({ state: 'attached' });
  return p;
}

async function back(page: Page): Promise<void> {
  await topPage(page).getByRole('button', { name: 'Back' }).click();
  // Waits for a top page outside the player routes. Without this, the next lookup of the top page
  // could still find the screen that is closing.
  await page.locator('.page[data-top="true"]:not([data-route^="/audioplayer"])').waitFor();
}

/**
 * Zero-based index of the row marked current, or -1 when no row is marked.
 */
const rowIndex = (p: ReturnType<typeof playerControls>) =>
  p.rows.evaluateAll((rows) => rows.findIndex((row) => row.getAttribute('aria-current') === 'true'));

/**
 * Takes two snapshots 600 ms apart and wants a later time and no pause in the second. A track that
 * is still loading gives false, so callers that have just started one poll this. A jump back to
 * the start between the snapshots gives false as well.
 */
async function advancing(page: Page): Promise<boolean> {
  const first = await audio(page);
  await page.waitForTimeout(600);
  const later = await audio(page);
  return !later.paused && later.currentTime > first.currentTime;
}

describe('a packaged three-track screen', () => {
  let app: OpenedApp;
  let p: ReturnType<typeof playerControls>;
  /** Packaged files the page was given, and whether the service worker answered them. */
  const packagedReplies: { url: string; fromServiceWorker: boolean }[] = [];

  beforeAll(async () => {
    app = await openApp({
      beforeLoad: async ({ page }) => {
        await exposeAudio(page);
        // Attached before the page loads, so that replies are recorded from the first one on.
        page.on('response', (response) => {
          if (response.url().includes('/downloaded_assets/'))
            packagedReplies.push({ url: response.url(), fromServiceWorker: response.fromServiceWorker() });
        });
      },
    });
    // As a user has it after the first visit: the service worker in control, the packaged files precached.
    await waitForServiceWorker(app.page);
    p = await openScreen(app.page, threeTrackRoute);
  });
  afterAll(async () => {
    await app?.close();
  });

  it('starts inactive: zero times, inert controls, a row tap only moves the highlight', async () => {
    await app.page.screenshot({ path: '/tmp/player-start.png' });
    expect(await p.rows.count()).toBe(3);
    expect(await rowIndex(p)).toBe(0);
    expect(await p.elapsed.textContent()).toBe('00:00');
    expect(await p.remaining.textContent()).toBe('00:00');
    // These five act on a running list, so they stay off until Play has been pressed on this
    // screen. The speed menu does open, but its entries are off too.
    for (const control of [p.repeat, p.previous, p.next, p.sleepTimer, p.seek]) {
      expect(await control.isDisabled()).toBe(true);
    }
    expect(await p.play.isEnabled()).toBe(true);
    await p.top.getByRole('button', { name: '1.0x' }).click();
    const entries = p.top.getByRole('menuitem');
    expect(await entries.allTextContents()).toEqual([
      '0.25x',
      '0.5x',
      '0.75x',
      '1.0x',
      '1.25x',
      '1.5x',
      '1.75x',
      '2x',
    ]);
    for (const entry of await entries.all()) expect(await entry.isDisabled()).toBe(true);
    await app.page.keyboard.press('Escape');

    await p.playlist.click();
    // Shown, the list is a list of three rows, the first marked current.
    await expect.poll(() => p.list.getByRole('listitem').count()).toBe(3);
    expect(await p.list.locator('li[aria-current="true"]').count()).toBe(1);
    // The highlight moves from row 0 to row 1 while `present` stays false, so no play() was asked
    // for. Going back to row 0 lets the next test start with the first track.
    await p.rows.nth(1).getByRole('button').click();
    expect(await rowIndex(p)).toBe(1);
    expect(await audio(app.page)).toMatchObject({ present: false });
    await p.rows.nth(0).getByRole('button').click();
    expect(await rowIndex(p)).toBe(0);
  });

  it('play makes the audio advance and fills the Media Session metadata', async () => {
    await p.play.click();
    await p.pause.waitFor();
    await expect.poll(() => advancing(app.page), { timeout: 10_000 }).toBe(true);
    expect(await mediaMetadata(app.page)).toMatchObject({ title: threeTracks[0]!.title });
    await expect.poll(() => p.elapsed.textContent()).not.toBe('00:00');
    expect(await p.previous.isDisabled()).toBe(true);
    expect(await p.next.isEnabled()).toBe(true);
    // The track came from the precache.
    const replies = packagedReplies.filter((reply) => reply.url.endsWith(threeTracks[0]!.location));
    // `every` is true for an empty list, so the count is checked first; otherwise no reply at all
    // would pass as one from the service worker.
    expect(replies.length).toBeGreaterThan(0);
    expect(replies.every((reply) => reply.fromServiceWorker)).toBe(true);
  });

  it('while playing, only the seek bar and its labels redraw', async () => {
    const changes = await p.top.evaluate(async (top) => {
      // Returns the counter object and not its number: the observer goes on adding to it, and the
      // totals are read after the 1.5 s wait.
      const count = (selector: string) => {
        const counter = { n: 0 };
        const target = top.querySelector(selector);
        if (target) {
          new MutationObserver((records) => {
            counter.n += records.length;
          }).observe(target, { subtree: true, childList: true, characterData: true, attributes: true });
        }
        return counter;
      };
      const list = count('.track-list');
      const info = count('.track-info');
      const controls = count('.controls-row');
      const labels = count('.seek-bar');
      await new Promise((resolve) => setTimeout(resolve, 1500));
      return { list: list.n, info: info.n, controls: controls.n, labels: labels.n };
    });
    expect(changes).toMatchObject({ list: 0, info: 0, controls: 0 });
    // The seek bar has to change, which also shows that playback was running while the other three
    // parts stayed still.
    expect(changes.labels).toBeGreaterThan(0);
  });

  it('next, previous and a row tap move through the list', async () => {
    // Kept to show that Previous comes back to the very same source, not just to the same row.
    const src0 = (await audio(app.page)).track;
    await p.next.click();
    await expect.poll(() => rowIndex(p)).toBe(1);
    await expect.poll(async () => (await audio(app.page)).track).not.toBe(src0);
    expect(await p.previous.isEnabled()).toBe(true);
    await p.previous.click();
    await expect.poll(() => rowIndex(p)).toBe(0);
    await expect.poll(async () => (await audio(app.page)).track).toBe(src0);
    await p.rows.nth(2).getByRole('button').click();
    await expect.poll(() => rowIndex(p)).toBe(2);
    await expect.poll(() => advancing(app.page)).toBe(true);
    // Row 2 is the last of three, so Next has nowhere to go while Previous does.
    expect(await p.next.isDisabled()).toBe(true);
    expect(await p.previous.isEnabled()).toBe(true);
  });

  it('the seek bar seeks when the finger is lifted, not while it moves', async () => {
    await p.rows.nth(0).getByRole('button').click();
    await expect.poll(() => rowIndex(p)).toBe(0);
    // `max` is the track's length in milliseconds. A value over 10,000 shows that the length is
    // known and long enough for the bounds below to tell a seek from normal playing.
    await expect.poll(async () => Number(await p.seek.getAttribute('max'))).toBeGreaterThan(10_000);
    const box = (await p.seek.boundingBox())!;
    const y = box.y + box.height / 2;
    // Seconds of wall time since `from`: as long as the audio can have played in between, at most.
    const since = (from: number) => (Date.now() - from) / 1000;
    const dragStart = Date.now();
    const before = (await audio(app.page)).currentTime;
    let dragged: number;
    await app.page.mouse.move(box.x + 2, y);
    await app.page.mouse.down();
    try {
      await app.page.mouse.move(box.x + box.width * 0.45, y, { steps: 8 });
      await app.page.mouse.move(box.x + box.width * 0.6, y, { steps: 8 });
      await app.page.waitForTimeout(400);
      // The pointer now rests at 60% of the bar with the button still down, so the slider must
      // read more than half of `max`.
      dragged = Number(await p.seek.inputValue());
      const max = Number(await p.seek.getAttribute('max'));
      expect(dragged / max).toBeGreaterThan(0.5);
      // Nothing sought yet: the audio is where playing took it while the finger moved.
      const { currentTime } = await audio(app.page);
      // A seek during the drag would have thrown the audio ahead. It may have gained no more than
      // the wall time passed plus half a second: from 3 s, after 1 s of dragging, it must be under
      // 4.5 s.
      expect(currentTime).toBeLessThan(before + since(dragStart) + 0.5);
      // The slider counts milliseconds and the audio seconds, so a slider value of 36,000 stands
      // for 36 s.
      expect(currentTime).toBeLessThan(dragged / 1000);
      expect(await p.seek.getAttribute('aria-valuetext')).toMatch(/^\d\d:\d\d of \d\d:\d\d$/);
    } finally {
      // Releases the button even when an expectation above fails, so that later tests on this page
      // do not start with it held down.
      await app.page.mouse.up();
    }
    const lifted = Date.now();
    // After the release the time must reach the dragged point, less 0.2 s of slack. The next check
    // bounds it from above by what can have played since.
    await expect.poll(async () => (await audio(app.page)).currentTime).toBeGreaterThan(dragged / 1000 - 0.2);
    expect((await audio(app.page)).currentTime).toBeLessThan(dragged / 1000 + since(lifted) + 0.5);
    // A value beyond the dragged one shows that the bar follows playback again.
    await expect.poll(async () => Number(await p.seek.inputValue())).toBeGreaterThan(dragged);
  });

  it('"2x" doubles the playback rate and the label reads 2.0x', async () => {
    await p.top.getByRole('button', { name: '1.0x' }).click();
    // The menu entry reads '2x' but the button reads '2.0x' afterwards, hence the two names.
    await p.top.getByRole('menuitem', { name: '2x' }).click();
    await p.top.getByRole('button', { name: '2.0x' }).waitFor();
    expect(await p.top.getByRole('button', { name: '2.0x' }).getAttribute('title')).toBe(
      'Change playback speed',
    );
    await expect.poll(async () => (await audio(app.page)).playbackRate).toBe(2);
  });

  it('repeat one replays the track', async () => {
    await p.repeat.click();
    expect(await p.repeat.getAttribute('aria-pressed')).toBe('true');
    const index = await rowIndex(p);
    const src = (await audio(app.page)).track;
    const max = Number(await p.seek.getAttribute('max'));
    // Leaves 800 ms to the end. The rate is still 2 from the previous test, so the track runs out
    // after about 0.4 s.
    await setSlider(p.seek, max - 800);
    await expect.poll(async () => (await audio(app.page)).currentTime).toBeGreaterThan(max / 1000 - 1.5);
    // Going from near the end to under 1 s means the track began again. The same source and the
    // same row then rule out a move to another track.
    await expect.poll(async () => (await audio(app.page)).currentTime, { timeout: 5_000 }).toBeLessThan(1);
    expect((await audio(app.page)).track).toBe(src);
    expect(await rowIndex(p)).toBe(index);
    expect(await advancing(app.page)).toBe(true);
    // Turned off again so that the tests below do not run on a repeating track.
    await p.repeat.click();
    expect(await p.repeat.getAttribute('aria-pressed')).toBe('false');
  });

  it('leaving the screen keeps playing; coming back shows it active, the current row marked', async () => {
    await back(app.page);
    expect(await advancing(app.page)).toBe(true);
    p = await openScreen(app.page, threeTrackRoute);
    await p.pause.waitFor();
    const src = (await audio(app.page)).track;
    // `track` is a full address while the manifest holds the location, so the two are matched by
    // suffix. An index of -1 would mean that a track from outside this screen is playing.
    const playingIndex = threeTracks.findIndex((t) => src.endsWith(t.location));
    expect(playingIndex).toBeGreaterThanOrEqual(0);
    await expect.poll(() => rowIndex(p)).toBe(playingIndex);
    await expect.poll(() => p.elapsed.textContent()).not.toBe('00:00');
    expect(await p.repeat.isEnabled()).toBe(true);
  });

  it('playing another screen replaces the playlist', async () => {
    await back(app.page);
    const other = await openScreen(app.page, otherRoute);
    await other.play.click();
    await other.pause.waitFor();
    const otherTracks = screens.get(otherRoute)!;
    await expect
      .poll(async () => (await audio(app.page)).track.endsWith(otherTracks[0]!.location))
      .toBe(true);
    await expect.poll(() => mediaMetadata(app.page)).toMatchObject({ title: otherTracks[0]!.title });
    expect(await advancing(app.page)).toBe(true);
    await back(app.page);
    p = await openScreen(app.page, threeTrackRoute);
    // The player now belongs to the other screen, so this one is back in its inactive state: Play
    // in place of Pause, zero time and Next off.
    await p.play.waitFor();
    expect(await p.elapsed.textContent()).toBe('00:00');
    expect(await p.next.isDisabled()).toBe(true);
  });

  it('raised no uncaught error', () => {
    expect(app.pageErrors.map((e) => e.message)).toEqual([]);
  });
});

describe('the end of the playlist', () => {
  let app: OpenedApp;
  afterAll(async () => {
    await app?.close();
  });

  it('a short last track resets: paused at the first item, speed 1.0', async () => {
    app = await openApp({ beforeLoad: ({ page }) => exposeAudio(page) });
    const p = await openScreen(app.page, shortRoute);
    await p.play.click();
    await p.pause.waitFor();
    await p.top.getByRole('button', { name: '1.0x' }).click();
    // At 1.5 times the speed the track runs out sooner, and the reset has a rate other than 1.0 to
    // undo.
    await p.top.getByRole('menuitem', { name: '1.5x' }).click();
    await p.top.getByRole('button', { name: '1.5x' }).waitFor();
    // The awaited console line carries whole seconds: a track of 12,700 ms is awaited as
    // 'Position: 12'. The timeout allows the full length at normal speed plus 5 s, so the faster
    // run fits inside it.
    const seconds = Math.floor(shortTrack!.durationMs / 1000);
    await app.waitForConsole(`Position: ${seconds}`, shortTrack!.durationMs + 5_000);
    await p.play.waitFor();
    await p.top.getByRole('button', { name: '1.0x' }).waitFor();
    await expect.poll(async () => (await audio(app.page)).paused).toBe(true);
    await expect.poll(async () => (await audio(app.page)).currentTime).toBeLessThan(0.1);
    expect((await audio(app.page)).playbackRate).toBe(1);
    await expect.poll(() => p.elapsed.textContent()).toBe('00:00');
    expect(await rowIndex(p)).toBe(0);
    // Play again starts from the top.
    await p.play.click();
    await expect.poll(() => advancing(app.page)).toBe(true);
  });
});

describe('the sleep timer', () => {
  let app: OpenedApp;
  /**
   * Stops the page's clock running on by itself: it then moves only by `runFor`, so a countdown reads the same
   * however long the machine takes to answer. Opening a screen needs a running clock (`resume`).
   */
  const holdClock = async (page: Page): Promise<void> => {
    // The clock stops at a time given: a little ahead, so that it cannot have passed it already.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 3_000);
  };
  // Gives NaN for a label of another form, such as 'Sleep timer' or '1 min : 0 sec'. Comparisons
  // with NaN are false, so a poll on this goes on until a countdown below one minute shows.
  const secondsLeft = (label: string | null): number => {
    const match = /^0 min : (\d+) sec$/.exec(label ?? '');
    return match ? Number(match[1]) : Number.NaN;
  };
  afterAll(async () => {
    await app?.close();
  });

  it('a one-minute countdown pauses playback 61 seconds after Ok', async () => {
    app = await openApp({ clock: true, beforeLoad: ({ page }) => exposeAudio(page) });
    const { page } = app;
    const p = await openScreen(page, threeTrackRoute);
    await p.play.click();
    await p.pause.waitFor();
    await holdClock(page);
    await expect.poll(() => p.sleepTimer.isEnabled()).toBe(true);
    expect(await p.sleepTimer.textContent()).toBe('Sleep timer');

    // Cancel starts nothing.
    await p.sleepTimer.click();
    // A locator is looked up anew at each use, so this one serves again for the second opening of
    // the sheet.
    const sheet = p.top.getByRole('dialog', { name: 'Sleep timer' });
    await sheet.waitFor();
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    await sheet.waitFor({ state: 'hidden' });
    expect(await p.sleepTimer.textContent()).toBe('Sleep timer');

    await p.sleepTimer.click();
    await sheet.waitFor();
    for (const name of ['Hours', 'Seconds'])
      expect(await sheet.getByRole('spinbutton', { name }).inputValue()).toBe('0');
    await sheet.getByRole('spinbutton', { name: 'Minutes' }).fill('1');
    await sheet.getByRole('button', { name: 'Ok' }).click();
    await sheet.waitFor({ state: 'hidden' });
    // Read with the clock held, so the full minute is still on the label.
    expect(await p.sleepTimer.textContent()).toBe('1 min : 0 sec');

    // The countdown drops by one a second: 60 at Ok, 59 after 1 s, 0 after 60 s. Reaching 0 does
    // not pause yet; the tick after it does, at 61 s.
    await page.clock.runFor(1_000);
    expect(await p.sleepTimer.textContent()).toBe('0 min : 59 sec');
    await page.clock.runFor(59_000);
    expect(await p.sleepTimer.textContent()).toBe('0 min : 0 sec');
    expect((await audio(page)).paused).toBe(false);
    await page.clock.runFor(1_000);
    await expect.poll(async () => (await audio(page)).paused).toBe(true);
    await p.play.waitFor();
    expect(await p.sleepTimer.textContent()).toBe('Sleep timer');
  });

  it('a closed screen keeps its countdown: shown again on return, pausing at zero', async () => {
    const { page } = app;
    // The previous test left the clock held, and opening the screen again further down needs it
    // running.
    await page.clock.resume();
    let p = playerControls(page);
    await p.play.click();
    await p.pause.waitFor();
    await p.sleepTimer.click();
    const sheet = p.top.getByRole('dialog', { name: 'Sleep timer' });
    await sheet.getByRole('spinbutton', { name: 'Minutes' }).fill('1');
    await sheet.getByRole('button', { name: 'Ok' }).click();
    await back(page);
    // Moves page time 30 s ahead while the player screen is closed, so the countdown has to go on
    // without its screen.
    await page.clock.runFor(30_000);
    // The screen opens on a running clock (perhaps behind an ad): the time left is 30 s less what that took.
    p = await openScreen(page, threeTrackRoute);
    // The upper bound proves that the time away was counted. The lower bound of 15 further down
    // leaves up to 15 s for the return itself.
    await expect.poll(async () => secondsLeft(await p.sleepTimer.textContent())).toBeLessThanOrEqual(30);
    await holdClock(page);
    // Read after the clock is held, so the number stays true for the runs that follow.
    const left = secondsLeft(await p.sleepTimer.textContent());
    expect(left).toBeGreaterThanOrEqual(15);
    await back(page);
    // The next tick would bring it to zero; the one after that pauses.
    await page.clock.runFor((left - 1) * 1_000);
    // With 28 s left, the run above was 27 s and 1 s remains, so the audio must still be playing.
    // The next 2 s take the countdown to 0 and then to the pause.
    expect((await audio(page)).paused).toBe(false);
    await page.clock.runFor(2_000);
    await expect.poll(async () => (await audio(page)).paused).toBe(true);
    await page.clock.resume();
    p = await openScreen(page, threeTrackRoute);
    await p.play.waitFor();
    expect(await p.sleepTimer.textContent()).toBe('Sleep timer');
  });

  it('a countdown stops without pausing when another screen takes the player over', async () => {
    const { page } = app;
    let p = playerControls(page);
    await p.play.click();
    await p.pause.waitFor();
    // Held so that the label can be compared with exactly 20 s; the clock runs again before the
    // screens change.
    await holdClock(page);
    await p.sleepTimer.click();
    const sheet = p.top.getByRole('dialog', { name: 'Sleep timer' });
    await sheet.getByRole('spinbutton', { name: 'Seconds' }).fill('20');
    await sheet.getByRole('button', { name: 'Ok' }).click();
    expect(await p.sleepTimer.textContent()).toBe('0 min : 20 sec');
    await page.clock.resume();
    await back(page);
    const other = await openScreen(page, otherRoute);
    await other.play.click();
    await other.pause.waitFor();
    // Page time moves 30 s, well past the 20 s countdown, so a timer still alive would have paused
    // the other screen's audio by now.
    await page.clock.runFor(30_000);
    expect((await audio(page)).paused).toBe(false);
    await back(page);
    p = await openScreen(page, threeTrackRoute);
    expect(await p.sleepTimer.textContent()).toBe('Sleep timer');
    expect(await p.sleepTimer.isDisabled()).toBe(true);
  });

  it('bad picker input is refused with a message and Ok stays off', async () => {
    const p = playerControls(app.page);
    // The timer button is off on an inactive screen, which is how the previous test ended, so
    // playback has to start first.
    await p.play.click();
    await p.pause.waitFor();
    await p.sleepTimer.click();
    const sheet = p.top.getByRole('dialog', { name: 'Sleep timer' });
    // 75 is outside the range for minutes, though it could be read as 1 h 15 min: the sheet
    // refuses it and does not convert it.
    await sheet.getByRole('spinbutton', { name: 'Minutes' }).fill('75');
    expect(await sheet.getByRole('button', { name: 'Ok' }).isDisabled()).toBe(true);
    expect(await sheet.getByRole('alert').textContent()).toContain('minutes and seconds from 0 to 59');
    await sheet.getByRole('button', { name: 'Cancel' }).click();
  });
});

/**
 * Script can read a reply from another origin only if a header like this allows it. Without it, a
 * fetch would see a network failure instead of the 404 status.
 */
const cors = { 'access-control-allow-origin': '*' };

describe('an online screen', () => {
  const webHost = () => inject('webHostUrl');
  let app: OpenedApp | undefined;
  afterAll(async () => {
    await app?.close();
  });

  it('plays from the stand-in host', async () => {
    app = await openApp({ beforeLoad: ({ page }) => exposeAudio(page) });
    const p = await openScreen(app.page, onlineRoute);
    await p.play.click();
    await p.pause.waitFor();
    await expect.poll(() => advancing(app!.page), { timeout: 10_000 }).toBe(true);
    // With no device profile given, the element's own address is the host's and not a blob URL:
    // the track plays straight from the web.
    expect((await audio(app.page)).src).toBe(`${webHost()}${onlineTracks[0]!.location}`);
    // Closed here because the next test opens an app of its own; clearing the variable keeps
    // `afterAll` from closing this one again.
    await app.close();
    app = undefined;
  });

  it('on Android, a web track is downloaded once: the first play keeps it, a second play comes from the cache', async () => {
    app = await openApp({ userAgent: androidDevice(33), beforeLoad: ({ page }) => exposeAudio(page) });
    const { page, context } = app;
    const first = `${webHost()}/${onlineTracks[0]!.location.split('/').pop()}`;
    // Every request of the browser for the file: the page's, the media element's, the service worker's.
    const requests: string[] = [];
    context.on('request', (request) => {
      // Records the Range header, or 'whole' when there is none. A media element streaming the
      // file would show up as a range such as 'bytes=0-'.
      if (request.url() === first) requests.push(request.headers().range ?? 'whole');
    });
    const p = await openScreen(page, onlineRoute);
    await p.play.click();
    await expect.poll(() => advancing(page), { timeout: 10_000 }).toBe(true);
    expect((await audio(page)).src).toMatch(/^blob:/);
    expect(requests).toEqual(['whole']);
    expect(
      await page.evaluate(async (url) => {
        // Goes through the caches by name and looks for the URL in them, so the test need not know
        // which one the app uses.
        for (const name of await caches.keys()) {
          if (await (await caches.open(name)).match(url)) return true;
        }
        return false;
      }, first),
    ).toBe(true);
    // Going to the second track and back makes the first one start anew, and the request list must
    // still hold its single entry after that.
    await p.next.click();
    await expect.poll(() => rowIndex(p)).toBe(1);
    await p.previous.click();
    await expect.poll(() => rowIndex(p)).toBe(0);
    await expect.poll(() => advancing(page)).toBe(true);
    expect((await audio(page)).src).toMatch(/^blob:/);
    expect(requests).toEqual(['whole']);
  });
});

describe('a track whose address answers 404', () => {
  let app: OpenedApp;
  afterAll(async () => {
    await app?.close();
  });

  it('shows the track error notice once, and a swipe down dismisses it', async () => {
    // A failing start entry sends the start on to the next entry; a later entry fails in playback.
    const second = `${inject('webHostUrl')}${onlineTracks[1]!.location}`;
    app = await openApp({
      beforeLoad: async ({ page }) => {
        await exposeAudio(page);
        // Just the second track's address is answered with the 404, so the list starts normally
        // and the failure comes with Next.
        await page.route(second, (route) => route.fulfill({ status: 404, headers: cors, body: 'missing' }));
      },
    });
    const { page } = app;
    const p = await openScreen(page, onlineRoute);
    await p.play.click();
    await expect.poll(() => advancing(page), { timeout: 10_000 }).toBe(true);
    await p.next.click();
    const notice = page
      .getByRole('alert')
      .filter({ hasText: 'An error has occurred while trying to play audio tack' });
    await notice.waitFor({ timeout: 10_000 });
    // Gives a repeated error half a second to raise another notice before the count is taken.
    await page.waitForTimeout(500);
    expect(await notice.count()).toBe(1);
    expect(await page.locator('.notice').count()).toBe(1);

    const box = (await notice.boundingBox())!;
    // The swipe starts 10 px below the notice's top edge and goes 70 px down, in six steps so that
    // the page sees a movement and not just its end.
    await page.mouse.move(box.x + box.width / 2, box.y + 10);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + 80, { steps: 6 });
    await page.mouse.up();
    await notice.waitFor({ state: 'detached', timeout: 2_000 });
  });
});
