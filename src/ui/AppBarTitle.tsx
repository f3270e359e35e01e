import type { Ref } from 'react';
import { StyleSheet, Text, useWindowDimensions } from 'react-native';
import { useTheme } from 'react-native-paper';

import { useNarrowWindow } from './narrowWindow';

// Below this width (a small phone at large display size, a zoomed browser) the title takes a
// smaller type, and wraps between words rather than shrinking to "DEZE…"; in a very narrow
// window the smallest, so that a word beside two actions ("프로필") still fits one line.
const NARROW = 280;
// Large text still leaves the title two lines at most beside the actions.
const MAX_FONT_SCALE = 1.5;

/**
 * An app bar's title that stays whole: Paper's keeps to one line and cuts the rest. Drawn in
 * Paper's title type on React Native's own Text, so `ref` reaches the text itself (a page moves
 * the focus to it; Paper's Text hands out only setNativeProps).
 */
export function AppBarTitle({ title, ref }: { title: string; ref?: Ref<Text> }) {
  const { colors, fonts } = useTheme();
  const { width } = useWindowDimensions();
  const narrowest = useNarrowWindow();
  const type = narrowest ? fonts.titleSmall : width < NARROW ? fonts.titleMedium : fonts.titleLarge;
  return (
    <Text
      ref={ref}
      role="heading"
      maxFontSizeMultiplier={MAX_FONT_SCALE}
      style={[type, { color: colors.onSurface }, styles.title]}
    >
      {title}
    </Text>
  );
}

/** For Appbar.Header: as tall as a wrapped title needs, never shorter than Paper's bar. */
export const appBarFits = StyleSheet.create({ header: { height: 'auto', minHeight: 64 } }).header;

const styles = StyleSheet.create({
  // Focused to be read, not to be pointed out (a browser draws its ring in the "auto" style,
  // which only the style "none" takes away).
  title: { paddingVertical: 4, outlineStyle: 'none' as 'solid' },
});
