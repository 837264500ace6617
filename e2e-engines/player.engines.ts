/*
 * Follows a listener through the built app in one engine: dashboard, player, track change, seek,
 * speed and about page, then a play that is refused. Each suite opens its own app, and the first
 * is one continuous session, so a track started in one test is still playing in later ones.
 * Expected values come from the generated track manifest and files on disk, and are compared with
 * both the page's controls and the media element's own state.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { parseBuffer } from 'music-metadata';
import { describe, expect, it } from 'vitest';
import { measureNativeCards } from '../e2e/nativeCardViews';
import { repoRoot } from '../scripts/servers.mjs';
import {
  ABOUT_ROUTE,
  appForSuite,
  audio,
  clickOn,
  DASHBOARD_ROUTE,
  engineUnderTest,
  type OpenedApp,
  openScreenFromCard,
  pageErrors,
  screensOfTracks,
  TOP,
  topRoute,
  until,
} from './harness';

const engine = engineUnderTest();
const screens = screensOfTracks();
/** A packaged screen of three tracks, each with a cover in its tag. */
const [route, tracks] = [...screens.entries()].find(
  ([, list]) => list.length === 3 && list.every((t) => t.source === 'packaged' && t.cover === 'jpeg'),
)!;
/**
 * Serves as the text the card is found by, since the dashboard is expected to title a screen's
 * card after its first track.
 */
const title = tracks[0]!.title;

/** The cover picture in a track's tag, as the test reads it itself. */
async function coverOf(file: string): Promise<number[]> {
  // A bare buffer has no file name to tell its format, so the type is stated.
  const { common } = await parseBuffer(readFileSync(join(repoRoot, file)), { mimeType: 'audio/mpeg' });
  const picture = common.picture?.[0];
  if (!picture) throw new Error(`${file} has no cover`);
  // Spread into plain numbers, the same shape the page sends its artwork bytes back in, so the two
  // can be compared directly.
  return [...picture.data];
}

const labelText = (app: OpenedApp) =>
  app.session.evaluate((top: string) => {
    const page = document.querySelector(top);
    return {
      elapsed: page?.querySelector('.seek-elapsed')?.textContent ?? '',
      remaining: page?.querySelector('.seek-remaining')?.textContent ?? '',
    };
  }, TOP);

/**
 * `max` and `value` are in milliseconds, unlike the media element's seconds. A missing slider
 * reads as a disabled one of length 0, which keeps a wait polling for the length.
 */
const seekBar = (app: OpenedApp) =>
  app.session.evaluate((top: string) => {
    const slider = document.querySelector<HTMLInputElement>(`${top} input[aria-label="Seek"]`);
    return slider
      ? { max: Number(slider.max), value: Number(slider.value), disabled: slider.disabled }
      : { max: 0, value: 0, disabled: true };
  }, TOP);

/**
 * Zero-based index of the row marked current, or -1 when none is.
 */
const currentRow = (app: OpenedApp) =>
  app.session.evaluate(
    (top: string) =>
      [...document.querySelectorAll(`${top} .track-list > li`)].findIndex(
        (row) => row.getAttribute('aria-current') === 'true',
      ),
    TOP,
  );

/**
 * Folds from the left, 60 to a step: '01:05' gives 1, then 1 * 60 + 5 = 65. Text that is not a
 * number gives NaN, which fails the comparisons made with it.
 */
const seconds = (label: string): number => {
  const parts = label.split(':').map(Number);
  return parts.reduce((total, part) => total * 60 + part, 0);
};

