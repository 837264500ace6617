/*
 * Builds read-only text styles whose family name is checked at run time. A style made by textStyle
 * passes through resolveFontFamily, which throws before any style exists, while recolor copies an
 * existing style and so needs no second check.
 */
import type { Argb } from './color';

/** The families bundled with the app; any other name is a configuration error. */
export const bundledFontFamilies = ['Roboto', 'Lato'] as const;
export type FontFamily = (typeof bundledFontFamilies)[number];

class UnknownFontFamilyError extends Error {
  constructor(name: string) {
    super("No font family by name '" + name + "' was found.");
    this.name = 'UnknownFontFamilyError';
  }
}

export function resolveFontFamily(name: string): FontFamily {
  // The match is exact, so 'lato' throws; returning the found element instead of the argument
  // gives the narrow type without a cast.
  const found = bundledFontFamilies.find((family) => family === name);
  if (found === undefined) throw new UnknownFontFamilyError(name);
  return found;
}

export interface TextStyle {
  readonly family: FontFamily;
  readonly size: number;
  readonly weight: number;
  readonly italic: boolean;
  readonly color: Argb;
}

export function textStyle(family: string, size: number, weight: number, color: Argb): TextStyle {
  return { family: resolveFontFamily(family), size, weight, italic: false, color };
}

export const recolor = (style: TextStyle, color: Argb): TextStyle => ({ ...style, color });
