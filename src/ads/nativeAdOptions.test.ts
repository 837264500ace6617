/*
 * Checks the full set of native ad options built from a small theme, including how numeric colours
 * become ARGB hex strings.
 */
import { describe, expect, it } from 'vitest';
import type { AppTheme } from '../config/theme';
import { nativeAdOptions } from './nativeAdOptions';

/**
 * Holds just the three colours the function reads, each different, so a swapped colour shows up.
 * The half-transparent `secondary` shows that alpha is kept.
 */
const theme = {
  colorScheme: { onSurface: 0xff212121, onSecondary: 0xff000000, secondary: 0x8003dac6 },
} as unknown as AppTheme;

describe('native ad options', () => {
  it('asks for one full-format ad with media, in the theme colours as ARGB hex', () => {
    const o = nativeAdOptions('unit-1', theme);
    expect(o).toMatchObject({ unitId: 'unit-1', format: 'full', numberOfAds: 1, showMediaContent: true });
    expect(o.ratingColor).toBe('#ffffeb3b');
    expect(o.backgroundColor).toBeNull();
    // The label's colours are fixed in the module and do not follow the theme.
    expect(o.adLabelTextStyle).toEqual({
      size: 12,
      color: '#ffffffff',
      backgroundColor: '#ffffcc66',
      isVisible: true,
    });
    expect(o.headlineTextStyle).toEqual({ size: 16, color: '#ff212121', isVisible: true });
    expect(
      [o.advertiserTextStyle, o.bodyTextStyle, o.storeTextStyle, o.priceTextStyle].map((s) => [
        s.size,
        s.color,
      ]),
    ).toEqual([
      [14, '#ff212121'],
      [12, '#ff212121'],
      [12, '#ff212121'],
      [12, '#ff212121'],
    ]);
    expect(o.callToActionStyle).toEqual({
      size: 15,
      color: '#ff000000',
      backgroundColor: '#8003dac6',
      isVisible: true,
    });
  });
});
