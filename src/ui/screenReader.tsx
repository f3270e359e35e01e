import { useEffect } from 'react';
import { AccessibilityInfo } from 'react-native';

import type { Spoken } from './spoken';

/**
 * Says each new `spoken` to the screen reader; shows nothing. Said even when a notice shows it:
 * a live region that appears with its text already in it is not reliably read out.
 */
export function Announcement({ spoken }: { spoken: Spoken | null }) {
  useEffect(() => {
    if (spoken) AccessibilityInfo.announceForAccessibility(spoken.text);
  }, [spoken]);
  return null;
}
