/*
 * Turns the theme's text styles and colours into CSS in two forms: a style object for a single
 * element, and a map of custom properties for stylesheets. Both look families up in one font
 * table, and both pass colours through `cssColor`.
 */
import type { JSX } from 'preact';
import { cssColor } from '../config/color';
import type { TextStyle } from '../config/textStyle';
import type { AppTheme, TextStyleName } from '../config/theme';
import { textStyleNames } from '../config/theme';

const fallbackFonts: Record<string, string> = {
  Roboto: "'Roboto', system-ui, sans-serif",
  Lato: "'Lato', system-ui, sans-serif",
};

/**
 * A family without an entry in the table is used under its own name, with no fallback fonts behind
 * it.
 */
export function textStyleCss(style: TextStyle): JSX.CSSProperties {
  return {
    fontFamily: fallbackFonts[style.family] ?? style.family,
    fontSize: `${style.size}px`,
    fontWeight: style.weight,
    fontStyle: style.italic ? 'italic' : 'normal',
    color: cssColor(style.color),
  };
}

/**
 * Puts a hyphen before each capital and each digit: `bodyText1` becomes `body-text-1`. Stylesheets
 * must spell the variable names this way.
 */
const kebab = (name: TextStyleName): string => name.replace(/[A-Z0-9]/g, (c) => `-${c.toLowerCase()}`);

/** The theme as CSS custom properties, so plain CSS can use its roles. */
export function themeVars(theme: AppTheme): Record<string, string> {
  const s = theme.colorScheme;
  const vars: Record<string, string> = {
    '--primary': cssColor(s.primary),
    '--primary-variant': cssColor(s.primaryVariant),
    '--secondary': cssColor(s.secondary),
    '--surface': cssColor(s.surface),
    '--background': cssColor(s.background),
    '--error': cssColor(s.error),
    '--on-primary': cssColor(s.onPrimary),
    '--on-secondary': cssColor(s.onSecondary),
    '--on-surface': cssColor(s.onSurface),
    '--on-background': cssColor(s.onBackground),
    '--on-error': cssColor(s.onError),
    '--icon-color': cssColor(theme.iconTheme.color),
    '--icon-size': `${theme.iconTheme.size}px`,
  };
  for (const name of textStyleNames) {
    const style = theme.textTheme[name];
    vars[`--font-${kebab(name)}`] =
      `${style.italic ? 'italic ' : ''}${style.weight} ${style.size}px ${fallbackFonts[style.family]}`;
    // The CSS `font` shorthand cannot carry a colour, so each text style needs this second
    // variable beside its `--font-` one.
    vars[`--color-${kebab(name)}`] = cssColor(style.color);
  }
  return vars;
}
