/*
 * Drives a `WebAudioPlayer` over a stub element and spies on the global `URL` object, to pin down
 * when the object URL behind a packaged track is made and revoked. Both cases load a two-entry
 * playlist, move to the second entry and then step a fake clock past the release delay. The first
 * case records whether a URL was still the element's source when it was revoked. The second
 * overlaps two loads and checks which of the URLs they made are still held.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AudioPlaylist, audioSource } from '../audioPlayer';
import { AudioCache } from './audioCache';
import { WebAudioPlayer } from './audioPlayer';
import { StubMediaElement } from './testing/stubMediaElement';

// Packaged tracks play from object URLs: one may be let go only once the element no longer reads it.

afterEach(() => {
  // The clock and the `URL` methods are globals, so a replacement left in place would leak into
  // the next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('object URLs of packaged tracks', () => {
  it('are revoked after the element has dropped them, never while it still plays them', async () => {
    // Only `setTimeout` is faked, since the delay before a revoke runs on it; promises settle as
    // usual, so the loads can be awaited.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const element = new StubMediaElement();
    element.media = () => ({ duration: 10 });
    const assets = {
      url: (path: string) => `/app/${path}`,
      load: async () => new Uint8Array([1, 2, 3]),
      prefetch: () => {},
    };
    const player = new WebAudioPlayer<number>(element.asAudio(), assets, new AudioCache(() => undefined));
    const revoked: { url: string; stillPlaying: boolean }[] = [];
    // Taken before the spy goes in: the mock calls the real function through it, where calling
    // `URL.revokeObjectURL` would lead back to the mock.
    const revoke = URL.revokeObjectURL.bind(URL);
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => {
      // Compared at the moment of the call, because the element's source may have changed by the
      // time the test looks at the list.
      revoked.push({ url, stillPlaying: element.src === url });
      revoke(url);
    });
    const playlist = new AudioPlaylist([
      audioSource('progressive', new URL('asset:///downloaded_assets/a/1.mp3'), 0),
      audioSource('progressive', new URL('asset:///downloaded_assets/a/2.mp3'), 1),
    ]);

    const loading = player.load(playlist, 0);
    await element.flush();
    await loading;
    const first = element.src;
    expect(first).toMatch(/^blob:/);

    // Moving to entry 1 detaches entry 0, which only starts its timer, so the list of revoked URLs
    // is still empty below.
    const moving = player.seek(0, 1);
    await element.flush();
    await moving;
    expect(element.src).toMatch(/^blob:/);
    expect(element.src).not.toBe(first);
    // Let go a moment later, when the element is long done with it.
    expect(revoked).toEqual([]);
    // Just long enough for the 1,000 ms delay of the first URL; the second is still attached and
    // must not appear in the list.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(revoked).toEqual([{ url: first, stillPlaying: false }]);
    await player.dispose();
  });

  it('of a load cut short by a newer one while its file was being read are let go too', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const element = new StubMediaElement();
    element.media = () => ({ duration: 10 });
    // Holds each file read open until the test lets it finish, so that a second load can start
    // while the first still waits for its bytes.
    const reads: (() => void)[] = [];
    const assets = {
      url: (path: string) => `/app/${path}`,
      load: () =>
        new Promise<Uint8Array>((resolve) => {
          reads.push(() => resolve(new Uint8Array([1, 2, 3])));
        }),
      prefetch: () => {},
    };
    const player = new WebAudioPlayer<number>(element.asAudio(), assets, new AudioCache(() => undefined));
    const made: string[] = [];
    const revoked: string[] = [];
    const create = URL.createObjectURL.bind(URL);
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      const url = create(blob);
      made.push(url);
      return url;
    });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => {
      revoked.push(url);
    });
    const playlist = new AudioPlaylist([
      audioSource('progressive', new URL('asset:///downloaded_assets/a/1.mp3'), 0),
      audioSource('progressive', new URL('asset:///downloaded_assets/a/2.mp3'), 1),
    ]);
    // The overtaken load may reject; swallowing that here keeps `Promise.all` below from failing
    // over it.
    const first = player.load(playlist, 0).catch(() => undefined);
    const second = player.seek(0, 1);
    // Runs only after both loads were started, so the overtaken one gets its bytes too and makes a
    // URL that will not be played.
    for (const read of reads) read();
    await element.flush();
    await Promise.all([first, second]);
    await vi.advanceTimersByTimeAsync(1_000);
    // Guards the next check: had the overtaken load made no URL, one URL would be unrevoked anyway
    // and the test would prove nothing.
    expect(made).toHaveLength(2);
    // Only the source of the load that won is still held.
    expect(made.filter((url) => !revoked.includes(url))).toHaveLength(1);
    await player.dispose();
  });
});
