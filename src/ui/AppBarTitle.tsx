import { StyleSheet, useWindowDimensions } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

// Below this width (a small phone at large display size, a zoomed browser) the title takes the
// smaller type; it wraps between words rather than shrinking to "DEZE…".
const NARROW = 280;
// Large text still leaves the title two lines at most beside the actions.
const MAX_FONT_SCALE = 1.5;

/** An app bar's title that stays whole: Paper's keeps to one line and cuts the rest. */
export function AppBarTitle({ title }: { title: string }) {
  const { colors } = useTheme();
  const narrow = useWindowDimensions().width < NARROW;
  return (
    <Text
      variant={narrow ? 'titleMedium' : 'titleLarge'}
      role="heading"
      maxFontSizeMultiplier={MAX_FONT_SCALE}
      style={[styles.title, { color: colors.onSurface }]}
    >
      {title}
    </Text>
  );
}

/** For Appbar.Header: as tall as a wrapped title needs, never shorter than Paper's bar. */
export const appBarFits = StyleSheet.create({ header: { height: 'auto', minHeight: 64 } }).header;

const styles = StyleSheet.create({ title: { paddingVertical: 4 } });
