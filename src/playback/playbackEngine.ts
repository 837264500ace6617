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
import { distinctUntilChanged, filter, map } from 'rxjs';
import type { AudioPlayerFactory, EntryPreparer, PreparedEntry } from '../platform/audioPlayer';
import type { BackgroundAudioService } from '../platform/backgroundAudio';
import type { DevicePlatform } from '../platform/deviceInfo';
import type { DevLog } from '../platform/devLog';
import type { RouteTracker } from '../shell/routeTracker';
import { AudioHandlerHolder } from './audioHandlerHolder';
import type { ArtworkStepsFactory } from './artworkSteps';
import type { ConfiguredTrack } from '../config/track';
import { PlayerController } from './playerController';
import { preparedSourceFor } from './audioSources';
import { PlaylistAudioHandler, playbackServiceConfig } from './playlistAudioHandler';
import { type TrackItem, TracksStatus } from './trackItem';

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
  /** Readies on the player the entry Play would start a screen's list with. */
  readonly prepareEntry?: EntryPreparer<TrackItem>;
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
      const controller = new PlayerController(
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
      const prepareEntry = options.prepareEntry;
      if (prepareEntry) {
        readyStartEntry(controller, (item) => prepareEntry(preparedSourceFor(item, options.platform)));
      }
      return controller;
    },
  };
}

/**
 * While the screen's list is loaded and not the active one, the entry Play would start it with (the
 * selected one) is readied; a new selection readies that one instead. The player that starts the list
 * takes the entry; closing the screen lets it go when no player has.
 */
function readyStartEntry(controller: PlayerController, ready: (item: TrackItem) => PreparedEntry): void {
  let readied: PreparedEntry | undefined;
  controller.state.states
    .pipe(
      filter((state) => state.tracksStatus === TracksStatus.tracksLoaded && !state.isActivePlayer),
      map((state) => state.tracks[state.selectedIndex]),
      distinctUntilChanged((a, b) => a?.id === b?.id),
    )
    .subscribe({
      next: (item) => {
        readied?.release();
        readied = undefined;
        try {
          if (item) readied = ready(item);
        } catch {
          // An address that does not parse is reported by the load, as always.
        }
      },
      complete: () => readied?.release(),
    });
}
