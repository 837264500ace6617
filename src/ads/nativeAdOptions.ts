/*
 * Builds the option object for a native ad view, combining three fixed colours with three from the
 * theme and turning each into a hex string.
 */
import { argbHex } from '../config/color';
import type { AppTheme } from '../config/theme';
import type { NativeAdOptions, NativeTextStyle } from '../platform/adSdk';

/**
 * Colours are written as ARGB, so the leading `ff` makes these three opaque.
 */
const ratingYellow = 0xffffeb3b;
const adLabelBackground = 0xffffcc66;
const white = 0xffffffff;

/**
 * Without a background the key is left out altogether instead of being set to undefined. The test
 * is against undefined, so a colour of 0 would still be passed on.
 */
const text = (size: number, color: number, backgroundColor?: number): NativeTextStyle => ({
  size,
  color: argbHex(color),
  ...(backgroundColor === undefined ? {} : { backgroundColor: argbHex(backgroundColor) }),
  isVisible: true,
});

/** The options every native ad view is given: the full format in the theme's colours. */
export function nativeAdOptions(unitId: string, theme: AppTheme): NativeAdOptions {
  const { onSurface, onSecondary, secondary } = theme.colorScheme;
  return {
    unitId,
    format: 'full',
    numberOfAds: 1,
    showMediaContent: true,
    ratingColor: argbHex(ratingYellow),
    backgroundColor: null,
    adLabelTextStyle: text(12, white, adLabelBackground),
    headlineTextStyle: text(16, onSurface),
    advertiserTextStyle: text(14, onSurface),
    bodyTextStyle: text(12, onSurface),
    storeTextStyle: text(12, onSurface),
    priceTextStyle: text(12, onSurface),
    callToActionStyle: text(15, onSecondary, secondary),
  };
}
