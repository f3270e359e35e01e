import { useEffect } from 'react';

import type { ScreenComfort } from '../platform/types';

/** Wake lock, then full brightness; each may fail on its own, and the code is usable without. */
async function enableScanComfort(comfort: ScreenComfort): Promise<void> {
  try {
    await comfort.acquireWakeLock();
  } catch {
    // The code is usable without it.
  }
  try {
    await comfort.setWindowBrightness(1.0);
  } catch {
    // Likewise.
  }
}

/** Undoes both, each on its own. */
async function restoreScreen(comfort: ScreenComfort): Promise<void> {
  try {
    await comfort.releaseWakeLock();
  } catch {
    // Nothing more to undo.
  }
  try {
    await comfort.resetWindowBrightness();
  } catch {
    // Nothing more to undo.
  }
}

/** Holds the screen on at full brightness while the caller is shown; neither is waited for. */
export function useScanComfort(comfort: ScreenComfort): void {
  useEffect(() => {
    void enableScanComfort(comfort);
    return () => void restoreScreen(comfort);
  }, [comfort]);
}
