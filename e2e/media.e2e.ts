/*
 * Follows a track's picture and its sound file through the running app. Expected values are
 * SHA-256 hashes of repository files; pictures are hashed inside the page, so only hex strings
 * cross over to the test. The artwork tests need recordArtwork in place before the page loads,
 * because it wraps URL.createObjectURL and the Media Session's metadata; sessionArtwork and
 * stageImageHash read what it keeps on the window. The set-as tests open the app with options of
 * their own and mostly compare the downloaded file with the repository's copy.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { repoRoot } from '../scripts/servers.mjs';
import { readFirstPicture } from '../src/tags/readTags';
import {
  androidDevice,
  assetsManifest,
  type ManifestTrack,
  type OpenedApp,
  openApp,
  topPage,
} from './harness';

// Artwork and the set-as action in the built app: what the Media Session is given, what the stage shows,
// and which files land in the temporary directory.

const manifest = assetsManifest;
const sha256 = (bytes: Uint8Array): string => createHash('sha256').update(bytes).digest('hex');
const musicIconHash = sha256(
  readFileSync(join(repoRoot, 'assets/packages/audio_utilities/assets/music-icon.png')),
);

/**
 * Throws when the title is not in the manifest, so a renamed sample fails here by name and not
 * later as a missing button.
 */
function firstTrack(title: string): ManifestTrack {
  const track = manifest.find((t) => t.title === title && t.trackIndex === 0);
  if (!track) throw new Error(`No track "${title}" in the manifest`);
  return track;
}

/**
 * The expected cover is taken from the repository's file, unconverted. An equal hash therefore
 * shows that the picture reached the lock screen or the stage byte for byte.
 */
async function coverHash(track: ManifestTrack): Promise<string> {
  const picture = await readFirstPicture(new Uint8Array(readFileSync(join(repoRoot, track.file))));
  if (!picture) throw new Error(`${track.title} has no cover`);
  return sha256(picture);
}

/** Every artwork the page hands the Media Session, in order, by the SHA-256 of its bytes. */
async function recordArtwork(page: Page): Promise<void> {
  // This function is sent to the page as text and runs before the page's own scripts on each load.
  // It can use nothing from this module, which is why the hex conversion is written out again
  // inside it.
  await page.addInitScript(() => {
    const w = window as unknown as { sessionArtwork: (string | null)[]; artworkPending: Promise<unknown>[] };
    w.sessionArtwork = [];
    w.artworkPending = [];
    // Object URLs are read from their blobs: the page's policy lets it fetch only from its own hosts.
    const blobs = new Map<string, Blob>();
    (window as unknown as { objectUrlBlobs: Map<string, Blob> }).objectUrlBlobs = blobs;
    // The original is taken before the replacement below, which would otherwise call itself.
    const createObjectURL = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (object: Blob | MediaSource) => {
      const url = createObjectURL(object);
      // A MediaSource has no bytes to read back, so only blobs are kept.
      if (object instanceof Blob) blobs.set(url, object);
      return url;
    };
    // The metadata property is an accessor on the prototype. Its descriptor is taken first so that
    // the replacement can pass reads and writes on to the browser; without that the real session
    // would stay empty, and play, which waits for its title, would time out.
    const property = Object.getOwnPropertyDescriptor(MediaSession.prototype, 'metadata')!;
    let lastSrc: string | undefined;
    Object.defineProperty(MediaSession.prototype, 'metadata', {
      configurable: true,
      get() {
        return property.get!.call(this);
      },
      set(value: MediaMetadata | null) {
        property.set!.call(this, value);
        const src = value?.artwork[0]?.src;
        // Metadata without artwork, or with the same address as the last one recorded, adds no
        // entry. Clearing the metadata does not reset lastSrc, so the same address set again after
        // a null is not recorded either.
        if (!src || src === lastSrc) return;
        lastSrc = src;
        // push returns the new length, so one less is the index of the new entry. The place is
        // taken at once and filled when the hash is ready: if the second picture is hashed before
        // the first, it still lands at index 1. An entry whose reading fails stays null.
        const slot = w.sessionArtwork.push(null) - 1;
        // Read at once: the object URL is let go when the same file is shown again later.
        w.artworkPending.push(
          (blobs.get(src)?.arrayBuffer() ?? fetch(src).then((response) => response.arrayBuffer()))
            .then((bytes) => crypto.subtle.digest('SHA-256', bytes))
            .then((digest) => {
              // Each byte becomes two digits, 10 giving "0a"; without the padding the text would
              // not match the hex digest that sha256 makes in Node.
              w.sessionArtwork[slot] = [...new Uint8Array(digest)]
                .map((b) => b.toString(16).padStart(2, '0'))
                .join('');
            }),
        );
      },
    });
  });
}

