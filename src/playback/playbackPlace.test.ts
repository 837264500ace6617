/*
 * Runs the place keeper over an engine with fake preferences, lifecycle, timer and clock, and
 * checks what it stores and what it answers. `keeping` builds the set, with an optional preference
 * already in the store, and `open` creates a screen's controller and waits for its list. The first
 * group plays, moves, pauses and stops, then reads the stored JSON back through `stored`. The
 * second group starts from a stored text and looks at the answer of `placeFor`, at what the opened
 * screen shows and at whether the preference is still there. Time moves only when a test changes
 * `clock.now` or calls `ticker.tick`.
 */
import { describe, expect, it } from 'vitest';
import { FakeLifecycle } from '../platform/fake/lifecycle';
import { FakePreferences } from '../platform/fake/preferences';
import type { PreferenceValue } from '../platform/preferences';
import {
  PLACE_LIFETIME_MS,
  PLACE_WRITE_PERIOD_MS,
  PLAYBACK_PLACE_KEY,
  PlaybackPlaceKeeper,
  type StoredPlace,
} from './playbackPlace';
import { assetTrack, makeServices, SECOND, settle } from './testing/fixture';

const SCREEN = '/audioplayer_1700000000_abcdef0123';
const OTHER = '/audioplayer_1700000001_abcdef0124';
/**
 * A fixed clock lets a test expect an exact `savedAt` and put a stored place exactly on the edge
 * of its lifetime.
 */
const NOW = 1_750_000_000_000;
/**
 * The id a packaged track gets when its list is loaded. A stored `trackId` has to equal it, or the
 * place does not fit the list.
 */
const uri = (n: number) => `asset:///${assetTrack(n).location}`;

/** Timers of the keeper, fired by the test. */
class Ticker {
  private readonly running = new Set<() => void>();
  /**
   * Grows with each start of ticking and is never emptied, so its length tells how often the
   * keeper started a timer.
   */
  readonly periods: number[] = [];
  readonly every = (periodMs: number, tick: () => void): (() => void) => {
    this.periods.push(periodMs);
    this.running.add(tick);
    // This is the keeper's stop function. A timer it forgets to stop stays in the set and shows in
    // `active`.
    return () => this.running.delete(tick);
  };
  get active(): number {
    return this.running.size;
  }
  tick(): void {
    // Goes over a copy, so a tick that stops its timer or starts another does not change the round
    // under way.
    for (const tick of [...this.running]) tick();
  }
}

/** A keeper over the playback engine with fakes; `places` of the engine ask that keeper. */
function keeping(initial: Readonly<Record<string, PreferenceValue>> = {}) {
  const preferences = new FakePreferences(initial);
  const lifecycle = new FakeLifecycle();
  const ticker = new Ticker();
  // An object rather than a number, because the keeper's `now` reads the field at each call and so
  // sees a later change.
  const clock = { now: NOW };
  let keeper: PlaybackPlaceKeeper | undefined;
  // The engine needs the keeper and the keeper needs the engine's holder. The arrow function
  // breaks the circle: it reads `keeper` only when a screen asks for its place, after the
  // assignment below.
  const env = makeServices({ places: { placeFor: (screen, tracks) => keeper!.placeFor(screen, tracks) } });
  keeper = new PlaybackPlaceKeeper({
    preferences,
    lifecycle,
    holder: env.holder,
    routeTracker: env.routeTracker,
    routes: new Set([SCREEN, OTHER]),
    now: () => clock.now,
    every: ticker.every,
  });
  const stored = (): StoredPlace | undefined => {
    const text = preferences.values.get(PLAYBACK_PLACE_KEY);
    return text === undefined ? undefined : (JSON.parse(String(text)) as StoredPlace);
  };
  const open = async (screen = SCREEN, count = 3) => {
    const controller = env.createController(
      screen,
      Array.from({ length: count }, (_, n) => assetTrack(n)),
    );
    // Lets the list load and the question for a kept place be answered, so that a resumed screen
    // is already in its final state.
    await settle();
    return controller;
  };
  // `env` is the target and not a source, so a getter on it stays live instead of being read once
  // here.
  return Object.assign(env, { keeper, preferences, lifecycle, ticker, clock, stored, open });
}

/**
 * Fits the default three-track list on its own: entry 1 has that id, 5 s lies within 12 s and it
 * is a minute old. A test that overrides one field therefore knows what made the difference.
 */
const place = (fields: Partial<StoredPlace> = {}): string =>
  JSON.stringify({
    route: SCREEN,
    index: 1,
    trackId: uri(1),
    positionSeconds: 5,
    durationMs: 12_000,
    speed: 1.5,
    repeat: 'one',
    savedAt: NOW - 60_000,
    ...fields,
  } satisfies StoredPlace);

