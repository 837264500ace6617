/*
 * Runs the artwork steps inside the fixture's controller and handler, and checks both the address
 * on the handler's media item and the picture in the player state. Each test builds its own
 * environment with setUp, where an asset map feeds the real tag reader through a fake worker that
 * counts its reads. Fake timers control the one-second quiet period, so a test advances the clock
 * to the point where a tag should or should not have been read. Controllers are closed at the end
 * so that no subscription outlives its test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAssetBundle } from '../../platform/fake/assetBundle';
import { FakeTagWorker } from '../../platform/fake/tagWorker';
import { readFirstPicture } from '../../tags/readTags';
import { FakeTempDirectory } from '../../platform/fake/tempDirectory';
import { ActivePlayerStatus } from '../../playback/playerState';
import { assetTrack, makeServices, settle } from '../../playback/testing/fixture';
import { apicFrame, concat, fakeJpeg, fakeMpegFrames, fakePng, id3v2 } from '../../tags/testing/id3Builder';
import { DEFAULT_PICTURE_ASSET, trackArtworkFactory } from './trackArtwork';

// The artwork steps plugged into the real controller and handler, over fake facilities.

const SCREEN = '/audioplayer_1700000000_abcdef0123';
const tracks = [0, 1, 2, 3].map(assetTrack);
/**
 * Picture n belongs to track n. The gap at index 1 makes setUp write a tag without frames, which
 * gives the track with no cover.
 */
const covers = [fakeJpeg(90, 1), undefined, fakePng(70, 2), fakeJpeg(60, 3)];

function setUp() {
  // The default picture must be among the assets: a run sends it first and stops before reading
  // any tag if that fails.
  const files = new Map<string, Uint8Array>([[DEFAULT_PICTURE_ASSET, fakePng(40, 9)]]);
  tracks.forEach((t, n) => {
    const cover = covers[n];
    files.set(
      t.location,
      concat(id3v2(cover ? [apicFrame('image/jpeg', 3, '', cover)] : []), fakeMpegFrames(2)),
    );
  });
  const tagWorker = new FakeTagWorker(readFirstPicture);
  const tempDirectory = new FakeTempDirectory();
  const env = makeServices({
    artworkFactory: trackArtworkFactory({ assets: new FakeAssetBundle(files), tempDirectory, tagWorker }),
  });
  // A function rather than a value, because the handler and its item change during a test.
  return { env, tagWorker, tempDirectory, artUri: () => env.holder.handler?.mediaItem.value?.artUri };
}

describe('artwork in the player controller', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('a started playlist shows the music icon, then one second later the cover', async () => {
    const { env, tagWorker, artUri } = setUp();
    const controller = env.createController(SCREEN, tracks);
    await settle();
    await controller.startPlayback(SCREEN, controller.state.value.tracks);
    await settle();
    expect(artUri()).toBe('file:////tmp/music.png');
    // Sending the icon does not touch the state, and the quiet period has not run out yet.
    expect(controller.state.value.status).toBe(ActivePlayerStatus.initial);
    await vi.advanceTimersByTimeAsync(1000);
    expect(tagWorker.reads).toBe(1);
    expect(controller.state.value.status).toBe(ActivePlayerStatus.imageChanged);
    expect(controller.state.value.artwork).toEqual(covers[0]);
    // The file name holds a plain space and fileAddress leaves it so; by the time the item carries
    // the address, the space is "%20".
    expect(artUri()).toBe('file:////tmp/imageBird%200.jpg');
    controller.close();
  });

  it('skipping three tracks within a second reads one tag, for the last one', async () => {
    const { env, tagWorker, artUri } = setUp();
    const controller = env.createController(SCREEN, tracks);
    await settle();
    await controller.startPlayback(SCREEN, controller.state.value.tracks);
    await vi.advanceTimersByTimeAsync(1000);
    expect(tagWorker.reads).toBe(1);
    for (const index of [1, 2, 3]) {
      env.player.moveTo(index);
      await vi.advanceTimersByTimeAsync(200);
    }
    // The moves fall at 0, 200 and 400 ms and the loop ends at 600, so 800 more is exactly one
    // second after the move to track 3.
    await vi.advanceTimersByTimeAsync(800);
    // One read for track 0 before the skips and one for track 3; tracks 1 and 2 were left too
    // soon.
    expect(tagWorker.reads).toBe(2);
    expect(controller.state.value.currentItem?.title).toBe('Bird 3');
    expect(controller.state.value.artwork).toEqual(covers[3]);
    expect(artUri()).toBe('file:////tmp/imageBird%203.jpg');
    controller.close();
  });

  it('a track without a cover keeps the music icon and shows nothing', async () => {
    const { env, artUri } = setUp();
    const controller = env.createController(SCREEN, tracks);
    await settle();
    controller.selectTrack(1);
    await controller.startPlayback(SCREEN, controller.state.value.tracks);
    await vi.advanceTimersByTimeAsync(1000);
    expect(controller.state.value.status).toBe(ActivePlayerStatus.imageError);
    expect(controller.state.value.artwork).toBeUndefined();
    // A second picture is sent only when the tag yields one, so the icon from the start of the run
    // stays.
    expect(artUri()).toBe('file:////tmp/music.png');
    controller.close();
  });

  it('reopening the playing screen sends the music icon and starts no watch', async () => {
    const { env, tagWorker, artUri } = setUp();
    const first = env.createController(SCREEN, tracks);
    await settle();
    await first.startPlayback(SCREEN, first.state.value.tracks);
    await vi.advanceTimersByTimeAsync(1000);
    expect(artUri()).toBe('file:////tmp/imageBird%200.jpg');
    first.close();

    const reopened = env.createController(SCREEN, tracks);
    // Ten milliseconds is far below the quiet period, so the icon found here was sent on opening
    // and not by a run.
    await vi.advanceTimersByTimeAsync(10);
    expect(reopened.state.value.isActivePlayer).toBe(true);
    expect(artUri()).toBe('file:////tmp/music.png');
    // With a watch in place this move would cause a second read within the five seconds that
    // follow.
    env.player.moveTo(2);
    await vi.advanceTimersByTimeAsync(5000);
    expect(tagWorker.reads).toBe(1);
    expect(reopened.state.value.status).toBe(ActivePlayerStatus.initial);
    expect(reopened.state.value.artwork).toBeUndefined();
    reopened.close();
  });

  it('closing the controller while a run is pending leaves nothing that publishes', async () => {
    const { env, tagWorker } = setUp();
    const controller = env.createController(SCREEN, tracks);
    await settle();
    await controller.startPlayback(SCREEN, controller.state.value.tracks);
    // Halfway through the quiet period: the run is scheduled but has not begun.
    await vi.advanceTimersByTimeAsync(500);
    controller.close();
    await vi.advanceTimersByTimeAsync(5000);
    expect(tagWorker.reads).toBe(0);
    expect(controller.hasSubscription('artwork')).toBe(false);
  });
});