describe(`the main paths in ${engine}`, () => {
  const app = appForSuite();
  let playedAt = 0;

  it('opens at the dashboard with its cards', async () => {
    await until(
      'the dashboard on top',
      () => topRoute(app.session),
      (r) => r === DASHBOARD_ROUTE,
    );
    const cards = await app.session.evaluate(
      (top: string) =>
        [...document.querySelectorAll(`${top} ul[aria-label="Cards"] .caption-card .card-title`)].map((t) =>
          (t.textContent ?? '').trim(),
        ),
      TOP,
    );
    const screenTitles = [...screens.values()].map((list) => list[0]!.title);
    // Other cards and any order are accepted; only a missing screen title fails.
    expect(cards).toEqual(expect.arrayContaining(screenTitles));
    expect(
      await app.session.evaluate(
        (top: string) => document.querySelector(`${top} h1`)?.textContent?.trim(),
        TOP,
      ),
    ).toBe('Dashboard');
  });

  it('the native ad cards show their picture and their call-to-action inside them', async () => {
    // Pictures arrive after the cards, so the wait asks for all four to be loaded and uncovered
    // before anything is measured below.
    const views = await until(
      'the four native ads with their pictures',
      () => app.session.evaluate(measureNativeCards, TOP),
      (v) => v.length === 4 && v.every((view) => view.picture?.loaded && view.picture.onTop),
    );
    for (const view of views) {
      expect(view.picture!.width).toBeGreaterThanOrEqual(40);
      expect(view.picture!.height).toBeGreaterThanOrEqual(40);
      expect(view.actionInside).toBe(true);
      expect(view.outside).toEqual([]);
    }
    // One grid cell high: the picture is the square at the side.
    expect(views[0]!.picture!.width).toBeCloseTo(views[0]!.picture!.height, 0);
    await app.session.evaluate(
      (top: string) => document.querySelector(`${top} .dash-scroll`)?.scrollTo(0, 0),
      TOP,
    );
  });

  it('a card opens its player with the screen’s tracks', async () => {
    await openScreenFromCard(app.session, title, route);
    const rows = await until(
      'the track list',
      () =>
        app.session.evaluate(
          (top: string) => document.querySelectorAll(`${top} .track-list > li`).length,
          TOP,
        ),
      (n) => n > 0,
    );
    expect(rows).toBe(tracks.length);
    // Before the first Play the remaining label stands at zero too, so the length cannot be read
    // from it yet.
    expect(await labelText(app)).toEqual({ elapsed: '00:00', remaining: '00:00' });
  });

  it('Play starts the first track and the time advances', async () => {
    await clickOn(app.session, 'button[aria-label="Play"]');
    playedAt = Date.now();
    await until(
      'the Pause button',
      () =>
        app.session.evaluate(
          (top: string) => Boolean(document.querySelector(`${top} button[aria-label="Pause"]`)),
          TOP,
        ),
      Boolean,
    );
    // `paused` turns false as soon as play is requested, before sound runs, so the position must
    // have moved as well.
    const first = await until(
      'the track to play',
      () => audio(app.session),
      (a) => !a.paused && a.currentTime > 0,
    );
    // Only the end is compared, so a prefix in front of the track's location makes no difference.
    expect(first.source.endsWith(tracks[0]!.location)).toBe(true);
    const later = await until(
      'currentTime to grow',
      () => audio(app.session),
      (a) => a.currentTime > first.currentTime + 0.5,
    );
    expect(later.paused).toBe(false);
  });

  it('the time labels read mm:ss and the elapsed one moves', async () => {
    const labels = await until(
      'the elapsed label to move',
      () => labelText(app),
      (l) => l.elapsed !== '00:00',
    );
    // A missing label reads as '', which also ends the wait above; this pattern is what rejects
    // it.
    expect(labels.elapsed).toMatch(/^\d\d:\d\d$/);
    expect(labels.remaining).toMatch(/^\d\d:\d\d$/);
    expect(seconds(labels.elapsed)).toBeLessThan(tracks[0]!.durationMs / 1000);
  });

  it('the lock screen gets the title and the track’s cover', async () => {
    const cover = await coverOf(tracks[0]!.file);
    // Metadata that has a title but no JPEG artwork yet keeps the wait going, and so does a failed
    // fetch, because `until` catches it and reads again.
    const shown = await until(
      'Media Session metadata with the cover',
      () =>
        app.session.evaluate(async () => {
          const metadata = navigator.mediaSession?.metadata;
          if (!metadata) return null;
          const src = metadata.artwork[0]?.src ?? '';
          let bytes: number[] = [];
          let type = '';
          if (src) {
            // The artwork is fetched inside the page because a blob: address resolves only in the
            // browser that created it.
            const blob = await (await fetch(src)).blob();
            type = blob.type;
            bytes = [...new Uint8Array(await blob.arrayBuffer())];
          }
          return { title: metadata.title, src, type, bytes };
        }),
      (m) => m !== null && m.type === 'image/jpeg',
      15_000,
    );
    expect(shown!.title).toBe(tracks[0]!.title);
    expect(shown!.src).toMatch(/^(blob|data):/);
    // Byte-for-byte equality with the tag: another track's cover or a re-encoded picture would
    // fail.
    expect(shown!.bytes).toEqual(cover);
  });

  // Waits on the seek bar are short: the tracks are, and a missed length must not run the list out.
  it('the seek bar knows the length, and the labels add up to it', async () => {
    const lengthMs = tracks[0]!.durationMs;
    // The element's own length is read alongside: a failure then tells whether the app missed it.
    const { bar } = await until(
      'the seek bar to learn the length',
      async () => ({ bar: await seekBar(app), elementSeconds: (await audio(app.session)).duration }),
      ({ bar: b }) => b.max > 0,
      4_000,
    );
    expect(bar.disabled).toBe(false);
    expect(Math.abs(bar.max - lengthMs)).toBeLessThan(300);
    const labels = await labelText(app);
    // Each label cuts its fraction, so together they fall short of the length by at most a second.
    const total = seconds(labels.elapsed) + seconds(labels.remaining);
    // Take a length of 12,600 ms. At 5.3 s the labels show 5 and 7, together 12; at 5.8 s they
    // show 5 and 6, together 11. Both labels come from one read, so playback cannot move on
    // between them.
    expect(total).toBeGreaterThanOrEqual(Math.floor(lengthMs / 1000) - 1);
    expect(total).toBeLessThanOrEqual(Math.floor(lengthMs / 1000));
  });

  it('Next plays the second track', async () => {
    await clickOn(app.session, 'button[aria-label="Next"]');
    await until(
      'the second row marked current',
      () => currentRow(app),
      (i) => i === 1,
    );
    // The first track may still be sounding just after the tap, so the source is checked along
    // with the position.
    const next = await until(
      'the second track to play',
      () => audio(app.session),
      (a) => a.source.endsWith(tracks[1]!.location) && !a.paused && a.currentTime > 0.2,
    );
    // The new track has to begin near its start, not at a position far into the previous one.
    expect(next.currentTime).toBeLessThan(5);
  });

  it('the seek bar takes the second track’s length', async () => {
    // A length above 0 would prove nothing here, since the first track already set one; the bar
    // must come within 300 ms of the second track's.
    await until(
      'the seek bar to take the second length',
      async () => ({ bar: await seekBar(app), elementSeconds: (await audio(app.session)).duration }),
      ({ bar }) => Math.abs(bar.max - tracks[1]!.durationMs) < 300,
      4_000,
    );
  });

  it('a tap in the middle of the seek bar seeks to about half the length', async () => {
    // Dividing by 2000 halves the length and turns milliseconds into seconds: 20,000 ms gives 10.
    const half = tracks[1]!.durationMs / 2000;
    // Far enough from the middle that only a seek, not playing on, can bring it there.
    expect((await audio(app.session)).currentTime).toBeLessThan(half - 2.5);
    await clickOn(app.session, 'input[aria-label="Seek"]');
    const after = await until(
      'the audio near the middle',
      () => audio(app.session),
      (a) => Math.abs(a.currentTime - half) < 1.5,
      3_000,
    );
    expect(after.paused).toBe(false);
    expect(after.source.endsWith(tracks[1]!.location)).toBe(true);
    // Playback has gone on since the audio was read, so the bar gets a wider margin, 2 s instead
    // of 1.5 s.
    const bar = await seekBar(app);
    expect(Math.abs(bar.value / 1000 - half)).toBeLessThan(2);
  });

  it('the speed menu lists the speeds and 1.5x plays faster', async () => {
    // The text must match exactly, so this click also requires the speed to start at 1.0x.
    await clickOn(app.session, 'button.speed-button', '1.0x');
    // `offsetParent` is null for an item inside a hidden element, so entries of a menu that is not
    // displayed are left out.
    const entries = await until(
      'the speed menu',
      () =>
        app.session.evaluate(() =>
          [...document.querySelectorAll('[role="menu"] [role="menuitem"]')]
            .filter((item) => (item as HTMLElement).offsetParent !== null)
            .map((item) => (item.textContent ?? '').trim()),
        ),
      (list) => list.length > 0,
    );
    expect(entries).toEqual(['0.25x', '0.5x', '0.75x', '1.0x', '1.25x', '1.5x', '1.75x', '2x']);
    // The search covers the whole body, not just the top page, so the menu is found wherever it is
    // mounted.
    await clickOn(app.session, '[role="menuitem"]', '1.5x', { scope: 'body' });
    await until(
      'the 1.5x label',
      () =>
        app.session.evaluate(
          (top: string) => document.querySelector(`${top} button.speed-button`)?.textContent?.trim(),
          TOP,
        ),
      (t) => t === '1.5x',
    );
    await until(
      'the faster rate',
      () => audio(app.session),
      (a) => a.playbackRate === 1.5,
    );
    // WebKit flushes its sound output for a new rate, and the test sound server's null sink can hold a
    // flushed stream a second or two before it plays on (a real output does not): the pace counts from then.
    const changedAt = (await audio(app.session)).currentTime;
    await until(
      'playing on after the rate change',
      () => audio(app.session),
      (a) => !a.paused && a.currentTime > changedAt + 0.05,
      4_000,
    );
    // The sound itself runs faster: media time against the page's clock, both read in the page.
    const pace = await app.session.evaluate(async () => {
      const element = (window as unknown as { __engineProbe: { audio: HTMLMediaElement } }).__engineProbe
        .audio;
      // Dividing by the time measured, not the 1200 ms asked for, cancels a late timer. At 1.5x,
      // 1.2 s on the clock moves the media 1.8 s, a pace of 1.5; an unchanged speed gives about
      // 1.0 and fails the lower bound.
      const [t0, c0] = [performance.now(), element.currentTime];
      await new Promise((resolve) => setTimeout(resolve, 1200));
      return (element.currentTime - c0) / ((performance.now() - t0) / 1000);
    });
    expect(pace).toBeGreaterThan(1.2);
    expect(pace).toBeLessThan(1.8);
  });

  it('raised no page error or unhandled rejection from the load to 5 s after Play', async () => {
    // Waits only for what is left of the 5 s: if 3.2 s have passed since Play, it sleeps 1.8 s,
    // and after 5 s not at all.
    const wait = playedAt + 5_000 - Date.now();
    if (wait > 0) await sleep(wait);
    expect(await pageErrors(app.session)).toEqual([]);
  });

  it('the about page opens from the dashboard', async () => {
    await clickOn(app.session, 'button[aria-label="Back"]');
    await until(
      'the dashboard on top',
      () => topRoute(app.session),
      (r) => r === DASHBOARD_ROUTE,
    );
    await clickOn(app.session, 'button[aria-label="About"]');
    await until(
      'the about page on top',
      () => topRoute(app.session),
      (r) => r === ABOUT_ROUTE,
    );
    const about = await app.session.evaluate((top: string) => {
      const page = document.querySelector(top);
      return {
        version: page?.querySelector('.about-version')?.textContent?.trim() ?? '',
        name: page?.querySelector('h2.about-text')?.textContent?.trim() ?? '',
        button: page?.querySelector('.about-button')?.textContent?.trim() ?? '',
      };
    }, TOP);
    // The name is checked against the built web manifest, so page and build must agree.
    const manifest = JSON.parse(readFileSync(join(repoRoot, 'dist', 'manifest.webmanifest'), 'utf8'));
    expect(about.name).toBe(manifest.name);
    expect(about.version).toMatch(/^VERSION \S+ \/ \S+$/);
    expect(about.button).toBe("DEVELOPER'S PAGE (AD)");
    // Leaving the player kept it playing.
    expect((await audio(app.session)).paused).toBe(false);
    expect(await pageErrors(app.session)).toEqual([]);
  });
});