describe('the place kept while a list plays', () => {
  it('is nothing until a list has played: an opened screen writes nothing', async () => {
    const env = keeping();
    await env.open();
    // The keeper writes when the page is hidden, but with no handler that has played there is no
    // place to write.
    env.lifecycle.emit('paused');
    expect(env.stored()).toBeUndefined();
  });

  it('is written at the first play, with the screen, entry, position, length, speed and repeat', async () => {
    const env = keeping();
    const controller = await env.open();
    // The player counts in microseconds and the place in milliseconds: 12_400_000 becomes 12_400.
    // The length is set as the player is made, so it is known from the start.
    env.onNewPlayer((player) => player.setDuration(12_400_000));
    await controller.startPlayback(SCREEN, controller.state.value.tracks);
    await settle();
    expect(env.stored()).toEqual({
      route: SCREEN,
      index: 0,
      trackId: uri(0),
      positionSeconds: 0,
      durationMs: 12_400,
      speed: 1,
      repeat: 'off',
      savedAt: NOW,
    });
  });

  it('is written every few seconds while playing, on pause (then no more ticks) and when hidden', async () => {
    const env = keeping();
    const controller = await env.open();
    await controller.startPlayback(SCREEN, controller.state.value.tracks);
    await settle();
    expect(env.ticker.periods).toEqual([PLACE_WRITE_PERIOD_MS]);

    // Positions are cut to whole seconds, not rounded: 7.9 s is stored as 7.
    env.player.advance(7.9 * SECOND);
    env.clock.now += 5_000;
    env.ticker.tick();
    expect(env.stored()).toMatchObject({ positionSeconds: 7, savedAt: NOW + 5_000 });

    controller.setSpeed(1.25);
    controller.toggleRepeat();
    env.player.advance(9.2 * SECOND);
    // No tick comes after the move to 9.2 s, so the stored 9 can only come from the write on
    // pause.
    controller.pause();
    await settle();
    expect(env.stored()).toMatchObject({ positionSeconds: 9, speed: 1.25, repeat: 'one' });
    expect(env.ticker.active).toBe(0);

    // Paused and then moved by the seek bar: the page going to the background keeps that.
    await controller.seek(3 * SECOND);
    env.lifecycle.emit('paused');
    expect(env.stored()).toMatchObject({ positionSeconds: 3 });
  });

  it('is written on a move to another entry, at that entry’s start, and again once its length is known', async () => {
    const env = keeping();
    const controller = await env.open();
    await controller.startPlayback(SCREEN, controller.state.value.tracks);
    await settle();
    env.player.advance(4 * SECOND);
    env.player.finishEntry();
    await settle();
    // The length of the new entry is not known yet, hence 0, and not the length of the entry
    // before.
    expect(env.stored()).toMatchObject({ index: 1, trackId: uri(1), positionSeconds: 0, durationMs: 0 });
    env.player.setDuration(15_000_000);
    // No settling in between: the keeper writes as soon as the player reports a length.
    expect(env.stored()).toMatchObject({ index: 1, durationMs: 15_000 });
  });

  it('is forgotten when the list is stopped: nothing is written after', async () => {
    const env = keeping();
    const controller = await env.open();
    await controller.startPlayback(SCREEN, controller.state.value.tracks);
    await settle();
    expect(env.stored()).toBeDefined();
    // Stopping ends the active route, and the keeper answers that by removing the preference and
    // its timer. The two triggers below then find no kept handler.
    await env.holder.handler!.stop();
    await settle();
    expect(env.stored()).toBeUndefined();
    env.lifecycle.emit('paused');
    env.ticker.tick();
    expect(env.stored()).toBeUndefined();
    expect(env.ticker.active).toBe(0);
  });

  it('follows another screen that takes the player over, and that one only', async () => {
    const env = keeping();
    const first = await env.open(SCREEN);
    await first.startPlayback(SCREEN, first.state.value.tracks);
    await settle();
    const firstHandler = env.holder.handler!;
    const other = await env.open(OTHER, 2);
    other.selectTrack(1);
    await other.startPlayback(OTHER, other.state.value.tracks);
    await settle();
    expect(env.stored()).toMatchObject({ route: OTHER, index: 1 });
    // The replaced handler claims to play again. The keeper no longer listens to it, so the place
    // stays with the second screen and no second timer starts.
    firstHandler.playbackState.set({ ...firstHandler.playbackState.value, playing: true });
    env.lifecycle.emit('paused');
    expect(env.stored()).toMatchObject({ route: OTHER, index: 1 });
    expect(env.ticker.active).toBe(1);
  });

  it('a store that refuses the write leaves playback as it is', async () => {
    const env = keeping();
    const controller = await env.open();
    // Set only after the screen has opened, so it is the write at the first play that fails, not
    // the read.
    env.preferences.failing = true;
    await controller.startPlayback(SCREEN, controller.state.value.tracks);
    await settle();
    expect(controller.state.value.playing).toBe(true);
    expect(env.player.calls).toContain('play');
  });
});

