/*
 * Runs WebAudioPlayer on a stub audio element and checks durations, playlist moves, failures and
 * play requests made before a source exists. The stub queues its events and runs them only in
 * `flush`, so the usual order is to start a player call, flush, and then await the call; awaiting
 * a load first would leave it without the events it needs to finish. Assertions look at both
 * sides: what the player reports, and what the element was given.
 */
import { describe, expect, it } from 'vitest';
import { AudioPlaylist, audioSource, PlayerException, PlayerInterruptedException } from '../audioPlayer';
import { AudioCache } from './audioCache';
import { WebAudioPlayer } from './audioPlayer';
import { StubMediaElement } from './testing/stubMediaElement';

/**
 * The player counts in microseconds and the element in seconds, so an element duration of 42.5 is
 * expected as 42,500,000.
 */
const SECOND = 1_000_000;
const url = (n: number) => `https://host/track_${n}.mp3`;
/**
 * Entry n points to `track_n`, the number `setUp` reads back from the address to decide how that
 * source loads.
 */
const playlistOf = (count: number) =>
  new AudioPlaylist(Array.from({ length: count }, (_, n) => audioSource('progressive', new URL(url(n)), n)));

/** A web player on a stub element whose sources load by themselves unless `manual` names them. */
function setUp(options: { manual?: readonly number[]; failing?: Record<number, number> } = {}) {
  const element = new StubMediaElement();
  // The stub asks this on each load. Undefined queues no events, leaving them to the test; an
  // error code makes the load fail; otherwise track n lasts 30 + n seconds, so a duration also
  // tells which entry was loaded.
  element.media = (address) => {
    const n = Number(/track_(\d+)/.exec(address)?.[1]);
    if (options.manual?.includes(n)) return undefined;
    const errorCode = options.failing?.[n];
    return errorCode === undefined ? { duration: 30 + n } : { errorCode };
  };
  const assets = {
    url: (path: string) => `/app/${path}`,
    load: async () => new Uint8Array(),
    prefetch: () => {},
  };
  const player = new WebAudioPlayer<number>(element.asAudio(), assets, new AudioCache(() => undefined));
  // Subscribed before any load, so the list also holds the unknown durations that come before the
  // first known one.
  const durations: (number | undefined)[] = [];
  player.durationStream.subscribe((d) => durations.push(d));
  return { element, player, durations };
}

describe('durations the element reports', () => {
  it('is learnt when the engine knows it only at "canplay" (0 before the metadata, no change after)', async () => {
    const { element, player, durations } = setUp({ manual: [0] });
    const loaded = player.load(playlistOf(1), 0);
    // Queued after `load` was called, because giving the element a new source empties the stub's
    // queue and would drop these events.
    element.queue('durationchange', () => {
      element.duration = 0;
    });
    element.queue('loadedmetadata');
    // No `durationchange` comes with the 42.5, so the player has to read the duration again at
    // `canplay`.
    element.queue('canplay', () => {
      element.duration = 42.5;
    });
    await element.flush();
    await loaded;
    expect(player.duration).toBe(42.5 * SECOND);
    expect(durations.at(-1)).toBe(42.5 * SECOND);
    expect(durations).not.toContain(0);
  });

  it.each(['playing', 'timeupdate'])(
    'is learnt when the engine has it only by the first "%s" (metadata and canplay still say 0)',
    async (late) => {
      const { element, player, durations } = setUp({ manual: [0] });
      const loaded = player.load(playlistOf(1), 0);
      element.loadMetadata(0);
      // `loadMetadata(0)` has already queued one `canplay`; this second one still finds 0, so the
      // load ends with the duration unknown.
      element.queue('canplay');
      await element.flush();
      await loaded;
      // The duration is set just before the event goes out, so the handler of this very event is
      // the first that can see it.
      element.queue(late, () => {
        element.duration = 13.17;
      });
      await element.flush();
      expect(player.duration).toBe(13.17 * SECOND);
      expect(durations).not.toContain(0);
    },
  );

  it.each([0, Number.NaN, Number.POSITIVE_INFINITY])('%s is unknown, never published', async (seconds) => {
    const { element, player, durations } = setUp({ manual: [0] });
    const loaded = player.load(playlistOf(1), 0);
    element.loadMetadata(seconds);
    await element.flush();
    await expect(loaded).resolves.toBeUndefined();
    // Repeats the events with the same unusable duration; the list below must not grow by another
    // entry.
    element.queue('durationchange');
    element.queue('canplay');
    await element.flush();
    expect(durations).toEqual([undefined, undefined]);
  });

  it('a change after loading is published once; a move to another entry forgets the old one', async () => {
    const { element, player, durations } = setUp();
    const loaded = player.load(playlistOf(2), 0);
    await element.flush();
    expect(await loaded).toBe(30 * SECOND);
    element.queue('durationchange', () => {
      element.duration = 31.5;
    });
    element.queue('canplay');
    await element.flush();
    const moved = player.seekToNext();
    await element.flush();
    await moved;
    // Track 0 loads with 30 seconds and changes to 31.5; the `canplay` that follows adds no second
    // 31.5. The move publishes undefined before track 1's 31, so the old duration is never shown
    // for the new entry.
    expect(durations).toEqual([undefined, undefined, 30 * SECOND, 31.5 * SECOND, undefined, 31 * SECOND]);
  });
});

