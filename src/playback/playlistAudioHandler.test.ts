/*
 * Checks how the background handler turns media commands and player reports into its queue,
 * current item, playback state and errors. The tests build a handler over a fake player, wait for
 * `started`, then send a command or make the player report something, and read the handler's
 * stores or the player's recorded calls. The wait matters because player errors are followed only
 * once the start-up is through. Some work outlives the command that began it, so those tests call
 * `settle` before looking.
 */
import { describe, expect, it } from 'vitest';
import type { ErrorInfo } from './trackItem';
import { items, makeHandler, SECOND, settle } from './testing/fixture';
import { NO_PLAYER_ROUTE, trackErrorInfo } from './playlistAudioHandler';

describe('PlaylistAudioHandler', () => {
  it('publishes the queue, the current item and the notification controls after start-up', async () => {
    const tracks = items(3);
    const { handler, player } = makeHandler(tracks, { startIndex: 1 });
    // Read before `started` is awaited: the start-up sets the queue while the constructor is still
    // running.
    expect(handler.queue.value).toEqual(tracks);
    await handler.started;
    expect(handler.mediaItem.value).toEqual(tracks[1]);
    await handler.play();
    const state = handler.playbackState.value;
    expect(state.controls.map((c) => c.label)).toEqual(['Previous', 'Pause', 'Stop', 'Next']);
    // Positions in `controls`: 0, 1 and 3 are Previous, Pause and Next, so Stop at 2 is left out
    // of the compact view.
    expect(state.androidCompactActionIndices).toEqual([0, 1, 3]);
    expect(state.systemActions).toEqual(['seek']);
    expect(state).toMatchObject({ playing: true, processingState: 'ready', queueIndex: 1 });
    await handler.pause();
    expect(handler.playbackState.value.controls.map((c) => c.label)).toEqual([
      'Previous',
      'Play',
      'Stop',
      'Next',
    ]);
    // The player moves by itself here, with no command to the handler; the current item follows
    // its index report at once.
    player.moveTo(2);
    expect(handler.mediaItem.value).toEqual(tracks[2]);
  });

  // One index below the range, one equal to the length, and a fraction that a check of the bounds
  // alone would let through.
  it.each([-1, 3, 1.5])('skip to queue item %s does nothing', async (index) => {
    const { handler, player } = makeHandler(items(3));
    await handler.started;
    const before = [...player.calls];
    await handler.skipToQueueItem(index);
    expect(player.calls).toEqual(before);
  });

  it('skips to a queue item through the shuffle order', async () => {
    const { handler, player } = makeHandler(items(3));
    await handler.started;
    // Has to be set before shuffle mode goes on, because that is when the handler has the player
    // shuffle. Queue item 0 then means `shuffleIndices[0]`, which is entry 2, so the call is
    // position 0 at entry 2.
    player.nextShuffleOrder = [2, 0, 1];
    await handler.setShuffleMode('all');
    await handler.skipToQueueItem(0);
    expect(player.calls.slice(-1)).toEqual(['seek 0 2']);
  });

  it.each([
    ['none', 'off'],
    ['one', 'one'],
    ['all', 'all'],
    ['group', 'all'],
  ] as const)('repeat mode %s sets the loop %s', async (mode, loop) => {
    const { handler, player } = makeHandler(items(2));
    await handler.started;
    await handler.setRepeatMode(mode);
    expect(player.loopMode).toBe(loop);
  });

  it('adds a single "Track Error" for errors in a row, and shows the next one after recovery', async () => {
    const tracks = items(3);
    const { handler, player } = makeHandler(tracks, { startIndex: 1 });
    await handler.started;
    const errors: ErrorInfo[] = [];
    handler.errors.subscribe((e) => errors.push(e));
    player.emitError();
    // Swallowed: the first error disarmed reporting, and it is armed again only at the end of the
    // recovery.
    player.emitError();
    expect(errors).toEqual([trackErrorInfo]);
    expect(trackErrorInfo.message).toBe('An error has occurred while trying to play audio tack');
    // The error subscription does not await the recovery, which removes entry 1, pauses, seeks to
    // the first entry and only then arms errors again.
    await settle();
    // The broken entry is gone and playback waits at the first entry.
    expect(handler.queue.value.map((t) => t.id)).toEqual([tracks[0]!.id, tracks[2]!.id]);
    expect(handler.playlist.length).toBe(2);
    expect(player.calls.slice(-2)).toEqual(['pause', 'seek 0 0']);
    player.emitError();
    expect(errors).toEqual([trackErrorInfo, trackErrorInfo]);
  });

  it('a start whose every load fails reports one "Track Error", stops and plays nothing more', async () => {
    const tracks = items(2);
    const { handler, player } = makeHandler(tracks, {
      prepare: (p) => {
        p.failingEntries.add(0);
        p.failingEntries.add(1);
      },
    });
    const errors: ErrorInfo[] = [];
    handler.errors.subscribe((e) => errors.push(e));
    // Asked for before the start-up has found that nothing loads, so this call still reaches the
    // player; the failed start then stops it.
    await handler.play();
    await handler.started;
    expect(errors).toEqual([trackErrorInfo]);
    expect(player.calls.at(-1)).toBe('stop');
    expect(handler.playbackState.value).toMatchObject({ playing: false, processingState: 'idle' });
    // The screens followed the walk: the entry tried last is the current one.
    expect(handler.mediaItem.value).toEqual(tracks[1]);
    const before = player.calls.length;
    // By now `startFailed` is set, and `play` returns before touching the player.
    await handler.play();
    expect(player.calls.length).toBe(before);
  });

  it('a start that loads at a later entry reports nothing', async () => {
    const { handler } = makeHandler(items(3), { prepare: (p) => p.failingEntries.add(0) });
    const errors: ErrorInfo[] = [];
    handler.errors.subscribe((e) => errors.push(e));
    await handler.started;
    expect(errors).toEqual([]);
  });

  it('"handleError" with an ErrorInfo record changes nothing', async () => {
    const tracks = items(2);
    const { handler, player } = makeHandler(tracks);
    await handler.started;
    const before = [...player.calls];
    // The recovery acts on `PlayerException` instances; a plain record makes it return before the
    // queue or the player is touched.
    await handler.customAction('handleError', { error: trackErrorInfo });
    expect(handler.queue.value).toEqual(tracks);
    expect(player.calls).toEqual(before);
  });

  it.each([
    ['while playing', true, ['pause', 'seek 0', 'stop']],
    ['while paused', false, ['seek 0', 'stop']],
  ])('stop %s', async (_, playing, expected) => {
    const { handler, player, routeTracker } = makeHandler(items(2));
    await handler.started;
    // A real route is set first, so that the change to `NO_PLAYER_ROUTE` can be told from the
    // tracker's starting value.
    routeTracker.setActivePlayerRoute('/audioplayer_1');
    if (playing) await handler.play();
    const before = player.calls.length;
    await handler.stop();
    expect(player.calls.slice(before)).toEqual(expected);
    expect(routeTracker.state.value.activePlayerRoute).toBe(NO_PLAYER_ROUTE);
    expect(handler.playbackState.value.processingState).toBe('idle');
  });

  // Columns after the title: command, position, duration and expected target, in seconds.
  // Rewinding from 4 gives -6, raised to 0; going forward from 24 gives 34, cut to the duration of
  // 30.
  it.each([
    ['rewind at 4 s goes to zero', 'rewind', 4, 30, 0],
    ['rewind at 25 s goes back 10 s', 'rewind', 25, 30, 15],
    ['fast forward 6 s before the end goes to the end', 'fastForward', 24, 30, 30],
    ['fast forward mid-track goes on 10 s', 'fastForward', 5, 30, 15],
    ['fast forward with no duration yet is not bounded above', 'fastForward', 5, undefined, 15],
    ['rewind with no duration yet stops at zero', 'rewind', 3, undefined, 0],
  ] as const)('%s', async (_, command, at, duration, expected) => {
    const { handler, player } = makeHandler(items(1));
    await handler.started;
    // `undefined` is handed on as it is: multiplying it would give NaN, and `seekBy` tests for
    // `undefined`.
    player.setDuration(duration === undefined ? undefined : duration * SECOND);
    player.advance(at * SECOND);
    await handler[command]();
    // Both commands resolve without waiting for the seek they start.
    await settle();
    expect(player.calls.at(-1)).toBe(`seek ${expected * SECOND}`);
  });

  it('"loadBackgroundImage" sets the picture of the current item', async () => {
    const tracks = items(2);
    const { handler, player } = makeHandler(tracks);
    await handler.started;
    // Makes entry 1 current, so the test can tell the current item from the first one.
    player.moveTo(1);
    await handler.customAction('loadBackgroundImage', { path: 'file:///tmp/music.png' });
    expect(handler.mediaItem.value).toEqual({ ...tracks[1], artUri: 'file:///tmp/music.png' });
    expect(handler.queue.value[1]?.artUri).toBe('file:///tmp/music.png');
    expect(handler.queue.value[0]?.artUri).toBeUndefined();
  });

  it('"loadBackgroundImage" before the player has a current index changes nothing', async () => {
    const tracks = items(2);
    // A player that never reports a current entry.
    const { handler } = makeHandler(tracks, {
      prepare: (player) => {
        // Replaced before the start-up loads anything; with no current index, the handler finds no
        // queue entry to give the picture to.
        player.load = async () => undefined;
      },
    });
    await handler.started;
    await handler.customAction('loadBackgroundImage', { path: 'file:///tmp/music.png' });
    expect(handler.queue.value).toEqual(tracks);
    expect(handler.queue.value.every((t) => t.artUri === undefined)).toBe(true);
    expect(handler.mediaItem.value).toBeUndefined();
  });

  it('"dispose" releases the player and stops following it', async () => {
    const tracks = items(2);
    const { handler, player } = makeHandler(tracks);
    await handler.started;
    await handler.customAction('dispose');
    expect(player.disposed).toBe(true);
    expect(handler.playbackState.value.processingState).toBe('idle');
    const errors: ErrorInfo[] = [];
    // New subscribers are handed the latest record, so an empty list also shows that no error was
    // stored earlier.
    handler.errors.subscribe((e) => errors.push(e));
    player.moveTo(1);
    player.emitError();
    expect(handler.mediaItem.value).toEqual(tracks[0]);
    expect(errors).toEqual([]);
  });

  it('adds and removes queue items', async () => {
    const tracks = items(2);
    const { handler } = makeHandler(tracks);
    await handler.started;
    // The third generated item, whose id differs from those of the two already queued.
    const [extra] = items(3).slice(2);
    await handler.addQueueItem(extra!);
    expect(handler.queue.value.map((t) => t.id)).toEqual([...tracks, extra].map((t) => t!.id));
    expect(handler.playlist.sources.at(-1)?.kind).toBe('progressive');
    await handler.removeQueueItemAt(0);
    // The queue is edited at once, but the playlist removal is not awaited by the command. One
    // added and one removed leaves two in both.
    await settle();
    expect(handler.queue.value.map((t) => t.id)).toEqual([tracks[1]!.id, extra!.id]);
    expect(handler.playlist.length).toBe(2);
  });
});