describe('the place a screen opens at', () => {
  it('is the kept one, as a resume point in microseconds', async () => {
    const env = keeping({ [PLAYBACK_PLACE_KEY]: place() });
    const controller = await env.open();
    // Seconds and milliseconds both become microseconds: 5 s gives 5_000_000 and 12_000 ms gives
    // 12_000_000. Opening the screen has already used this place, but resuming paused writes
    // nothing, so it is still answered.
    expect(await env.keeper.placeFor(SCREEN, controller.state.value.tracks)).toEqual({
      index: 1,
      position: 5 * SECOND,
      duration: 12 * SECOND,
      speed: 1.5,
      repeat: 'one',
    });
  });

  // The first six texts fail to decode. The next three decode but name an unconfigured route or
  // lie exactly a day from the clock, where the limit is already exclusive. The last three are
  // only caught against the loaded list: it has no entry 3, entry 1 has another id, and 13 s
  // exceeds 12 s.
  it.each([
    ['text that is not JSON', '{"route":'],
    ['a record of another shape', JSON.stringify({ route: SCREEN, index: 1 })],
    ['a position that is not a whole number', place({ positionSeconds: 2.5 })],
    ['a negative index', place({ index: -1 })],
    ['a speed of zero', place({ speed: 0 })],
    ['an unknown repeat', place({ repeat: 'twice' as never })],
    ['a route that is gone', place({ route: '/audioplayer_1600000000_gone' })],
    ['a place older than a day', place({ savedAt: NOW - PLACE_LIFETIME_MS })],
    ['a place from more than a day ahead', place({ savedAt: NOW + PLACE_LIFETIME_MS })],
    ['an index out of range', place({ index: 3 })],
    ['another track at the index', place({ trackId: uri(2) })],
    ['a position past the entry’s end', place({ positionSeconds: 13 })],
  ])('is none, and the stored place goes, for %s', async (_, text) => {
    const env = keeping({ [PLAYBACK_PLACE_KEY]: text });
    await env.open();
    expect(env.holder.handler).toBeUndefined();
    expect(await env.keeper.placeFor(SCREEN, [])).toBeUndefined();
    expect(env.preferences.values.has(PLAYBACK_PLACE_KEY)).toBe(false);
  });

  it('is none for a value of another kind, which goes', async () => {
    const env = keeping({ [PLAYBACK_PLACE_KEY]: 42 });
    expect(await env.keeper.placeFor(SCREEN, [])).toBeUndefined();
    // `placeFor` does not wait for the removal it starts, so the check has to.
    await settle();
    expect(env.preferences.values.has(PLAYBACK_PLACE_KEY)).toBe(false);
  });

  it('is none for another screen, whose place stays; an unknown length does not bound the position', async () => {
    const env = keeping({ [PLAYBACK_PLACE_KEY]: place({ durationMs: 0, positionSeconds: 600 }) });
    const other = await env.open(OTHER);
    expect(other.state.value.isActivePlayer).toBe(false);
    // A route mismatch returns before the fit is checked, so asking for one screen cannot drop the
    // place of another.
    expect(env.preferences.values.has(PLAYBACK_PLACE_KEY)).toBe(true);
    const kept = await env.open(SCREEN);
    // The screen is active although nothing has played: resuming puts a paused handler in place.
    // With a stored length of 0 the 600 s are accepted as they are.
    expect(kept.state.value).toMatchObject({ isActivePlayer: true, position: 600 * SECOND, duration: 0 });
  });

  it('is none from a store that cannot be read, and the screen opens as ever', async () => {
    const env = keeping({ [PLAYBACK_PLACE_KEY]: place() });
    // Makes the removal after the failed read fail as well, and that failure must not reach the
    // screen either.
    env.preferences.failing = true;
    const controller = await env.open();
    expect(controller.state.value).toMatchObject({ isActivePlayer: false, selectedIndex: 0 });
    expect(env.holder.handler).toBeUndefined();
    expect(await env.keeper.placeFor(SCREEN, controller.state.value.tracks)).toBeUndefined();
  });

  it('is none once this process has kept a place of its own', async () => {
    const env = keeping({ [PLAYBACK_PLACE_KEY]: place({ route: OTHER }) });
    const controller = await env.open(SCREEN);
    await controller.startPlayback(SCREEN, controller.state.value.tracks);
    await settle();
    // The place read at the start names this route and fits these tracks, so only the keeper's own
    // write since then makes the answer undefined.
    expect(await env.keeper.placeFor(OTHER, controller.state.value.tracks)).toBeUndefined();
  });
});
