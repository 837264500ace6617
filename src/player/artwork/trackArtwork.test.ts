/*
 * Tests TrackArtwork by itself, with a Store as its host's state and a handler that only records
 * what it is sent. setUp joins these to the fake facilities and collects every published state, so
 * tests can compare whole sequences of statuses and not just the last one. The first group calls
 * refreshArtwork directly and then lets the picture file, which is written in the background,
 * settle. The second group drives watchCurrentItem with fake timers, where both the state's item
 * and the handler's item have to be set for a run to read the right tag.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MediaItem } from '../../platform/backgroundAudio';
import { FakeAssetBundle } from '../../platform/fake/assetBundle';
import { FakeTagWorker } from '../../platform/fake/tagWorker';
import { readFirstPicture } from '../../tags/readTags';
import { FakeTempDirectory } from '../../platform/fake/tempDirectory';
import { everyPublication, Store } from '../../lib/store';
import {
  ActivePlayerStatus,
  initialPlayerState,
  type PlayerState,
  playerStateEquals,
} from '../../playback/playerState';
import { settle } from '../../playback/testing/fixture';
import { type TrackItem, trackItem } from '../../playback/trackItem';
import {
  apicFrame,
  bytes,
  concat,
  fakeJpeg,
  fakeMpegFrames,
  fakePng,
  id3v2,
} from '../../tags/testing/id3Builder';
import { type ArtworkHandler, DEFAULT_PICTURE_ASSET, TrackArtwork } from './trackArtwork';

const musicIcon = fakePng(80, 9);
const jpegCover = fakeJpeg(120, 5);
const pngCover = fakePng(150, 6);

const track = (n: number, title = `Bird ${n}`): TrackItem =>
  trackItem({ id: `asset:///downloaded_assets/a/file_${n}.mp3`, title, artist: 'Kutilang' });

/**
 * Tracks 1 and 2 carry a readable picture. Track 3 has a tag without frames, track 4 has audio
 * frames and no tag, and track 5 has the v2.2 header that the tests expect to be unsupported.
 */
const files = new Map<string, Uint8Array>([
  [DEFAULT_PICTURE_ASSET, musicIcon],
  [
    'downloaded_assets/a/file_1.mp3',
    concat(id3v2([apicFrame('image/jpeg', 3, '', jpegCover)]), fakeMpegFrames(3)),
  ],
  [
    'downloaded_assets/a/file_2.mp3',
    concat(
      id3v2([apicFrame('image/png', 3, '', pngCover, 0, { major: 4 })], { major: 4 }),
      fakeMpegFrames(3),
    ),
  ],
  ['downloaded_assets/a/file_3.mp3', concat(id3v2([]), fakeMpegFrames(3))],
  ['downloaded_assets/a/file_4.mp3', fakeMpegFrames(3)],
  ['downloaded_assets/a/file_5.mp3', concat(bytes(0x49, 0x44, 0x33, 2, 0, 0, 0, 0, 0, 9), fakeMpegFrames(1))],
]);

/**
 * customAction leaves mediaItem alone, so a test that needs the item republished with its picture
 * address has to set it.
 */
class FakeHandler implements ArtworkHandler {
  readonly mediaItem = new Store<MediaItem | undefined>(undefined, everyPublication);
  readonly actions: { name: string; path: unknown }[] = [];
  async customAction(name: string, extras?: Readonly<Record<string, unknown>>): Promise<unknown> {
    this.actions.push({ name, path: extras?.path });
    return undefined;
  }
}

