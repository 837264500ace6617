/*
 * Checks how header actions are shared between the bar and its menu, which of the requested
 * actions a page gets, and which leading control it shows.
 */
import { describe, expect, it } from 'vitest';
import { headerFrameActions, leadingControl, splitActions } from './frameActions';

describe('header actions', () => {
  // Three is the last count that stays all buttons. At four only two remain in the bar, so a menu
  // has at least two entries.
  it.each([
    [1, 1, 0],
    [3, 3, 0],
    [4, 2, 2],
    [6, 2, 4],
  ])('%i actions give %i buttons and %i menu entries', (n, buttons, overflow) => {
    const split = splitActions(Array.from({ length: n }, (_, i) => i));
    expect(split.buttons).toHaveLength(buttons);
    expect(split.overflow).toHaveLength(overflow);
    expect([...split.buttons, ...split.overflow]).toEqual(Array.from({ length: n }, (_, i) => i));
  });

  it('offers search only where the page can open it', () => {
    const about = () => {};
    expect(headerFrameActions(['about', 'search'], { about }).map((a) => a.label)).toEqual(['About']);
    expect(headerFrameActions(['about', 'search'], { about, search: () => {} }).map((a) => a.label)).toEqual([
      'About',
      'Search',
    ]);
  });
});

describe('the leading control', () => {
  // The text 'null' is neither 'drawer' nor 'none', so it ends at the back control as 'backButton'
  // does.
  it.each([
    ['backButton', false, 'back'],
    ['null', false, 'back'],
    ['backButton', true, undefined],
    ['none', false, undefined],
    ['drawer', false, 'drawer'],
    ['drawer', true, 'drawer'],
  ] as const)('%s, on the bottom page %s: %s', (action, bottom, control) => {
    expect(leadingControl(action, bottom)).toBe(control);
  });
});