describe(`a play that ${engine} refuses`, () => {
  // A separate app, because the taps in the suite above would already have allowed its page to
  // play sound.
  const app = appForSuite();

  it('before any tap, the page may not start sound: the engine keeps its own policy', async () => {
    // Must stay ahead of the tapping test below, since a tap can lift the engine's block on sound.
    // The promise is turned into a plain string that can be handed back from the page.
    const outcome = await app.session.evaluate(
      (file: string) =>
        new Audio(file).play().then(
          () => 'played',
          (error: Error) => error.name,
        ),
      tracks[0]!.location,
    );
    expect(outcome).toBe('NotAllowedError');
  });

  it('Play refused: the control stays Play and a notice says to tap Play', async () => {
    await app.session.evaluate(() => {
      // The tap on Play is a user gesture the engine would accept, so the refusal has to be
      // forced. The replacement covers the media elements of this page and lasts until it is
      // loaded again.
      HTMLMediaElement.prototype.play = () =>
        Promise.reject(new DOMException('play() needs a user gesture', 'NotAllowedError'));
    });
    await openScreenFromCard(app.session, title, route);
    await clickOn(app.session, 'button[aria-label="Play"]');
    const notice = await until(
      'the notice',
      () =>
        app.session.evaluate(() =>
          [...document.querySelectorAll('[role="status"]')].map((n) => (n.textContent ?? '').trim()),
        ),
      (texts) => texts.includes('Tap Play to start playback'),
    );
    // Stricter than the wait, which only needs the notice to be among the texts: a second status
    // element, even an empty one, fails here.
    expect(notice).toEqual(['Tap Play to start playback']);
    const control = await app.session.evaluate((top: string) => {
      const page = document.querySelector(top);
      // With no top page, `undefined !== null` makes both fields true, and the check that `pause`
      // is false then fails.
      return {
        play: page?.querySelector('button[aria-label="Play"]') !== null,
        pause: page?.querySelector('button[aria-label="Pause"]') !== null,
      };
    }, TOP);
    expect(control).toEqual({ play: true, pause: false });
    // The app has to handle the rejected play itself; left unhandled, it would be listed here.
    expect(await pageErrors(app.session)).toEqual([]);
  });
});