/**
 * The recorded hashes in the order they were set, with equal neighbours merged: icon, icon, cover,
 * icon reads as icon, cover, icon. A picture that comes back after another one is therefore still
 * seen.
 */
const sessionArtwork = (page: Page): Promise<(string | null)[]> =>
  page.evaluate(async () => {
    const w = window as unknown as { sessionArtwork: (string | null)[]; artworkPending: Promise<unknown>[] };
    // allSettled also waits past a reading that failed, which then shows up as null in the list
    // and does not reject the whole call.
    await Promise.allSettled(w.artworkPending);
    // The same picture sent again (the default picture is sent before every tag read) counts once.
    return w.sessionArtwork.filter((hash, i, all) => i === 0 || hash !== all[i - 1]);
  });

/** Names and SHA-256 of the files in the temporary directory "tmp" of the Origin Private File System. */
const temporaryFiles = (page: Page): Promise<Record<string, string>> =>
  page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const files: Record<string, string> = {};
    let tmp: FileSystemDirectoryHandle;
    try {
      // Without the create option this rejects when the directory does not exist, so looking for
      // files never makes the directory. That case counts as no files.
      tmp = await root.getDirectoryHandle('tmp');
    } catch {
      return files;
    }
    for await (const [name, handle] of tmp as unknown as AsyncIterable<[string, FileSystemHandle]>) {
      if (handle.kind !== 'file') continue;
      const bytes = await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer();
      const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
      files[name] = [...digest].map((b) => b.toString(16).padStart(2, '0')).join('');
    }
    return files;
  });

const stageImageHash = (page: Page): Promise<string> =>
  topPage(page)
    .locator('.artwork-image')
    .evaluate(async (img: HTMLImageElement) => {
      // An object URL is looked up among the blobs that recordArtwork kept; any other address, or
      // a page without the recorder, falls back to a fetch. Both a Blob and a Response offer
      // arrayBuffer, so the next line serves either.
      const blob = (window as unknown as { objectUrlBlobs?: Map<string, Blob> }).objectUrlBlobs?.get(img.src);
      const bytes = await (blob ?? (await fetch(img.src))).arrayBuffer();
      const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
      return [...digest].map((b) => b.toString(16).padStart(2, '0')).join('');
    });

/**
 * Opens a screen from its card, so the dashboard has to be on top. The name is matched exactly,
 * since one title could be part of another.
 */
async function openScreen(page: Page, title: string): Promise<void> {
  await topPage(page).getByRole('button', { name: title, exact: true }).click();
  await expect.poll(() => topPage(page).locator('h1').first().textContent(), { timeout: 10_000 }).toBe(title);
  // Rejects on a screen whose track is already playing, where the button has another name. The
  // reopening test counts on this.
  await topPage(page).getByRole('button', { name: 'Play', exact: true }).waitFor();
}

/**
 * Resolves once the session has a title. If an earlier track has already set one, the poll passes
 * at once and says nothing about the new track.
 */
async function play(page: Page): Promise<void> {
  await topPage(page).getByRole('button', { name: 'Play', exact: true }).click();
  // The handler is started: the lock screen shows the track.
  await expect
    .poll(() => page.evaluate(() => navigator.mediaSession.metadata?.title ?? null), { timeout: 10_000 })
    .not.toBeNull();
}

