import { white } from '../config/color';
import { textStyle } from '../config/textStyle';
import type { AppTheme } from '../config/theme';
import type { HeaderStyle, ScreenStyle } from '../config/screens';

/** The header an app theme gives a page without a style of its own. */
export function themeHeader(theme: AppTheme): HeaderStyle {
  const scheme = theme.colorScheme;
  return {
    background: scheme.brightness === 'dark' ? scheme.surface : scheme.primary,
    brightness: scheme.brightness,
    iconColor: theme.primaryIconTheme.color,
    iconSize: theme.primaryIconTheme.size,
    iconOpacity: theme.primaryIconTheme.opacity,
    titleStyle: theme.primaryTextTheme.headline6,
  };
}

/** The generator's per-screen style; the dashboard's title is drawn fully transparent. */
export function screenStyle(theme: AppTheme, variant: 'player' | 'dashboard'): ScreenStyle {
  return {
    ...theme,
    header: {
      background: 0x00206150,
      brightness: 'light',
      iconColor: white,
      iconSize: 34,
      iconOpacity: 1.0,
      titleStyle: textStyle('Lato', 20, 700, variant === 'dashboard' ? 0x00ffffff : white),
    },
    cardShape: { radius: 10, borderWidth: 3, borderColor: white },
  };
}
