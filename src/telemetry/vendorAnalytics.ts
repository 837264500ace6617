import { type AppConfig, launchEventParameters, vendorAnalyticsEnabled } from '../config/appConfig';
import type { DevicePlatform } from '../platform/deviceInfo';
import type { EventRecordStatus, VendorAnalyticsSdk } from '../platform/vendorAnalytics';

export type LogEvent = (
  name: string,
  parameters: Readonly<Record<string, string>>,
) => Promise<EventRecordStatus>;

const hasVendorSdk = (platform: DevicePlatform): boolean => platform === 'android' || platform === 'ios';

/** Events go to the vendor SDK only where it exists; elsewhere they count as recorded. Nobody waits for it. */
export function createLogEvent(sdk: VendorAnalyticsSdk, platform: DevicePlatform): LogEvent {
  return async (name, parameters) => {
    if (!hasVendorSdk(platform)) return 'eventRecorded';
    return sdk.logEvent(name, parameters);
  };
}

export const iosLocationLine = 'This method is applied based on the user permissions of the app.';

/**
 * The vendor session settings and the launch event, run once after the first screen is attached. Skipped whole
 * when either key is empty.
 */
export function setUpVendorAnalytics(
  config: AppConfig,
  sdk: VendorAnalyticsSdk,
  platform: DevicePlatform,
  logEvent: LogEvent,
  print: (line: string) => void = console.log,
): void {
  if (!vendorAnalyticsEnabled(config)) return;
  const mobile = hasVendorSdk(platform);
  if (mobile) sdk.build(platform === 'ios' ? config.iosAPIKey : config.androidAPIKey);
  // iOS asks the user itself, so location reporting is left to the system's permission.
  if (platform === 'ios') print(iosLocationLine);
  else if (mobile) sdk.setReportLocation(false);
  if (mobile) {
    sdk.setIncludeBackgroundSessionsInMetrics(false);
    sdk.setDataSaleOptOut(true);
    sdk.setUserId(config.projectId);
    sdk.setVersionName(config.builderVersion);
  }
  void logEvent('v3-app-launch', launchEventParameters(config));
}