describe('the element follows the playlist', () => {
  it('the end of a track loads the next one and plays it', async () => {
    const { element, player } = setUp();
    const loaded = player.load(playlistOf(3), 0);
    await element.flush();
    await loaded;
    await player.play();
    // The stub reports the end as `pause` and then `ended`. The player must not take that pause
    // for the user's, or the next track would load and stay silent. One flush covers the whole
    // change, since it also runs events queued while it is running.
    element.end();
    await element.flush();
    expect(element.sources).toEqual([url(0), url(1)]);
    expect(element.dataset.source).toBe(url(1));
    expect(element.paused).toBe(false);
    expect(player).toMatchObject({ currentIndex: 1, processingState: 'ready', playing: true });
  });

  it('loop one starts the same source again from its start', async () => {
    const { element, player } = setUp();
    const loaded = player.load(playlistOf(3), 0);
    await element.flush();
    await loaded;
    await player.play();
    await player.setLoopMode('one');
    element.end();
    await element.flush();
    // One address in the list means the element was rewound and not loaded again; the stub had
    // moved its time to the end of the track.
    expect(element.sources).toEqual([url(0)]);
    expect(element.currentTime).toBe(0);
    expect(element.paused).toBe(false);
    expect(player).toMatchObject({ currentIndex: 0, processingState: 'ready', playing: true });
  });

  // Playback stands at 12 seconds in entry 1 of 0 to 2. Removing entry 1 loads track 2, and a load
  // sets the time back to 0. Removing a neighbour must leave source and position alone, even when
  // the playing entry's index drops from 1 to 0.
  it.each([
    ['the playing one: the next plays from its start', 1, [url(1), url(2)], 0],
    ['one before the playing one: the same source plays on', 0, [url(1)], 12],
    ['one after the playing one: the same source plays on', 2, [url(1)], 12],
  ])('removing %s', async (_, removed, sources, seconds) => {
    const { element, player } = setUp();
    const playlist = playlistOf(3);
    const loaded = player.load(playlist, 1);
    await element.flush();
    await loaded;
    await player.play();
    await player.seek(12 * SECOND);
    await element.flush();
    await playlist.removeAt(removed);
    await element.flush();
    expect(element.sources).toEqual(sources);
    expect(element.src).toBe(sources.at(-1));
    expect(element.paused).toBe(false);
    expect(element.currentTime).toBe(seconds);
    expect(player.playing).toBe(true);
  });

  it('removing the only entry releases the element and stops', async () => {
    const { element, player } = setUp();
    const playlist = playlistOf(1);
    const loaded = player.load(playlist, 0);
    await element.flush();
    await loaded;
    await player.play();
    await playlist.removeAt(0);
    await element.flush();
    // The attribute itself has to go: the stub, like a real element, still counts as having a
    // source until `src` is removed.
    expect(element.hasAttribute('src')).toBe(false);
    expect(element.paused).toBe(true);
    expect(player).toMatchObject({ currentIndex: undefined, processingState: 'idle', playing: false });
  });
});

