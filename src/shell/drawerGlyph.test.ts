/*
 * Pins which glyph name each icon code point gives, including the music fallback for 0xe000, which
 * equals neither of the two code points compared.
 */
import { describe, expect, it } from 'vitest';
import { dashboardGlyph, infoGlyph, musicGlyph } from '../catalogue/catalogue';
import { drawerGlyph } from './drawerGlyph';

describe('drawer glyphs', () => {
  it.each([
    [dashboardGlyph, 'dashboard'],
    [infoGlyph, 'info'],
    [musicGlyph, 'music'],
    [0xe000, 'music'],
  ])('code point %s draws %s', (codePoint, name) => {
    expect(drawerGlyph(codePoint)).toBe(name);
  });

  it('the dashboard entry has its own code point, 0xF00A', () => {
    expect(dashboardGlyph).toBe(0xf00a);
  });
});
