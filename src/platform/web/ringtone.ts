import type { DeviceInfo } from '../deviceInfo';
import type { RingtoneSetter } from '../ringtone';

const unsupported = (): Promise<never> => Promise.reject(new Error('No browser can set a system sound'));

/**
 * A browser can't install system sounds, so every setter fails with an ordinary error (the app turns it into
 * its error notice). The platform level is the one the device reports.
 */
export class WebRingtoneSetter implements RingtoneSetter {
  readonly installsSystemSounds = false;

  constructor(private readonly deviceInfo: () => Promise<DeviceInfo>) {}

  async platformLevel(): Promise<number> {
    const info = await this.deviceInfo();
    if (info.androidApiLevel === undefined) throw new Error('This device reports no Android API level');
    return info.androidApiLevel;
  }

  setRingtoneFromAsset(_path: string): Promise<boolean> {
    return unsupported();
  }
  setNotificationFromAsset(_path: string): Promise<boolean> {
    return unsupported();
  }
  setAlarmFromAsset(_path: string): Promise<boolean> {
    return unsupported();
  }
  setRingtoneFromUrl(_url: string): Promise<boolean> {
    return unsupported();
  }
  setNotificationFromUrl(_url: string): Promise<boolean> {
    return unsupported();
  }
  setAlarmFromUrl(_url: string): Promise<boolean> {
    return unsupported();
  }
}