describe('failures', () => {
  // The stub's failing load passes on only the code, so the expected texts have to be derived from
  // it.
  it.each([
    [2, 'Network error'],
    [3, 'Decoding error'],
    [4, 'Source not supported'],
  ])('a load failing with media error %s is a PlayerException "%s" naming the entry', async (code, text) => {
    const { element, player } = setUp({ failing: { 1: code } });
    const errors: PlayerException[] = [];
    player.playbackErrors.subscribe((e) => errors.push(e));
    const loaded = player.load(playlistOf(3), 1);
    // The load rejects during the flush, before anything below awaits it. Without a handler by
    // then Node reports an unhandled rejection, which fails the run; `loaded` itself still rejects
    // for the check that follows.
    loaded.catch(() => undefined);
    await element.flush();
    // Turns the rejection into a value; a load that wrongly succeeded gives undefined and fails
    // the next check.
    const error = await loaded.then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(PlayerException);
    expect(error).toMatchObject({ code, message: text, index: 1 });
    expect(errors).toEqual([error]);
    expect(element.hasAttribute('src')).toBe(false);
    expect(player.processingState).toBe('idle');
  });

  it('an error while playing is reported with the playing entry and leaves the player idle', async () => {
    const { element, player } = setUp();
    const errors: PlayerException[] = [];
    player.playbackErrors.subscribe((e) => errors.push(e));
    const loaded = player.load(playlistOf(3), 2);
    await element.flush();
    await loaded;
    // The load has already settled, so this error can reach the test only through
    // `playbackErrors`. The element's own message is kept here.
    element.fail(2, 'Connection lost');
    await element.flush();
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatchObject({ code: 2, message: 'Connection lost', index: 2 });
    expect(player.processingState).toBe('idle');
  });

  // Track 0 is manual and gets no events, so the first load is still pending when the interruption
  // comes. Track 1 loads by itself, so the move ends ready at index 1, while stopping ends idle at
  // index 0.
  it.each([
    ['a move to another entry', (player: WebAudioPlayer<number>) => player.seek(0, 1), 1, 'ready'],
    ['stop', (player: WebAudioPlayer<number>) => player.stop(), 0, 'idle'],
  ] as const)('a load cut short by %s is interrupted, not failed', async (_, interrupt, index, state) => {
    const { element, player } = setUp({ manual: [0] });
    const errors: PlayerException[] = [];
    player.playbackErrors.subscribe((e) => errors.push(e));
    const first = player.load(playlistOf(3), 0);
    first.catch(() => undefined);
    await element.flush();
    const second = interrupt(player);
    await element.flush();
    await second;
    await expect(first).rejects.toBeInstanceOf(PlayerInterruptedException);
    // An interruption rejects the load's promise but must stay out of the error stream, since
    // nothing went wrong with the media.
    expect(errors).toEqual([]);
    expect(player).toMatchObject({ currentIndex: index, processingState: state });
  });
});

describe('asked to play within the tap', () => {
  /** A web track on the caching source whose download the test lets finish. */
  function downloading() {
    const element = new StubMediaElement();
    element.media = () => ({ duration: 30 });
    // A placeholder until the promise's executor, which runs at once, puts the real resolver in
    // its place.
    let finish: (response: Response) => void = () => undefined;
    const reply = new Promise<Response>((resolve) => {
      finish = resolve;
    });
    // A cache that finds nothing and keeps nothing, so the track has to come from the pending
    // fetch below.
    const storage = {
      open: async () => ({ match: async () => undefined, put: async () => undefined }),
    } as unknown as CacheStorage;
    const cache = new AudioCache(() => storage, (() => reply) as typeof fetch);
    const assets = { url: (path: string) => path, load: async () => new Uint8Array(), prefetch: () => {} };
    const player = new WebAudioPlayer<number>(element.asAudio(), assets, cache);
    const playlist = new AudioPlaylist([audioSource('caching', new URL(url(0)), 0)]);
    const refusals: string[] = [];
    player.playRefusals.subscribe(() => refusals.push('refused'));
    return { element, player, playlist, refusals, finish: (body: string) => finish(new Response(body)) };
  }

  it('a web track still downloading: the element is asked at once, and plays the download once it is in', async () => {
    const { element, player, playlist, finish } = downloading();
    // Not awaited: the download is still open, and `play` has to be called while it is.
    const loaded = player.load(playlist, 0);
    await player.play();
    // Asked before it has any source: a phone counts only an ask made within the tap.
    expect(element.plays).toEqual(['']);
    expect(element.hasAttribute('src')).toBe(false);
    finish('mp3 bytes');
    await element.flush();
    await loaded;
    // The early request carries over: the stub's `play()` clears `paused` even without a source,
    // and its `load()` pauses only an element that already had one.
    expect(element.src).toMatch(/^blob:/);
    expect(element.paused).toBe(false);
    expect(player).toMatchObject({ playing: true, processingState: 'ready' });
  });

  // NotAllowedError is the browser's autoplay refusal, so the player gives up and says so.
  // AbortError means that a play was cut short, for example by a new load, so the player stays
  // playing and asks again once the download is in, which makes two requests.
  it.each([
    ['NotAllowedError', ['refused'], false],
    ['AbortError', [], true],
  ])('a play refused with %s: refusals %j, still playing %s', async (name, said, playing) => {
    const { element, player, playlist, refusals, finish } = downloading();
    element.refusePlay = name;
    const loaded = player.load(playlist, 0);
    await player.play();
    finish('mp3 bytes');
    await element.flush();
    await loaded;
    expect(refusals).toEqual(said);
    expect(player.playing).toBe(playing);
    // A refused player asks no more: the user's next tap does.
    expect(element.plays.length).toBe(playing ? 2 : 1);
  });
});
