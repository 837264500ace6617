/*
 * Checks how the panel's status moves and which values follow from it: whether the toggle is
 * backed and where the animation is heading. A toggle starts a movement and settling ends it, so a
 * full cycle alternates the two.
 */
import { describe, expect, it } from 'vitest';
import { type PanelStatus, panelBacked, panelTarget, settlePanel, togglePanel } from './panelMotion';

describe('track-list panel motion', () => {
  it.each([
    ['dismissed', 'forward'],
    ['forward', 'forward'],
    ['completed', 'reverse'],
    ['reverse', 'forward'],
  ] as const)('toggle while %s runs %s', (from, to) => {
    expect(togglePanel(from)).toBe(to);
  });

  it('a full open and close cycle backs the toggle until the panel is fully hidden', () => {
    const seen: [PanelStatus, boolean, number][] = [];
    let status: PanelStatus = 'dismissed';
    // Records all three values at once, which shows that a closing panel already aims at 0 while
    // the toggle is still backed.
    const note = () => seen.push([status, panelBacked(status), panelTarget(status)]);
    note();
    status = togglePanel(status);
    note();
    status = settlePanel(status);
    note();
    status = togglePanel(status);
    note();
    status = settlePanel(status);
    note();
    expect(seen).toEqual([
      ['dismissed', false, 0],
      ['forward', true, 1],
      ['completed', true, 1],
      ['reverse', true, 0],
      ['dismissed', false, 0],
    ]);
  });

  it('settling a panel at rest changes nothing', () => {
    expect(settlePanel('dismissed')).toBe('dismissed');
    expect(settlePanel('completed')).toBe('completed');
  });
});
