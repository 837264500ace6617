/*
 * Runs the real player factory over one stub element to check how a readied entry passes from
 * prepareEntry to a player. An entry is readied while no player holds the element; a player whose
 * load names the same address takes it over, and any other load replaces it. Object URLs are
 * recorded as they are made and revoked, which shows both a needless second attachment and a leak.
 * Most cases follow one order: set the stub's media, ready the entry, flush the element, then load
 * and play.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AudioPlaylist, audioSource, PlayerException } from '../audioPlayer';
import { AudioCache } from './audioCache';
import { createWebAudioPlayers } from './audioPlayer';
import { StubMediaElement } from './testing/stubMediaElement';

// The entry a screen would start with is readied on the shared element before Play, so Play only plays.

const packaged = (n: number) =>
  audioSource('progressive', new URL(`asset:///downloaded_assets/a/${n}.mp3`), n);
/**
 * Entry n has the same address as packaged(n), which is what lets a load recognise the entry
 * readied earlier.
 */
const playlistOf = (count: number) => new AudioPlaylist(Array.from({ length: count }, (_, n) => packaged(n)));

// The URL spies and fake timers are global, so they are undone before the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function setUp(options: { unreadable?: boolean } = {}) {
  // Faking setTimeout alone leaves promises running normally, so awaited steps still complete by
  // themselves.
  vi.useFakeTimers({ toFake: ['setTimeout'] });
  const element = new StubMediaElement();
  // Sources get a duration of 10 s by default; a test that needs another outcome replaces this
  // before the entry is attached.
  element.media = () => ({ duration: 10 });
  const reads: string[] = [];
  const assets = {
    url: (path: string) => `/app/${path}`,
    load: async (path: string) => {
      reads.push(path);
      if (options.unreadable) throw new Error('missing');
      return new Uint8Array([1, 2, 3]);
    },
    prefetch: () => {},
  };
  const created: string[] = [];
  const revoked: string[] = [];
  // The originals are bound before the spies go in; looked up later, they would be the spies and
  // call themselves.
  const create = URL.createObjectURL.bind(URL);
  const revoke = URL.revokeObjectURL.bind(URL);
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    const url = create(blob);
    created.push(url);
    return url;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => {
    revoked.push(url);
    revoke(url);
  });
  const players = createWebAudioPlayers<number>({
    assetBundle: assets,
    cache: new AudioCache(() => undefined),
    // The factory asks for its element once and keeps it, so readied entries and players all meet
    // on this stub.
    element: () => element.asAudio(),
  });
  /** Object URLs made and not let go, once the delayed revocations have run. */
  const live = async () => {
    // Revocation waits on a timer, and with setTimeout faked the clock has to be moved by hand.
    await vi.advanceTimersByTimeAsync(1_000);
    return created.filter((url) => !revoked.includes(url));
  };
  return { element, players, reads, created, live };
}

