import { MaterialIcons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';

export type GlyphName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * A Material icon that assistive technology skips. The icon font draws it as a private-use
 * character, which a screen reader would otherwise read before the control's own words.
 */
export function Glyph(props: ComponentProps<typeof MaterialIcons>) {
  return <MaterialIcons aria-hidden {...props} />;
}

/** Paper's `icon` prop for a hidden Material icon. */
export function glyphIcon(name: GlyphName) {
  return function GlyphIcon({ size, color }: { size: number; color: string }) {
    return <Glyph name={name} size={size} color={color} />;
  };
}
