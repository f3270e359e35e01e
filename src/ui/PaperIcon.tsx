// Paper draws every icon given by name through this, in the one icon font the app ships
// (MaterialIcons). Paper's own defaults use MaterialCommunityIcons names: those it may ask for
// are mapped to their MaterialIcons twins.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import type { PaperProvider } from 'react-native-paper';

type PaperSettings = NonNullable<ComponentProps<typeof PaperProvider>['settings']>;
type PaperIconProps = Parameters<NonNullable<PaperSettings['icon']>>[0];
type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];

const paperDefaults: Readonly<Record<string, MaterialIconName>> = {
  'arrow-left': 'arrow-back',
  'arrow-up': 'arrow-upward',
  'checkbox-blank-outline': 'check-box-outline-blank',
  'checkbox-marked': 'check-box',
  magnify: 'search',
  'menu-down': 'arrow-drop-down',
  'minus-box': 'indeterminate-check-box',
  'page-first': 'first-page',
  'page-last': 'last-page',
};

/**
 * Starts loading the icon font. Each icon otherwise loads it when it first mounts, in the same
 * commit as the screen it is on; a failure here is met again, and reported, by that icon.
 */
export function preloadIconFont(): void {
  MaterialIcons.loadFont().catch(() => {});
}

export function materialIconName(name: string): MaterialIconName {
  return paperDefaults[name] ?? (name as MaterialIconName);
}

export function PaperIcon({ name, color, size, direction, testID }: PaperIconProps) {
  return (
    <MaterialIcons
      name={materialIconName(String(name))}
      color={color}
      size={size}
      testID={testID}
      // A glyph is a private-use character: never part of a control's name.
      aria-hidden
      style={direction === 'rtl' ? { transform: [{ scaleX: -1 }] } : undefined}
    />
  );
}

export const paperSettings: PaperSettings = { icon: PaperIcon };
