/*
 * Drives a player controller through its public methods and checks three sides: the state it
 * publishes, the calls that reach the fake player, and the lines in the two logs. `started` gives
 * a controller whose list is loaded but not playing, and `playing` goes on from there to a running
 * handler. Both settle before returning, because loading and starting finish asynchronously.
 * `env.player` stands for the newest player, so a test that replaces the handler keeps the old
 * player in a variable first. The groups go from loading a list, through starting, refused plays
 * and mirroring, to the end of a list and closing.
 */
import { Subscription } from 'rxjs';
import { describe, expect, it } from 'vitest';
import type { ArtworkStepsFactory } from './artworkSteps';
import type { ConfiguredTrack } from '../config/track';
import {
  handlerStartError,
  NO_HANDLER_LOG,
  playRefusedNotice,
  noTracksError,
  TrackListNetworkError,
  tracksLoadError,
} from './playerController';
import { ActivePlayerStatus, type PlayerState } from './playerState';
import { assetTrack, makeServices, SECOND, settle } from './testing/fixture';
import { AudioSourceType, TracksStatus } from './trackItem';

/**
 * A screen's route is also its id: the same string is given to `createController`, to the start
 * methods and to the route tracker.
 */
const SCREEN = '/audioplayer_1700000000_abcdef0123';
const OTHER = '/audioplayer_1700000001_abcdef0124';

async function started(count: number, options: { artworkFactory?: ArtworkStepsFactory } = {}) {
  const env = makeServices(options);
  const controller = env.createController(
    SCREEN,
    Array.from({ length: count }, (_, n) => assetTrack(n)),
  );
  // The constructor starts the load but cannot wait for it. Without this the tests would pass on
  // an empty track list.
  await settle();
  // Adds to `env` itself, so that a getter on it goes on giving the current value after later
  // starts.
  return Object.assign(env, { controller });
}

async function playing(count: number, options: { artworkFactory?: ArtworkStepsFactory } = {}) {
  const env = await started(count, options);
  // Takes the tracks from the state, since the start wants loaded items and not the configured
  // tracks given to the controller.
  await env.controller.startPlayback(SCREEN, env.controller.state.value.tracks);
  await settle();
  return env;
}

