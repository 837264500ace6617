/*
 * Pins the conversions between a colour's number, its "#aarrggbb" text and its CSS form.
 */
import { describe, expect, it } from 'vitest';
import { argbHex, cssColor, parseArgbHex } from './color';

describe('ARGB colours', () => {
  // ARGB puts alpha first; CSS puts it last (or uses rgba).
  it.each([
    [0xffffeb3b, '#ffffeb3b', '#ffeb3b'],
    [0xff45693d, '#ff45693d', '#45693d'],
    [0xffffcc66, '#ffffcc66', '#ffcc66'],
    [0x00b5daea, '#00b5daea', 'rgba(181, 218, 234, 0)'],
    [0x80000000, '#80000000', 'rgba(0, 0, 0, 0.502)'],
    [0x1affffff, '#1affffff', 'rgba(255, 255, 255, 0.102)'],
    [0xff000000, '#ff000000', '#000000'],
  ])('0x%s as hex and CSS', (argb, hex, css) => {
    // The 0x00b5daea row needs the zero padding: unpadded it would read "#b5daea", which parses as
    // opaque.
    expect(argbHex(argb)).toBe(hex);
    expect(parseArgbHex(hex)).toBe(argb);
    // Alpha 0x80 is 128, and 128 / 255 rounds to 0.502.
    expect(cssColor(parseArgbHex(hex))).toBe(css);
  });

  it('reads six digits as opaque and refuses what is not a colour', () => {
    expect(parseArgbHex('#FFEB3B')).toBe(0xffffeb3b);
    for (const bad of ['ffeb3b', '#ffeb3', '#ggggggff', '', 'rgba(0,0,0,1)']) {
      expect(() => parseArgbHex(bad)).toThrow(/Not an ARGB colour/);
    }
  });
});
