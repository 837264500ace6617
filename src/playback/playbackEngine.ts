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
import { distinctUntilChanged, filter, map, take } from 'rxjs';
import type { AudioPlayerFactory, EntryPreparer, PreparedEntry } from '../platform/audioPlayer';
import type { BackgroundAudioService } from '../platform/backgroundAudio';
import type { DevicePlatform } from '../platform/deviceInfo';
import type { DevLog } from '../platform/devLog';
import type { RouteTracker } from '../shell/routeTracker';
import { AudioHandlerHolder } from './audioHandlerHolder';
import type { ArtworkStepsFactory } from './artworkSteps';
import type { ConfiguredTrack } from '../config/track';
import type { KeptPlaces } from './playbackPlace';
import { PlayerController } from './playerController';
import type { PlayerState } from './playerState';
import { preparedSourceFor } from './audioSources';
import { type PlaceStart, PlaylistAudioHandler, playbackServiceConfig } from './playlistAudioHandler';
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
  /** Where a screen opened before anything has played opens, paused, instead of at its start. */
  readonly places?: KeptPlaces;
  /** The process's one holder, when others watch it too (the place keeper); a new one otherwise. */
  readonly holder?: AudioHandlerHolder;
}

export interface PlaybackEngine {
  readonly holder: AudioHandlerHolder;
  createController(screenId: string, tracks: readonly ConfiguredTrack[]): PlayerController;
}

export function createPlaybackEngine(options: PlaybackEngineOptions): PlaybackEngine {
  const holder = options.holder ?? new AudioHandlerHolder();
  const serviceConfig = playbackServiceConfig(options.appId);
  const debugPrint = options.debugPrint ?? ((message: string) => console.log(message));
  const createHandler = (index: number, tracks: readonly TrackItem[], place?: PlaceStart) =>
    new PlaylistAudioHandler(
      {
        routeTracker: options.routeTracker,
        createPlayer: options.createPlayer,
        platform: options.platform,
        now: options.now,
      },
      index,
      tracks,
      place,
    );
  return {
    holder,
    createController: (screenId, tracks) => {
      const first = tracks[0];
      if (first !== undefined) options.prepareFirstTrack?.(first);
      let startReadied: ReadiedStart | undefined;
      const controller = new PlayerController(
        {
          startReadied: (item) => startReadied?.(item),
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
        startReadied = readyStartEntry(controller, (item) =>
          prepareEntry(preparedSourceFor(item, options.platform)),
        );
      }
      const places = options.places;
      if (places)
        resumeKeptPlace(
          controller,
          places,
          () => !holder.handler && !options.routeTracker.state.value.activePlayerRoute,
        );
      return controller;
    },
  };
}

/**
 * The entry Play would start the screen's list with, while that is known: the selected one of a list that
 * is not the active one, and the current one of an active list that waits unplayed (at a kept place, or
 * after a start that loaded nothing). Undefined while it is not known.
 */
function entryPlayWouldStart(state: PlayerState): { readonly item: TrackItem | undefined } | undefined {
  if (state.tracksStatus !== TracksStatus.tracksLoaded) return undefined;
  if (!state.isActivePlayer) return { item: state.tracks[state.selectedIndex] };
  if (state.processingState === 'idle' && !state.playing && state.currentItem)
    return { item: state.currentItem };
  return undefined;
}

type ReadiedStart = (item: TrackItem) => Promise<void> | undefined;

/**
 * The entry Play would start the list with is readied; a new selection readies that one instead. The player
 * that plays the list takes the entry; closing the screen lets it go when no player has. Answers what starts
 * the readied entry at once when Play starts the list with it.
 */
function readyStartEntry(
  controller: PlayerController,
  ready: (item: TrackItem) => PreparedEntry,
): ReadiedStart {
  let readied: PreparedEntry | undefined;
  let readiedId: string | undefined;
  controller.state.states
    .pipe(
      map(entryPlayWouldStart),
      filter((entry) => entry !== undefined),
      map((entry) => entry.item),
      distinctUntilChanged((a, b) => a?.id === b?.id),
    )
    .subscribe({
      next: (item) => {
        readied?.release();
        readied = undefined;
        readiedId = undefined;
        try {
          if (item) {
            readied = ready(item);
            readiedId = item.id;
          }
        } catch {
          // An address that does not parse is reported by the load, as always.
        }
      },
      complete: () => {
        readied?.release();
        readied = undefined;
      },
    });
  return (item) => (readied && item.id === readiedId ? readied.start() : undefined);
}

/**
 * A screen opened before anything has played in this process (the app's start, a reload, a link, or the
 * first card tapped) opens at its kept place, when it has one that fits its loaded list.
 */
function resumeKeptPlace(
  controller: PlayerController,
  places: KeptPlaces,
  nothingStarted: () => boolean,
): void {
  controller.state.states
    .pipe(
      filter((state) => state.tracksStatus === TracksStatus.tracksLoaded),
      take(1),
    )
    .subscribe((state) => {
      if (!nothingStarted()) return;
      void places.placeFor(controller.screenId, state.tracks).then((place) => {
        if (place && nothingStarted()) void controller.resumeAt(place);
      });
    });
}
