/*
 * Exercises the helpers around the web player without a real media element: report pacing, the
 * position stream, address mapping, the choice of stream library and the audio cache. Time,
 * storage and network are replaced by fake timers, a Map and plain functions, so each result
 * follows from what the test itself sets. The stream test drives its inputs through stores and a
 * subject, while the cache tests pass storage and fetch in through the constructor.
 */
import { Subject } from 'rxjs';
import { Store } from '../../lib/store';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { positionUpdateIntervalMs } from '../audioPlayer';
import { AUDIO_CACHE_NAME, AudioCache, isStorableResponse } from './audioCache';
import { playableUrl } from './mediaSources';
import { createPositionStream } from './positionStream';
import { needsLibrary } from './streamLibraries';

/**
 * Durations here are in microseconds while report intervals are in milliseconds, so 40 * SECOND is
 * 40_000_000 and pairs with 50.
 */
const SECOND = 1_000_000;

describe('position reports', () => {
  // The known durations fit duration / 800 held between 16 and 200 ms: 40 s gives 50, 1 s would
  // give 1.25 and is raised to 16, an hour is cut to 200. Unknown and zero durations take the
  // slowest pace.
  it.each([
    [undefined, 200],
    [0, 200],
    [1 * SECOND, 16],
    [12.8 * SECOND, 16],
    [40 * SECOND, 50],
    [160 * SECOND, 200],
    [3600 * SECOND, 200],
  ])('a duration of %s µs reports every %s ms', (duration, ms) => {
    expect(positionUpdateIntervalMs(duration)).toBe(ms);
  });

  describe('stream', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('ticks only while playing, at the pace of the duration, and drops repeats', () => {
      let position = 0;
      const duration = new Store<number | undefined>(40 * SECOND);
      const playing = new Store(false);
      const events = new Subject<void>();
      const seen: number[] = [];
      const subscription = createPositionStream({
        position: () => position,
        events,
        duration: duration.states,
        playing: playing.states,
      }).subscribe((p) => seen.push(p));
      // Subscribing reports the current position at once, even while paused.
      expect(seen).toEqual([0]);
      position = 5;
      vi.advanceTimersByTime(1000);
      expect(seen).toEqual([0]);
      playing.set(true);
      // A 40 s duration means one report per 50 ms, so each step of the loop lets exactly one tick
      // through.
      for (let i = 1; i <= 4; i++) {
        position = i * 50_000;
        vi.advanceTimersByTime(50);
      }
      expect(seen).toEqual([0, 50_000, 100_000, 150_000, 200_000]);
      // Four more ticks pass with the position still at 200_000, and equal values in a row are
      // dropped.
      vi.advanceTimersByTime(200);
      expect(seen).toHaveLength(5);
      playing.set(false);
      position = 7;
      // An event reports the position even while paused; the second that follows adds nothing, as
      // no ticks run.
      events.next();
      vi.advanceTimersByTime(1000);
      expect(seen).toEqual([0, 50_000, 100_000, 150_000, 200_000, 7]);
      subscription.unsubscribe();
    });
  });
});

describe('addresses and libraries', () => {
  const assets = {
    url: (path: string) => `/app/${path}`,
    load: async () => new Uint8Array(),
    prefetch: () => {},
  };

  // Asset paths are percent-decoded before the bundle sees them, so %23 becomes a literal # in the
  // file name; a web address passes through unchanged.
  it.each([
    ['asset:///downloaded_assets/a/file_1.mp3', '/app/downloaded_assets/a/file_1.mp3'],
    ['asset:///downloaded_assets/a%20b/file%231.mp3', '/app/downloaded_assets/a b/file#1.mp3'],
    ['https://host/a.mp3', 'https://host/a.mp3'],
  ])('%s plays from %s', (uri, url) => {
    expect(playableUrl(uri, assets)).toBe(url);
  });

  it.each([
    ['dash', false, 'dash'],
    ['dash', true, 'dash'],
    ['hls', false, 'hls'],
    ['hls', true, undefined],
    ['progressive', false, undefined],
    ['caching', false, undefined],
  ] as const)('%s with native HLS %s needs %s', (kind, native, library) => {
    expect(needsLibrary(kind, native)).toBe(library);
  });
});

describe('audio cache', () => {
  // Status 200 is required: 206 holds part of a file, and an opaque reply hides its real status
  // behind 0.
  it.each([
    [200, 'cors', true],
    [200, 'basic', true],
    [206, 'cors', false],
    [0, 'opaque', false],
    [404, 'cors', false],
  ])('a %s %s reply is stored: %s', (status, type, stored) => {
    expect(isStorableResponse({ status, type })).toBe(stored);
  });

  function fakeStorage() {
    const entries = new Map<string, Response>();
    const opened: string[] = [];
    const cache = {
      // A body can be read once, so a clone is handed out and the stored entry stays readable.
      match: async (url: string) => entries.get(url)?.clone(),
      put: async (url: string, response: Response) => {
        entries.set(url, response);
      },
    };
    const storage = {
      open: async (name: string) => {
        opened.push(name);
        return cache;
      },
    } as unknown as CacheStorage;
    return { storage, entries, opened };
  }

  it('fetches the whole file with CORS once, stores it, and hands it back later', async () => {
    const { storage, entries, opened } = fakeStorage();
    const requests: [string, RequestInit | undefined][] = [];
    const fetchFn = (async (url: string, init?: RequestInit) => {
      requests.push([url, init]);
      return new Response('mp3 bytes', { status: 200 });
    }) as typeof fetch;
    const cache = new AudioCache(() => storage, fetchFn);
    expect(await cache.cached('https://host/a.mp3')).toBeUndefined();
    // Both calls start before either has finished, so they must share one request.
    const [first, second] = await Promise.all([
      cache.download('https://host/a.mp3'),
      cache.download('https://host/a.mp3'),
    ]);
    expect(requests).toEqual([['https://host/a.mp3', { mode: 'cors' }]]);
    // The one download is what this play plays.
    expect(await first?.text()).toBe('mp3 bytes');
    // Identity is compared because the shared body has already been read above.
    expect(second).toBe(first);
    expect(entries.has('https://host/a.mp3')).toBe(true);
    expect(opened.every((name) => name === AUDIO_CACHE_NAME)).toBe(true);
    expect(await (await cache.cached('https://host/a.mp3'))?.text()).toBe('mp3 bytes');
  });

  it('keeps nothing from a partial reply or a failed fetch, and does not throw', async () => {
    const { storage, entries } = fakeStorage();
    const partial = new AudioCache(
      () => storage,
      (async () => new Response('part', { status: 206 })) as unknown as typeof fetch,
    );
    await expect(partial.download('https://host/a.mp3')).resolves.toBeUndefined();
    const offline = new AudioCache(() => storage, (async () => {
      throw new TypeError('Failed to fetch');
    }) as unknown as typeof fetch);
    await expect(offline.download('https://host/b.mp3')).resolves.toBeUndefined();
    expect(entries.size).toBe(0);
    // Without cache storage a lookup counts as a miss rather than an error.
    await expect(new AudioCache(() => undefined).cached('https://host/a.mp3')).resolves.toBeUndefined();
  });
});
