import { Hct, hexFromArgb, SchemeTonalSpot } from '@material/material-color-utilities';
import { configureFonts, MD3DarkTheme, type MD3Theme } from 'react-native-paper';

export const FONT_FAMILY = 'ATOZ';
export const FONT_FAMILY_BOLD = 'ATOZ';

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
/** Material orange 900: the clock warning box. */
export const WARNING_ORANGE = '#E65100';
/** Dark panels (candidate card, release notes). */
export const PANEL = '#111A2E';

const SEED = 0xff3b82f6;

function schemeColours(): MD3Theme['colors'] {
  const s = new SchemeTonalSpot(Hct.fromInt(SEED), true, 0);
  const c = (argb: number) => hexFromArgb(argb);
  return {
    ...MD3DarkTheme.colors,
    primary: c(s.primary),
    onPrimary: c(s.onPrimary),
    primaryContainer: c(s.primaryContainer),
    onPrimaryContainer: c(s.onPrimaryContainer),
    secondary: c(s.secondary),
    onSecondary: c(s.onSecondary),
    secondaryContainer: c(s.secondaryContainer),
    onSecondaryContainer: c(s.onSecondaryContainer),
    tertiary: c(s.tertiary),
    onTertiary: c(s.onTertiary),
    tertiaryContainer: c(s.tertiaryContainer),
    onTertiaryContainer: c(s.onTertiaryContainer),
    error: c(s.error),
    onError: c(s.onError),
    errorContainer: c(s.errorContainer),
    onErrorContainer: c(s.onErrorContainer),
    background: PAGE_BACKGROUND,
    onBackground: c(s.onBackground),
    surface: c(s.surface),
    onSurface: c(s.onSurface),
    surfaceVariant: c(s.surfaceVariant),
    onSurfaceVariant: c(s.onSurfaceVariant),
    outline: c(s.outline),
    outlineVariant: c(s.outlineVariant),
    inverseSurface: c(s.inverseSurface),
    inverseOnSurface: c(s.inverseOnSurface),
    inversePrimary: c(s.inversePrimary),
    shadow: c(s.shadow),
    scrim: c(s.scrim),
    elevation: {
      level0: 'transparent',
      level1: c(s.surfaceContainerLow),
      level2: c(s.surfaceContainer),
      level3: c(s.surfaceContainerHigh),
      level4: c(s.surfaceContainerHigh),
      level5: c(s.surfaceContainerHighest),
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