function setUp(state: Partial<PlayerState> = {}) {
  // The map is copied because one case deletes the music icon from its bundle, and the shared map
  // must stay whole for the others.
  const assets = new FakeAssetBundle(new Map(files));
  const tempDirectory = new FakeTempDirectory();
  const tagWorker = new FakeTagWorker(readFirstPicture);
  const store = new Store<PlayerState>({ ...initialPlayerState, ...state }, playerStateEquals);
  const published: PlayerState[] = [];
  // The starting state is not delivered here, so an empty list means that the run published
  // nothing.
  store.updates.subscribe((s) => published.push(s));
  let handler: FakeHandler | undefined = new FakeHandler();
  const artwork = new TrackArtwork(
    { assets, tempDirectory, tagWorker },
    {
      state: () => store.value,
      update: (change) => {
        store.update(change);
      },
      handler: () => handler,
    },
  );
  return {
    assets,
    tempDirectory,
    tagWorker,
    store,
    published,
    artwork,
    // A getter, so that it follows dropHandler. After that call it yields undefined despite the
    // assertion, so a test that drops the handler must not read it.
    get handler() {
      return handler!;
    },
    // Clears the same variable that the host's handler() returns, which makes showDefaultPicture
    // throw.
    dropHandler() {
      handler = undefined;
    },
    statuses: () => published.map((s) => s.status),
    setItem(item: TrackItem | undefined) {
      store.update((s) => ({ ...s, currentItem: item }));
      published.length = 0;
    },
  };
}

