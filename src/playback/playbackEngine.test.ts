/*
 * Drives controllers through the engine and through the `makeServices` fixture, with fake players
 * and a fake entry preparer in place of real audio. One group follows the entry that is readied
 * ahead of Play: when it is readied, released, started or handed to the player. The other opens
 * screens at a kept place and checks that they wait there paused until Play. Much of this work is
 * asynchronous, so tests call `settle` before checking its results, and leave it out where
 * something must happen within the call itself.
 */
import { describe, expect, it } from 'vitest';
import type { ConfiguredTrack } from '../config/track';
import { FakeAudioPlayer, FakeEntryPreparer } from '../platform/fake/audioPlayer';
import { FakeBackgroundAudioService } from '../platform/fake/backgroundAudio';
import { RouteTracker } from '../shell/routeTracker';
import { createPlaybackEngine } from './playbackEngine';
import type { ResumePoint } from './playerController';
import { assetTrack, makeServices, SECOND, settle } from './testing/fixture';
import type { TrackItem } from './trackItem';

describe('the playback engine', () => {
  it('has the first track of a screen prepared when the screen opens, before any Play', () => {
    const prepared: ConfiguredTrack[] = [];
    const engine = createPlaybackEngine({
      platform: 'other',
      backgroundAudio: new FakeBackgroundAudioService(),
      createPlayer: () => new FakeAudioPlayer<TrackItem>(),
      devLog: { log: () => undefined },
      routeTracker: new RouteTracker(),
      appId: 'com.example.birds',
      debugPrint: () => undefined,
      prepareFirstTrack: (track) => prepared.push(track),
    });
    // The empty screen is there to show that a list without a first track asks for no preparation:
    // two controllers, one prepared track.
    const controllers = [
      engine.createController('/a', [assetTrack(1), assetTrack(2)]),
      engine.createController('/empty', []),
    ];
    expect(prepared).toEqual([assetTrack(1)]);
    for (const controller of controllers) controller.close();
  });
});

