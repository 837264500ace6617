import type { ComponentType, JSX } from 'preact';
import type { AudioPlayerScreen } from '../catalogue/types';
import { createPlaybackServices } from '../playback/playbackServices';
import { createWebPlaybackFacilities } from '../platform/web/playbackFacilities';
import PlayerPage from '../player_ui/PlayerPage';
import {
  PlayerScreenContext,
  type PlayerScreenServices,
  playerScreenServices,
} from '../player_ui/playbackContext';
import type { AppServices } from './startup';

// Loaded with the first player page: the playback engine and its web facilities stay out of the first chunk.

// Stand-in until the composition root has its asset-bundle facility: packaged files beside the app.
const assetBundle = {
  url: (path: string) => new URL(path, document.baseURI).href,
  load: async (path: string) => {
    const response = await fetch(new URL(path, document.baseURI));
    if (!response.ok) throw new Error(`Packaged file ${path} answered ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  },
};

let screens: PlayerScreenServices | undefined;

/** The process's one set of player services, made on first use. */
function playerScreens(services: AppServices): PlayerScreenServices {
  if (screens === undefined) {
    const { platform, routeTracker } = services;
    const playback = createPlaybackServices({
      ...createWebPlaybackFacilities({ platform, assetBundle }),
      platform,
      devLog: { log: (line) => console.log(line) },
      routeTracker,
      appId: services.config.appId,
      debugPrint: () => undefined,
    });
    screens = playerScreenServices(playback, routeTracker);
  }
  return screens;
}

export function playerPage(services: AppServices): ComponentType<{ screen: AudioPlayerScreen }> {
  const value = playerScreens(services);
  return function ServedPlayerPage({ screen }: { screen: AudioPlayerScreen }): JSX.Element {
    return (
      <PlayerScreenContext.Provider value={value}>
        <PlayerPage screen={screen} />
      </PlayerScreenContext.Provider>
    );
  };
}
