import { describe, expect, it } from 'vitest';
import type { ConfiguredTrack } from '../config/track';
import { FakeAudioPlayer, FakeEntryPreparer } from '../platform/fake/audioPlayer';
import { FakeBackgroundAudioService } from '../platform/fake/backgroundAudio';
import { RouteTracker } from '../shell/routeTracker';
import { createPlaybackEngine } from './playbackEngine';
import { assetTrack, makeServices, settle } from './testing/fixture';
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
  const uri = (n: number) => `asset:///${assetTrack(n).location}`;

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
    expect(preparer.calls).toEqual([`ready ${uri(1)}`, `release ${uri(1)}`, `ready ${uri(2)}`]);
    controller.close();
  });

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

  it('is not readied for the screen whose list is playing', async () => {
    const first = open();
    await settle();
    await first.controller.startPlayback(SCREEN, first.controller.state.value.tracks);
    first.controller.close();
    const again = first.env.createController(SCREEN, [assetTrack(1), assetTrack(2)]);
    await settle();
    expect(again.state.value.isActivePlayer).toBe(true);
    expect(first.preparer.calls).toEqual([`ready ${uri(1)}`, `release ${uri(1)}`]);
    again.close();
  });
});
