/*
 * Exercises the run that turns the current track into a system sound, or into a saved file where
 * none can be installed, with fakes in place of the platform. `setUp` gives the setter and the
 * permissions one shared `calls` array, so a test can check the order of calls across both, and
 * collects notices and log lines beside it. A test adjusts the fakes first, then awaits `run`,
 * then compares what was recorded. The menu targets and the saved file's name are tested as plain
 * functions.
 */
import { describe, expect, it } from 'vitest';
import { FakeRuntimePermissions } from '../../platform/fake/permissions';
import { FakeRingtoneSetter } from '../../platform/fake/ringtone';
import { FakeSoundFileSaver } from '../../platform/fake/soundFile';
import { PlatformException } from '../../platform/ringtone';
import { initialPlayerState, type PlayerState } from '../../playback/playerState';
import { trackItem } from '../../playback/trackItem';
import {
  RINGTONE_ERROR_TEXT,
  type RingtoneNotice,
  RingtoneKind,
  ringtoneTargets,
  savedNoticeText,
  setAsRingtone,
  soundFileName,
  WRITE_SETTINGS_REFUSED,
} from './setAsRingtone';

const assetPath = 'downloaded_assets/audioplayer_1635944323_8506013e1b/file_1635944323000.mp3';
const webAddress = 'http://birds.example/kutilang.mp3';

/**
 * The order matters: tests pick an entry by `queueIndex`, 0 being a packaged file, 1 an http
 * address and 2 an https one.
 */
const tracks = [
  trackItem({ id: `asset:///${assetPath}`, title: 'Jalak Bali', artist: 'Bird' }),
  trackItem({ id: webAddress, title: 'Kutilang', artist: 'Bird' }),
  trackItem({ id: 'https://birds.example/murai.mp3', title: 'Murai', artist: '' }),
];

function setUp(state: Partial<PlayerState> = {}) {
  const calls: string[] = [];
  const setter = new FakeRingtoneSetter(calls);
  const permissions = new FakeRuntimePermissions(calls);
  const notices: RingtoneNotice[] = [];
  const log: string[] = [];
  const current: PlayerState = { ...initialPlayerState, tracks, ...state };
  const run = (kind: RingtoneKind) =>
    setAsRingtone(
      { setter, permissions, devLog: { log: (line) => log.push(line) }, notify: (n) => notices.push(n) },
      () => current,
      kind,
    );
  return { calls, setter, permissions, notices, log, run };
}

