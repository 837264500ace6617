/*
 * Checks the rules behind the player screen as plain functions of the state: which regions redraw,
 * what they show, when skipping is possible and which calls a press makes. Cases spread a small
 * change over one shared active state, so a result can be traced to that change. rebuildWhen
 * compares two successive states, while drawsAlike compares the state last drawn with the next
 * one. Much turns on isActivePlayer: the active screen follows the playing queue, and another
 * screen keeps to its own list and selection.
 */
import { describe, expect, it } from 'vitest';
import { ActivePlayerStatus, initialPlayerState, type PlayerState } from '../playback/playerState';
import { TracksStatus, trackItem } from '../playback/trackItem';
import {
  canSkipNext,
  canSkipPrevious,
  drawsAlike,
  pressPlayPause,
  pressSkip,
  pressTrackRow,
  rebuildWhen,
  ringSpins,
  rowText,
  seekInputs,
  shownTrack,
  showsPause,
  trackRows,
} from './playerRules';

const a = trackItem({ id: 'asset:///a.mp3', title: 'A', artist: 'Ann' });
/**
 * The empty artist is deliberate input for rowText, which then leaves out the dash.
 */
const b = trackItem({ id: 'asset:///b.mp3', title: 'B', artist: '' });
const c = trackItem({ id: 'asset:///c.mp3', title: 'C', artist: 'Cy' });
const queue = [a, b, c];
/**
 * Tests spread this object and do not change it. Tracks and queue are the same array here, so a
 * test that must tell them apart replaces one of them.
 */
const active: PlayerState = {
  ...initialPlayerState,
  tracksStatus: TracksStatus.tracksLoaded,
  tracks: queue,
  queue,
  isActivePlayer: true,
  currentItem: a,
  selectedTrack: a,
  duration: 10_000_000,
};

describe('redraws that would draw the same', () => {
  const picture = { ...active, status: ActivePlayerStatus.imageChanged, artwork: new Uint8Array([1]) };
  // Two rows mark the limits for the artwork region. A new array with the same single byte counts
  // as a new picture, and a changed title counts even though the id is the same.
  it.each<[string, keyof typeof drawsAlike, PlayerState, PlayerState, boolean]>([
    ['a position report, body', 'body', active, { ...active, position: 3 }, true],
    ['a position report under a picture', 'artwork', picture, { ...picture, position: 3 }, true],
    // A lone flip is skipped by the body's rule; the next report then finds the body behind and redraws it.
    [
      'a report after a skipped active flip',
      'body',
      active,
      { ...active, isActivePlayer: false, position: 3 },
      false,
    ],
    ['new tracks', 'body', active, { ...active, tracks: [b] }, false],
    ['another track status', 'body', active, { ...active, tracksStatus: TracksStatus.tracksError }, false],
    ['another error text', 'body', active, { ...active, error: { title: 'Error', message: 'x' } }, false],
    ['a new picture', 'artwork', picture, { ...picture, artwork: new Uint8Array([1]) }, false],
    ['another status', 'artwork', picture, { ...picture, status: ActivePlayerStatus.imageLoading }, false],
    ['another item', 'artwork', picture, { ...picture, currentItem: b }, false],
    ['a retitled item', 'artwork', picture, { ...picture, currentItem: { ...a, title: 'A2' } }, false],
    ['the active flag', 'artwork', picture, { ...picture, isActivePlayer: false }, false],
  ])('%s: %s draws alike: %s', (_case, region, shown, next, expected) => {
    expect(drawsAlike[region](shown, next)).toBe(expected);
  });
});

