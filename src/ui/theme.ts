import { configureFonts, MD3DarkTheme, type MD3Theme } from 'react-native-paper';

import { schemeColors as s } from './themeColors';

export const FONT_FAMILY = 'ATOZ';

/** Page background behind every screen. */
export const PAGE_BACKGROUND = '#0B1120';
/** The seed colour; also the accent of the code digits, progress bars and icons. */
export const ACCENT_BLUE = '#3B82F6';
export const SECONDARY_GREY = '#94A3B8';
export const LIGHT_GREY = '#CBD5E1';
/** Material red 900: error notices and the scan error banner. */
export const RED_900 = '#B71C1C';
/** Material red accent: inline failure texts. */
export const RED_ACCENT = '#FF5252';
/** Dark orange of the clock warning box: white text on it stays above 4.5:1. */
export const WARNING_ORANGE = '#C43E00';
/** Dark panels (candidate card, release notes). */
export const PANEL = '#111A2E';

/** The dark tonal-spot scheme of the seed colour (ACCENT_BLUE), on Paper's dark theme. */
function schemeColours(): MD3Theme['colors'] {
  return {
    ...MD3DarkTheme.colors,
    primary: s.primary,
    onPrimary: s.onPrimary,
    primaryContainer: s.primaryContainer,
    onPrimaryContainer: s.onPrimaryContainer,
    secondary: s.secondary,
    onSecondary: s.onSecondary,
    secondaryContainer: s.secondaryContainer,
    onSecondaryContainer: s.onSecondaryContainer,
    tertiary: s.tertiary,
    onTertiary: s.onTertiary,
    tertiaryContainer: s.tertiaryContainer,
    onTertiaryContainer: s.onTertiaryContainer,
    error: s.error,
    onError: s.onError,
    errorContainer: s.errorContainer,
    onErrorContainer: s.onErrorContainer,
    background: PAGE_BACKGROUND,
    onBackground: s.onBackground,
    surface: s.surface,
    onSurface: s.onSurface,
    surfaceVariant: s.surfaceVariant,
    onSurfaceVariant: s.onSurfaceVariant,
    outline: s.outline,
    outlineVariant: s.outlineVariant,
    inverseSurface: s.inverseSurface,
    inverseOnSurface: s.inverseOnSurface,
    inversePrimary: s.inversePrimary,
    shadow: s.shadow,
    scrim: s.scrim,
    elevation: {
      level0: 'transparent',
      level1: s.surfaceContainerLow,
      level2: s.surfaceContainer,
      level3: s.surfaceContainerHigh,
      level4: s.surfaceContainerHigh,
      level5: s.surfaceContainerHighest,
    },
  };
}

/** The app's only theme: Material 3, dark, from the seed colour, every text in ATOZ. */
export const theme: MD3Theme = {
  ...MD3DarkTheme,
  dark: true,
  mode: 'exact',
  animation: { scale: 1 },
  colors: schemeColours(),
  fonts: configureFonts({ config: { fontFamily: FONT_FAMILY } }),
};