describe('loadTracks', () => {
  it('turns the configured tracks into items, trimmed, with "asset:///" for packaged files', async () => {
    const env = makeServices();
    const seen: TracksStatus[] = [];
    // Spaces and a tab around the locations show that the ids are built from the trimmed text,
    // which matters because entries are compared by id.
    const controller = env.createController(SCREEN, [
      { ...assetTrack(1), location: '  downloaded_assets/a/file_1.mp3 ' },
      {
        sourceType: AudioSourceType.network,
        location: ' https://host/b.mp3\t',
        tags: { title: 'B', artist: 'C' },
      },
    ]);
    // The stream gives its current value on subscribing, and loading has not finished yet, so the
    // loading status is still caught here.
    controller.state.states.subscribe((s) => seen.push(s.tracksStatus));
    await settle();
    expect(seen).toEqual([TracksStatus.tracksLoading, TracksStatus.tracksLoaded]);
    const { tracks, selectedTrack, selectedIndex } = controller.state.value;
    expect(tracks).toEqual([
      {
        id: 'asset:///downloaded_assets/a/file_1.mp3',
        title: 'Bird 1',
        album: '',
        artist: 'Kutilang',
        playable: true,
      },
      { id: 'https://host/b.mp3', title: 'B', album: '', artist: 'C', playable: true },
    ]);
    // Compares by identity: the selected track is the list's own object, not an equal copy.
    expect(selectedTrack).toBe(tracks[0]);
    expect(selectedIndex).toBe(0);
  });

  it('an empty list is "No audio tracks found"', async () => {
    const env = makeServices();
    const controller = env.createController(SCREEN, []);
    await settle();
    expect(controller.state.value.tracksStatus).toBe(TracksStatus.tracksEmpty);
    expect(controller.state.value.error).toEqual(noTracksError);
    // Spells the text out, because comparing the state with the constant alone would pass with any
    // wording.
    expect(noTracksError).toEqual({
      title: 'No audio tracks found',
      message: 'No audio tracks have been added yet. Please, contact the developer.',
    });
  });

  it('a wrong source type fails the whole list, keeping the previous tracks', async () => {
    const env = makeServices();
    const controller = env.createController(SCREEN, [assetTrack(1)]);
    await settle();
    const before = controller.state.value.tracks;
    // The cast gets a value past the type check that the loader has to refuse while running.
    const bad = { ...assetTrack(2), sourceType: 7 as AudioSourceType } satisfies ConfiguredTrack;
    // The valid track comes first, so this would show a list that was replaced before the bad
    // entry was reached.
    await controller.loadTracks([assetTrack(3), bad]);
    expect(controller.state.value.tracksStatus).toBe(TracksStatus.tracksError);
    expect(controller.state.value.error).toEqual(tracksLoadError);
    expect(tracksLoadError).toEqual({
      title: 'Error',
      message: 'There was an error while trying to open audio tracks.',
    });
    // The very same array is still there, so a screen that shows the list sees no change in it.
    expect(controller.state.value.tracks).toBe(before);
    expect(env.debugLines).toEqual(['TrackFormatError: Wrong audio type']);
  });

  it('a second load keeps the selected index and selects the first item again', async () => {
    const env = await started(3);
    env.controller.selectTrack(2);
    const seen: TracksStatus[] = [];
    env.controller.state.states.subscribe((s) => seen.push(s.tracksStatus));
    await env.controller.loadTracks([assetTrack(5), assetTrack(6)]);
    // The first value is the state at the time of subscribing. The other two belong to the second
    // load, which passes through loading again although a list is already there.
    expect(seen).toEqual([TracksStatus.tracksLoaded, TracksStatus.tracksLoading, TracksStatus.tracksLoaded]);
    expect(env.controller.state.value.selectedIndex).toBe(2);
    expect(env.controller.state.value.selectedTrack?.title).toBe('Bird 5');
  });

  it.each([
    ['connection', 'Failed to get audio tracks. Is the device online?.'],
    ['request', 'Failed to get audio track. Is the device online?.'],
  ] as const)('a %s failure of a network list shows its own text', async (kind, message) => {
    const env = makeServices();
    const controller = env.createController(SCREEN, []);
    await settle();
    // Lists fetched over the network plug in their own repository.
    (controller as unknown as { deps: { createRepository: unknown } }).deps.createRepository = () => ({
      // Swapped in after the first load has settled, so only the load below meets the failure. It
      // works because the controller looks the factory up again for each load.
      loadTrackItems: () => Promise.reject(new TrackListNetworkError(kind, 'offline')),
    });
    // The list given here plays no part, as the replaced repository rejects without looking at it.
    await controller.loadTracks([]);
    expect(controller.state.value.error).toEqual({ title: 'Network error', message });
  });
});