describe('region rebuild rules', () => {
  const position: PlayerState = { ...active, position: 1_000_000 };

  it('a position change redraws the seek bar and the body only', () => {
    // Object.entries follows the order in which the rules are defined, so the expected names must
    // be listed in that order.
    const redrawn = Object.entries(rebuildWhen)
      .filter(([, rule]) => rule(active, position))
      .map(([name]) => name);
    expect(redrawn).toEqual(['body', 'seekBar']);
  });

  it('the active flag alone does not redraw the body, with a new track status it does', () => {
    const flipped = { ...active, isActivePlayer: false };
    expect(rebuildWhen.body(active, flipped)).toBe(false);
    // The flag is flipped here too; it is the new track status that makes the body redraw.
    expect(rebuildWhen.body(active, { ...flipped, tracksStatus: TracksStatus.tracksLoading })).toBe(true);
  });

  it('the regions that show the active flag follow it', () => {
    const flipped = { ...active, isActivePlayer: false };
    const redrawn = Object.entries(rebuildWhen)
      .filter(([, rule]) => rule(active, flipped))
      .map(([name]) => name);
    expect(redrawn).toEqual([
      'trackList',
      'trackInfo',
      'seekBar',
      'playPause',
      'repeat',
      'skip',
      'speed',
      'sleepTimer',
    ]);
  });

  it('compares items by id and the queue by identity', () => {
    // Another object with the same id, as happens when an item gains its picture address.
    const copy = { ...a, artUri: 'file:///x.jpg' };
    expect(rebuildWhen.trackInfo(active, { ...active, currentItem: copy, selectedTrack: copy })).toBe(false);
    // The entries are the same but the array is new, which is enough to redraw the list. Code that
    // copies the queue without need therefore costs a redraw.
    expect(rebuildWhen.trackList(active, { ...active, queue: [...queue] })).toBe(true);
    expect(rebuildWhen.trackList(active, { ...active, queue })).toBe(false);
  });

  it.each([
    ['repeat', { repeatSetting: 'one' }],
    ['speed', { speed: 2 }],
    ['playPause', { playing: true }],
    ['playPause', { processingState: 'ready' }],
    ['trackList', { queueIndex: 1 }],
    ['trackList', { selectedIndex: 2 }],
    ['skip', { currentItem: b }],
    ['seekBar', { duration: 1 }],
  ] as const)('%s redraws for %o', (region, change) => {
    expect(rebuildWhen[region](active, { ...active, ...change })).toBe(true);
  });

  it.each([
    [ActivePlayerStatus.imageLoading, true],
    [ActivePlayerStatus.imageChanged, true],
    [ActivePlayerStatus.imageError, true],
    [ActivePlayerStatus.error, false],
    [ActivePlayerStatus.initial, false],
  ])('the artwork view redraws for a new status %s: %s', (status, expected) => {
    // The position changes in every row as well, so the rows with false also show that a position
    // report does not redraw the picture.
    expect(rebuildWhen.artwork(active, { ...active, position: 5, status })).toBe(expected);
  });

  it('the artwork view redraws for a new picture', () => {
    expect(rebuildWhen.artwork(active, { ...active, artwork: new Uint8Array([1]) })).toBe(true);
  });
});

describe('what the regions show', () => {
  // Its own list and the queue disagree on purpose: index 1 of its tracks is b, while index 2 of
  // the queue is c. Position and playing are set too, so a value taken from the running player
  // would show up in the checks.
  const inactive: PlayerState = {
    ...active,
    isActivePlayer: false,
    tracks: [c, b],
    selectedIndex: 1,
    selectedTrack: b,
    queueIndex: 2,
    position: 3_000_000,
    playing: true,
  };

  it('the active screen shows the queue, its current item, its position', () => {
    // The two indexes differ, so a selected row of 2 can only come from queueIndex.
    const state = { ...active, queueIndex: 2, selectedIndex: 0, position: 4 };
    expect(trackRows(state)).toEqual({ items: queue, selected: 2 });
    expect(shownTrack({ ...state, currentItem: c })).toBe(c);
    expect(seekInputs(state)).toEqual({ duration: 10_000_000, position: 4 });
  });

  it('another screen shows its own list and selection, zero times, play', () => {
    expect(trackRows(inactive)).toEqual({ items: [c, b], selected: 1 });
    expect(shownTrack(inactive)).toBe(b);
    // The state holds a duration of 10,000,000 and a position of 3,000,000, but these belong to
    // the playback of another screen.
    expect(seekInputs(inactive)).toEqual({ duration: 0, position: 0 });
    expect(showsPause(inactive)).toBe(false);
    // Loading makes the ring spin on the active screen even when not playing, so here it is the
    // missing active flag that stops it.
    expect(ringSpins({ ...inactive, processingState: 'loading' })).toBe(false);
  });

  // Idle appears with both answers: it spins when playing is set and rests otherwise, so the
  // processing state alone does not decide.
  it.each([
    ['idle', true, true],
    ['idle', false, false],
    ['loading', false, true],
    ['buffering', true, true],
    ['ready', true, false],
    ['completed', false, false],
  ] as const)('the ring spins while %s with playing %s: %s', (processingState, playing, spins) => {
    expect(ringSpins({ ...active, processingState, playing })).toBe(spins);
  });

  it('rows read "title - artist", or the title alone', () => {
    expect(rowText(a)).toBe('A - Ann');
    expect(rowText(b)).toBe('B');
  });
});

