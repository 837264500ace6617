import { describe, expect, it } from 'vitest';
import type { ConfiguredTrack } from '../config/track';
import { FakeAudioPlayer } from '../platform/fake/audioPlayer';
import { FakeBackgroundAudioService } from '../platform/fake/backgroundAudio';
import { RouteTracker } from '../shell/routeTracker';
import { createPlaybackEngine } from './playbackEngine';
import { assetTrack } from './testFixture';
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
