/**
 * Playback wiring for the composition root. The app makes the facilities once and hands them in:
 *
 *   const playback = createPlaybackEngine({
 *     ...createWebPlaybackFacilities({ platform, assetBundle, resolveArtUri }),
 *     platform, devLog, routeTracker, appId: config.appId, debugPrint, artworkFactory,
 *   });
 *   // per player screen:
 *   const controller = playback.createController(screen.route, screen.tracks);
 *   ... controller.close() when the screen goes away.
 *
 * `playback.holder` is the process's one `AudioHandlerHolder`; its `handler` (when present) takes
 * the next and previous controls: `skipToNext()`, `skipToPrevious()`.
 */
import type { AudioPlayerFactory } from '../platform/audioPlayer';
import type { BackgroundAudioService } from '../platform/backgroundAudio';
import type { DevicePlatform } from '../platform/deviceInfo';
import type { DevLog } from '../platform/devLog';
import type { RouteTracker } from '../shell/routeTracker';
import { AudioHandlerHolder } from './audioHandlerHolder';
import type { ArtworkStepsFactory } from './artworkSteps';
import type { ConfiguredTrack } from '../config/track';
import { PlayerController } from './playerController';
import { PlaylistAudioHandler, playbackServiceConfig } from './playlistAudioHandler';
import type { TrackItem } from './trackItem';

export interface PlaybackEngineOptions {
  readonly platform: DevicePlatform;
  readonly backgroundAudio: BackgroundAudioService;
  readonly createPlayer: AudioPlayerFactory<TrackItem>;
  readonly devLog: DevLog;
  readonly routeTracker: RouteTracker;
  /** Notification channel id. */
  readonly appId: string;
  /** The app's debug-print hook; console output when not given. */
  readonly debugPrint?: (message: string) => void;
  readonly artworkFactory?: ArtworkStepsFactory;
  /** Wall clock, ms since the epoch. */
  readonly now?: () => number;
  /** Starts reading what a screen's first track needs, when the screen opens, so that Play only plays. */
  readonly prepareFirstTrack?: (track: ConfiguredTrack) => void;
}

export interface PlaybackEngine {
  readonly holder: AudioHandlerHolder;
  createController(screenId: string, tracks: readonly ConfiguredTrack[]): PlayerController;
}

export function createPlaybackEngine(options: PlaybackEngineOptions): PlaybackEngine {
  const holder = new AudioHandlerHolder();
  const serviceConfig = playbackServiceConfig(options.appId);
  const debugPrint = options.debugPrint ?? ((message: string) => console.log(message));
  const createHandler = (index: number, tracks: readonly TrackItem[]) =>
    new PlaylistAudioHandler(
      {
        routeTracker: options.routeTracker,
        createPlayer: options.createPlayer,
        platform: options.platform,
        now: options.now,
      },
      index,
      tracks,
    );
  return {
    holder,
    createController: (screenId, tracks) => {
      const first = tracks[0];
      if (first !== undefined) options.prepareFirstTrack?.(first);
      return new PlayerController(
        {
          routeTracker: options.routeTracker,
          holder,
          backgroundAudio: options.backgroundAudio,
          serviceConfig,
          createHandler,
          devLog: options.devLog,
          debugPrint,
          artwork: options.artworkFactory,
        },
        screenId,
        tracks,
      );
    },
  };
}
