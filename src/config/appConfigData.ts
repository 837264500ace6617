import type { AppConfig } from './appConfig';
import type { CatalogueData } from './catalogueData';
import type { LeadingAction } from './screens';
import type { AppThemeValues } from './theme';

/**
 * One generated app as its builder writes it: plain data (a JSON file or a TypeScript module), from which
 * `AppConfig` and its catalogue are built at start-up.
 */
/** The fields a builder writes exactly as the app keeps them. */
type CopiedFields =
  | 'appName'
  | 'appVersion'
  | 'versionCode'
  | 'appId'
  | 'builderVersion'
  | 'projectId'
  | 'interstitialDelay'
  | 'builderAnalytics'
  | 'androidAPIKey'
  | 'iosAPIKey'
  | 'ratePrompt'
  | 'crashReporting'
  | 'adNetwork';

export interface AppConfigData extends CatalogueData, Pick<AppConfig, CopiedFields> {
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
}
