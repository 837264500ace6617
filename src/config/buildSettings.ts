import type { AppConfigData } from './appConfigData.ts';

/** The build's value of VITE_<name>, or the generated one when the build sets none. */
export type BuildSetting = (name: string, generated: string) => string;

/** The generated keys, endpoints and version with the build's overrides (VITE_BUILDER_ANALYTICS_URL, ...) applied. */
export function withBuildSettings(data: AppConfigData, setting: BuildSetting): AppConfigData {
  return {
    ...data,
    appVersion: setting('APP_VERSION', data.appVersion),
    builderAnalytics: {
      ...data.builderAnalytics,
      serverUrl: setting('BUILDER_ANALYTICS_URL', data.builderAnalytics.serverUrl),
      appKey: setting('BUILDER_APP_KEY', data.builderAnalytics.appKey),
    },
    androidAPIKey: setting('ANDROID_API_KEY', data.androidAPIKey),
    iosAPIKey: setting('IOS_API_KEY', data.iosAPIKey),
    crashReporting: { ...data.crashReporting, dsn: setting('CRASH_DSN', data.crashReporting.dsn) },
  };
}
