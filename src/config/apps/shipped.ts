import { buildCatalogue } from '../../catalogue/catalogue';
import { shippedCatalogueData } from './shipped.data';
import { BannerAdUnit, InterstitialAdUnit, NativeAdUnit } from '../adUnits';
import type { AppConfig } from '../appConfig';
import { setting } from '../../app/buildSettings';
import { shippedTheme } from './shippedTheme';

// Generated configuration of the shipped bird-song catalogue.
export function buildAppConfig(): AppConfig {
  const appId = 'com.quandel.Wrenhollow';
  const theme = shippedTheme();
  const { screens, drawer } = buildCatalogue(shippedCatalogueData, {
    theme,
    appId,
    developerName: 'dev',
    developerPageUrl: 'https://hub.appbuilder.example/developer/4821937',
    nativeAdPlacements: [7, 14, 21, 29],
    dashboardExtraActions: ['search'],
  });
  return {
    appName: 'Kicau Burung Wrenhollow',
    appVersion: '1.5',
    versionCode: 1028,
    appId,
    builderVersion: '2.1.5',
    screens,
    theme,
    drawer,
    interstitialAdUnits: [new InterstitialAdUnit('ca-app-pub-4718263950123847/3917264051')],
    bannerAdUnits: [new BannerAdUnit('ca-app-pub-4718263950123847/8205137469')],
    nativeAdUnits: [new NativeAdUnit('ca-app-pub-4718263950123847/6390418257')],
    interstitialDelay: 120000,
    initialRoute: shippedCatalogueData.dashboardRoute,
    builderAnalytics: {
      serverUrl: setting('BUILDER_ANALYTICS_URL', 'https://analytics.appbuilder.example'),
      appUuid: '7c1e4b2a-93d5-4f08-b6a1-2e5d8c0f4a97',
      appKey: setting('BUILDER_APP_KEY', '5e9a1c3f'),
      enabled: true,
    },
    androidAPIKey: setting('ANDROID_API_KEY', 'K7Q2M9XR4T8BVN3WJ5HD'),
    iosAPIKey: setting('IOS_API_KEY', 'P3L8ZC6YF2RG9KWM4TQA'),
    ratePrompt: {
      enabled: true,
      minDays: 1,
      remindDays: 3,
      storeAppId: appId,
      message:
        'Jika Anda menikmati aplikasi ini, maukah Anda meluangkan waktu untuk menilainya? Tidak akan lebih dari satu menit. Terima kasih atas dukunganmu!',
    },
    crashReporting: {
      userId: '417',
      dsn: setting(
        'CRASH_DSN',
        'https://4f2a9c7e1b3d48e6a0c5f7b2d9e1a3c8@o274615.ingest.crashreports.example/5931847',
      ),
    },
    projectId: '3958214',
    adNetwork: {
      appId: 'ca-app-pub-4718263950123847~5062918374',
      privacyPolicyUrl: 'https://hub.appbuilder.example/privacy/3958214',
    },
  };
}
