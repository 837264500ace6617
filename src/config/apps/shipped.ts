/*
 * Holds one app's configuration as plain data: identity and version, a dark theme, ad units, and
 * the settings of analytics, rating prompt and crash reporting. The dashboard, its card ids and
 * the screens come from the catalogue data spread into the literal; keys written after that spread
 * would win over keys of the same name in it. The record is input for `buildAppConfig`, so ad
 * units are bare ids here and text styles are pairs of size and colour. The interstitial delay of
 * 120000 milliseconds is two minutes.
 */
import type { AppConfigData } from '../appConfigData';
import { black, white } from '../color';
import { shippedCatalogueData } from './shipped.data';

/**
 * Colours are 32-bit numbers with alpha in the top byte: ff is opaque, followed by red 00, green
 * ff and blue ff. Leaving out the leading ff would make the colour fully transparent.
 */
const cyan = 0xff00ffff;
/**
 * Serves both as the app's own id and as the rating prompt's `storeAppId`, so the two cannot drift
 * apart.
 */
const appId = 'com.quandel.Wrenhollow';

// Generated configuration of the shipped bird-song catalogue. Keys and endpoints are the generated values;
// a build overrides them with its settings.
export const appConfigData: AppConfigData = {
  appName: 'Kicau Burung Wrenhollow',
  appVersion: '1.5',
  versionCode: 1028,
  appId,
  builderVersion: '2.1.5',
  projectId: '3958214',
  developerName: 'dev',
  developerPageUrl: 'https://hub.appbuilder.example/developer/4821937',
  theme: {
    colorScheme: {
      brightness: 'dark',
      primary: 0xffff5a00,
      primaryVariant: 0xffe0eeeb,
      secondary: 0xfff491e1,
      secondaryVariant: 0xffc272b2,
      surface: 0xff310c78,
      background: 0xff45693d,
      error: 0xffcf6679,
      onPrimary: black,
      onSecondary: black,
      onSurface: white,
      onBackground: white,
      onError: black,
    },
    fontFamily: 'Roboto',
    fontWeight: 300,
    textStyles: {
      headline1: [96, white],
      headline2: [60, white],
      headline3: [48, white],
      headline4: [34, white],
      headline5: [24, black],
      headline6: [20, white],
      subtitle1: [16, cyan],
      subtitle2: [14, white],
      bodyText1: [16, white],
      bodyText2: [14, white],
      caption: [12, white],
      button: [14, white],
      overline: [10, white],
    },
    icon: { color: white, opacity: 1.0, size: 20 },
    cardShape: { radius: 5, borderWidth: 1, borderColor: 0xff15473a },
  },
  ...shippedCatalogueData,
  nativeAdPlacements: [7, 14, 21, 29],
  dashboardExtraActions: ['search'],
  interstitialAdUnits: ['ca-app-pub-4718263950123847/3917264051'],
  bannerAdUnits: ['ca-app-pub-4718263950123847/8205137469'],
  nativeAdUnits: ['ca-app-pub-4718263950123847/6390418257'],
  interstitialDelay: 120000,
  builderAnalytics: {
    serverUrl: 'https://analytics.appbuilder.example',
    appUuid: '7c1e4b2a-93d5-4f08-b6a1-2e5d8c0f4a97',
    appKey: '5e9a1c3f',
    enabled: true,
  },
  androidAPIKey: 'K7Q2M9XR4T8BVN3WJ5HD',
  iosAPIKey: 'P3L8ZC6YF2RG9KWM4TQA',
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
    dsn: 'https://4f2a9c7e1b3d48e6a0c5f7b2d9e1a3c8@o274615.ingest.crashreports.example/5931847',
  },
  adNetwork: {
    appId: 'ca-app-pub-4718263950123847~5062918374',
    privacyPolicyUrl: 'https://hub.appbuilder.example/privacy/3958214',
    testDeviceId: 'EAA086E38F7DD8B4181ACAFC35D45EBD',
  },
};
