/*
 * Answers with the platform and API level it was built with, counting each call before `onAsk`
 * runs; an undefined level leaves the key out altogether.
 */
import type { DeviceInfo, DeviceInfoSource, DevicePlatform } from '../deviceInfo';

export class FakeDeviceInfo implements DeviceInfoSource {
  calls = 0;
  constructor(
    readonly platform: DevicePlatform,
    readonly androidApiLevel?: number,
    private readonly onAsk?: () => void,
  ) {}

  async deviceInfo(): Promise<DeviceInfo> {
    this.calls++;
    this.onAsk?.();
    return this.androidApiLevel === undefined
      ? { platform: this.platform }
      : { platform: this.platform, androidApiLevel: this.androidApiLevel };
  }
}
