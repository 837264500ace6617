import type { DevLog } from '../../platform/devLog';
import type { RuntimePermissions } from '../../platform/permissions';
import { PlatformException, type RingtoneSetter } from '../../platform/ringtone';
import type { PlayerState } from '../../playback/playerState';
import { AudioType, audioTypeOf } from '../../playback/trackItem';

/** The system sounds a track can be installed as, in menu order. */
export enum RingtoneKind {
  ringtone = 0,
  notification = 1,
  alarm = 2,
}

/** Label of each kind in its success message ("Alarm" gives "Alarm set"). */
export const ringtoneKindLabel: Readonly<Record<RingtoneKind, string>> = {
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
}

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
