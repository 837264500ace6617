/*
 * Describes a small app as plain data: three audio screens, a light theme and a dashboard that
 * opens the drawer. Tracks and screen pictures are put together from two folder constants, so the
 * first and third screens play the same sound over the same picture and differ in route, title and
 * upload name. The empty values carry meaning: without ad unit ids there are no ads to configure,
 * and with both API keys empty `vendorAnalyticsEnabled` answers false.
 */
import type { AppConfigData } from '../appConfigData';

// A second generated app: three screens, no ads, no vendor analytics keys, a light theme, a drawer
// dashboard. It reuses packaged files of the shipped catalogue. small.json is the same app as a builder's
// JSON file.
const a = 'downloaded_assets/audioplayer_1635944994_e64f32e345';
/**
 * Folder of the second screen's two tracks and its background; the constant above serves the other
 * two screens. The configuration checks look packaged paths up under assets/, so renaming a folder
 * there means changing it here as well.
 */
const b = 'downloaded_assets/audioplayer_1635945439_43f59061fe';
/**
 * Also given as the rating prompt's `storeAppId`, although the prompt is disabled in this record.
 */
const appId = 'com.quandel.Hujan';

/**
 * The configuration checks take this record and small.json separately and do not compare them, so
 * a change made in one has to be repeated in the other by hand. Screen routes must differ from
 * each other and from the dashboard's, and each must carry the prefix of its `kind`, here
 * "/audioplayer_".
 */
export const appConfigData: AppConfigData = {
  appName: 'Hujan dan Alam',
  appVersion: '1.0',
  versionCode: 1,
  appId,
  builderVersion: '2.1.5',
  projectId: '1000001',
  developerName: 'Hujan Studio',
  developerPageUrl: 'https://hub.appbuilder.example/developer/1000001',
  theme: {
    colorScheme: {
      brightness: 'light',
      primary: 0xff00695c,
      primaryVariant: 0xff003d33,
      secondary: 0xffffb300,
      secondaryVariant: 0xffc68400,
      surface: 0xffffffff,
      background: 0xffe0f2f1,
      error: 0xffb00020,
      onPrimary: 0xffffffff,
      onSecondary: 0xff000000,
      onSurface: 0xff000000,
      onBackground: 0xff000000,
      onError: 0xffffffff,
    },
    fontFamily: 'Lato',
    fontWeight: 700,
    textStyles: {
      headline1: [96, 0xff000000],
      headline2: [60, 0xff000000],
      headline3: [48, 0xff000000],
      headline4: [34, 0xff000000],
      headline5: [24, 0xff000000],
      headline6: [20, 0xff000000],
      subtitle1: [16, 0xff000000],
      subtitle2: [14, 0xff000000],
      bodyText1: [16, 0xff000000],
      bodyText2: [14, 0xff000000],
      caption: [12, 0xff000000],
      button: [14, 0xff000000],
      overline: [10, 0xff000000],
    },
    icon: { color: 0xffffffff, opacity: 1.0, size: 20 },
    cardShape: { radius: 8, borderWidth: 1, borderColor: 0xff00695c },
  },
  dashboardRoute: '/dashboard_1700000000_0123456789',
  dashboardBackgroundImage: 'downloaded_assets/file_1635944344318.jpg',
  dashboardHeaderImage: 'downloaded_assets/file_1635944328307.jpg',
  nativeAdCardIds: [],
  linkCardId: 'linkcard_1700000100_abcdefabcd',
  screens: [
    {
      kind: 'audioplayer',
      route: '/audioplayer_1700000200_00aa11bb22',
      title: 'Pagi di Hutan',
      tracks: [
        { sourceType: 'assets', location: `${a}/file_1635945027227.mp3`, uploadName: 'file_1699990000001' },
      ],
      backgroundImage: `${a}/file_1635944390405.jpg`,
    },
    {
      kind: 'audioplayer',
      route: '/audioplayer_1700000300_33cc44dd55',
      title: 'Senja di Sawah',
      tracks: [
        { sourceType: 'assets', location: `${b}/file_1635945470981.mp3`, uploadName: 'file_1699990000002' },
        { sourceType: 'assets', location: `${b}/file_1635945504072.mp3`, uploadName: 'file_1699990000003' },
      ],
      backgroundImage: `${b}/file_1635944390405.jpg`,
    },
    {
      kind: 'audioplayer',
      route: '/audioplayer_1700000400_66ee77ff88',
      title: 'Hujan Rintik',
      tracks: [
        { sourceType: 'assets', location: `${a}/file_1635945027227.mp3`, uploadName: 'file_1699990000004' },
      ],
      backgroundImage: `${a}/file_1635944390405.jpg`,
    },
  ],
  nativeAdPlacements: [],
  dashboardLeadingAction: 'drawer',
  interstitialAdUnits: [],
  bannerAdUnits: [],
  nativeAdUnits: [],
  interstitialDelay: 120000,
  builderAnalytics: {
    serverUrl: 'https://analytics.appbuilder.example',
    appUuid: '0b8f2d61-5a4c-4e3b-9d7e-1f2a3b4c5d6e',
    appKey: '0a1b2c3d',
    enabled: true,
  },
  androidAPIKey: '',
  iosAPIKey: '',
  ratePrompt: { enabled: false, minDays: 1, remindDays: 3, storeAppId: appId, message: '' },
  crashReporting: { userId: '001', dsn: 'https://00000000000000000000000000000000@crash.example/1' },
  adNetwork: { appId: '', privacyPolicyUrl: '', testDeviceId: '83EFA1ADA7B11772359B5FB87CFF10C7' },
};