describe('startPlayback', () => {
  it('not the active player: starts its own list at the selected entry', async () => {
    const env = await started(3);
    env.controller.selectTrack(1);
    await env.controller.startPlayback(SCREEN, env.controller.state.value.tracks);
    await settle();
    expect(env.routeTracker.state.value.activePlayerRoute).toBe(SCREEN);
    // A single load, directly at entry 1. Loading at 0 and moving afterwards would show here as
    // another call or number.
    expect(env.player.loadCalls).toEqual([1]);
    expect(env.player.playing).toBe(true);
    const state = env.controller.state.value;
    expect(state).toMatchObject({ isActivePlayer: true, playing: true, queueIndex: 1, selectedIndex: 1 });
    // The screen's list and the handler's queue are matched by id, so the test does not ask for
    // the same object.
    expect(state.currentItem?.id).toBe(state.tracks[1]?.id);
    // The channel id is the `appId` the engine was given.
    expect(env.backgroundAudio.starts[0]?.config.androidNotificationChannelId).toBe('com.example.birds');
    expect(env.backgroundAudio.starts[0]?.config.androidNotificationChannelName).toBe('Audio Service Demo');
  });

  it('active and idle: restarts at the queue index, not the selected index', async () => {
    const env = await playing(3);
    await env.controller.skipToTrack(2);
    await settle();
    env.player.setProcessingState('idle');
    // Makes the two indexes differ, with the queue at 2 and the selection at 0, so the number
    // loaded tells which one the restart used.
    env.controller.selectTrack(0);
    const first = env.player;
    await env.controller.startPlayback(SCREEN, env.controller.state.value.tracks);
    await settle();
    // An idle player is not used again: the restart makes a second one, and the first is disposed.
    expect(env.players).toHaveLength(2);
    expect(first.calls).toContain('dispose');
    expect(env.player.loadCalls).toEqual([2]);
  });

  it('active and not idle: only plays', async () => {
    const env = await playing(2);
    env.controller.pause();
    await settle();
    await env.controller.startPlayback(SCREEN, env.controller.state.value.tracks);
    await settle();
    // Still one player, and `play` is its last call, so the paused entry goes on from its position
    // without being loaded again.
    expect(env.players).toHaveLength(1);
    expect(env.player.calls.at(-1)).toBe('play');
    expect(env.controller.state.value.playing).toBe(true);
  });

  it('another screen pressing play replaces the handler; the first screen goes inactive', async () => {
    const env = await playing(2);
    const other = env.createController(OTHER, [assetTrack(7)]);
    await settle();
    // Having a handler in the holder is not enough to be active. The active route has to be this
    // screen's too.
    expect(other.state.value.isActivePlayer).toBe(false);
    expect(other.state.value.selectedIndex).toBe(0);
    const first = env.player;
    await other.startPlayback(OTHER, other.state.value.tracks);
    await settle();
    // Fixes the order in which the old player is let go: `dispose` comes first, and the pause, the
    // seek to 0 and the stop still follow it.
    expect(first.calls.slice(-4)).toEqual(['dispose', 'pause', 'seek 0', 'stop']);
    expect(env.holder.handler?.player).toBe(env.player);
    expect(env.player.loadCalls).toEqual([0]);
    expect(other.state.value.isActivePlayer).toBe(true);
    expect(env.controller.state.value.isActivePlayer).toBe(false);
  });

  it('a failed service start shows the error, stops the old handler and leaves no handler', async () => {
    const env = await playing(2);
    const first = env.player;
    // Set after the first start has succeeded, so there is an old handler that the failing start
    // has to clean up.
    env.backgroundAudio.failWith = new Error('no service');
    // Unlike `startPlayback`, this starts a new list even while one is playing. All that follows
    // is checked without settling, so it must hold once the promise resolves.
    await env.controller.startPlaylist(SCREEN, 0, env.controller.state.value.tracks);
    expect(env.controller.state.value.status).toBe(ActivePlayerStatus.error);
    expect(env.controller.state.value.error).toEqual(handlerStartError);
    expect(handlerStartError.message).toBe('An error has occurred while initializing audio handler.');
    expect(first.calls.at(-1)).toBe('stop');
    expect(env.holder.handler).toBeUndefined();
    // The route was set before the service failed and stays set. An active route therefore does
    // not promise a handler.
    expect(env.routeTracker.state.value.activePlayerRoute).toBe(SCREEN);
    expect(env.devLog).toEqual([NO_HANDLER_LOG]);
    expect(NO_HANDLER_LOG).toBe('audioHandler is null, TRY RUNNING IN RELEASE MODE');
  });

  it.each([
    ['past the end', 5],
    ['negative', -1],
  ])('a start index %s starts the list at its first track and says so', async (_, index) => {
    const env = await started(3);
    await env.controller.startPlaylist(SCREEN, index, env.controller.state.value.tracks);
    await settle();
    expect(env.player.loadCalls).toEqual([0]);
    expect(env.controller.state.value.queueIndex).toBe(0);
    // The log names the index that was asked for, 5 or -1, while the player is loaded at 0.
    expect(env.devLog).toEqual([`No track at ${index}: starting at the first track`]);
  });

  it('taps while a start is under way count once it holds its handler', async () => {
    const env = await playing(2);
    const old = env.holder.handler!;
    // Deliberately not awaited, so that the two taps below arrive in the middle of the start.
    const start = env.controller.startPlaylist(SCREEN, 1, env.controller.state.value.tracks);
    // The holder still has the old handler here: a Play tap must neither go to it nor start again.
    const tap = env.controller.startPlayback(SCREEN, env.controller.state.value.tracks);
    env.controller.pause();
    await Promise.all([start, tap]);
    await settle();
    // One player from before and one from this start. A third would mean that the tap had started
    // the list again.
    expect(env.players).toHaveLength(2);
    expect(env.holder.handler).not.toBe(old);
    // The tap on Play merges with the play of the start itself, and the pause is kept until the
    // new handler is there. The order of the taps decides the outcome, so the list ends up paused.
    expect(env.player.calls.filter((c) => c === 'play' || c === 'pause')).toEqual(['play', 'pause']);
    expect(env.controller.state.value.playing).toBe(false);
  });

  it('asks the player to play before the artwork reads any picture', async () => {
    // One list shared by the player and the artwork steps, as only a common record can show which
    // of them came first.
    const order: string[] = [];
    const artworkFactory: ArtworkStepsFactory = () => ({
      showDefaultPicture: async () => {
        order.push('default picture');
      },
      watchCurrentItem: () => {
        order.push('watch item');
        return new Subscription();
      },
    });
    const env = await started(2, { artworkFactory });
    // The player is made and played within one `startPlayback` call, so `play` has to be wrapped
    // at the moment of creation.
    env.onNewPlayer((player) => {
      // Bound before it is replaced, so that the wrapper can still call the original with the
      // right `this`.
      const play = player.play.bind(player);
      player.play = () => {
        order.push('play');
        return play();
      };
    });
    await env.controller.startPlayback(SCREEN, env.controller.state.value.tracks);
    // Picture work ahead of `play` would delay the sound, and browsers may refuse a play that
    // comes too long after the tap.
    expect(order).toEqual(['play', 'default picture', 'watch item']);
  });

  it('a second Play before the first start holds its handler starts nothing more and plays once', async () => {
    const env = await started(2);
    // Here no older handler exists, so the second call finds the holder empty and must still
    // notice that a start is under way.
    const first = env.controller.startPlayback(SCREEN, env.controller.state.value.tracks);
    const second = env.controller.startPlayback(SCREEN, env.controller.state.value.tracks);
    await Promise.all([first, second]);
    await settle();
    // The background service is started once as well, not just the player.
    expect(env.backgroundAudio.starts).toHaveLength(1);
    expect(env.players).toHaveLength(1);
    expect(env.player.loadCalls).toEqual([0]);
    expect(env.player.calls.filter((c) => c === 'play')).toEqual(['play']);
    expect(env.controller.state.value.playing).toBe(true);
  });

  it('a new playlist clears the error of the one before', async () => {
    const env = await playing(2);
    env.holder.handler!.reportError({ title: 'Track Error', message: 'broken' });
    // Makes sure that the error is really shown first, otherwise the last check would prove
    // nothing.
    expect(env.controller.state.value.status).toBe(ActivePlayerStatus.error);
    await env.controller.startPlaylist(SCREEN, 1, env.controller.state.value.tracks);
    // Only rules the error out, because the status that follows depends on how far the new start
    // has come.
    expect(env.controller.state.value.status).not.toBe(ActivePlayerStatus.error);
  });

  it('handler errors are shown and sent back as "handleError"', async () => {
    const env = await playing(3);
    const actions: string[] = [];
    const handler = env.holder.handler!;
    const original = handler.customAction.bind(handler);
    // Replaces the method on the instance and passes the call on, so the handler behaves as before
    // while the names are recorded.
    handler.customAction = (name, extras) => {
      actions.push(name);
      return original(name, extras);
    };
    env.player.emitError();
    expect(env.controller.state.value.status).toBe(ActivePlayerStatus.error);
    expect(env.controller.state.value.error.title).toBe('Track Error');
    // Exactly one action: the controller answers the error once, and the answer does not set off
    // another error.
    expect(actions).toEqual(['handleError']);
  });
});

