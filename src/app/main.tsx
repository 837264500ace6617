import '@fontsource/roboto/latin-300.css';
import '@fontsource/lato/latin-700.css';
import '../ui/app.css';
import { buildAppConfig } from '@app-config';
import { nativeAdContent } from '../ads/NativeAdView';
import { render } from 'preact';
import { WebAssetBundle } from '../platform/web/assetBundle';
import { WebDeviceInfo } from '../platform/web/deviceInfo';
import { WebRuntimePermissions } from '../platform/web/permissions';
import { WebRingtoneSetter } from '../platform/web/ringtone';
import { registerServiceWorker } from '../platform/web/serviceWorker';
import { WebTagWorker } from '../platform/web/tagWorker';
import { WebTempDirectory } from '../platform/web/tempDirectory';
import { ArtworkView } from '../player_ui/artwork/ArtworkView';
import { trackArtworkFactory } from '../player_ui/artwork/trackArtwork';
import { ringtonePageAction } from '../player_ui/ringtone/RingtoneAction';
import { externalLinkOpener } from '../screens/externalLink';
import { AppRoot, createShell } from '../shell/AppRoot';
import { startWebApp } from './compose';
import { createPlaybackServices } from '../playback/playbackServices';
import { createWebPlaybackFacilities } from '../platform/web/playbackFacilities';
import { PlayerScreenContext, playerScreenServices } from '../player_ui/playbackContext';
import { pageBuilders } from './pages';

void startWebApp(buildAppConfig, (services) => {
  const { platform, routeTracker } = services;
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
    appId: services.config.appId,
    debugPrint: () => undefined,
    artworkFactory: trackArtworkFactory({
      assets: assetBundle,
      tempDirectory,
      tagWorker: new WebTagWorker(),
    }),
  });
  const deviceInfo = new WebDeviceInfo();
  const playerScreens = playerScreenServices(playback, routeTracker, {
    ArtworkView,
    pageAction: ringtonePageAction({
      setter: new WebRingtoneSetter(() => deviceInfo.deviceInfo()),
      permissions: new WebRuntimePermissions(),
      devLog,
      theme: services.config.theme,
    }),
  });
  const shell = createShell({
    config: services.config,
    routeTracker: services.routeTracker,
    hub: services.hub,
    navigatorObservers: [services.crashNavigationObserver],
    history: services.history,
    ratePrompt: services.ratePrompt,
    openExternalLink: externalLinkOpener(services.urlOpener),
    pages: pageBuilders,
    nativeAdContent: nativeAdContent(services.nativeAds, services.adSdk),
  });
  render(
    <PlayerScreenContext.Provider value={playerScreens}>
      <AppRoot shell={shell} />
    </PlayerScreenContext.Provider>,
    document.getElementById('app')!,
  );
  registerServiceWorker();
});
