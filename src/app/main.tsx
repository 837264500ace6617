import '@fontsource/roboto/latin-300.css';
import '@fontsource/lato/latin-700.css';
import '../ui/app.css';
import { buildAppConfig } from '@app-config';
import { nativeAdContent } from '../ads/NativeAdView';
import { render } from 'preact';
import { registerServiceWorker } from '../platform/web/serviceWorker';
import { externalLinkOpener } from '../screens/externalLink';
import { AppRoot, createShell } from '../shell/AppRoot';
import { startWebApp } from './compose';
import { createPlaybackServices } from '../playback/playbackServices';
import { createWebPlaybackFacilities } from '../platform/web/playbackFacilities';
import { PlayerScreenContext, playerScreenServices } from '../player_ui/playbackContext';
import { pageBuilders } from './pages';

// Stand-in until the composition root has its asset-bundle facility: packaged files beside the app.
const assetBundle = {
  url: (path: string) => new URL(path, document.baseURI).href,
  load: async (path: string) => {
    const response = await fetch(new URL(path, document.baseURI));
    if (!response.ok) throw new Error(`Packaged file ${path} answered ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  },
};

void startWebApp(buildAppConfig, (services) => {
  const { platform, routeTracker } = services;
  const playback = createPlaybackServices({
    ...createWebPlaybackFacilities({ platform, assetBundle }),
    platform,
    devLog: { log: (line) => console.log(line) },
    routeTracker,
    appId: services.config.appId,
    debugPrint: () => undefined,
  });
  const playerScreens = playerScreenServices(playback, routeTracker);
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
