/*
 * Checks the consent form's path on each platform and the tracking request that exists on iOS
 * alone. The helper builds a manager whose fake dialog and fake tracking write to one call log, so
 * a test can tell which facilities were asked and in what order. Debug and console lines are
 * collected separately, since the form's answer goes to the first and errors go to the second.
 */
import { describe, expect, it } from 'vitest';
import type { DevicePlatform } from '../platform/deviceInfo';
import { FakeConsentDialog, FakeTracking } from '../platform/fake/adSdk';
import { CallLog } from '../platform/fake/callLog';
import { ConsentManager } from './consentManager';

const testDeviceId = '0123456789ABCDEF0123456789ABCDEF';

function manager(platform: DevicePlatform, prepare: (dialog: FakeConsentDialog) => void = () => {}) {
  const log = new CallLog();
  const dialog = new FakeConsentDialog(log);
  // Runs before the flow starts, so the status, answer or failure is in place for the first call.
  prepare(dialog);
  const debugLines: string[] = [];
  const consoleLines: string[] = [];
  const consent = new ConsentManager(
    platform,
    dialog,
    new FakeTracking(log),
    testDeviceId,
    (line) => debugLines.push(line),
    (line) => consoleLines.push(line),
  );
  return { consent, log, debugLines, consoleLines };
}

// Android goes straight to the form, so a stored 'OBTAINED' does not rescue a refusal. The iOS
// rows that end early have the form set to answer false, which proves that their true comes from
// the status. An unexpected status such as 'MAYBE' leads to the form.
describe('consent flow', () => {
  // name, platform, stored status, the form's answer, expected result, calls, debug lines
  it.each([
    ['Android, accepted', 'android', 'UNKNOWN', true, true, ['consent.show'], ['GDPR dialog value is true']],
    [
      'Android, refused',
      'android',
      'OBTAINED',
      false,
      false,
      ['consent.show'],
      ['GDPR dialog value is false'],
    ],
    ['iOS, obtained earlier', 'ios', 'OBTAINED', false, true, ['consent.status'], []],
    ['iOS, not required', 'ios', 'NOT_REQUIRED', false, true, ['consent.status'], []],
    [
      'iOS, unknown',
      'ios',
      'UNKNOWN',
      true,
      true,
      ['consent.status', 'consent.show'],
      ['GDPR dialog value is true'],
    ],
    [
      'iOS, required, refused',
      'ios',
      'REQUIRED',
      false,
      false,
      ['consent.status', 'consent.show'],
      ['GDPR dialog value is false'],
    ],
    [
      'iOS, unexpected text',
      'ios',
      'MAYBE',
      true,
      true,
      ['consent.status', 'consent.show'],
      ['GDPR dialog value is true'],
    ],
  ] as const)('%s', async (_name, platform, status, answer, result, calls, lines) => {
    const run = manager(platform, (dialog) => {
      dialog.status = status;
      dialog.answer = answer;
    });
    expect(await run.consent.runConsentFlow()).toBe(result);
    // Entries carry arguments after a space; only the call name is compared here.
    expect(run.log.entries.map((e) => e.split(' ')[0])).toEqual(calls);
    expect(run.debugLines).toEqual(lines);
    expect(run.consoleLines).toEqual([]);
  });

  it('shows the form in live mode with the test device id it was given', async () => {
    const run = manager('android');
    await run.consent.runConsentFlow();
    expect(run.log.entries).toEqual([`consent.show false ${testDeviceId}`]);
  });

  it.each(['android', 'ios'] as const)(
    'ends with false and one console line when the facility throws (%s)',
    async (platform) => {
      const run = manager(platform, (dialog) => {
        dialog.failure = new Error('consent service unreachable');
      });
      expect(await run.consent.runConsentFlow()).toBe(false);
      expect(run.consoleLines).toEqual(['consent service unreachable']);
      // The debug line is written after the form has answered, so a failure skips it.
      expect(run.debugLines).toEqual([]);
    },
  );
});

describe('tracking authorisation', () => {
  // The 'other' row shows that tracking is tied to iOS itself and not to being off Android, which
  // is the test the consent flow uses.
  it.each([
    ['ios', 'authorized', ['tracking.request']],
    ['android', 'notSupported', []],
    ['other', 'notSupported', []],
  ] as const)('on %s answers %s', async (platform, status, calls) => {
    const run = manager(platform);
    expect(await run.consent.requestTracking()).toBe(status);
    expect(run.log.entries).toEqual(calls);
  });
});
