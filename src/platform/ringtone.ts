/** An error raised by the platform for one of its own calls; `message` is the platform's text. */
export class PlatformException extends Error {
  constructor(
    message: string,
    readonly code = 'error',
  ) {
    super(message);
    this.name = 'PlatformException';
  }
}

/**
 * Installs a sound as the phone's ringtone, notification or alarm sound. Each setter copies the source to a
 * file named after its last path segment and registers it; it answers whether the sound was installed and
 * raises `PlatformException` for a refusal of the platform.
 */
export interface RingtoneSetter {
  /** False where no system sound can be installed at all (a browser): every setter would only fail. */
  readonly installsSystemSounds: boolean;
  /** The Android API level. */
  platformLevel(): Promise<number>;
  /** `path` is the packaged file's path, without any "asset:///" prefix. */
  setRingtoneFromAsset(path: string): Promise<boolean>;
  setNotificationFromAsset(path: string): Promise<boolean>;
  setAlarmFromAsset(path: string): Promise<boolean>;
  /** `url` is the full web address; its body must come with status 200. */
  setRingtoneFromUrl(url: string): Promise<boolean>;
  setNotificationFromUrl(url: string): Promise<boolean>;
  setAlarmFromUrl(url: string): Promise<boolean>;
}
