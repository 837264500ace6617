import '@fontsource/roboto/latin-300.css';
import '@fontsource/lato/latin-700.css';
import '../ui/app.css';
import { buildAppConfig } from '@app-config';
import { render } from 'preact';
import { webHistory } from '../platform/web/history';
import { registerServiceWorker } from '../platform/web/serviceWorker';
import { AppRoot, createShell } from '../shell/AppRoot';
import { NavigationHub } from '../shell/navigationHub';
import { RouteTracker } from '../shell/routeTracker';
import { createPlaybackServices } from '../playback/playbackServices';
import type { DevicePlatform } from '../platform/deviceInfo';
import { createWebPlaybackFacilities } from '../platform/web/playbackFacilities';
import { PlayerScreenContext, playerScreenServices } from '../player_ui/playbackContext';
import { WebAssetBundle } from '../platform/web/assetBundle';
import { WebRuntimePermissions } from '../platform/web/permissions';
import { WebRingtoneSetter } from '../platform/web/ringtone';
import { WebTagWorker } from '../platform/web/tagWorker';
import { WebTempDirectory } from '../platform/web/tempDirectory';
import { ArtworkView } from '../player_ui/artwork/ArtworkView';
import { trackArtworkFactory } from '../player_ui/artwork/trackArtwork';
import { ringtonePageAction } from '../player_ui/ringtone/RingtoneAction';
import { pageBuilders } from './pages';

const config = buildAppConfig();
const routeTracker = new RouteTracker();
// Stand-in until the composition root has its device-information facility.
const platform: DevicePlatform = /android/i.test(navigator.userAgent)
  ? 'android'
  : /iphone|ipad|ipod/i.test(navigator.userAgent)
    ? 'ios'
    : 'other';
const assetBundle = new WebAssetBundle();
const tempDirectory = new WebTempDirectory();
const devLog = { log: (line: string) => console.log(line) };
const playback = createPlaybackServices({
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
  }),
  platform,
  devLog,
  routeTracker,
  appId: config.appId,
  debugPrint: () => undefined,
  artworkFactory: trackArtworkFactory({ assets: assetBundle, tempDirectory, tagWorker: new WebTagWorker() }),
});
const playerScreens = playerScreenServices(playback, routeTracker, {
  ArtworkView,
  pageAction: ringtonePageAction({
    // The API level comes with the device-information facility; until then the platform alone.
    setter: new WebRingtoneSetter(async () => ({ platform })),
    permissions: new WebRuntimePermissions(),
    devLog,
    theme: config.theme,
  }),
});
const shell = createShell({
  config,
  routeTracker,
  hub: new NavigationHub(() => undefined),
  navigatorObservers: [],
  history: webHistory(),
  ratePrompt: { setUp() {}, maybeShowPrompt() {} },
  openExternalLink: async (url) => {
    window.open(url, '_blank', 'noopener');
  },
  pages: pageBuilders,
});
render(
  <PlayerScreenContext.Provider value={playerScreens}>
    <AppRoot shell={shell} />
  </PlayerScreenContext.Provider>,
  document.getElementById('app')!,
);
registerServiceWorker();
