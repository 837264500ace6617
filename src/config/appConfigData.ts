import type { CatalogueData } from './catalogueData';
import type { LeadingAction } from './screens';
import type {
  AdNetworkSettings,
  BuilderAnalyticsSettings,
  CrashReportSettings,
  RatePromptSettings,
} from './settings';
import type { AppThemeValues } from './theme';

/**
 * One generated app as its builder writes it: plain data (a JSON file or a TypeScript module), from which
 * `AppConfig` and its catalogue are built at start-up.
 */
export interface AppConfigData extends CatalogueData {
  readonly appName: string;
  readonly appVersion: string;
  readonly versionCode: number;
  readonly appId: string;
  readonly builderVersion: string;
  readonly projectId: string;
  readonly developerName: string;
  readonly developerPageUrl: string;
  readonly theme: AppThemeValues;
  /** 1-based placement numbers of the native ad cards, in order. */
  readonly nativeAdPlacements: readonly number[];
  /** The dashboard's leading control; "drawer" gives it the navigation drawer. */
  readonly dashboardLeadingAction?: LeadingAction;
  /** Header actions the dashboard shows after About. */
  readonly dashboardExtraActions?: readonly ('search' | 'about')[];
  /** Ad unit ids. */
  readonly interstitialAdUnits: readonly string[];
  readonly bannerAdUnits: readonly string[];
  readonly nativeAdUnits: readonly string[];
  /** Milliseconds between two interstitial ads. */
  readonly interstitialDelay: number;
  readonly builderAnalytics: BuilderAnalyticsSettings;
  readonly androidAPIKey: string;
  readonly iosAPIKey: string;
  readonly ratePrompt: RatePromptSettings;
  readonly crashReporting: CrashReportSettings;
  readonly adNetwork: AdNetworkSettings;
}
