import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type OpenedApp, openApp, topPage, waitForServiceWorker } from './harness';

// The seek bar's thumb and played part move by compositor animations; these tests hold them to the audio.

interface ManifestTrack {
  readonly source: 'packaged' | 'web';
  readonly trackIndex: number;
  readonly title: string;
  readonly durationMs: number;
}
const manifest = JSON.parse(
  readFileSync(new URL('../scripts/assets-manifest.json', import.meta.url), 'utf8'),
) as ManifestTrack[];
// The packaged screen whose first track is longest, so that every step below stays inside that track.
const longest = manifest
  .filter((t) => t.source === 'packaged' && t.trackIndex === 0)
  .sort((a, b) => b.durationMs - a.durationMs)[0]!;

interface Snapshot {
  /** The thumb's centre as a share of its travel, 0 at the start and 1 at the end. */
  readonly thumb: number;
  /** Where the played colour ends, as a share of the same travel. */
  readonly played: number;
  /** The audio's position as a share of its duration. */
  readonly audio: number;
  readonly currentTime: number;
  readonly paused: boolean;
  /** The thumb's centre on screen. */
  readonly x: number;
  readonly y: number;
  /** Pixels of the thumb's travel. */
  readonly travel: number;
}

/**
 * Thumb, played part and audio read in one task, so that they describe the same moment: the thumb as the last
 * frame drew it (animations move a frame at a time, and a busy page draws its frames late), the audio where it
 * was at that frame.
 */
const snapshot = (page: Page): Promise<Snapshot> =>
  topPage(page).evaluate((top) => {
    const audio = (window as unknown as { __audio: HTMLMediaElement }).__audio;
    const sinceFrame =
      (performance.now() - Number(document.timeline.currentTime ?? performance.now())) / 1000;
    const audioAtFrame = audio.paused
      ? audio.currentTime
      : audio.currentTime - sinceFrame * audio.playbackRate;
    const slider = top.querySelector('.seek-slider')!.getBoundingClientRect();
    const thumb = top.querySelector('.seek-thumb')!.getBoundingClientRect();
    const played = top.querySelector('.seek-played')!.getBoundingClientRect();
    const start = slider.left + thumb.width / 2;
    const travel = slider.width - thumb.width;
    const x = thumb.left + thumb.width / 2;
    return {
      thumb: (x - start) / travel,
      played: (played.right - start) / travel,
      audio: audioAtFrame / audio.duration,
      currentTime: audio.currentTime,
      paused: audio.paused,
      x,
      y: thumb.top + thumb.height / 2,
      travel,
    };
  });

/**
 * Thumb and played part where the audio is. The thumb may drift a pixel and a half before it is drawn again,
 * and the report it was drawn from may be one report old: four pixels in all.
 */
async function expectThumbAtAudio(page: Page): Promise<Snapshot> {
  const now = await snapshot(page);
  expect(Math.abs(now.thumb - now.audio) * now.travel).toBeLessThan(4);
  expect(Math.abs(now.played - now.thumb) * now.travel).toBeLessThan(1);
  return now;
}

/** Counts DOM changes under `selector` of the top page until `done` is called. */
const watchMutations = (page: Page, selector: string) =>
  topPage(page).evaluate((top, selector) => {
    const counts = { attributes: 0, text: 0 };
    (window as unknown as { __mutations: typeof counts }).__mutations = counts;
    new MutationObserver((records) => {
      for (const r of records) {
        if (r.type === 'attributes') counts.attributes++;
        else counts.text++;
      }
    }).observe(top.querySelector(selector)!, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
  }, selector);
const mutations = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __mutations: { attributes: number; text: number } }).__mutations,
  );