describe('setAsRingtone', () => {
  it.each([
    [RingtoneKind.ringtone, 0, `setRingtoneFromAsset ${assetPath}`, 'Ringtone set'],
    [RingtoneKind.notification, 0, `setNotificationFromAsset ${assetPath}`, 'Notification set'],
    [RingtoneKind.alarm, 0, `setAlarmFromAsset ${assetPath}`, 'Alarm set'],
    [RingtoneKind.ringtone, 1, `setRingtoneFromUrl ${webAddress}`, 'Ringtone set'],
    [RingtoneKind.notification, 1, `setNotificationFromUrl ${webAddress}`, 'Notification set'],
    [RingtoneKind.alarm, 2, 'setAlarmFromUrl https://birds.example/murai.mp3', 'Alarm set'],
  ])('kind %s at entry %i calls "%s" and shows "%s"', async (kind, queueIndex, call, text) => {
    const { calls, notices, log, run } = setUp({ queueIndex });
    await run(kind);
    expect(calls).toEqual(['platformLevel', call]);
    expect(notices).toEqual([{ text, error: false }]);
    expect(log).toEqual([]);
  });

  // The boundary lies between 28 and 29: at 28 and 19 the storage permission is requested after
  // the level is read and before the sound is set, while at 29 that step is left out.
  it.each([
    [28, ['platformLevel', 'requestStorage', `setRingtoneFromAsset ${assetPath}`]],
    [19, ['platformLevel', 'requestStorage', `setRingtoneFromAsset ${assetPath}`]],
    [29, ['platformLevel', `setRingtoneFromAsset ${assetPath}`]],
  ])('at platform level %i the calls are %j', async (level, expected) => {
    const { setter, calls, run } = setUp();
    setter.level = level;
    await run(RingtoneKind.ringtone);
    expect(calls).toEqual(expected);
  });

  it('goes on after a refused storage permission; the setter decides the message', async () => {
    const { setter, permissions, calls, notices, run } = setUp();
    // Level 28 is needed for the request to happen at all; at 29 the refusal would never be met.
    setter.level = 28;
    permissions.answer = 'permanentlyDenied';
    await run(RingtoneKind.alarm);
    expect(calls.at(-1)).toBe(`setAlarmFromAsset ${assetPath}`);
    expect(notices).toEqual([{ text: 'Alarm set', error: false }]);
  });

  // A false result is a failure without an exception, so its log line differs from the exception
  // line; it names setRingtone() for the other two kinds as well.
  it.each([RingtoneKind.ringtone, RingtoneKind.notification, RingtoneKind.alarm])(
    'a false result of kind %s shows the error and logs setRingtone()',
    async (kind) => {
      const { setter, notices, log, run } = setUp();
      setter.result = false;
      await run(kind);
      expect(notices).toEqual([{ text: RINGTONE_ERROR_TEXT, error: true }]);
      expect(log).toEqual(['Ringtone not set. setRingtone() result: false']);
    },
  );

  it('ends quietly when the app may not modify system settings', async () => {
    const { setter, notices, log, run } = setUp();
    // The refusal text sits in the middle of a longer message, so the run has to find it inside
    // rather than compare the whole. The user gets no notice and the log no line.
    setter.failWith = new PlatformException(
      `Permission denial: com.example.birds ${WRITE_SETTINGS_REFUSED} Please grant it.`,
    );
    await run(RingtoneKind.ringtone);
    expect(notices).toEqual([]);
    expect(log).toEqual([]);
  });

  it('the settings message with a single space is an ordinary platform error', async () => {
    const { setter, notices, log, run } = setUp();
    // Nearly the refusal text, but the spacing differs, and that is enough to lose the quiet
    // ending: the match is literal, character for character.
    const message = 'was not granted this permission: android.permission.WRITE_SETTINGS.';
    setter.failWith = new PlatformException(message);
    await run(RingtoneKind.ringtone);
    expect(notices).toEqual([{ text: RINGTONE_ERROR_TEXT, error: true }]);
    expect(log).toEqual([`Ringtone set exception: ${message}`]);
  });

  // What gets logged depends on the thrown value: a PlatformException gives its bare message, an
  // ordinary Error its string form with the `Error: ` prefix, and a thrown string itself.
  it.each([
    ['a platform error', new PlatformException('Download failed: 404'), 'Download failed: 404'],
    [
      'an ordinary error',
      new Error('No browser can set a system sound'),
      'Error: No browser can set a system sound',
    ],
    ['a thrown text', 'broken', 'broken'],
  ])('%s shows the error and logs the exception', async (_name, error, text) => {
    const { setter, notices, log, run } = setUp();
    setter.failWith = error;
    await run(RingtoneKind.notification);
    expect(notices).toEqual([{ text: RINGTONE_ERROR_TEXT, error: true }]);
    expect(log).toEqual([`Ringtone set exception: ${text}`]);
  });

  it('a failing permission request is an error like any other', async () => {
    const { setter, permissions, calls, notices, log, run } = setUp();
    setter.level = 23;
    permissions.failWith = new Error('No browser grants a storage permission');
    await run(RingtoneKind.ringtone);
    expect(calls).toEqual(['platformLevel', 'requestStorage']);
    expect(notices).toEqual([{ text: RINGTONE_ERROR_TEXT, error: true }]);
    expect(log).toEqual(['Ringtone set exception: Error: No browser grants a storage permission']);
  });

  it('uses the entry at queueIndex of the screen own list on an inactive screen', async () => {
    // A wrong source would show up here: this queue has no entry 1, and `selectedIndex` 2 would
    // send the https address. Entry 1 of `tracks` is the one that yields the expected call.
    const otherQueue = [trackItem({ id: 'asset:///elsewhere/other.mp3', title: 'Other', artist: '' })];
    const { calls, run } = setUp({
      isActivePlayer: false,
      queue: otherQueue,
      queueIndex: 1,
      selectedIndex: 2,
    });
    await run(RingtoneKind.ringtone);
    expect(calls).toEqual(['platformLevel', `setRingtoneFromUrl ${webAddress}`]);
  });

  // One step outside each end of a three-entry list. The index is checked before the platform is
  // touched, so not even the level is read.
  it.each([-1, 3])('queueIndex %i outside the list shows the error without calling the setter', async (i) => {
    const { calls, notices, log, run } = setUp({ queueIndex: i });
    await run(RingtoneKind.ringtone);
    expect(calls).toEqual([]);
    expect(notices).toEqual([{ text: RINGTONE_ERROR_TEXT, error: true }]);
    expect(log).toEqual([`Ringtone set exception: RangeError: No track at index ${i} of 3`]);
  });

  it('drops only the leading "asset:///" of a packaged id', async () => {
    // The prefix occurs twice in this id; removing both would give `a/b.mp3`, the path of a
    // different file.
    const { calls, run } = setUp({
      tracks: [trackItem({ id: 'asset:///a/asset:///b.mp3', title: '', artist: '' })],
    });
    await run(RingtoneKind.ringtone);
    expect(calls.at(-1)).toBe('setRingtoneFromAsset a/asset:///b.mp3');
  });
});

