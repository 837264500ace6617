import type { AppConfigData } from '../config/appConfigData';

// Keys and endpoints are build settings: a build can override each; the generated value is the default.
const env = import.meta.env as Record<string, string | undefined>;

export function setting(name: string, generated: string): string {
  const value = env[`VITE_${name}`];
  return value === undefined ? generated : value;
}

/** The generated keys, endpoints and version with the build's overrides (VITE_BUILDER_ANALYTICS_URL, ...) applied. */
export function withBuildSettings(data: AppConfigData): AppConfigData {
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
