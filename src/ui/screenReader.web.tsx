// react-native-web's AccessibilityInfo.announceForAccessibility does nothing. A browser's screen
// reader says what is added to a live region that was on the page before.
import { StyleSheet, Text, View } from 'react-native';

import type { Spoken } from './spoken';

/**
 * Says each new `spoken` through a status region (a polite live region) out of sight, unless a
 * notice on screen, itself a live region, says it.
 */
export function Announcement({ spoken }: { spoken: Spoken | null }) {
  return (
    <View role="status" style={styles.unseen}>
      {spoken && !spoken.shown && <Text key={spoken.id}>{spoken.text}</Text>}
    </View>
  );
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