describe('an entry readied before Play', () => {
  it('is taken as it stands: the load is ready at once and play starts the element within the call', async () => {
    const { element, players, reads, created } = setUp();
    players.prepareEntry(packaged(0));
    await element.flush();
    expect(element.readyState).toBeGreaterThanOrEqual(1);
    expect(element.paused).toBe(true);

    const player = players.createPlayer();
    const states: string[] = [];
    // Subscribed before the load, so the list starts with its first event; the store's initial
    // undefined is filtered out.
    player.playbackEvents.subscribe((event) => states.push(event.processingState));
    const loading = player.load(playlistOf(2), 0);
    // No event of the element is awaited: ready before the call returns.
    expect(player.processingState).toBe('ready');
    // Nothing is awaited between the call and the check below, because a phone accepts the start
    // only within the tap.
    const playing = player.play();
    expect(element.paused).toBe(false);
    await Promise.all([loading, playing]);
    expect(player.duration).toBe(10_000_000);
    // The load gives 'loading' and 'ready'; the second 'ready' is the event play() emits when
    // playing turns true.
    expect(states).toEqual(['loading', 'ready', 'ready']);
    // One read and one object URL: the entry was not attached a second time.
    expect(reads).toEqual(['downloaded_assets/a/0.mp3']);
    expect(created).toHaveLength(1);
    expect(element.sources).toEqual(created);
    await player.dispose();
  });

  it('is taken while its metadata is still loading: play asks the element at once', async () => {
    const { element, players, created } = setUp();
    // Undefined media holds the metadata back until loadMetadata is called below.
    element.media = () => undefined;
    players.prepareEntry(packaged(0));
    await element.flush();
    const player = players.createPlayer();
    const loading = player.load(playlistOf(1), 0);
    expect(player.processingState).toBe('loading');
    // No start position was given, so no seek is pending and play() asks the element while still
    // 'loading'. With a pending seek it would wait for the metadata.
    void player.play();
    expect(element.paused).toBe(false);
    // The load adds its metadata listener for a taken entry too, so this event completes it.
    element.loadMetadata(10);
    await element.flush();
    await loading;
    expect(player.processingState).toBe('ready');
    expect(created).toHaveLength(1);
    await player.dispose();
  });

  it.each([
    ['the screen closes before Play', (entry: { release(): void }) => entry.release()],
    ['another entry is readied', () => undefined],
  ])('is let go when %s: the element drops it and its object URL is revoked', async (_, after) => {
    const { element, players, created, live } = setUp();
    const entry = players.prepareEntry(packaged(0));
    await element.flush();
    const first = created[0];
    after(entry);
    // One URL exists at this point in both rows, so entry 1 is readied in both; they differ in
    // whether entry 0 was released first.
    if (created.length === 1) players.prepareEntry(packaged(1));
    await element.flush();
    expect(element.sources).not.toContain(undefined);
    expect(element.src).not.toBe(first);
    // Everything but the first URL is still live, so letting go of entry 0 did not take its
    // successor along.
    expect(await live()).toEqual(created.slice(1));
  });

  it('stays while a load waits for Play at a kept place; Play takes it there and starts within the call', async () => {
    const { element, players, reads, created } = setUp();
    players.prepareEntry(packaged(1));
    await element.flush();
    const player = players.createPlayer();
    const positions: number[] = [];
    player.positionStream.subscribe((p) => positions.push(p));
    await expect(
      player.load(playlistOf(3), 1, { initialPosition: 4_000_000, preload: false }),
    ).resolves.toBeUndefined();
    // An idle player reports the pending seek as its position, so the kept place shows before
    // anything is loaded.
    expect(player).toMatchObject({ processingState: 'idle', currentIndex: 1, position: 4_000_000 });
    expect(positions.at(-1)).toBe(4_000_000);
    // The element is not claimed: it still holds the readied entry, at its start.
    expect(element.src).toBe(created[0]);
    expect(element.currentTime).toBe(0);

    const playing = player.play();
    expect(element.paused).toBe(false);
    // The seek is applied before the start, in the same call: 4_000_000 µs lies under the 10 s
    // duration, so the element is set to 4 seconds.
    expect(element.currentTime).toBe(4);
    await playing;
    expect(player.processingState).toBe('ready');
    expect(reads).toEqual(['downloaded_assets/a/1.mp3']);
    expect(created).toHaveLength(1);
    await player.dispose();
  });

  it('starts at once before any player takes it, at normal speed; the player then takes it playing', async () => {
    const { element, players, created } = setUp();
    const entry = players.prepareEntry(packaged(0));
    await element.flush();
    // Stands for a rate left over on the shared element, which must not carry into this start.
    element.playbackRate = 1.5;
    const started = entry.start();
    expect(started).toBeDefined();
    expect(element.paused).toBe(false);
    expect(element.playbackRate).toBe(1);
    await element.flush();
    await started;
    const player = players.createPlayer();
    const loading = player.load(playlistOf(2), 0);
    // Taking the entry does not pause the element, but the player counts as playing only once its
    // own play() is called.
    await Promise.all([loading, player.play()]);
    expect(player).toMatchObject({ processingState: 'ready', playing: true });
    expect(element.paused).toBe(false);
    expect(created).toHaveLength(1);
    await player.dispose();
  });

  // The flag picks the reason: false withholds the metadata, true releases an entry that was ready
  // to play.
  it.each([
    ['its metadata is not in yet', false],
    ['it was let go', true],
  ])('plays nothing when %s', async (_, letGo) => {
    const { element, players } = setUp();
    if (!letGo) element.media = () => undefined;
    const entry = players.prepareEntry(packaged(0));
    await element.flush();
    if (letGo) entry.release();
    // Undefined instead of a promise tells the caller at once that nothing was started.
    expect(entry.start()).toBeUndefined();
    expect(element.paused).toBe(true);
    expect(element.plays).toEqual([]);
  });

  it('answers when the start is refused, and the element stays paused', async () => {
    const { element, players } = setUp();
    const entry = players.prepareEntry(packaged(0));
    await element.flush();
    element.refusePlay = 'NotAllowedError';
    // The refusal must not reject this promise; if it did, the await would throw and fail the
    // test.
    await entry.start();
    expect(element.paused).toBe(true);
  });

  it('is let go when the player loads another entry; that entry loads as always', async () => {
    const { element, players, created, live } = setUp();
    players.prepareEntry(packaged(0));
    await element.flush();
    const player = players.createPlayer();
    // Entry 1 has a different address from the readied one, so the load attaches its own source
    // and needs the flush to get its metadata.
    const loading = player.load(playlistOf(2), 1);
    await element.flush();
    await loading;
    expect(player.currentIndex).toBe(1);
    expect(created).toHaveLength(2);
    expect(element.src).toBe(created[1]);
    expect(await live()).toEqual([created[1]]);
    await player.dispose();
    // Disposing releases the attachment, so the player's own URL goes as well.
    expect(await live()).toEqual([]);
  });

  it('is not readied while a player holds the element, and the playing source stays', async () => {
    const { element, players, created } = setUp();
    const player = players.createPlayer();
    const loading = player.load(playlistOf(2), 0);
    await element.flush();
    await loading;
    const playing = element.src;
    const entry = players.prepareEntry(packaged(1));
    await element.flush();
    // Releasing an entry that was not readied must leave the element alone, since the player still
    // holds it.
    entry.release();
    expect(element.src).toBe(playing);
    expect(created).toHaveLength(1);
    await player.dispose();
  });

  it('is readied again once the player has stopped, and the stopped player ignores its events', async () => {
    const { element, players } = setUp();
    const stopped = players.createPlayer();
    const loading = stopped.load(playlistOf(2), 0);
    await element.flush();
    await loading;
    // Stopping frees the element without disposing the player, so its listeners stay attached and
    // must be held back by the check on who uses the element.
    await stopped.stop();
    const durations: (number | undefined)[] = [];
    stopped.durationStream.subscribe((d) => durations.push(d));
    // A different duration makes a leak visible: had the stopped player listened, 99_000_000 would
    // follow in the list.
    element.media = () => ({ duration: 99 });
    players.prepareEntry(packaged(1));
    await element.flush();
    expect(element.readyState).toBeGreaterThanOrEqual(1);
    // The single value is the duration kept from the first load, replayed on subscribing; stop()
    // does not clear it.
    expect(durations).toEqual([10_000_000]);
    expect(stopped.processingState).toBe('idle');
  });

  // Either trait is enough to rule readying out: the second source is packaged, yet its kind is a
  // stream.
  it.each([
    ['a web address', audioSource('progressive', new URL('https://host/a.mp3'), 0)],
    ['a stream', audioSource('hls', new URL('asset:///downloaded_assets/a/0.m3u8'), 0)],
  ])('is not readied for %s: it would cost data or a library before any tap', async (_, source) => {
    const { element, players, reads } = setUp();
    players.prepareEntry(source);
    await element.flush();
    expect(reads).toEqual([]);
    expect(element.sources).toEqual([]);
  });

  it('that cannot be read leaves the element alone; the load reports the failure', async () => {
    const { element, players } = setUp({ unreadable: true });
    players.prepareEntry(packaged(0));
    await element.flush();
    expect(element.sources).toEqual([]);
    const player = players.createPlayer();
    const errors: PlayerException[] = [];
    player.playbackErrors.subscribe((e) => errors.push(e));
    // A failed load is told twice, through playbackErrors and then by rejecting with the same
    // exception.
    await expect(player.load(playlistOf(1), 0)).rejects.toBeInstanceOf(PlayerException);
    expect(errors).toHaveLength(1);
    await player.dispose();
  });

  it('whose source fails on the element is not taken; the load tries it again and reports the error', async () => {
    const { element, players, created } = setUp();
    // The file is read and gets its URL, but the element then reports media error 4, so the
    // failure comes later than in the unreadable case.
    element.media = () => ({ errorCode: 4 });
    players.prepareEntry(packaged(0));
    await element.flush();
    const player = players.createPlayer();
    const errors: PlayerException[] = [];
    player.playbackErrors.subscribe((e) => errors.push(e));
    // The expectation is attached before the flush, so the rejection already has a handler when
    // the element's error arrives.
    const failed = expect(player.load(playlistOf(1), 0)).rejects.toMatchObject({ code: 4 });
    await element.flush();
    await failed;
    // One URL comes from the readying and one from the load's own attempt.
    expect(created).toHaveLength(2);
    expect(errors).toHaveLength(1);
    await player.dispose();
  });
});
