import { type JSX, render } from 'preact';
import { useRef } from 'preact/hooks';
import type { AppTheme } from '../../config/theme';
import type { AudioPlayerScreen } from '../../config/screens';
import type { DevLog } from '../../platform/devLog';
import type { RuntimePermissions } from '../../platform/permissions';
import type { RingtoneSetter } from '../../platform/ringtone';
import type { SoundFileSaver } from '../../platform/soundFile';
import type { PlayerController } from '../../playback/playerController';
import type { FrameAction } from '../../shell/frameActions';
import { Icon, type IconName } from '../../ui/Icon';
import { MenuButton, MenuEntries, type MenuItem } from '../../ui/Menu';
import { showNotice } from '../../ui/Notice';
import {
  type RingtoneFlowDeps,
  RingtoneKind,
  type RingtoneTarget,
  ringtoneTargets,
  SET_AS_LABEL,
  setAsRingtone,
} from './setAsRingtone';

const NOTICE_MS = 4000;

const kindIcon: Readonly<Record<RingtoneKind, IconName>> = {
  [RingtoneKind.ringtone]: 'ringtone',
  [RingtoneKind.notification]: 'notification',
  [RingtoneKind.alarm]: 'alarm',
};

export interface RingtoneActionDeps {
  readonly setter: RingtoneSetter;
  readonly permissions: RuntimePermissions;
  readonly devLog: DevLog;
  /** Saves the track's file where no system sound can be installed. */
  readonly saver?: SoundFileSaver;
  /** The application theme: the error notice takes its colours. */
  readonly theme: AppTheme;
}

function menuItems(targets: readonly RingtoneTarget[], run: (kind: RingtoneKind) => void): MenuItem[] {
  return targets.map((target) => ({
    label: target.label,
    icon: <Icon name={kindIcon[target.kind]} />,
    onSelect: () => run(target.kind),
  }));
}

/**
 * The overflow menu's "Set as..." entry has no button to hang the target menu on, so the menu opens on its
 * own at the top end of the screen, where the overflow menu was.
 */
function openDetachedMenu(items: readonly MenuItem[]): void {
  const host = document.createElement('div');
  document.body.append(host);
  const close = (): void => {
    render(null, host);
    host.remove();
  };
  render(<DetachedMenu items={items} onClosed={close} />, host);
  const menu = host.querySelector<HTMLElement>('[role=menu]');
  menu?.showPopover();
  menu?.querySelector<HTMLElement>('[role=menuitem]')?.focus();
}

function DetachedMenu({
  items,
  onClosed,
}: {
  items: readonly MenuItem[];
  onClosed: () => void;
}): JSX.Element {
  const menu = useRef<HTMLDivElement>(null);
  return (
    <div
      ref={menu}
      class="menu"
      role="menu"
      aria-label={SET_AS_LABEL}
      style={{ top: '8px', right: '8px', left: 'auto' }}
      {...{ popover: 'auto' }}
      onToggle={(event) => {
        if ((event as ToggleEvent).newState === 'closed') onClosed();
      }}
    >
      <MenuEntries items={items} close={() => menu.current?.hidePopover()} />
    </div>
  );
}

/**
 * The player page's app-bar action that installs the current track as a system sound: a "Set as..." menu
 * when the screen allows notification or alarm sounds, otherwise a single ringtone control. It works
 * whether or not the screen is the active player.
 */
export function ringtonePageAction(
  deps: RingtoneActionDeps,
): (screen: AudioPlayerScreen, controller: PlayerController) => FrameAction {
  const flowDeps: RingtoneFlowDeps = {
    setter: deps.setter,
    permissions: deps.permissions,
    devLog: deps.devLog,
    ...(deps.saver ? { saver: deps.saver } : {}),
    notify: (notice) =>
      showNotice({
        text: notice.text,
        ...(notice.error ? { error: true, theme: deps.theme } : {}),
        durationMs: NOTICE_MS,
        // These never remove a notice that is already on screen.
        behindCurrent: true,
      }),
  };
  return (screen, controller) => {
    // The screen stays usable while a run is under way; two runs each end with their own notice.
    const run = (kind: RingtoneKind): void =>
      void setAsRingtone(flowDeps, () => controller.state.value, kind);
    const targets = ringtoneTargets(screen);
    if (!targets) {
      return {
        key: 'ringtone',
        label: 'Set as ringtone',
        icon: 'ringtone',
        select: () => run(RingtoneKind.ringtone),
      };
    }
    const items = menuItems(targets, run);
    return {
      key: 'ringtone',
      label: SET_AS_LABEL,
      icon: 'setAs',
      renderButton: () => (
        <MenuButton key="ringtone" label={SET_AS_LABEL} tooltip={SET_AS_LABEL} offsetY={50} items={items}>
          <Icon name="setAs" />
        </MenuButton>
      ),
      select: () => openDetachedMenu(items),
    };
  };
}