describe('a play the browser refuses', () => {
  it.each([
    [
      'a new list',
      async (env: Awaited<ReturnType<typeof started>>) => {
        // The player refuses from its creation, so the very first `play` of the new list is the
        // one that fails.
        env.onNewPlayer((player) => {
          player.refusesPlay = true;
        });
        await env.controller.startPlayback(SCREEN, env.controller.state.value.tracks);
      },
    ],
    [
      'a resume',
      async (env: Awaited<ReturnType<typeof started>>) => {
        await env.controller.startPlayback(SCREEN, env.controller.state.value.tracks);
        await settle();
        env.controller.pause();
        await settle();
        // Refuses only after a play that worked, so the failure falls on the resume of a loaded
        // and paused player.
        env.player.refusesPlay = true;
        await env.controller.startPlayback(SCREEN, env.controller.state.value.tracks);
      },
    ],
  ])('on %s: the screen hears of it once and shows Play', async (_, press) => {
    const env = await started(2);
    const refusals: unknown[] = [];
    // Subscribed before the press, so that a refusal raised during the start itself is counted
    // too.
    env.controller.playRefusals.subscribe(() => refusals.push('refused'));
    await press(env);
    await settle();
    expect(refusals).toEqual(['refused']);
    // The list stays loaded and the screen stays active, so another tap on Play can resume it
    // without a new start.
    expect(env.controller.state.value).toMatchObject({ playing: false, isActivePlayer: true });
    // A refusal is a notice and not an error: the status must not put the screen into its error
    // view.
    expect(env.controller.state.value.status).not.toBe(ActivePlayerStatus.error);
    expect(playRefusedNotice).toBe('Tap Play to start playback');
  });

  it('a later screen of the same list hears of it too; a closed one no more', async () => {
    const env = await started(1);
    await env.controller.startPlayback(SCREEN, env.controller.state.value.tracks);
    await settle();
    // A second controller for the same route attaches to the running handler, so a refusal reaches
    // it although it did not start the list.
    const again = env.createController(SCREEN, [assetTrack(0)]);
    await settle();
    const heard: string[] = [];
    again.playRefusals.subscribe({ next: () => heard.push('again'), complete: () => heard.push('closed') });
    env.controller.playRefusals.subscribe(() => heard.push('first'));
    // Closing the first controller leaves the handler alone. Its listener above records values
    // only, so nothing of the closing itself appears in `heard`.
    env.controller.close();
    env.player.refusesPlay = true;
    again.play();
    await settle();
    expect(heard).toEqual(['again']);
    again.close();
    // Closing completes the stream of refusals, so a subscriber of the screen needs no clean-up of
    // its own.
    expect(heard).toEqual(['again', 'closed']);
  });
});

