/*
 * Checks which SDK calls the analytics set-up makes on each platform, and in what order, by
 * reading the log of a fake SDK. One fake serves both the set-up and the event function, so
 * session settings and the launch event land in the same log. The shipped configuration is used,
 * with a key replaced where the set-up should be skipped.
 */
import { buildAppConfig } from '../catalogue/buildAppConfig';
import { appConfigData } from '../config/apps/shipped';
import { describe, expect, it } from 'vitest';
import type { AppConfig } from '../config/appConfig';
import type { DevicePlatform } from '../platform/deviceInfo';
import { FakeVendorAnalytics } from '../platform/fake/vendorAnalytics';
import { createLogEvent, iosLocationLine, setUpVendorAnalytics } from './vendorAnalytics';

const shipped = buildAppConfig(appConfigData);

function setUp(platform: DevicePlatform, config: AppConfig = shipped) {
  const sdk = new FakeVendorAnalytics();
  const lines: string[] = [];
  // The async event function runs synchronously up to its SDK call, so the launch entry is logged
  // by the time this returns.
  setUpVendorAnalytics(config, sdk, platform, createLogEvent(sdk, platform), (line) => lines.push(line));
  return { sdk, lines };
}

const launch = `logEvent v3-app-launch {"builderVersion":"2.1.5","packageName":"com.quandel.Wrenhollow","projectId":"${shipped.projectId}"}`;

describe('vendor analytics set-up', () => {
  it('configures the Android session in order, then logs the launch', () => {
    const { sdk, lines } = setUp('android');
    expect(sdk.log.entries).toEqual([
      `vendor.build ${shipped.androidAPIKey}`,
      'vendor.setReportLocation false',
      'vendor.setIncludeBackgroundSessionsInMetrics false',
      'vendor.setDataSaleOptOut true',
      `vendor.setUserId ${shipped.projectId}`,
      'vendor.setVersionName 2.1.5',
      `vendor.${launch}`,
    ]);
    expect(lines).toEqual([]);
  });

  it('leaves location to iOS itself and says so', () => {
    const { sdk, lines } = setUp('ios');
    expect(sdk.log.entries[0]).toBe(`vendor.build ${shipped.iosAPIKey}`);
    expect(sdk.log.entries).not.toContain('vendor.setReportLocation false');
    // One entry fewer than the seven on Android, because the location call is left out.
    expect(sdk.log.entries).toHaveLength(6);
    expect(lines).toEqual([iosLocationLine]);
    expect(iosLocationLine).toBe('This method is applied based on the user permissions of the app.');
  });

  it('calls nothing where the platform has no vendor SDK', () => {
    const { sdk, lines } = setUp('other');
    // The launch event is still requested here, but the event function answers without touching
    // the SDK.
    expect(sdk.log.entries).toEqual([]);
    expect(lines).toEqual([]);
  });

  // Each row empties the key of the platform it runs on and fills the other.
  it.each([
    ['android', ''],
    ['ios', 'ANDROIDKEYANDROIDKEY'],
  ] as const)('skips everything on %s when a key is empty', (platform, androidAPIKey) => {
    const config = {
      ...shipped,
      androidAPIKey,
      iosAPIKey: androidAPIKey === '' ? 'IOSKEYIOSKEYIOSKEY12' : '',
    };
    const { sdk, lines } = setUp(platform, config);
    expect(sdk.log.entries).toEqual([]);
    expect(lines).toEqual([]);
  });

  it('still passes later events to the SDK when the set-up was skipped', async () => {
    const sdk = new FakeVendorAnalytics();
    const logEvent = createLogEvent(sdk, 'android');
    // The empty iOS key skips the set-up on Android too. The event function does not look at the
    // keys, so the later event still arrives.
    setUpVendorAnalytics({ ...shipped, iosAPIKey: '' }, sdk, 'android', logEvent);
    expect(await logEvent('v3-navigation', { to: 'AboutScreen' })).toBe('eventRecorded');
    expect(sdk.log.entries).toEqual(['vendor.logEvent v3-navigation {"to":"AboutScreen"}']);
  });
});
