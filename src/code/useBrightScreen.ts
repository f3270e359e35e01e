import { useEffect } from 'react';

import type { ScreenSettings } from '../platform/types';

/** Wake lock, then full brightness; each may fail on its own, and the code is usable without. */
async function enableScanComfort(screen: ScreenSettings): Promise<void> {
  try {
    await screen.acquireWakeLock();
  } catch {
    // The code is usable without it.
  }
  try {
    await screen.setWindowBrightness(1.0);
  } catch {
    // Likewise.
  }
}

/** Undoes both, each on its own. */
async function restoreScreen(screen: ScreenSettings): Promise<void> {
  try {
    await screen.releaseWakeLock();
  } catch {
    // Nothing more to undo.
  }
  try {
    await screen.resetWindowBrightness();
  } catch {
    // Nothing more to undo.
  }
}

/** Holds the screen on at full brightness while the caller is shown; neither is waited for. */
export function useBrightScreen(screen: ScreenSettings): void {
  useEffect(() => {
    void enableScanComfort(screen);
    return () => void restoreScreen(screen);
  }, [screen]);
}