describe('the entry Play would start with', () => {
  const SCREEN = '/audioplayer_1700000000_abcdef0123';
  // The id a packaged track gets as an item, which is also how the preparer names entries in
  // `calls` and `held`.
  const uri = (n: number) => `asset:///${assetTrack(n).location}`;

  // Tracks are numbered from 1 here, so list index 0 is `uri(1)` and index 1 is `uri(2)`.
  function open(count = 2) {
    const preparer = new FakeEntryPreparer<TrackItem>();
    const env = makeServices({ prepareEntry: preparer.prepare });
    const controller = env.createController(
      SCREEN,
      Array.from({ length: count }, (_, n) => assetTrack(n + 1)),
    );
    return { env, preparer, controller };
  }

  it('is readied once the list is loaded; a new selection readies that one instead', async () => {
    const { preparer, controller } = open();
    expect(preparer.calls).toEqual([]);
    await settle();
    expect(preparer.calls).toEqual([`ready ${uri(1)}`]);
    controller.selectTrack(1);
    // Read straight after `selectTrack`, so the swap happens within that call. The old entry is
    // released before the new one is readied, which keeps one entry held at a time.
    expect(preparer.calls).toEqual([`ready ${uri(1)}`, `release ${uri(1)}`, `ready ${uri(2)}`]);
    controller.close();
  });

  // Closing early must also stop the list load still under way from readying an entry afterwards;
  // the `settle` after `close` gives it the chance to do so. Early closing therefore expects no
  // ready call, late closing exactly one.
  it.each([
    ['before Play', false],
    ['before its list has loaded', true],
  ])('is let go when the screen closes %s', async (_, early) => {
    const { preparer, controller } = open();
    if (!early) await settle();
    controller.close();
    await settle();
    expect(preparer.held).toEqual(new Set());
    expect(preparer.calls.filter((c) => c.startsWith('ready'))).toHaveLength(early ? 0 : 1);
  });

  it('is still held when the started list loads it, so the player can take it', async () => {
    const { env, preparer, controller } = open();
    await settle();
    // A snapshot taken at the moment of loading. Checking `held` only after the start would not
    // show whether the entry was released and readied again around the load.
    const heldAtLoad: string[][] = [];
    env.onNewPlayer((player) => {
      const load = player.load.bind(player);
      player.load = (playlist, index) => {
        heldAtLoad.push([...preparer.held]);
        return load(playlist, index);
      };
    });
    await controller.startPlayback(SCREEN, controller.state.value.tracks);
    expect(heldAtLoad).toEqual([[uri(1)]]);
    // Playing readies nothing more.
    expect(preparer.calls).toEqual([`ready ${uri(1)}`]);
    controller.close();
    expect(preparer.held).toEqual(new Set());
  });

  it('is started by Play before any player is made; the player loads the list once sound has started', async () => {
    const { env, preparer, controller } = open();
    await settle();
    // Marks the readied entry as loaded, the condition under which this test expects Play to start
    // it directly.
    preparer.loaded = true;
    const loads: string[] = [];
    env.onNewPlayer((player) => {
      const load = player.load.bind(player);
      player.load = (playlist, index) => {
        loads.push(`load with ${preparer.calls.at(-1)}`);
        return load(playlist, index);
      };
    });
    // Not awaited, because the start finishes only after the entry reports sound, which the test
    // triggers further down. The start call is checked without a `settle` first: it must be made
    // within the Play call.
    const starting = controller.startPlayback(SCREEN, controller.state.value.tracks);
    expect(preparer.calls).toEqual([`ready ${uri(1)}`, `start ${uri(1)}`]);
    await settle();
    expect(loads).toEqual([]);
    expect(controller.state.value.isActivePlayer).toBe(false);
    // Reports that sound has begun. Until then no list was loaded and the screen was not the
    // active player; this is what lets the start go on.
    preparer.sounding[0]?.();
    await starting;
    // The last preparer call at load time is still the start, so the sounding entry was not
    // released before the player took over.
    expect(loads).toEqual([`load with start ${uri(1)}`]);
    expect(controller.state.value).toMatchObject({ isActivePlayer: true, playing: true });
    controller.close();
  });

  it('starts nothing early for another entry than the readied one', async () => {
    const { preparer, controller } = open();
    await settle();
    preparer.loaded = true;
    // Selecting index 1 readies `uri(2)`, while the playlist is then started at index 0. The
    // readied entry does not match, so the start goes through the player alone.
    controller.selectTrack(1);
    await controller.startPlaylist(SCREEN, 0, controller.state.value.tracks);
    expect(preparer.calls.filter((c) => c.startsWith('start'))).toEqual([]);
    expect(controller.state.value).toMatchObject({ isActivePlayer: true, playing: true, queueIndex: 0 });
    controller.close();
  });

  it('is not readied for the screen whose list is playing', async () => {
    const first = open();
    await settle();
    await first.controller.startPlayback(SCREEN, first.controller.state.value.tracks);
    first.controller.close();
    const again = first.env.createController(SCREEN, [assetTrack(1), assetTrack(2)]);
    await settle();
    expect(again.state.value.isActivePlayer).toBe(true);
    // Both screens share this preparer. The one ready and one release belong to the first screen,
    // so reopening the playing list added nothing.
    expect(first.preparer.calls).toEqual([`ready ${uri(1)}`, `release ${uri(1)}`]);
    again.close();
  });
});