describe('artwork', () => {
  let app: OpenedApp;

  beforeEach(async () => {
    // Each test opens the app anew, because the exact lists of artwork below count from the first
    // picture sent after loading.
    app = await openApp({ beforeLoad: ({ page }) => recordArtwork(page) });
  });
  afterEach(async () => {
    await app?.close();
  });

  it('a packaged track with a cover: the music icon, then the cover, on the lock screen and on the stage', async () => {
    const { page } = app;
    const track = firstTrack('Jalak Bali');
    // Pins the sample itself: if its cover or tag version changed, the test would fail here and
    // not in a later comparison.
    expect([track.cover, track.tagVersion]).toEqual(['png', '2.4.0']);
    const cover = await coverHash(track);
    await openScreen(page, 'Jalak Bali');
    await play(page);

    await expect.poll(() => sessionArtwork(page), { timeout: 10_000 }).toEqual([musicIconHash, cover]);
    const image = topPage(page).locator('.artwork-image');
    await image.waitFor();
    expect(await stageImageHash(page)).toBe(cover);
    // It fades in over half a second, ending fully opaque.
    await expect.poll(() => image.getAttribute('data-shown'), { timeout: 5000 }).toBe('fading');
    // cubic-bezier(0, 0, 0.58, 1) is the named ease-out curve, which the browser reports by name.
    expect(await image.evaluate((el) => getComputedStyle(el).transition)).toMatch(
      /^opacity 0\.5s (ease-out|cubic-bezier\(0, 0, 0\.58, 1\))/,
    );
    await expect
      .poll(() => image.evaluate((el) => getComputedStyle(el).opacity), { timeout: 5000 })
      .toBe('1');
    // The picture covers a square of the screen width divided by 1.3 at most.
    const box = await topPage(page).locator('.artwork-card').boundingBox();
    // For a view 390 px wide the limit is 390 / 1.3 = 300 px, and one more pixel is allowed for
    // rounding.
    const width = page.viewportSize()!.width;
    expect(Math.abs(box!.width - box!.height)).toBeLessThan(1);
    expect(box!.width).toBeLessThanOrEqual(width / 1.3 + 1);

    // The picture's file name ends in .jpg although this cover is a PNG; the hash is what shows
    // that the contents are the cover.
    expect(await temporaryFiles(page)).toEqual({ 'music.png': musicIconHash, 'imageJalak Bali.jpg': cover });
    expect(app.pageErrors).toEqual([]);
  });

  it.each(['Gelatik Batu', 'Prenjak'])(
    '%s has no cover: the music icon stays and the stage shows nothing',
    async (title) => {
      const { page } = app;
      expect(firstTrack(title).cover).toBe('none');
      await openScreen(page, title);
      await play(page);
      await expect.poll(() => sessionArtwork(page), { timeout: 10_000 }).toEqual([musicIconHash]);
      // One second for the item to settle, then the tag is read and found empty.
      await page.waitForTimeout(2000);
      // Read again after the wait: the poll above passes as soon as the icon is recorded, and
      // would miss a picture that came later.
      expect(await sessionArtwork(page)).toEqual([musicIconHash]);
      const slot = topPage(page).locator('.artwork-slot');
      expect(await slot.locator('img, [role=progressbar]').count()).toBe(0);
      expect(Object.keys(await temporaryFiles(page))).toEqual(['music.png']);
    },
  );

  it('a web track gets no artwork on the stage and no picture file', async () => {
    const { page } = app;
    // A web track that does have a cover is chosen on purpose; with one that has none, an empty
    // stage would prove nothing.
    const web = manifest.find((t) => t.source === 'web' && t.trackIndex === 0 && t.cover === 'jpeg')!;
    await openScreen(page, web.title);
    await play(page);
    await page.waitForTimeout(2000);
    expect(await topPage(page).locator('.artwork-slot').locator('img, [role=progressbar]').count()).toBe(0);
    const files = Object.keys(await temporaryFiles(page));
    expect(files.filter((name) => name.startsWith('image'))).toEqual([]);
    expect(await sessionArtwork(page)).not.toContain(await coverHash(web));
  });

  it('reopening the playing screen shows no artwork and sends the music icon', async () => {
    const { page } = app;
    const cover = await coverHash(firstTrack('Jalak Bali'));
    await openScreen(page, 'Jalak Bali');
    await play(page);
    await expect.poll(() => sessionArtwork(page), { timeout: 10_000 }).toEqual([musicIconHash, cover]);

    await topPage(page).getByRole('button', { name: 'Back' }).click();
    // openScreen ends by waiting for the Play button, which is not there while this track plays.
    // Its rejection is therefore accepted, provided the screen offers the other control.
    await openScreen(page, 'Jalak Bali').catch(async () => {
      // Still playing: the control reads Pause.
      await topPage(page).getByRole('button', { name: 'Pause', exact: true }).waitFor();
    });
    // The icon appears twice because the cover stands between the two; sent straight after itself
    // it would have been merged. The second reading, after the wait, shows that no cover follows
    // this time.
    await expect
      .poll(() => sessionArtwork(page), { timeout: 10_000 })
      .toEqual([musicIconHash, cover, musicIconHash]);
    await page.waitForTimeout(2000);
    expect(await sessionArtwork(page)).toEqual([musicIconHash, cover, musicIconHash]);
    expect(await topPage(page).locator('.artwork-slot').locator('img, [role=progressbar]').count()).toBe(0);
  });
});

