import { MaterialIcons } from '@expo/vector-icons';
import type { ComponentProps, ReactElement } from 'react';

export type GlyphName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * A Material icon that assistive technology skips. The icon font draws it as a private-use
 * character, which a screen reader would otherwise read before the control's own words.
 */
export function Glyph(props: ComponentProps<typeof MaterialIcons>) {
  return <MaterialIcons aria-hidden {...props} />;
}

const icons = new Map<GlyphName, (props: { size: number; color: string }) => ReactElement>();

/**
 * Paper's `icon` prop for a hidden Material icon. One function per name: Paper cross-fades an
 * icon button whose icon function changes, so a new one on every render would redraw it.
 */
export function glyphIcon(name: GlyphName) {
  let icon = icons.get(name);
  if (!icon) {
    icon = function GlyphIcon({ size, color }: { size: number; color: string }) {
      return <Glyph name={name} size={size} color={color} />;
    };
    icons.set(name, icon);
  }
  return icon;
}
