/*
 * Checks how an item's address decides its source kind, and how `prepareSources` builds a playlist
 * and walks its entries until one loads. The kind tests call the pure functions directly. The walk
 * tests go through `prepare`, which runs the real walk against a fake player whose entries can
 * fail or stall, then compare the returned outcome, the order of `loadCalls` and the reported
 * errors. Tests of stalled loads run on fake timers, so the time limits pass without real waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeAudioPlayer } from '../platform/fake/audioPlayer';
import type { AudioPlaylist } from '../platform/audioPlayer';
import type { DevicePlatform } from '../platform/deviceInfo';
import {
  LOAD_ATTEMPT_TIMEOUT_MS,
  LOAD_GIVE_UP_MS,
  playerErrorInfo,
  prepareSources,
  preparedSourceFor,
  sourceFor,
  streamKindOf,
} from './audioSources';
import type { ErrorInfo, TrackItem } from './trackItem';
import { trackItem } from './trackItem';
import { items } from './testing/fixture';

/**
 * The id doubles as the address: `sourceFor` parses `item.id`, so a test sets the address by
 * choosing the id.
 */
const item = (id: string): TrackItem => trackItem({ id, title: 't', artist: 'a' });

describe('source kind', () => {
  // Only the end of the path or of the fragment counts, in any letter case. `stream.M3U8?token=1`
  // is hls because the query is not part of the path, and `file.mp3?format=.m3u8` stays
  // progressive for the same reason. `file_m3u8` lacks the dot, and in `stream.mpd/file.mp3` the
  // extension sits on a folder.
  it.each([
    ['https://host/live/stream.mpd', 'dash'],
    ['https://host/live/STREAM.MPD', 'dash'],
    ['https://host/player#manifest.mpd', 'dash'],
    ['https://host/live/stream.m3u8', 'hls'],
    ['https://host/live/stream.M3U8?token=1', 'hls'],
    ['https://host/player#Master.M3U8', 'hls'],
    ['asset:///downloaded_assets/a/list.m3u8', 'hls'],
    ['https://host/audio/file.mp3', 'progressive'],
    ['https://host/stream.mpd/file.mp3', 'progressive'],
    ['https://host/file.mp3?format=.m3u8', 'progressive'],
    ['https://host/file_m3u8', 'progressive'],
    ['asset:///downloaded_assets/a/file_1.mp3', 'progressive'],
  ])('%s is %s', (address, kind) => {
    expect(streamKindOf(new URL(address))).toBe(kind);
    expect(sourceFor(item(address)).kind).toBe(kind);
  });

  it('tags the source with its item', () => {
    const track = item('https://host/a.mp3');
    expect(sourceFor(track)).toEqual({ kind: 'progressive', uri: 'https://host/a.mp3', tag: track });
  });

  // Caching needs both conditions: the Android platform and an id that does not start with
  // `asset`. Failing either one falls back to the kind given by the address.
  it.each<[DevicePlatform, string, string]>([
    ['android', 'https://host/a.mp3', 'caching'],
    ['ios', 'https://host/a.mp3', 'progressive'],
    ['other', 'https://host/a.mp3', 'progressive'],
    ['android', 'asset:///downloaded_assets/a/file_1.mp3', 'progressive'],
    ['ios', 'asset:///downloaded_assets/a/file_1.mp3', 'progressive'],
  ])('on %s, %s becomes a %s source', (platform, address, kind) => {
    expect(preparedSourceFor(item(address), platform).kind).toBe(kind);
  });
});

/** A player whose loads of some entries never finish (a download that stalls). */
class StallingPlayer extends FakeAudioPlayer<TrackItem> {
  readonly stalled = new Set<number>();
  override load(playlist: AudioPlaylist<TrackItem>, initialIndex: number): Promise<number | undefined> {
    if (!this.stalled.has(initialIndex)) return super.load(playlist, initialIndex);
    // Recorded here because a stalled entry skips `super.load`; without it the attempt would be
    // missing from the expected call order.
    this.loadCalls.push(initialIndex);
    return new Promise(() => undefined);
  }
}

/**
 * Returns `done` without awaiting it, so a test can move the clock while the walk is still
 * running. Indexes in `failing` reject, those in `stalled` stay pending.
 */
function prepare(
  queue: readonly TrackItem[],
  startIndex: number,
  failing: number[],
  platform: DevicePlatform = 'other',
  stalled: number[] = [],
) {
  const player = new StallingPlayer();
  for (const entry of failing) player.failingEntries.add(entry);
  for (const entry of stalled) player.stalled.add(entry);
  const errors: ErrorInfo[] = [];
  let playlist: AudioPlaylist<TrackItem> | undefined;
  const done = prepareSources({
    platform,
    queue,
    startIndex,
    player,
    setPlaylist: (p) => {
      playlist = p;
    },
    reportError: (e) => errors.push(e),
  });
  return { done, player, errors, playlist: () => playlist };
}

