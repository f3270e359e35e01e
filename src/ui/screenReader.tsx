import { useEffect } from 'react';
import { AccessibilityInfo } from 'react-native';

/** Something said to the screen reader once; a new one has a new `id`. */
export interface Spoken {
  readonly id: number;
  readonly text: string;
  /** A notice on screen says the same (a live region of its own). */
  readonly shown?: boolean;
}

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