describe('controller mirrors the handler', () => {
  it('a current item not in the queue gives queue index -1', async () => {
    const env = await playing(2);
    const handler = env.holder.handler!;
    // Puts an item on the handler that its queue does not hold, which the controller has to
    // survive without pointing at a wrong entry.
    handler.mediaItem.set({
      id: 'https://elsewhere/x.mp3',
      title: 'x',
      album: '',
      artist: '',
      playable: true,
    });
    expect(env.controller.state.value.queueIndex).toBe(-1);
    // The selection follows the queue index even to -1, so code that indexes the list with it must
    // expect to find nothing.
    expect(env.controller.state.value.selectedIndex).toBe(-1);
  });

  it('a new controller for the playing screen attaches without a route change', async () => {
    const env = await playing(3);
    env.player.setDuration(30 * SECOND);
    await env.controller.skipToTrack(1);
    // Moves away from 0, so that the second controller can only know the position by reading it
    // from the handler.
    env.player.advance(12 * SECOND);
    env.controller.close();
    // No route change follows to announce the handler, so the new controller has to look at the
    // current route and holder by itself.
    const again = env.createController(SCREEN, [assetTrack(0), assetTrack(1), assetTrack(2)]);
    await settle();
    const state = again.state.value;
    expect(state.isActivePlayer).toBe(true);
    expect(state.queue).toHaveLength(3);
    expect(state).toMatchObject({
      queueIndex: 1,
      selectedIndex: 1,
      position: 12 * SECOND,
      duration: 30 * SECOND,
    });
    expect(state.currentItem?.title).toBe('Bird 1');
    expect(state.playing).toBe(true);
  });

  it('toggleRepeat goes off, one, off and the handler follows each step', async () => {
    const env = await playing(2);
    const seen: string[] = [];
    env.controller.toggleRepeat();
    // Read without settling: the screen and the player already agree right after the first toggle.
    seen.push(`${env.controller.state.value.repeatSetting}/${env.player.loopMode}`);
    env.controller.toggleRepeat();
    await settle();
    seen.push(`${env.controller.state.value.repeatSetting}/${env.player.loopMode}`);
    // Two presses lead back to the start, so the button never reaches the `all` setting.
    expect(seen).toEqual(['one/one', 'off/off']);
  });

  it("reports the position at each of the handler's playback events, a seek among them", async () => {
    const env = await playing(2);
    const events: number[] = [];
    env.controller.progress.subscribe((position) => events.push(position));
    await env.controller.seek(5 * SECOND);
    await settle();
    env.controller.pause();
    await settle();
    expect(events.length).toBeGreaterThan(0);
    expect(events).toContain(5 * SECOND);
    // The pause is an event as well and reports the position again, so the last value is still 5
    // s.
    expect(events.at(-1)).toBe(5 * SECOND);
    // A new picture for the item is no playback event: nothing is reported with the old position.
    const before = events.length;
    // Goes to the player directly. The new report proves that the stream is still alive, so the
    // silence after the picture change below means something.
    await env.player.seek(7 * SECOND);
    const reported = events.length;
    env.holder.handler!.mediaItem.set({
      ...env.controller.state.value.currentItem!,
      artUri: 'file:///p.jpg',
    });
    expect(events.length).toBe(reported);
    expect(reported).toBeGreaterThan(before);
  });

  it('speed, seek and pause reach the player', async () => {
    const env = await playing(2);
    env.controller.setSpeed(2);
    await env.controller.seek(5 * SECOND);
    env.controller.pause();
    await settle();
    // The fake notes each call as its name and arguments. The seek is passed on in microseconds,
    // with no conversion on the way.
    expect(env.player.calls.slice(-3)).toEqual(['setSpeed 2', `seek ${5 * SECOND}`, 'pause']);
    expect(env.controller.state.value).toMatchObject({ speed: 2, playing: false, position: 5 * SECOND });
  });
});

