import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

import { Glyph, type GlyphName } from './Glyph';
import { TOUCH_TARGET } from './touchTarget';

interface WrappingButtonProps {
  readonly icon?: GlyphName;
  readonly children: string;
  readonly onPress: () => void;
}

/**
 * Paper's outlined button, drawn alike, whose label wraps between words instead of being cut:
 * Paper's keeps its label to one line, which large text or a zoomed browser cuts to "등록 QR…".
 */
export function WrappingButton({ icon, children, onPress }: WrappingButtonProps) {
  const { colors, fonts, roundness } = useTheme();
  return (
    <TouchableRipple
      accessibilityRole="button"
      borderless
      onPress={onPress}
      style={[styles.button, { borderRadius: 5 * roundness, borderColor: colors.outline }]}
    >
      <View style={styles.content}>
        {icon !== undefined && <Glyph name={icon} size={18} color={colors.primary} />}
        <Text style={[fonts.labelLarge, styles.label, { color: colors.primary }]}>{children}</Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  button: {
    borderWidth: 1,
    minHeight: TOUCH_TARGET,
    minWidth: TOUCH_TARGET,
    justifyContent: 'center',
  },
  // Paper's spacing: 16 before the icon, 8 after it, 24 after the label.
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingLeft: 16,
    paddingRight: 24,
    paddingVertical: 10,
  },
  label: { flexShrink: 1, textAlign: 'center' },
});
