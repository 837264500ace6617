/*
 * Draws the current speed as a menu button and sends the chosen entry's speed to the controller;
 * the label follows the player's state, not the click.
 */
import type { JSX } from 'preact';
import { MenuButton } from '../ui/Menu';
import { memoView } from '../ui/memoView';
import { useStore } from '../ui/useStore';
import type { ControlProps } from './controlProps';
import { rebuildWhen } from './playerRules';
import { speedEntries, speedLabel } from './speed';

export const SpeedMenu = memoView(function SpeedMenu({ store, controller }: ControlProps): JSX.Element {
  const state = useStore(store, rebuildWhen.speed);
  const label = speedLabel(state.speed);
  return (
    <MenuButton
      label={label}
      tooltip="Change playback speed"
      class="text-button speed-button"
      items={speedEntries.map((entry) => ({
        label: entry.label,
        disabled: !state.isActivePlayer,
        // The menu still lists its entries on an inactive player, but each one is disabled.
        onSelect: () => controller.setSpeed(entry.speed),
      }))}
    >
      {label}
    </MenuButton>
  );
});