describe('the seek bar', () => {
  let app: OpenedApp;
  let page: Page;
  const slider = () => topPage(page).getByRole('slider', { name: 'Seek' });

  beforeAll(async () => {
    app = await openApp({
      beforeLoad: async ({ page }) => {
        await page.addInitScript(() => {
          const play = HTMLMediaElement.prototype.play;
          HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
            (window as unknown as { __audio?: HTMLMediaElement }).__audio = this;
            return play.call(this);
          };
        });
      },
    });
    page = app.page;
    // As a user has it after the first visit: the packaged track comes from the worker's precache.
    await waitForServiceWorker(page);
    await topPage(page)
      .getByRole('list', { name: 'Cards' })
      .getByRole('button', { name: longest.title })
      .click();
    await topPage(page).locator('.track-list > li').first().waitFor({ state: 'attached' });
    await topPage(page).getByRole('button', { name: 'Play', exact: true }).click();
    await topPage(page).getByRole('button', { name: 'Pause', exact: true }).waitFor();
    await page.waitForFunction(
      () => ((window as unknown as { __audio?: HTMLMediaElement }).__audio?.currentTime ?? 0) > 0.3,
      null,
      { timeout: 10_000 },
    );
  });
  afterAll(async () => {
    await app?.close();
  });

  it('moves with playback while nothing in the document changes but the labels, once a second', async () => {
    await watchMutations(page, '.seek-bar');
    const first = await expectThumbAtAudio(page);
    await page.waitForTimeout(2_000);
    const later = await expectThumbAtAudio(page);
    expect(later.currentTime - first.currentTime).toBeGreaterThan(1.5);
    expect(later.thumb - first.thumb).toBeGreaterThan(0.05);
    // Over two seconds: each label twice or three times, the slider's value text as often, no more.
    const changed = await mutations(page);
    expect(changed.text).toBeGreaterThan(0);
    expect(changed.text).toBeLessThanOrEqual(6);
    expect(changed.attributes).toBeLessThanOrEqual(3);
    const running = await topPage(page)
      .locator('.seek-thumb-run')
      .evaluate((el) => el.getAnimations().map((a) => a.playState));
    expect(running).toEqual(['running']);
  });

  it('stops where the audio paused, and follows it again at twice the speed', async () => {
    await topPage(page).getByRole('button', { name: 'Pause', exact: true }).click();
    await expect.poll(async () => (await snapshot(page)).paused).toBe(true);
    const paused = await expectThumbAtAudio(page);
    await page.waitForTimeout(500);
    expect((await expectThumbAtAudio(page)).x).toBeCloseTo(paused.x, 0);

    await topPage(page).getByRole('button', { name: '1.0x' }).click();
    await topPage(page).getByRole('menuitem', { name: '2x' }).click();
    await topPage(page).getByRole('button', { name: 'Play', exact: true }).click();
    await expect
      .poll(async () => (await snapshot(page)).currentTime)
      .toBeGreaterThan(paused.currentTime + 0.5);
    await page.waitForTimeout(1_000);
    await expectThumbAtAudio(page);
    await topPage(page).getByRole('button', { name: '2.0x' }).click();
    await topPage(page).getByRole('menuitem', { name: '1.0x' }).click();
    await page.waitForTimeout(300);
    await expectThumbAtAudio(page);
  });

  it('on a page busy right after the thumb is drawn, the thumb still runs with the audio', async () => {
    await topPage(page).getByRole('button', { name: 'Pause', exact: true }).click();
    await expect.poll(async () => (await snapshot(page)).paused).toBe(true);
    // The next time the thumb's animation is set going, the page is busy for 500 ms, as a phone's can be:
    // the thumb must not start that much late.
    await page.evaluate(() => {
      const busy = () => {
        const until = performance.now() + 500;
        while (performance.now() < until) {}
      };
      let armed = true;
      const once = () => {
        if (armed) queueMicrotask(busy);
        armed = false;
      };
      const play = Animation.prototype.play;
      Animation.prototype.play = function (this: Animation) {
        play.call(this);
        once();
      };
      const startTime = Object.getOwnPropertyDescriptor(Animation.prototype, 'startTime')!;
      Object.defineProperty(Animation.prototype, 'startTime', {
        ...startTime,
        set(this: Animation, value: CSSNumberish | null) {
          startTime.set!.call(this, value);
          once();
        },
      });
    });
    const resumedAt = (await snapshot(page)).currentTime;
    await topPage(page).getByRole('button', { name: 'Play', exact: true }).click();
    await expect.poll(async () => (await snapshot(page)).currentTime).toBeGreaterThan(resumedAt + 1.5);
    await expectThumbAtAudio(page);
  });

  it('follows the finger during a drag, seeks only on release, then follows the audio from there', async () => {
    const box = (await slider().boundingBox())!;
    const start = await snapshot(page);
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    const target = box.x + box.width * 0.6;
    await page.mouse.move(target, start.y, { steps: 10 });
    await page.waitForTimeout(300);
    const held = await snapshot(page);
    // The thumb is under the finger and stays there, while the audio plays on where it was.
    expect(Math.abs(held.x - target)).toBeLessThan(2);
    await page.waitForTimeout(300);
    expect((await snapshot(page)).x).toBeCloseTo(held.x, 0);
    expect(held.currentTime).toBeLessThan(start.currentTime + 2);
    await page.mouse.up();
    await expect.poll(async () => (await snapshot(page)).audio).toBeGreaterThan(held.thumb - 0.02);
    await page.waitForTimeout(300);
    const after = await expectThumbAtAudio(page);
    expect(after.thumb).toBeGreaterThan(held.thumb - 0.02);
    // The slider's own value comes along within a second.
    await expect
      .poll(async () => Number(await slider().inputValue()) / Number(await slider().getAttribute('max')))
      .toBeGreaterThan(held.thumb - 0.02);
  });

  it('raised no uncaught error', () => {
    expect(app.pageErrors.map((e) => e.message)).toEqual([]);
  });
});