describe('set as', () => {
  let app: OpenedApp | undefined;

  afterEach(async () => {
    await app?.close();
    // Cleared so that a test that fails before its app opens does not close the previous one
    // again.
    app = undefined;
  });

  // The button is sought on the top screen, but the menu in the whole page, as it need not lie
  // inside that screen's element.
  const choose = async (page: Page, entry: string) => {
    await topPage(page).getByRole('button', { name: 'Set as...' }).click();
    await page.getByRole('menu', { name: 'Set as...' }).getByRole('menuitem', { name: entry }).click();
  };

  it('the menu lists its three entries; in a browser a choice saves the file and says how to use it', async () => {
    app = await openApp();
    const { page } = app;
    await openScreen(page, 'Jalak Bali');
    await topPage(page).getByRole('button', { name: 'Set as...' }).click();
    const menu = page.getByRole('menu', { name: 'Set as...' });
    await menu.waitFor();
    const entries = menu.getByRole('menuitem');
    expect(await entries.allTextContents()).toEqual([
      'Set as ringtone',
      'Set as notification',
      'Set as alarm',
    ]);
    for (const entry of await entries.all()) {
      expect(await entry.locator('svg').count()).toBe(1);
      expect((await entry.boundingBox())!.height).toBe(48);
    }

    // The wait begins before the click, or a download that starts at once could be missed. It is
    // awaited only afterwards, since nothing would start it otherwise.
    const download = page.waitForEvent('download');
    await menu.getByRole('menuitem', { name: 'Set as alarm' }).click();
    const saved = await download;
    expect(saved.suggestedFilename()).toBe('Jalak Bali.mp3');
    const track = firstTrack('Jalak Bali');
    const bytes = readFileSync(await saved.path());
    expect(sha256(bytes)).toBe(sha256(readFileSync(join(repoRoot, track.file))));
    await page
      .getByRole('status')
      .filter({
        hasText: `Saved "Jalak Bali.mp3". To use it as your alarm sound, choose this file in your phone's sound settings.`,
      })
      .waitFor();
    // A failed attempt logs a line that starts with this word, as the last test expects, so none
    // may appear here.
    expect(app.consoleLines.filter((line) => line.startsWith('Ringtone'))).toEqual([]);
  });

  it.each([28, 29])('on Android API level %i a web track is saved from its address', async (level) => {
    app = await openApp({ userAgent: androidDevice(level) });
    const { page } = app;
    const online = manifest.find((t) => t.source === 'web' && t.trackIndex === 0)!;
    await openScreen(page, online.title);
    const download = page.waitForEvent('download');
    await choose(page, 'Set as ringtone');
    const saved = await download;
    expect(saved.suggestedFilename()).toBe(`${online.title}.mp3`);
    expect(sha256(readFileSync(await saved.path()))).toBe(sha256(readFileSync(join(repoRoot, online.file))));
    await page.getByRole('status').filter({ hasText: 'To use it as your ringtone' }).waitFor();
  });

  it('a web track that cannot be fetched ends with the error notice', async () => {
    app = await openApp({
      beforeLoad: async ({ context }) => {
        // Set before the app loads, so each request to the web host gets the 404. The header lets
        // a page from another origin read that answer; without it the browser would report a
        // network failure, which is a different case.
        await context.route(`${inject('webHostUrl')}/**`, (route) =>
          route.fulfill({ status: 404, headers: { 'access-control-allow-origin': '*' }, body: 'gone' }),
        );
      },
    });
    const { page } = app;
    const online = manifest.find((t) => t.source === 'web' && t.trackIndex === 0)!;
    await openScreen(page, online.title);
    await choose(page, 'Set as ringtone');
    await page.getByRole('alert').filter({ hasText: 'Error. Something went wrong' }).waitFor();
    expect(app.consoleLines.filter((l) => l.startsWith('Ringtone set exception: '))).toHaveLength(1);
  });
});
