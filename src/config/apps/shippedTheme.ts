/*
 * Builds a dark theme by passing one fixed set of values to `buildAppTheme`.
 */
import { black, white } from '../color';
import { type AppTheme, buildAppTheme } from '../theme';

/**
 * Used for `subtitle1` alone; the other text styles are white, except `headline5`, which is black.
 */
const cyan = 0xff00ffff;

/**
 * Keeps no result: each call runs the builder again, so a caller that needs one shared theme has
 * to hold on to it.
 */
export function shippedTheme(): AppTheme {
  // Each text style is a pair, size first and colour second.
  return buildAppTheme({
    colorScheme: {
      brightness: 'dark',
      primary: 0xffff5a00,
      primaryVariant: 0xffe0eeeb,
      secondary: 0xfff491e1,
      secondaryVariant: 0xffc272b2,
      surface: 0xff310c78,
      background: 0xff45693d,
      error: 0xffcf6679,
      onPrimary: black,
      onSecondary: black,
      onSurface: white,
      onBackground: white,
      onError: black,
    },
    fontFamily: 'Roboto',
    fontWeight: 300,
    textStyles: {
      headline1: [96, white],
      headline2: [60, white],
      headline3: [48, white],
      headline4: [34, white],
      headline5: [24, black],
      headline6: [20, white],
      subtitle1: [16, cyan],
      subtitle2: [14, white],
      bodyText1: [16, white],
      bodyText2: [14, white],
      caption: [12, white],
      button: [14, white],
      overline: [10, white],
    },
    icon: { color: white, opacity: 1.0, size: 20 },
    cardShape: { radius: 5, borderWidth: 1, borderColor: 0xff15473a },
  });
}
