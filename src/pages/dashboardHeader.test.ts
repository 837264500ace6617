import { describe, expect, it } from 'vitest';
import { headerCollapsed } from './dashboardHeader';

describe('the dashboard header', () => {
  it.each([
    [0, 200, false],
    [143, 200, false],
    [144, 200, true],
    [900, 200, true],
    // A header no taller than the toolbar is collapsed from the start.
    [0, 56, true],
  ])('at offset %i of a %i px header, collapsed: %s', (offset, height, collapsed) => {
    expect(headerCollapsed(offset, height)).toBe(collapsed);
  });
});