describe('prepareSources', () => {
  it('loads the playlist in queue order at the start entry', async () => {
    const queue = items(3);
    const { done, player, playlist } = prepare(queue, 2, []);
    await done;
    expect(player.loadCalls).toEqual([2]);
    expect(playlist()?.sources.map((s) => s.tag)).toEqual(queue);
  });

  // The walk begins again at entry 0 and does not skip the start entry, hence `[0, 0, 1]` when
  // entry 0 fails as the start. With nine failing entries and start 8, the calls are 8 and then 0
  // to 5; entries 6 and 7 are never tried.
  it.each([
    ['start entry 2 of three, all failing: entries 0, 1 and 2 only', 3, 2, [0, 1, 2], [2, 0, 1, 2]],
    ['start entry 0 failing: 0 is retried first', 3, 0, [0], [0, 0, 1]],
    ['retries stop at the first entry that loads', 4, 3, [3, 0], [3, 0, 1]],
    ['never past entry 5', 9, 8, [0, 1, 2, 3, 4, 5, 6, 7, 8], [8, 0, 1, 2, 3, 4, 5]],
  ])('%s', async (_, count, start, failing, expected) => {
    const { done, player, errors } = prepare(items(count), start, failing);
    // Nothing loaded: the handler reports it; this step itself adds no record.
    await expect(done).resolves.toBe(failing.length === count ? 'loadFailed' : 'loaded');
    expect(player.loadCalls).toEqual(expected);
    expect(errors).toEqual([]);
  });

  describe('a load that hangs', () => {
    afterEach(() => {
      vi.useRealTimers();
    });

    // In the first row entry 1 uses up its 10 000 ms, then entry 0 loads at once. In the second,
    // entry 0 stalls as the start and again as the first retry; 2 × 10 000 ms reaches the 20 000
    // ms limit, so entry 1 is never tried.
    it.each([
      // Entry 1 stalls: given up after one attempt's time, the walk goes on and entry 0 loads.
      [
        'a stalled start entry is left after the attempt time-out',
        3,
        1,
        [1],
        LOAD_ATTEMPT_TIMEOUT_MS,
        'loaded',
        [1, 0],
      ],
      // Everything stalls: two attempts fill the whole budget, then the start has failed.
      ['everything stalled: the walk gives up', 3, 0, [0, 1, 2], LOAD_GIVE_UP_MS, 'loadFailed', [0, 0]],
    ])('%s', async (_, count, start, stalled, endsAtMs, outcome, calls) => {
      // Must come before `prepare`: the walk sets its timers during that call, and real ones would
      // not follow the fake clock.
      vi.useFakeTimers();
      const { done, player } = prepare(items(count), start, [], 'other', stalled);
      let result: string | undefined;
      // Awaiting `done` here would hang, since the clock moves only when the test advances it; the
      // outcome is noted in a variable instead.
      void done.then((r) => {
        result = r;
      });
      // Stopping one millisecond short proves the walk does not end early. The async variant also
      // lets promise callbacks run between timers, which the second attempt needs in order to set
      // its own timer.
      await vi.advanceTimersByTimeAsync(endsAtMs - 1);
      expect(result).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(result).toBe(outcome);
      expect(player.loadCalls).toEqual(calls);
    });
  });

  it('reports an address that does not parse as "Player Error" and loads nothing', async () => {
    // The first entry is usable, yet one bad address is enough: all sources are built before
    // `setPlaylist` is called, so there is no playlist and no load.
    const queue = [items(1)[0]!, item('')];
    const { done, player, errors, playlist } = prepare(queue, 0, []);
    await expect(done).resolves.toBe('notBuilt');
    expect(errors).toEqual([playerErrorInfo]);
    expect(playerErrorInfo).toEqual({
      title: 'Player Error',
      message: 'An error has occurred while trying to set Audios Source...',
    });
    expect(player.loadCalls).toEqual([]);
    expect(playlist()).toBeUndefined();
  });

  it('uses caching sources for web items on Android only', async () => {
    const queue = [item('asset:///downloaded_assets/a/file_1.mp3'), item('https://host/b.mp3')];
    const android = prepare(queue, 0, [], 'android');
    await android.done;
    expect(android.playlist()?.sources.map((s) => s.kind)).toEqual(['progressive', 'caching']);
  });
});
