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
import { pageBuilders } from './pages';

const config = buildAppConfig();
const routeTracker = new RouteTracker();
// Stand-ins until the composition root has its device-information and asset-bundle facilities.
const platform: DevicePlatform = /android/i.test(navigator.userAgent)
  ? 'android'
  : /iphone|ipad|ipod/i.test(navigator.userAgent)
    ? 'ios'
    : 'other';
const assetBundle = {
  url: (path: string) => new URL(path, document.baseURI).href,
  load: async (path: string) => {
    const response = await fetch(new URL(path, document.baseURI));
    if (!response.ok) throw new Error(`Packaged file ${path} answered ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  },
};
const playback = createPlaybackServices({
  ...createWebPlaybackFacilities({ platform, assetBundle }),
  platform,
  devLog: { log: (line) => console.log(line) },
  routeTracker,
  appId: config.appId,
  debugPrint: () => undefined,
});
const playerScreens = playerScreenServices(playback, routeTracker);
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
