import { describe, expect, it } from 'vitest';
import { PlatformException } from '../ringtone';
import { WebRuntimePermissions } from './permissions';
import { WebRingtoneSetter } from './ringtone';

describe('the browser ringtone and permission facilities', () => {
  it('answers the Android API level the device reports, and fails where there is none', async () => {
    expect(
      await new WebRingtoneSetter(async () => ({ platform: 'android', androidApiLevel: 28 })).platformLevel(),
    ).toBe(28);
    // An iOS device info carries no `androidApiLevel`, so the call rejects and does not answer a
    // made-up number.
    await expect(new WebRingtoneSetter(async () => ({ platform: 'ios' })).platformLevel()).rejects.toThrow(
      'This device reports no Android API level',
    );
  });

  it('fails every setter and the permission request with an ordinary error', async () => {
    const setter = new WebRingtoneSetter(async () => ({ platform: 'android', androidApiLevel: 33 }));
    const calls = [
      setter.setRingtoneFromAsset('a.mp3'),
      setter.setNotificationFromAsset('a.mp3'),
      setter.setAlarmFromAsset('a.mp3'),
      setter.setRingtoneFromUrl('https://x/a.mp3'),
      setter.setNotificationFromUrl('https://x/a.mp3'),
      setter.setAlarmFromUrl('https://x/a.mp3'),
      new WebRuntimePermissions().requestStorage(),
    ];
    for (const call of calls) {
      // Turns either outcome into a value: a call that wrongly succeeds gives undefined and fails
      // the `Error` check below.
      const error = await call.then(
        () => undefined,
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(Error);
      expect(error).not.toBeInstanceOf(PlatformException);
    }
  });
});
