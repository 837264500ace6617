/*
 * Settles the platform synchronously at construction, but reads the full device information only
 * on request, because the platform version arrives through a promise. Both start from the
 * browser's Client Hints where it offers them, and the user-agent text and touch-point count serve
 * as the fallback.
 */
import type { DeviceInfo, DeviceInfoSource, DevicePlatform } from '../deviceInfo';
import { type ClientHints, platformFromUserAgent, readDeviceInfo } from './userAgent';

interface UserAgentData {
  readonly platform: string;
  getHighEntropyValues(hints: readonly string[]): Promise<{ readonly platformVersion?: string }>;
}

/** Device information from User-Agent Client Hints, then from the user-agent text. */
export class WebDeviceInfo implements DeviceInfoSource {
  readonly platform: DevicePlatform;
  private answer: Promise<DeviceInfo> | undefined;

  constructor(private readonly nav: Navigator = navigator) {
    // Only "Android" is taken from the hints; with any other hinted value the user-agent text
    // decides.
    const data = this.userAgentData;
    this.platform =
      data?.platform === 'Android'
        ? 'android'
        : platformFromUserAgent(nav.userAgent, nav.maxTouchPoints ?? 0);
  }

  private get userAgentData(): UserAgentData | undefined {
    const data = (this.nav as Navigator & { userAgentData?: UserAgentData }).userAgentData;
    return data !== undefined && data !== null && typeof data.platform === 'string' ? data : undefined;
  }

  deviceInfo(): Promise<DeviceInfo> {
    // The promise itself is kept, so callers that overlap share one read of the hints.
    this.answer ??= this.read();
    return this.answer;
  }

  private async read(): Promise<DeviceInfo> {
    const data = this.userAgentData;
    let hints: ClientHints | undefined;
    // An empty platform counts as no hints at all, so `hints` stays undefined.
    if (data !== undefined && data.platform !== '') {
      try {
        const values = await data.getHighEntropyValues(['platformVersion']);
        hints = { platform: data.platform, platformVersion: values.platformVersion };
      } catch {
        // A browser that refuses the high-entropy hints still told the platform.
        hints = { platform: data.platform };
      }
    }
    return readDeviceInfo(hints, this.nav.userAgent, this.nav.maxTouchPoints ?? 0);
  }
}
