/*
 * Turns the builder's data into the one record the app reads. The theme is made first, because the
 * catalogue styles its screens from it and the record carries the same object. Ad unit ids are
 * wrapped in unit objects, in their given order, and the other fields pass through unchanged.
 */
import type { AppConfig } from '../config/appConfig';
import type { AppConfigData } from '../config/appConfigData';
import { BannerAdUnit, InterstitialAdUnit, NativeAdUnit } from '../config/adUnits';
import { buildAppTheme } from '../config/theme';
import { buildCatalogue } from './catalogue';

/** The app's one configuration record, built from its builder's data. */
export function buildAppConfig(data: AppConfigData): AppConfig {
  const theme = buildAppTheme(data.theme);
  // The data goes in whole for the screens and card ids; the ad positions, developer details and
  // dashboard actions are read from the options instead, so they must be repeated here.
  const { screens, drawer } = buildCatalogue(data, {
    theme,
    appId: data.appId,
    developerName: data.developerName,
    developerPageUrl: data.developerPageUrl,
    nativeAdPlacements: data.nativeAdPlacements,
    dashboardLeadingAction: data.dashboardLeadingAction,
    dashboardExtraActions: data.dashboardExtraActions,
  });
  return {
    appName: data.appName,
    appVersion: data.appVersion,
    versionCode: data.versionCode,
    appId: data.appId,
    builderVersion: data.builderVersion,
    screens,
    theme,
    drawer,
    interstitialAdUnits: data.interstitialAdUnits.map((id) => new InterstitialAdUnit(id)),
    bannerAdUnits: data.bannerAdUnits.map((id) => new BannerAdUnit(id)),
    nativeAdUnits: data.nativeAdUnits.map((id) => new NativeAdUnit(id)),
    interstitialDelay: data.interstitialDelay,
    initialRoute: data.dashboardRoute,
    builderAnalytics: data.builderAnalytics,
    androidAPIKey: data.androidAPIKey,
    iosAPIKey: data.iosAPIKey,
    ratePrompt: data.ratePrompt,
    crashReporting: data.crashReporting,
    projectId: data.projectId,
    adNetwork: data.adNetwork,
  };
}