describe('ringtoneTargets', () => {
  const { ringtone, notification, alarm } = RingtoneKind;
  it.each([
    [true, true, [ringtone, notification, alarm], ['Set as ringtone', 'Set as notification', 'Set as alarm']],
    [true, false, [ringtone, notification], ['Set as ringtone', 'Set as notification']],
    [false, true, [ringtone, alarm], ['Set as ringtone', 'Set as alarm']],
  ])('notification %s, alarm %s: kinds %j', (notificationSoundEnabled, alarmSoundEnabled, kinds, labels) => {
    const targets = ringtoneTargets({ notificationSoundEnabled, alarmSoundEnabled });
    expect(targets?.map((t) => t.kind)).toEqual(kinds);
    expect(targets?.map((t) => t.label)).toEqual(labels);
  });

  it('without either flag there is no menu, only the ringtone control', () => {
    // Undefined rather than an empty list: the page action tests for a falsy value to build the
    // single control, and an empty array is truthy, so it would give an empty menu.
    expect(ringtoneTargets({ notificationSoundEnabled: false, alarmSoundEnabled: false })).toBeUndefined();
  });
});

describe('where no system sound can be installed', () => {
  function setUpBrowser(queueIndex: number) {
    // Reuses the fakes but not their run: the one built here hands over a saver, which records
    // into the same `calls` list.
    const env = setUp({ queueIndex });
    env.setter.installsSystemSounds = false;
    const saver = new FakeSoundFileSaver(env.calls);
    const current: PlayerState = { ...initialPlayerState, tracks, queueIndex };
    const run = (kind: RingtoneKind) =>
      setAsRingtone(
        {
          setter: env.setter,
          permissions: env.permissions,
          saver,
          devLog: { log: (line) => env.log.push(line) },
          notify: (n) => env.notices.push(n),
        },
        () => current,
        kind,
      );
    return { ...env, saver, run };
  }

  it.each([
    [RingtoneKind.ringtone, 0, `save ${assetPath} as Jalak Bali.mp3`, 'ringtone'],
    [RingtoneKind.notification, 1, `save ${webAddress} as Kutilang.mp3`, 'notification sound'],
    [RingtoneKind.alarm, 2, 'save https://birds.example/murai.mp3 as Murai.mp3', 'alarm sound'],
  ])('kind %s at entry %i saves the file ("%s") and says how to use it', async (kind, index, call, use) => {
    const { calls, notices, log, run } = setUpBrowser(index);
    await run(kind);
    // Neither the platform level nor the storage right is asked for: nothing is installed.
    expect(calls).toEqual([call]);
    const fileName = call.split(' as ')[1]!;
    expect(notices).toEqual([{ text: savedNoticeText(kind, fileName), error: false }]);
    // Spells the text out, since the comparison above builds its expectation with
    // `savedNoticeText` and could miss a change in the wording.
    expect(notices[0]!.text).toBe(
      `Saved "${fileName}". To use it as your ${use}, choose this file in your phone's sound settings.`,
    );
    expect(log).toEqual([]);
  });

  it('a save that fails ends with the error notice and a log line', async () => {
    const { saver, notices, log, run } = setUpBrowser(1);
    saver.failWith = new Error('"http://birds.example/kutilang.mp3" answered with status 404');
    await run(RingtoneKind.ringtone);
    expect(notices).toEqual([{ text: RINGTONE_ERROR_TEXT, error: true }]);
    expect(log).toEqual([`Ringtone set exception: ${String(saver.failWith)}`]);
  });

  // The title gives the name and the address the extension: colons, quotes and slashes fall out,
  // leading dots go, `.MP3` becomes `.mp3` and the query is ignored. With an empty title the
  // address's last segment is used, percent-decoded. When the title is just a control character
  // and the address names no file, the result is `sound.mp3`.
  it.each([
    ['Jalak Bali', 'asset:///downloaded_assets/a/file_1.mp3', 'Jalak Bali.mp3'],
    ['Kutilang: "pagi"/sore?', 'https://h.example/k.MP3?x=1', 'Kutilang pagi sore.mp3'],
    ['..hidden', 'https://h.example/a.ogg', 'hidden.ogg'],
    ['', 'https://h.example/dir/Murai%20Batu.mp3', 'Murai Batu.mp3'],
    ['\u0007', 'https://h.example/', 'sound.mp3'],
  ])('the title %j of %s is saved as %j', (title, id, expected) => {
    expect(soundFileName(trackItem({ id, title, artist: '' }))).toBe(expected);
  });
});
