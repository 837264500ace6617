import type { DevLog } from '../../platform/devLog';
import type { RuntimePermissions } from '../../platform/permissions';
import { PlatformException, type RingtoneSetter } from '../../platform/ringtone';
import type { SoundFileSaver, SoundFileSource } from '../../platform/soundFile';
import type { PlayerState } from '../../playback/playerState';
import { AudioType, audioTypeOf, type TrackItem } from '../../playback/trackItem';

/** The system sounds a track can be installed as, in menu order. */
export enum RingtoneKind {
  ringtone = 0,
  notification = 1,
  alarm = 2,
}

/** Label of each kind in its success message ("Alarm" gives "Alarm set"). */
const ringtoneKindLabel: Readonly<Record<RingtoneKind, string>> = {
  [RingtoneKind.ringtone]: 'Ringtone',
  [RingtoneKind.notification]: 'Notification',
  [RingtoneKind.alarm]: 'Alarm',
};

export const RINGTONE_ERROR_TEXT = 'Error. Something went wrong';
/** Part of the platform's message when the app may not modify the system settings (two spaces, as sent). */
export const WRITE_SETTINGS_REFUSED = 'was not granted  this permission: android.permission.WRITE_SETTINGS.';
const assetPrefixLength = 'asset:///'.length;
/** From this Android API level on, the sound goes to the app's own directory and needs no storage right. */
const scopedStorageLevel = 29;

export interface RingtoneNotice {
  readonly text: string;
  /** Drawn in the theme's error colours. */
  readonly error: boolean;
}

export interface RingtoneFlowDeps {
  readonly setter: RingtoneSetter;
  readonly permissions: RuntimePermissions;
  readonly devLog: DevLog;
  /** Shows a notice for 4 seconds without removing one already on screen. */
  readonly notify: (notice: RingtoneNotice) => void;
  /** Where no system sound can be installed: the track's file is handed to the user instead. */
  readonly saver?: SoundFileSaver;
}

/** What the saved file is for, in the notice's words. */
const savedUse: Readonly<Record<RingtoneKind, string>> = {
  [RingtoneKind.ringtone]: 'ringtone',
  [RingtoneKind.notification]: 'notification sound',
  [RingtoneKind.alarm]: 'alarm sound',
};

/** The notice after the file was saved: its name, and how to make it the sound. */
export const savedNoticeText = (kind: RingtoneKind, fileName: string): string =>
  `Saved "${fileName}". To use it as your ${savedUse[kind]}, choose this file in your phone's sound settings.`;

const unsafeInFileNames = '<>:"/\\|?*';

/**
 * The saved file's name: the track's title, made safe for every file system, with the extension of the
 * source file (".mp3" when it has none); the source's own name when the title leaves nothing.
 */
export function soundFileName(track: TrackItem): string {
  const path = track.id.split(/[?#]/)[0] ?? '';
  let segment = path.slice(path.lastIndexOf('/') + 1);
  try {
    segment = decodeURIComponent(segment);
  } catch {
    // Kept as written.
  }
  const extension = (/\.[a-z0-9]{1,5}$/i.exec(segment)?.[0] ?? '.mp3').toLowerCase();
  const clean = (text: string) =>
    Array.from(text, (ch) =>
      ch.charCodeAt(0) < 0x20 || ch === '\u007f' || unsafeInFileNames.includes(ch) ? ' ' : ch,
    )
      .join('')
      .replace(/\s+/g, ' ')
      .trim()
      .replace(/^\.+/, '');
  const base = clean(track.title) || clean(segment.slice(0, segment.length - extension.length)) || 'sound';
  return base + extension;
}

const soundSource = (id: string): SoundFileSource =>
  audioTypeOf(id) === AudioType.asset ? { asset: id.substring(assetPrefixLength) } : { url: id };

function install(setter: RingtoneSetter, kind: RingtoneKind, id: string): Promise<boolean> {
  if (audioTypeOf(id) === AudioType.asset) {
    const path = id.substring(assetPrefixLength);
    if (kind === RingtoneKind.notification) return setter.setNotificationFromAsset(path);
    if (kind === RingtoneKind.alarm) return setter.setAlarmFromAsset(path);
    return setter.setRingtoneFromAsset(path);
  }
  if (kind === RingtoneKind.notification) return setter.setNotificationFromUrl(id);
  if (kind === RingtoneKind.alarm) return setter.setAlarmFromUrl(id);
  return setter.setRingtoneFromUrl(id);
}

/**
 * Installs the screen's track at `queueIndex` of its own list as the `kind` sound, then tells the user how
 * it went. Never fails: every error ends in the error notice and a developer-log line, except the missing
 * right to modify system settings, which ends quietly (the platform has already asked the user for it).
 * Where nothing can install a system sound (a browser), the track's file is saved for the user instead.
 */
export async function setAsRingtone(
  deps: RingtoneFlowDeps,
  state: () => PlayerState,
  kind: RingtoneKind,
): Promise<void> {
  const { setter, permissions, devLog, notify } = deps;
  const failed = (): void => notify({ text: RINGTONE_ERROR_TEXT, error: true });
  let result: boolean;
  try {
    const { tracks, queueIndex } = state();
    const track = tracks[queueIndex];
    if (!track) throw new RangeError(`No track at index ${queueIndex} of ${tracks.length}`);
    if (!setter.installsSystemSounds && deps.saver) {
      // Nothing here can install the sound: the user gets the file, and how to use it.
      const fileName = soundFileName(track);
      await deps.saver.save(soundSource(track.id), fileName);
      notify({ text: savedNoticeText(kind, fileName), error: false });
      return;
    }
    const level = await setter.platformLevel();
    // Only the answer is ignored: the setter's own result tells whether the sound went in.
    if (level < scopedStorageLevel) await permissions.requestStorage();
    result = await install(setter, kind, track.id);
  } catch (error) {
    if (error instanceof PlatformException) {
      if (error.message.includes(WRITE_SETTINGS_REFUSED)) return;
      devLog.log('Ringtone set exception: ' + error.message);
    } else {
      devLog.log('Ringtone set exception: ' + String(error));
    }
    failed();
    return;
  }
  if (result) {
    notify({ text: `${ringtoneKindLabel[kind]} set`, error: false });
    return;
  }
  failed();
  devLog.log('Ringtone not set. setRingtone() result: ' + String(result));
}

/** One entry of the target menu. */
export interface RingtoneTarget {
  readonly kind: RingtoneKind;
  readonly label: string;
}

/** The flags of a player screen that choose the action's form and the menu's entries. */
export interface RingtoneFlags {
  readonly notificationSoundEnabled: boolean;
  readonly alarmSoundEnabled: boolean;
}

export const SET_AS_LABEL = 'Set as...';

/**
 * The target menu, top to bottom; undefined when neither flag is set, in which case the action is the
 * single "Set as ringtone" control.
 */
export function ringtoneTargets(flags: RingtoneFlags): readonly RingtoneTarget[] | undefined {
  if (!flags.notificationSoundEnabled && !flags.alarmSoundEnabled) return undefined;
  const targets: RingtoneTarget[] = [{ kind: RingtoneKind.ringtone, label: 'Set as ringtone' }];
  if (flags.notificationSoundEnabled)
    targets.push({ kind: RingtoneKind.notification, label: 'Set as notification' });
  if (flags.alarmSoundEnabled) targets.push({ kind: RingtoneKind.alarm, label: 'Set as alarm' });
  return targets;
}