describe('end of playlist', () => {
  // With two tracks, entry 1 is the last. The length is set after the move so that it belongs to
  // that entry, and speed 1.5 makes a reset to 1 visible.
  async function atLastItem(duration: number, repeat = false) {
    const env = await playing(2);
    // One toggle from the initial `off` gives `one`.
    if (repeat) env.controller.toggleRepeat();
    env.controller.setSpeed(1.5);
    await env.controller.skipToTrack(1);
    env.player.setDuration(duration);
    await settle();
    return env;
  }

  it('a last item of 1.9 s never resets', async () => {
    const env = await atLastItem(1_900_000);
    // Goes right up to the full length of 1.9 s, which is still only one whole second.
    for (const p of [0, 1_000_000, 1_500_000, 1_900_000]) env.player.advance(p);
    await settle();
    expect(env.devLog).toEqual([]);
    expect(env.controller.state.value).toMatchObject({ playing: true, queueIndex: 1, speed: 1.5 });
  });

  it('a last item of 2.0 s resets at 2 whole seconds: paused at the first item, speed 1.0', async () => {
    const env = await atLastItem(2_000_000);
    // One microsecond short of the end still counts as 1 whole second, so nothing happens yet.
    env.player.advance(1_999_999);
    await settle();
    expect(env.devLog).toEqual([]);
    env.player.advance(2_000_000);
    await settle();
    expect(env.devLog).toEqual(['Position: 2']);
    // The seek with two numbers also names the entry and so brings the queue back to index 0. The
    // pause comes before it, so the first track is not heard.
    expect(env.player.calls.slice(-4)).toEqual(['pause', 'seek 0 0', 'setSpeed 1', 'seek 0']);
    expect(env.controller.state.value).toMatchObject({
      playing: false,
      queueIndex: 0,
      speed: 1,
      position: 0,
    });
    // Fires once per end: no second reset while it stays reached.
    env.player.moveTo(1);
    // The last entry stands at its end again, but paused and without a new play, so the check is
    // still disarmed.
    env.player.advance(2_000_000);
    await settle();
    expect(env.devLog).toEqual(['Position: 2']);
    // Playing again arms the check again.
    env.controller.play();
    await settle();
    // The player is still on the last entry, so after `play` the same position counts as a new
    // end.
    env.player.advance(2_000_000);
    await settle();
    expect(env.devLog).toEqual(['Position: 2', 'Position: 2']);
  });

  it('never resets with repeat one', async () => {
    const env = await atLastItem(2_000_000, true);
    // The same length and position that reset the list above, so only the repeat setting makes the
    // difference.
    env.player.advance(2_000_000);
    await settle();
    expect(env.devLog).toEqual([]);
  });

  it('does not reset on an earlier item', async () => {
    const env = await playing(2);
    env.player.setDuration(2_000_000);
    // The same numbers again, but on entry 0 of two: reaching the end of an entry is not the end
    // of the list.
    env.player.advance(2_000_000);
    await settle();
    expect(env.devLog).toEqual([]);
  });
});

