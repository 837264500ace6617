import '@fontsource/roboto/latin-300.css';
import '@fontsource/lato/latin-700.css';
import '../ui/app.css';
import { appConfigData, catalogueRest } from '@app-config';
import { render } from 'preact';
import { BannerView } from '../ads/BannerView';
import { nativeAdCards } from '../ads/NativeAdView';
import { idleAfterNextPaint } from '../platform/web/afterPaint';
import { WebAppInstall } from '../platform/web/appInstall';
import { externalLinkOpener } from '../pages/externalLink';
import { AppRoot, createShell } from '../shell/AppRoot';
import { UpdateNotice } from '../shell/UpdateNotice';
import { RateDialog } from '../telemetry/RateDialog';
import { NoticeHost } from '../ui/Notice';
import { appNotices } from '../ui/notices';
import { buildAppConfig } from '../catalogue/buildAppConfig';
import { Catalogue } from '../catalogue/catalogueLoad';
import { findScreenEntry } from '../config/appConfig';
import type { ScreenData } from '../config/catalogueData';
import { webHistory } from '../platform/web/history';
import { fetchJsonFile } from '../platform/web/jsonFile';
import { withBuildSettings } from './buildSettings';
import { startWebApp } from './compose';
import { audioPlaying, createPageBuilders } from './pages';

// The pre-drawn dashboard held its pictures and fonts back so that this script had the line to itself.
(window as { __splashRelease?: () => void }).__splashRelease?.();

// Made at once: the browser may offer to install the page before the start-up is done.
const install = new WebAppInstall();

const withScreens = (rest: readonly ScreenData[]) =>
  buildAppConfig(withBuildSettings({ ...appConfigData, screens: [...appConfigData.screens, ...rest] }));

/**
 * The catalogue: the screens of the dashboard's first screen at once, the rest after it. A link or a reload
 * into the later screens waits for them.
 */
async function startCatalogue(): Promise<Catalogue> {
  const initial = buildAppConfig(withBuildSettings(appConfigData));
  const later = catalogueRest;
  const rest = later && {
    screenCount: later.screenCount,
    load: () => fetchJsonFile<readonly ScreenData[]>(later.url).then(withScreens),
  };
  const linked = webHistory().route;
  if (rest && linked !== undefined && findScreenEntry(initial, linked) === undefined) {
    try {
      return new Catalogue(await rest.load());
    } catch {
      // Not to be had (offline before the service worker has it): the app starts at home, and asks again later.
    }
  }
  return new Catalogue(initial, rest);
}

// Not awaited at the top: a module that waits there would keep the lazy chunks from sharing its code.
void startCatalogue().then((catalogue) =>
  startWebApp(
    () => catalogue.config,
    (services, updates) => {
      const pages = createPageBuilders(services);
      const shell = createShell({
        config: services.config,
        catalogue,
        routeTracker: services.routeTracker,
        hub: services.hub,
        navigatorObservers: [services.crashNavigationObserver],
        history: services.history,
        ratePrompt: services.ratePrompt,
        openExternalLink: externalLinkOpener(services.urlOpener),
        pages,
        nativeAdCards: nativeAdCards(
          services.nativeAds,
          services.adSdk,
          services.logEvent,
          services.config.theme,
        ),
        bannerView: (screen) => <BannerView manager={services.banners} screen={screen} />,
        install,
      });
      render(
        <>
          <AppRoot shell={shell} />
          {services.config.ratePrompt.enabled && (
            <RateDialog prompt={services.ratePrompt} theme={services.config.theme} layers={shell.navigator} />
          )}
          <UpdateNotice flow={updates} theme={services.config.theme} />
          <NoticeHost notices={appNotices} />
        </>,
        freshRoot(),
      );
      replaySplashTap();
      // Registers the worker once the page has loaded, and asks for newer versions from then on.
      updates.start();
      void idleAfterNextPaint().then(pages.preloadPlayer);
      // The interstitial ads take their place in the session history through the navigator.
      return shell.navigator;
    },
    audioPlaying,
  ),
);

/** A card tapped on the pre-drawn dashboard before the app was up opens now, as if tapped on the live one. */
function replaySplashTap(): void {
  const tapped = (window as { __splashTap?: number }).__splashTap;
  if (tapped === undefined) return;
  requestAnimationFrame(() => {
    const tile = document.querySelectorAll('.page .card-grid > li.tile')[tapped];
    tile?.querySelector<HTMLElement>('button, a')?.click();
  });
}

/** The mount point emptied of the pre-drawn dashboard: drawing anew costs less than comparing with its markup. */
function freshRoot(): HTMLElement {
  const root = document.getElementById('app')!;
  root.replaceChildren();
  return root;
}
