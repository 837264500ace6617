import type { AssetBundle } from '../assetBundle';
import type { AudioPlayerFactory, EntryPreparer } from '../audioPlayer';
import type { BackgroundAudioService } from '../backgroundAudio';
import type { DevicePlatform } from '../deviceInfo';
import { createWebAudioPlayers } from './audioPlayer';
import { type ArtUriResolver, MediaSessionService } from './mediaSession';

/** The browser's player and Media Session service, for the composition root. */
export function createWebPlaybackFacilities<T>(options: {
  readonly platform: DevicePlatform;
  readonly assetBundle: AssetBundle;
  /** Turns "file:///" artwork of the temporary directory into a loadable address. */
  readonly resolveArtUri?: ArtUriResolver;
  /** Lets go of a resolved address the lock screen no longer shows. */
  readonly releaseArtUri?: (src: string) => void;
}): {
  readonly backgroundAudio: BackgroundAudioService;
  readonly createPlayer: AudioPlayerFactory<T>;
  readonly prepareEntry: EntryPreparer<T>;
} {
  const players = createWebAudioPlayers<T>({ assetBundle: options.assetBundle });
  return {
    backgroundAudio: new MediaSessionService({
      platform: options.platform,
      resolveArtUri: options.resolveArtUri,
      releaseArtUri: options.releaseArtUri,
      // The lock screen shows the new list a task after the tap: Play reaches the element first.
      scheduleBinding: (bind) => setTimeout(bind, 0),
    }),
    createPlayer: players.createPlayer,
    prepareEntry: players.prepareEntry,
  };
}