describe('close', () => {
  it('leaves nothing that can publish, even with the artwork watch running and a start in flight', async () => {
    const watches: Subscription[] = [];
    const artworkFactory: ArtworkStepsFactory = (context) => ({
      showDefaultPicture: async () => undefined,
      watchCurrentItem: () => {
        // A watch that publishes on each change of the item, so if it outlived the controller the
        // moves below would show up in `published`.
        const watch = context
          .handler()!
          .mediaItem.states.subscribe(() =>
            context.update((s) => ({ ...s, status: ActivePlayerStatus.imageLoading })),
          );
        watches.push(watch);
        // The controller gets this subscription to own, and closing the screen has to end it
        // through that.
        return watch;
      },
    });
    const env = await playing(3, { artworkFactory });
    // Shows that the slot is filled before closing, so that finding it empty afterwards is a real
    // result.
    expect(env.controller.hasSubscription('artwork')).toBe(true);
    const published: PlayerState[] = [];
    env.controller.state.states.subscribe({ next: (s) => published.push(s) });
    // Drops the state that was replayed on subscribing, so that only later publications count.
    published.length = 0;
    // A second start is under way when the screen closes.
    const restart = env.controller.startPlaylist(SCREEN, 0, env.controller.state.value.tracks);
    // Closes between the call and the end of the start, when the controller could still add
    // subscriptions after its clean-up.
    env.controller.close();
    await restart;
    await settle();
    // Names each slot, so a subscription opened by the late start fails the test even if it has
    // published nothing.
    for (const slot of [
      'route',
      'snapshot',
      'playing',
      'refusals',
      'duration',
      'position',
      'errors',
      'artwork',
    ] as const) {
      expect(env.controller.hasSubscription(slot)).toBe(false);
    }
    // Covers a watch made by the second start as well, should it have got that far.
    expect(watches.every((w) => w.closed)).toBe(true);
    // From here one source after another is stirred: position, item, error and route. A
    // subscription left on one of them would publish into the closed state.
    env.player.advance(3 * SECOND);
    env.player.moveTo(1);
    env.player.emitError();
    env.routeTracker.setActivePlayerRoute(OTHER);
    expect(published).toEqual([]);
    // Playback itself carries on.
    expect(env.holder.handler?.player.playing).toBe(true);
  });
});