describe('previous and next', () => {
  // The neighbours depend on where the current item stands in the queue. The copied last entry is
  // a different object but is still found, so the match is not by reference.
  it.each([
    ['first entry', { currentItem: a }, false, true],
    ['middle entry', { currentItem: b }, true, true],
    ['last entry', { currentItem: c }, true, false],
    ['single entry', { queue: [a], currentItem: a }, false, false],
    ['empty queue', { queue: [] }, false, false],
    ['no current item', { currentItem: undefined }, false, false],
    ['not the active player', { currentItem: b, isActivePlayer: false }, false, false],
    ['item copied with a picture', { currentItem: { ...c, artUri: 'file:///p.jpg' } }, true, false],
  ] as const)('%s: previous %s, next %s', (_name, change, previous, next) => {
    const state = { ...active, ...change } as PlayerState;
    expect([canSkipPrevious(state), canSkipNext(state)]).toEqual([previous, next]);
  });
});

describe('what the presses do', () => {
  // Offers just the controller members that the presses use and writes their calls into one list,
  // so the order across methods can be checked. A start is noted with its screen and number of
  // tracks, as in "start /birds 3".
  const recorder = () => {
    const calls: string[] = [];
    const controller = {
      screenId: '/birds',
      pause: () => void calls.push('pause'),
      play: () => void calls.push('play'),
      startPlayback: async (screenId: string, tracks: readonly unknown[]) =>
        void calls.push(`start ${screenId} ${tracks.length}`),
      skipToTrack: async (index: number) => void calls.push(`skip to ${index}`),
      selectTrack: (index: number) => void calls.push(`select ${index}`),
    };
    return { calls, controller };
  };

  // A paused active player goes through startPlayback again and not through play. On another
  // screen the playing flag describes someone else's playback, so the press starts this screen's
  // tracks instead of pausing.
  it.each([
    ['the active player playing', { playing: true }, ['pause']],
    ['the active player paused', { playing: false }, ['start /birds 3']],
    ['another screen, while the player plays', { isActivePlayer: false, playing: true }, ['start /birds 3']],
  ])('play/pause on %s', (_name, change, calls) => {
    const run = recorder();
    pressPlayPause({ ...active, ...change }, run.controller, queue);
    expect(run.calls).toEqual(calls);
  });

  it('a row plays at once on the active player, and is only selected on another screen', async () => {
    const run = recorder();
    pressTrackRow(active, run.controller, 2);
    // The same recorder takes both presses, so the last two calls in the list belong to this one:
    // the row is selected first and then played.
    pressTrackRow({ ...active, isActivePlayer: false }, run.controller, 1);
    // Gives calls that follow a resolved promise a turn to run before the list is read.
    await Promise.resolve();
    expect(run.calls).toEqual(['skip to 2', 'select 1', 'play']);
  });

  it('previous and next go to the handler, and do nothing without one', () => {
    const calls: string[] = [];
    const handler = {
      skipToPrevious: async () => void calls.push('previous'),
      skipToNext: async () => void calls.push('next'),
    };
    pressSkip(handler, 'previous');
    pressSkip(handler, 'next');
    // Without a handler the press must neither throw nor add an entry to the list.
    pressSkip(undefined, 'next');
    expect(calls).toEqual(['previous', 'next']);
  });
});
