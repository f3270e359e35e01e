// react-native-web's AccessibilityInfo.announceForAccessibility and setAccessibilityFocus do
// nothing. A browser's screen reader says what is added to a live region that was on the page
// before, and reads the element that takes the focus.
import { StyleSheet, Text, View } from 'react-native';

/** Something said to the screen reader once; a new one has a new `id`. */
export interface Spoken {
  readonly id: number;
  readonly text: string;
}

/** Says each new `spoken` through a polite live region out of sight. */
export function Announcement({ spoken }: { spoken: Spoken | null }) {
  return (
    <View aria-live="polite" style={styles.unseen}>
      {spoken && <Text key={spoken.id}>{spoken.text}</Text>}
    </View>
  );
}

/** Focuses `target` (it needs a tabIndex of -1 unless it is a control). */
export function focusForAccessibility(target: View | null): void {
  (target as unknown as HTMLElement | null)?.focus();
}

// Still read by a screen reader, unlike display: none or a zero size.
const styles = StyleSheet.create({
  unseen: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
    pointerEvents: 'none',
  },
});
