/*
 * Builds the audio player's objects from the app's runtime services and hands out the page
 * component that draws with them. The first request for a page creates the holder, the place
 * keeper, the engine and the screen support in that order, since each needs what came before;
 * later requests reuse the result. Module variables carry that state, and the question whether
 * audio plays reads the engine through them, so it answers false until a page has been asked for.
 */
import type { ComponentType, JSX } from 'preact';
import type { AudioPlayerScreen } from '../config/screens';
import { AudioSourceType } from '../config/track';
import { AudioHandlerHolder } from '../playback/audioHandlerHolder';
import { createPlaybackEngine } from '../playback/playbackEngine';
import { PlaybackPlaceKeeper } from '../playback/playbackPlace';
import { WebAssetBundle } from '../platform/web/assetBundle';
import { WebRuntimePermissions } from '../platform/web/permissions';
import { createWebPlaybackFacilities } from '../platform/web/playbackFacilities';
import { WebRingtoneSetter } from '../platform/web/ringtone';
import { DownloadSoundFileSaver } from '../platform/web/soundFile';
import { moduleWorkerSpawner, WebTagWorker } from '../platform/web/tagWorker';
import { tagReplyError } from '../tags/tagMessages';
import tagsWorkerUrl from '../tags/tags.worker.ts?worker&url';
import { WebTempDirectory } from '../platform/web/tempDirectory';
import { ArtworkView } from '../player/artwork/ArtworkView';
import { trackArtworkFactory } from '../player/artwork/trackArtwork';
import PlayerPage from '../player/PlayerPage';
import {
  PlayerScreenContext,
  type PlayerScreenSupport,
  playerScreenSupport,
} from '../player/playerScreenSupport';
import { ringtonePageAction } from '../player/ringtone/RingtoneAction';
import type { AppRuntime } from './startup';

// Loaded with the first player page: the playback engine, artwork and their web facilities stay out of the
// first chunk. Everything here is made once per process.

let screens: PlayerScreenSupport | undefined;
/**
 * Kept apart from `screens` because `audioPlaying` needs the holder inside the engine, not the
 * screen support.
 */
let engine: ReturnType<typeof createPlaybackEngine> | undefined;

/** Whether the background handler plays (or is about to). */
export const audioPlaying = (): boolean => engine?.holder.handler?.playbackState.value.playing ?? false;

/**
 * The first call decides: its `services` are wired in for good, and a later call gets the same
 * support whatever it passes.
 */
function playerScreens(services: AppRuntime): PlayerScreenSupport {
  if (screens !== undefined) return screens;
  const { platform, routeTracker } = services;
  const assetBundle = new WebAssetBundle();
  const tempDirectory = new WebTempDirectory();
  const devLog = { log: (line: string) => console.log(line) };
  // The place keeper and the engine must share this one holder, as both work with the handler it
  // holds.
  const holder = new AudioHandlerHolder();
  // The keeper gets the routes of player screens only: any other kind of screen contributes an
  // empty list, which flatMap drops.
  const places = new PlaybackPlaceKeeper({
    preferences: services.preferences,
    lifecycle: services.lifecycle,
    holder,
    routeTracker,
    routes: new Set(
      services.config.screens.flatMap(({ screen }) =>
        screen.kind === 'AudioPlayerScreen' ? [screen.route] : [],
      ),
    ),
    now: () => Date.now(),
  });
  // The spread comes before the named fields, so a field named below it wins over a web facility
  // of the same name.
  const playback = createPlaybackEngine({
    holder,
    places,
    ...createWebPlaybackFacilities({
      platform,
      assetBundle,
      // Artwork files live in the temporary directory; web pictures load as they are.
      resolveArtUri: (artUri) =>
        artUri.startsWith('file:')
          ? tempDirectory.resolveFileUrl(artUri)
          : /^https?:/i.test(artUri)
            ? artUri
            : undefined,
      releaseArtUri: (src) => tempDirectory.releaseFileUrl(src),
    }),
    platform,
    devLog,
    routeTracker,
    appId: services.config.appId,
    debugPrint: () => undefined,
    // A packaged first track is read into memory when its screen opens.
    prepareFirstTrack: (track) => {
      // Only packaged tracks are prefetched; a first track from another source is left alone here.
      if (track.sourceType === AudioSourceType.assets) assetBundle.prefetch(track.location.trim());
    },
    artworkFactory: trackArtworkFactory({
      assets: assetBundle,
      tempDirectory,
      tagWorker: new WebTagWorker(moduleWorkerSpawner(tagsWorkerUrl), tagReplyError),
    }),
  });
  engine = playback;
  // Set after everything above has been built: if a step throws, `screens` stays undefined and the
  // next call builds again.
  screens = playerScreenSupport(playback, routeTracker, {
    ArtworkView,
    pageAction: ringtonePageAction({
      setter: new WebRingtoneSetter(() => services.deviceInfo.deviceInfo()),
      permissions: new WebRuntimePermissions(),
      saver: new DownloadSoundFileSaver(assetBundle),
      devLog,
      theme: services.config.theme,
    }),
  });
  return screens;
}

export function playerPage(services: AppRuntime): ComponentType<{ screen: AudioPlayerScreen }> {
  // Taken once per page component, not per render, so the context value keeps its identity and a
  // redraw of the page does not by itself update the context's readers.
  const value = playerScreens(services);
  // Each call of `playerPage` makes a new component type, which Preact would mount afresh, so the
  // result is to be kept rather than requested during a render.
  return function ServedPlayerPage({ screen }: { screen: AudioPlayerScreen }): JSX.Element {
    return (
      <PlayerScreenContext.Provider value={value}>
        <PlayerPage screen={screen} />
      </PlayerScreenContext.Provider>
    );
  };
}
