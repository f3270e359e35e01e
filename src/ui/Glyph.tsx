import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

export type GlyphName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * A Material icon standing on its own, skipped by assistive technology: the icon font draws it as
 * a private-use character, which a screen reader would read out. (Icons that Paper draws by
 * name go through PaperIcon, hidden the same way.)
 */
export function Glyph(props: ComponentProps<typeof MaterialIcons>) {
  return <MaterialIcons aria-hidden {...props} />;
}
