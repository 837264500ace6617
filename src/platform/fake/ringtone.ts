import type { RingtoneSetter } from '../ringtone';

/**
 * A setter for tests: answers `level` and `result`, or raises `failWith`. Every call goes to `calls` as
 * "operation" or "operation argument"; a `FakeRuntimePermissions` given the same list records into it too,
 * so tests see the order of both.
 */
export class FakeRingtoneSetter implements RingtoneSetter {
  installsSystemSounds = true;
  level = 33;
  result = true;
  failWith: unknown;

  constructor(readonly calls: string[] = []) {}

  async platformLevel(): Promise<number> {
    this.calls.push('platformLevel');
    return this.level;
  }

  setRingtoneFromAsset(path: string): Promise<boolean> {
    return this.set('setRingtoneFromAsset', path);
  }
  setNotificationFromAsset(path: string): Promise<boolean> {
    return this.set('setNotificationFromAsset', path);
  }
  setAlarmFromAsset(path: string): Promise<boolean> {
    return this.set('setAlarmFromAsset', path);
  }
  setRingtoneFromUrl(url: string): Promise<boolean> {
    return this.set('setRingtoneFromUrl', url);
  }
  setNotificationFromUrl(url: string): Promise<boolean> {
    return this.set('setNotificationFromUrl', url);
  }
  setAlarmFromUrl(url: string): Promise<boolean> {
    return this.set('setAlarmFromUrl', url);
  }

  private async set(operation: string, argument: string): Promise<boolean> {
    this.calls.push(`${operation} ${argument}`);
    if (this.failWith !== undefined) throw this.failWith;
    return this.result;
  }
}