describe('TrackArtwork.refreshArtwork', () => {
  it.each([
    ['a v2.3 JPEG', 1, jpegCover],
    ['a v2.4 PNG', 2, pngCover],
  ])('a packaged track with %s cover sends the music icon, then the cover', async (_kind, n, cover) => {
    // The previous track's picture is still held when the run starts.
    const t = setUp({
      currentItem: track(n),
      artwork: fakeJpeg(30, 77),
      status: ActivePlayerStatus.imageChanged,
    });
    await t.artwork.refreshArtwork();
    // refreshArtwork does not wait for the cover's file, so the second action arrives only after
    // the pending promises have run.
    await settle();
    expect(t.statuses()).toEqual([ActivePlayerStatus.imageLoading, ActivePlayerStatus.imageChanged]);
    // The loading state already drops the previous track's picture, so the old cover is not shown
    // while the new tag is read.
    expect(t.published[0]!.artwork).toBeUndefined();
    expect(t.store.value.artwork).toEqual(cover);
    // The order matters: the icon is awaited before the tag is read, and the cover follows once
    // its file exists. The name ends in ".jpg" for the PNG case too.
    expect(t.handler.actions).toEqual([
      { name: 'loadBackgroundImage', path: 'file:////tmp/music.png' },
      { name: 'loadBackgroundImage', path: `file:////tmp/imageBird ${n}.jpg` },
    ]);
    expect(t.tempDirectory.files.get('music.png')).toEqual(musicIcon);
    expect(t.tempDirectory.files.get(`imageBird ${n}.jpg`)).toEqual(cover);
  });

  it.each([
    ['an empty tag', 3],
    ['no tag at all', 4],
    ['an unsupported v2.2 tag', 5],
    ['a missing asset', 99],
  ])('a track with %s ends in imageError and keeps the music icon', async (_kind, n) => {
    // Starting with a picture makes the later check for undefined meaningful: the run has to
    // remove it.
    const t = setUp({ currentItem: track(n), artwork: jpegCover, status: ActivePlayerStatus.imageChanged });
    await t.artwork.refreshArtwork();
    await settle();
    // A missing asset ends like an empty tag because readTagPicture turns every failure into
    // undefined.
    expect(t.statuses()).toEqual([ActivePlayerStatus.imageLoading, ActivePlayerStatus.imageError]);
    expect(t.store.value.artwork).toBeUndefined();
    expect(t.handler.actions.map((a) => a.path)).toEqual(['file:////tmp/music.png']);
    expect(t.tempDirectory.writes).toEqual(['music.png']);
  });

  it.each(['https://birds.example/a.mp3', 'http://birds.example/a.mp3'])(
    'the web track %s goes straight to imageError with no file and no asset',
    async (id) => {
      const t = setUp({ currentItem: trackItem({ id, title: 'Web', artist: '' }), artwork: jpegCover });
      await t.artwork.refreshArtwork();
      // There is no imageLoading, since the web branch returns before the default picture is sent.
      // Nothing runs in the background either, so no settling is needed.
      expect(t.statuses()).toEqual([ActivePlayerStatus.imageError]);
      expect(t.store.value.artwork).toBeUndefined();
      expect(t.tempDirectory.writes).toEqual([]);
      expect(t.assets.loads).toEqual([]);
      expect(t.handler.actions).toEqual([]);
      expect(t.tagWorker.reads).toBe(0);
    },
  );

  // Each case takes away one thing showDefaultPicture needs: a working directory, the icon asset
  // or the handler.
  it.each([
    ['the directory fails', (t: ReturnType<typeof setUp>) => (t.tempDirectory.failWith = new Error('full'))],
    [
      'the music icon is missing',
      (t: ReturnType<typeof setUp>) => t.assets.files.delete(DEFAULT_PICTURE_ASSET),
    ],
    ['there is no handler', (t: ReturnType<typeof setUp>) => t.dropHandler()],
  ])('when %s, the default picture fails and the state is left unchanged', async (_name, breakIt) => {
    const t = setUp({ currentItem: track(1), status: ActivePlayerStatus.imageChanged, artwork: pngCover });
    breakIt(t);
    await t.artwork.refreshArtwork();
    await settle();
    // The failure comes before the first update, so not even imageLoading is published and the
    // picture held before the run stays on screen.
    expect(t.published).toEqual([]);
    expect(t.tagWorker.reads).toBe(0);
  });

  it('does nothing without a current item', async () => {
    const t = setUp();
    await t.artwork.refreshArtwork();
    expect(t.published).toEqual([]);
    expect(t.handler.actions).toEqual([]);
  });

  it('publishes a new picture array on every run, so the view redraws', async () => {
    const t = setUp({ currentItem: track(1) });
    await t.artwork.refreshArtwork();
    const first = t.store.value.artwork;
    await t.artwork.refreshArtwork();
    expect(t.store.value.artwork).toEqual(first);
    // The bytes are equal but the array is another one, which is what a comparison by reference
    // needs to notice the new run.
    expect(t.store.value.artwork).not.toBe(first);
    expect(t.tagWorker.reads).toBe(2);
  });

  it('writes a title with path separators and reserved characters as one flat file', async () => {
    const t = setUp({ currentItem: track(1, '../AC/DC: "Live"?') });
    await t.artwork.refreshArtwork();
    await settle();
    // The slashes, the colon, the quotes and the question mark each become "_", while dots and the
    // space stay. tagPictureFile only joins the parts, so the replacing happens in the directory's
    // write.
    expect(t.tempDirectory.writes).toEqual(['music.png', 'image.._AC_DC_ _Live__.jpg']);
    // The address is built from the path that write returned, not from the title, so it names the
    // file actually written.
    expect(t.handler.actions.at(-1)?.path).toBe('file:////tmp/image.._AC_DC_ _Live__.jpg');
  });

  it('shows the cover before its file is written, and a failing file leaves the state alone', async () => {
    const t = setUp({ currentItem: track(1) });
    // Keeps the working method, because the music icon must still be written; if it failed, the
    // run would end before the cover.
    const write = t.tempDirectory.write.bind(t.tempDirectory);
    // Assigned only when the cover's write is called, so it may be used only after refreshArtwork
    // has got that far.
    let finishWrite!: (error: Error) => void;
    t.tempDirectory.write = (name, data) =>
      name === 'music.png' ? write(name, data) : new Promise((_, reject) => (finishWrite = reject));
    await t.artwork.refreshArtwork();
    expect(t.store.value.status).toBe(ActivePlayerStatus.imageChanged);
    // The single action is the music icon; the cover's file is still pending although the state
    // already shows the cover.
    expect(t.handler.actions).toHaveLength(1);
    // Rejects the pending write. publishTagPicture swallows the error, so neither a second action
    // nor another state follows.
    finishWrite(new Error('disk full'));
    await settle();
    expect(t.handler.actions).toHaveLength(1);
    expect(t.statuses()).toEqual([ActivePlayerStatus.imageLoading, ActivePlayerStatus.imageChanged]);
  });
});

