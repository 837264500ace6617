/*
 * Builds the sample tracks and the wired-up playback objects that tests run against, with fakes in
 * place of the player and the background audio service. `makeHandler` gives one handler with its
 * player, while `makeServices` gives the whole engine and collects the players it creates. Both
 * let a test steer a player inside the factory call, before the handler can load anything. The
 * clock stands at 0 in both.
 */
import type { EntryPreparer } from '../../platform/audioPlayer';
import { FakeAudioPlayer } from '../../platform/fake/audioPlayer';
import { FakeBackgroundAudioService } from '../../platform/fake/backgroundAudio';
import type { DevicePlatform } from '../../platform/deviceInfo';
import { RouteTracker } from '../../shell/routeTracker';
import type { ArtworkStepsFactory } from '../artworkSteps';
import type { ConfiguredTrack } from '../../config/track';
import { createPlaybackEngine } from '../playbackEngine';
import type { KeptPlaces } from '../playbackPlace';
import { PlaylistAudioHandler } from '../playlistAudioHandler';
import { AudioSourceType, type TrackItem, trackItem } from '../trackItem';

/**
 * Positions and durations are in microseconds, so 4 seconds is 4_000_000.
 */
export const SECOND = 1_000_000;

export const assetTrack = (n: number): ConfiguredTrack => ({
  sourceType: AudioSourceType.assets,
  location: `downloaded_assets/audioplayer_1700000000_abcdef0123/file_170000000000${n}.mp3`,
  tags: { title: `Bird ${n}`, artist: 'Kutilang' },
});

/**
 * Numbered from 0 and the same on each call: `items(3)` begins with items equal to those of
 * `items(2)`.
 */
export const items = (count: number): TrackItem[] =>
  Array.from({ length: count }, (_, n) =>
    trackItem({ id: `asset:///downloaded_assets/a/file_${n}.mp3`, title: `Bird ${n}`, artist: 'Kutilang' }),
  );

/** Lets every pending promise continuation run. */
export const settle = async (): Promise<void> => {
  // Each turn yields once to the promise queue, so chains of several awaits get through; timers
  // are not waited for.
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/** A handler over a fake player, with the player steered before the start-up runs. */
export function makeHandler(
  tracks: readonly TrackItem[],
  options: {
    startIndex?: number;
    platform?: DevicePlatform;
    prepare?: (player: FakeAudioPlayer<TrackItem>) => void;
  } = {},
) {
  const routeTracker = new RouteTracker();
  // Assigned inside `createPlayer`, which the handler's constructor calls, so it is set by the
  // time this function returns.
  let player!: FakeAudioPlayer<TrackItem>;
  const handler = new PlaylistAudioHandler(
    {
      routeTracker,
      platform: options.platform ?? 'other',
      now: () => 0,
      createPlayer: () => {
        player = new FakeAudioPlayer<TrackItem>();
        // Has to happen here: the constructor goes straight on to the start-up, and changes made
        // after it returns could miss the first load.
        options.prepare?.(player);
        return player;
      },
    },
    options.startIndex ?? 0,
    tracks,
  );
  // The start-up may still be running at this point; await `handler.started` before relying on its
  // outcome.
  return { handler, player, routeTracker };
}

/** Playback services over fakes, recording dev-log and debug-print lines. */
export function makeServices(
  options: {
    artworkFactory?: ArtworkStepsFactory;
    prepareEntry?: EntryPreparer<TrackItem>;
    places?: KeptPlaces;
  } = {},
) {
  const routeTracker = new RouteTracker();
  const backgroundAudio = new FakeBackgroundAudioService();
  const players: FakeAudioPlayer<TrackItem>[] = [];
  const devLog: string[] = [];
  const debugLines: string[] = [];
  /** Applied to every new player before its handler's start-up. */
  let preparePlayer: (player: FakeAudioPlayer<TrackItem>) => void = () => undefined;
  const services = createPlaybackEngine({
    platform: 'other',
    backgroundAudio,
    createPlayer: () => {
      const player = new FakeAudioPlayer<TrackItem>();
      // Looks up the hook at the moment of creation, so `onNewPlayer` affects players made after
      // it and leaves earlier ones alone.
      preparePlayer(player);
      players.push(player);
      return player;
    },
    devLog: { log: (line) => devLog.push(line) },
    routeTracker,
    appId: 'com.example.birds',
    debugPrint: (line) => debugLines.push(line),
    artworkFactory: options.artworkFactory,
    prepareEntry: options.prepareEntry,
    places: options.places,
    now: () => 0,
  });
  return {
    holder: services.holder,
    createController: services.createController,
    routeTracker,
    backgroundAudio,
    players,
    devLog,
    debugLines,
    onNewPlayer(prepare: (player: FakeAudioPlayer<TrackItem>) => void) {
      preparePlayer = prepare;
    },
    // Read anew on each access, giving the player created last. Destructuring it from the result
    // reads it once, and throws if no player has been created by then.
    get player(): FakeAudioPlayer<TrackItem> {
      const player = players.at(-1);
      if (!player) throw new Error('no player yet');
      return player;
    },
  };
}
