import type { Argb } from './color.ts';
import { recolor, type TextStyle, textStyle } from './textStyle.ts';

export interface ColorScheme {
  readonly brightness: 'dark' | 'light';
  readonly primary: Argb;
  readonly primaryVariant: Argb;
  readonly secondary: Argb;
  readonly secondaryVariant: Argb;
  readonly surface: Argb;
  readonly background: Argb;
  readonly error: Argb;
  readonly onPrimary: Argb;
  readonly onSecondary: Argb;
  readonly onSurface: Argb;
  readonly onBackground: Argb;
  readonly onError: Argb;
}

export const textStyleNames = [
  'headline1',
  'headline2',
  'headline3',
  'headline4',
  'headline5',
  'headline6',
  'subtitle1',
  'subtitle2',
  'bodyText1',
  'bodyText2',
  'caption',
  'button',
  'overline',
] as const;
export type TextStyleName = (typeof textStyleNames)[number];
export type TextTheme = { readonly [K in TextStyleName]: TextStyle };

export interface IconStyle {
  readonly color: Argb;
  readonly opacity: number;
  readonly size: number;
}

/** Rounded rectangle with a solid border. */
export interface CardShape {
  readonly radius: number;
  readonly borderWidth: number;
  readonly borderColor: Argb;
}

export interface AppTheme {
  readonly colorScheme: ColorScheme;
  /** Main text theme, recoloured with on-background. */
  readonly textTheme: TextTheme;
  /** For primary-coloured areas: recoloured with the colour drawn on the primary surface. */
  readonly primaryTextTheme: TextTheme;
  /** For secondary-coloured areas: recoloured with on-secondary. */
  readonly accentTextTheme: TextTheme;
  readonly iconTheme: IconStyle;
  readonly primaryIconTheme: IconStyle;
  readonly cardShape: CardShape;
}

/** Text on headers: on the surface colour in a dark scheme, on the primary colour in a light one. */
const onPrimarySurface = (scheme: ColorScheme): Argb =>
  scheme.brightness === 'dark' ? scheme.onSurface : scheme.onPrimary;

export type TextThemeValues = { readonly [K in TextStyleName]: readonly [size: number, color: Argb] };

function buildTextTheme(family: string, weight: number, values: TextThemeValues): TextTheme {
  const entries = textStyleNames.map((name) => {
    const [size, color] = values[name];
    return [name, textStyle(family, size, weight, color)] as const;
  });
  return Object.fromEntries(entries) as unknown as TextTheme;
}

function recolorTextTheme(theme: TextTheme, color: Argb): TextTheme {
  const entries = textStyleNames.map((name) => [name, recolor(theme[name], color)] as const);
  return Object.fromEntries(entries) as unknown as TextTheme;
}

export interface AppThemeValues {
  readonly colorScheme: ColorScheme;
  readonly fontFamily: string;
  readonly fontWeight: number;
  readonly textStyles: TextThemeValues;
  readonly icon: IconStyle;
  readonly cardShape: CardShape;
}

/** The thirteen styles are built three times, each recoloured for the area it is used on. */
export function buildAppTheme(values: AppThemeValues): AppTheme {
  const base = buildTextTheme(values.fontFamily, values.fontWeight, values.textStyles);
  return {
    colorScheme: values.colorScheme,
    textTheme: recolorTextTheme(base, values.colorScheme.onBackground),
    primaryTextTheme: recolorTextTheme(base, onPrimarySurface(values.colorScheme)),
    accentTextTheme: recolorTextTheme(base, values.colorScheme.onSecondary),
    iconTheme: values.icon,
    primaryIconTheme: values.icon,
    cardShape: values.cardShape,
  };
}