describe('TrackArtwork.watchCurrentItem', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** The handler moves to `item` and the controller mirrors it, as the snapshot subscription does. */
  const move = (t: ReturnType<typeof setUp>, item: TrackItem) => {
    // The watch listens to mediaItem, but refreshArtwork takes the track from the state. Setting
    // only the first would read the old track's tag, and setting only the second would start no
    // run.
    t.store.update((s) => ({ ...s, currentItem: item }));
    t.handler.mediaItem.set(item);
  };

  it('runs once, one second after the watch begins', async () => {
    const t = setUp({ currentItem: track(1) });
    // The watch receives the item already present when it subscribes, so the quiet period counts
    // from that moment without any change of track.
    t.handler.mediaItem.set(track(1));
    const watch = t.artwork.watchCurrentItem();
    await vi.advanceTimersByTimeAsync(999);
    expect(t.tagWorker.reads).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.tagWorker.reads).toBe(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.tagWorker.reads).toBe(1);
    expect(t.store.value.status).toBe(ActivePlayerStatus.imageChanged);
    watch.unsubscribe();
  });

  it('skipping three tracks within a second reads one tag, for the track reached last', async () => {
    const t = setUp({ currentItem: track(3) });
    t.handler.mediaItem.set(track(3));
    const watch = t.artwork.watchCurrentItem();
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.tagWorker.reads).toBe(1);
    move(t, track(4));
    await vi.advanceTimersByTimeAsync(300);
    move(t, track(5));
    await vi.advanceTimersByTimeAsync(300);
    move(t, track(2));
    // The moves came at 0, 300 and 600 ms and each restarted the wait. At 1599 ms, 999 after the
    // last one, the read is still one millisecond away.
    await vi.advanceTimersByTimeAsync(999);
    expect(t.tagWorker.reads).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.tagWorker.reads).toBe(2);
    expect(t.store.value.artwork).toEqual(pngCover);
    // Each run also loads the music icon, so it is filtered out. The skipped tracks 4 and 5 must
    // not be loaded at all.
    expect(t.assets.loads.filter((p) => p !== DEFAULT_PICTURE_ASSET)).toEqual([
      'downloaded_assets/a/file_3.mp3',
      'downloaded_assets/a/file_2.mp3',
    ]);
    watch.unsubscribe();
  });

  it('the same track again (with its new picture address) is not a change', async () => {
    const t = setUp({ currentItem: track(1) });
    t.handler.mediaItem.set(track(1));
    const watch = t.artwork.watchCurrentItem();
    await vi.advanceTimersByTimeAsync(1000);
    // The handler republishes the item with the picture sent to it; that must not start another run.
    t.handler.mediaItem.set({ ...track(1), artUri: 'file:////tmp/imageBird 1.jpg' });
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.tagWorker.reads).toBe(1);
    watch.unsubscribe();
  });

  it('a cancelled watch starts no pending run', async () => {
    const t = setUp({ currentItem: track(1) });
    t.handler.mediaItem.set(track(1));
    const watch = t.artwork.watchCurrentItem();
    await vi.advanceTimersByTimeAsync(500);
    // Unsubscribing halfway through the wait also discards the item that the debounce is holding.
    watch.unsubscribe();
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.tagWorker.reads).toBe(0);
    expect(t.published).toEqual([]);
  });

  it('stays active after a run whose default picture failed', async () => {
    const t = setUp({ currentItem: track(1) });
    t.handler.mediaItem.set(track(1));
    t.tempDirectory.failWith = new Error('unavailable');
    const watch = t.artwork.watchCurrentItem();
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.published).toEqual([]);
    t.tempDirectory.failWith = undefined;
    // The failed run is not repeated by itself; it takes a change of item to start the next one.
    // The watch is still there to see it because refreshArtwork catches the error inside.
    move(t, track(2));
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.store.value.status).toBe(ActivePlayerStatus.imageChanged);
    watch.unsubscribe();
  });
});
