/*
 * Defines the read-only record an app runs on, with small functions that derive strings and a flag
 * from it. Finding a screen by route goes through an index that is built on the first lookup for a
 * record and kept beside it in a weak map, so it can be collected together with the record.
 */
import type { DrawerConfig, ScreenEntry } from './screens';
import type { BannerAdUnit, InterstitialAdUnit, NativeAdUnit } from './adUnits';
import type {
  AdNetworkSettings,
  BuilderAnalyticsSettings,
  CrashReportSettings,
  RatePromptSettings,
} from './settings';
import type { AppTheme } from './theme';

/** Everything that differs between two generated apps; built once at start-up, never changed. */
export interface AppConfig {
  readonly appName: string;
  readonly appVersion: string;
  readonly versionCode: number;
  readonly appId: string;
  readonly builderVersion: string;
  readonly screens: readonly ScreenEntry[];
  readonly theme: AppTheme;
  readonly drawer: DrawerConfig;
  readonly interstitialAdUnits: readonly InterstitialAdUnit[];
  readonly bannerAdUnits: readonly BannerAdUnit[];
  readonly nativeAdUnits: readonly NativeAdUnit[];
  /** Milliseconds between two interstitial ads. */
  readonly interstitialDelay: number;
  readonly initialRoute: string;
  readonly builderAnalytics: BuilderAnalyticsSettings;
  readonly androidAPIKey: string;
  readonly iosAPIKey: string;
  readonly ratePrompt: RatePromptSettings;
  readonly crashReporting: CrashReportSettings;
  readonly projectId: string;
  readonly adNetwork: AdNetworkSettings;
}

export const crashReportRelease = (c: AppConfig): string =>
  c.appId + '+' + c.appVersion + '+' + String(c.versionCode) + '@' + c.builderVersion;

export const launchEventParameters = (c: AppConfig): Readonly<Record<string, string>> => ({
  builderVersion: c.builderVersion,
  packageName: c.appId,
  projectId: c.projectId,
});

export const aboutVersionLine = (c: AppConfig): string =>
  'VERSION ' + c.builderVersion + ' / ' + c.appVersion;

/**
 * Both keys have to be set; a single empty one turns this off.
 */
export const vendorAnalyticsEnabled = (c: AppConfig): boolean => c.androidAPIKey !== '' && c.iosAPIKey !== '';

/**
 * Keyed by object identity: a spread copy gets an index of its own, and a screen added to a record
 * already indexed would not be found.
 */
const routeIndexes = new WeakMap<AppConfig, Map<string, ScreenEntry>>();

/** First entry whose screen has the route. */
export function findScreenEntry(c: AppConfig, route: string): ScreenEntry | undefined {
  // Indexed once per record: a long catalogue looks up every card's screen.
  let index = routeIndexes.get(c);
  if (index === undefined) {
    index = new Map();
    // Without the `has` check a repeated route would answer its last entry instead of its first.
    for (const entry of c.screens) if (!index.has(entry.screen.route)) index.set(entry.screen.route, entry);
    routeIndexes.set(c, index);
  }
  return index.get(route);
}
