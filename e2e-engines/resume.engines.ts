/*
 * Checks in a real browser that the playing position survives a page reload. The three tests share
 * one app session and must run in order: the first plays the second track and seeks to 5 s, the
 * second reloads and reads the restored screen, the third presses Play and expects sound from that
 * position. Two readings are compared throughout: what the top page shows, and what the audio
 * element reports. Each step polls for a state before going on, since page and playback change
 * asynchronously.
 */
import { describe, expect, it } from 'vitest';
import {
  appForSuite,
  audio,
  clickOn,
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
/** A packaged screen whose second track is long enough to seek into and play on from there. */
const [route, tracks] = [...screensOfTracks().entries()]
  .filter(([, list]) => list.length >= 2 && list.every((t) => t.source === 'packaged'))
  .sort(([, a], [, b]) => b[1]!.durationMs - a[1]!.durationMs)[0]!;
/**
 * Index 1 exists because the filter kept only lists of two or more tracks; it is also the row
 * index expected below.
 */
const second = tracks[1]!;

/** What the top page shows of the place: the marked row, the labels, the slider. */
const shown = (app: OpenedApp) =>
  app.session.evaluate((top: string) => {
    // Runs inside the page, so the selector comes in as an argument. With no page or slider yet,
    // the fallbacks (row -1, max 0) let a poll try again instead of throwing.
    const page = document.querySelector(top);
    const slider = page?.querySelector<HTMLInputElement>('input[aria-label="Seek"]');
    return {
      row: [...(page?.querySelectorAll('.track-list > li') ?? [])].findIndex(
        (li) => li.getAttribute('aria-current') === 'true',
      ),
      elapsed: page?.querySelector('.seek-elapsed')?.textContent ?? '',
      remaining: page?.querySelector('.seek-remaining')?.textContent ?? '',
      max: slider ? Number(slider.max) : 0,
      disabled: slider?.disabled ?? true,
      play: Boolean(page?.querySelector('button[aria-label="Play"]')),
    };
  }, TOP);

/**
 * Each part shifts the total by 60: '01:05' gives 1, then 1 * 60 + 5 = 65.
 */
const seconds = (label: string): number =>
  label.split(':').reduce((total, part) => total * 60 + Number(part), 0);

describe(`the place kept over a reload in ${engine}`, () => {
  const app = appForSuite();

  it('plays the second track from 5 s', async () => {
    await openScreenFromCard(app.session, tracks[0]!.title, route);
    await clickOn(app.session, 'button[aria-label="Play"]');
    await until(
      'the first track to play',
      () => audio(app.session),
      (a) => !a.paused && a.currentTime > 0,
    );
    await clickOn(app.session, 'button[aria-label="Next"]');
    // A range input clamps its value to its max, so seeking to 5000 ms needs a max above that
    // first.
    await until(
      'the second track to play with its length known',
      async () => ({ audio: await audio(app.session), shown: await shown(app) }),
      (s) =>
        s.audio.source.endsWith(second.location) &&
        !s.audio.paused &&
        s.shown.row === 1 &&
        s.shown.max > 5_000,
    );
    // The seek bar let go at 5 s, as a finger lifted there.
    await app.session.evaluate((top: string) => {
      const slider = document.querySelector<HTMLInputElement>(`${top} input[aria-label="Seek"]`)!;
      slider.value = '5000';
      // Setting the value from script fires no events, so both are sent by hand.
      slider.dispatchEvent(new Event('input', { bubbles: true }));
      slider.dispatchEvent(new Event('change', { bubbles: true }));
    }, TOP);
    await until(
      'the audio at 5 s',
      () => audio(app.session),
      (a) => a.currentTime >= 5 && a.currentTime < 7,
    );
  });

  it('a reload shows that track at 5 s, paused, with its length', async () => {
    await app.session.reload();
    const place = await until(
      'the screen at its place',
      async () => ({ route: await topRoute(app.session), shown: await shown(app) }),
      (s) => s.route === route && s.shown.row === 1 && s.shown.elapsed !== '00:00' && s.shown.max > 0,
      15_000,
    );
    const elapsed = seconds(place.shown.elapsed);
    expect(elapsed).toBeGreaterThanOrEqual(4);
    expect(elapsed).toBeLessThanOrEqual(7);
    const total = elapsed + seconds(place.shown.remaining);
    // If both labels drop their fractions, the sum can fall one second short: 5.7 s and 194.7 s of
    // a 200.4 s track show 5 + 194 = 199.
    expect(total).toBeGreaterThanOrEqual(Math.floor(second.durationMs / 1000) - 1);
    expect(total).toBeLessThanOrEqual(Math.floor(second.durationMs / 1000));
    expect(place.shown.disabled).toBe(false);
    expect(place.shown.play).toBe(true);
    // Nothing has played since the reload.
    expect((await audio(app.session)).present).toBe(false);
  });

  it('Play resumes that track there, and it plays on', async () => {
    // Read before the click, as the label moves once playback starts.
    const elapsed = seconds((await shown(app)).elapsed);
    await clickOn(app.session, 'button[aria-label="Play"]');
    const started = await until(
      'the track to play',
      () => audio(app.session),
      (a) => !a.paused && a.currentTime > 0,
    );
    expect(started.source.endsWith(second.location)).toBe(true);
    expect(started.currentTime).toBeGreaterThanOrEqual(elapsed - 0.5);
    expect(started.currentTime).toBeLessThan(elapsed + 2);
    await until(
      'the time to move on',
      () => audio(app.session),
      (a) => a.currentTime > started.currentTime + 0.5 && !a.paused,
    );
    expect(await pageErrors(app.session)).toEqual([]);
  });
});