describe('a screen with a kept place', () => {
  const SCREEN = '/audioplayer_1700000000_abcdef0123';
  const OTHER = '/audioplayer_1700000001_abcdef0124';
  const uri = (n: number) => `asset:///${assetTrack(n).location}`;
  // Index 1, speed 1.5 and repeat `one` are chosen to differ from what a fresh screen shows, so a
  // value that was not restored stands out.
  const point: ResumePoint = {
    index: 1,
    position: 5 * SECOND,
    duration: 12 * SECOND,
    speed: 1.5,
    repeat: 'one',
  };

  function open(options: { read?: Promise<void> } = {}) {
    const preparer = new FakeEntryPreparer<TrackItem>();
    const asked: string[] = [];
    const env = makeServices({
      prepareEntry: preparer.prepare,
      places: {
        // The question is recorded before the wait, so `asked` shows it even while `options.read`
        // is still pending.
        placeFor: async (screen) => {
          asked.push(screen);
          await options.read;
          return screen === SCREEN ? point : undefined;
        },
      },
    });
    // Tracks are numbered from 0 in this group, so `uri(n)` is the entry at list index `n`.
    const screen = (route: string) =>
      env.createController(
        route,
        [0, 1, 2].map((n) => assetTrack(n)),
      );
    return Object.assign(env, { preparer, asked, screen });
  }

  it('opens there paused: the entry current, position, length, speed and repeat shown, nothing prepared', async () => {
    const env = open();
    const controller = env.screen(SCREEN);
    await settle();
    expect(controller.state.value).toMatchObject({
      isActivePlayer: true,
      queueIndex: 1,
      selectedIndex: 1,
      currentItem: { id: uri(1) },
      position: 5 * SECOND,
      duration: 12 * SECOND,
      speed: 1.5,
      repeatSetting: 'one',
      playing: false,
      processingState: 'idle',
    });
    // The complete list of player calls: a load that prepares nothing, then speed and repeat. No
    // play call follows, which is why the state stays `idle` while the kept position and length
    // are shown.
    expect(env.player.calls).toEqual([
      `load 1 from ${5 * SECOND} without preload`,
      'setSpeed 1.5',
      'setLoopMode one',
    ]);
    // The kept entry, not the first, waits on the element for Play.
    expect(env.preparer.calls).toEqual([`ready ${uri(0)}`, `release ${uri(0)}`, `ready ${uri(1)}`]);
    expect(env.routeTracker.state.value.activePlayerRoute).toBe(SCREEN);
  });

  it('Play resumes that entry there on the same handler, which takes the readied entry', async () => {
    const env = open();
    const controller = env.screen(SCREEN);
    await settle();
    // A length other than the kept 12 * SECOND, so the later check shows that the player's own
    // length replaces the kept one after Play.
    env.player.setDuration(12_300_000);
    await controller.startPlayback(SCREEN, controller.state.value.tracks);
    await settle();
    expect(env.backgroundAudio.starts).toHaveLength(1);
    // The first three calls were made while opening. Play adds nothing but `play`: a second load
    // or a seek could lose the kept position.
    expect(env.player.calls.slice(3)).toEqual(['play']);
    expect(env.player.position).toBe(5 * SECOND);
    expect(controller.state.value).toMatchObject({
      playing: true,
      processingState: 'ready',
      duration: 12_300_000,
    });
    expect([...env.preparer.held]).toEqual([uri(1)]);
  });

  it('a row plays that row from its start, and the kept length is not shown for it', async () => {
    const env = open();
    const controller = env.screen(SCREEN);
    await settle();
    await controller.skipToTrack(0);
    controller.play();
    await settle();
    // Moving to row 0 seeks to its beginning. The kept length belongs to entry 1, so the duration
    // falls back to 0 until the player knows the length of entry 0.
    expect(env.player.calls.slice(3)).toEqual(['seek 0 0', 'play']);
    expect(controller.state.value).toMatchObject({ queueIndex: 0, position: 0, duration: 0, playing: true });
  });

  it('another screen opens as ever; once a list has started, the kept screen opens as ever too', async () => {
    const env = open();
    const other = env.screen(OTHER);
    await settle();
    expect(other.state.value).toMatchObject({ isActivePlayer: false, selectedIndex: 0 });
    expect(env.players).toHaveLength(0);
    await other.startPlayback(OTHER, other.state.value.tracks);
    other.close();
    const kept = env.screen(SCREEN);
    await settle();
    // The kept screen was not even asked about: once a list has started, opening a screen no
    // longer looks up a place, so it cannot take over from that list.
    expect(env.asked).toEqual([OTHER]);
    expect(kept.state.value).toMatchObject({ isActivePlayer: false, selectedIndex: 0, position: 0 });
  });

  it('a screen closed before its place is read starts nothing', async () => {
    let read!: () => void;
    // A promise's executor runs at once, so `read` is assigned before the screen is created and
    // the test decides when the place arrives.
    const env = open({ read: new Promise((resolve) => (read = resolve)) });
    const controller = env.screen(SCREEN);
    await settle();
    // Confirms that the lookup was already under way when the screen closed; otherwise the test
    // would pass without covering the late answer.
    expect(env.asked).toEqual([SCREEN]);
    controller.close();
    read();
    await settle();
    expect(env.holder.handler).toBeUndefined();
    expect(env.routeTracker.state.value.activePlayerRoute).toBeUndefined();
  });

  it('coming back to it before Play shows it waiting there, its entry readied again', async () => {
    const env = open();
    const first = env.screen(SCREEN);
    await settle();
    first.close();
    // Closing lets go of the readied entry, but the waiting handler stays, so the second visit
    // finds the list active with its position.
    expect(env.preparer.held).toEqual(new Set());
    const again = env.screen(SCREEN);
    await settle();
    expect(again.state.value).toMatchObject({
      isActivePlayer: true,
      queueIndex: 1,
      position: 5 * SECOND,
      playing: false,
    });
    expect([...env.preparer.held]).toEqual([uri(1)]);
    await again.startPlayback(SCREEN, again.state.value.tracks);
    await settle();
    // Still a single service start after two visits and a Play: the second screen joined the
    // existing handler, and the position survived.
    expect(env.backgroundAudio.starts).toHaveLength(1);
    expect(env.player.position).toBe(5 * SECOND);
    expect(again.state.value.playing).toBe(true);
  });
});
