import type { Orientation } from './types';

interface LockableOrientation {
  lock?: (orientation: 'portrait-primary') => Promise<void>;
}

/**
 * Asks the browser for upright portrait. A desktop browser has no orientation lock and answers
 * with NotSupportedError, and some have no lock method at all: that is the browser, not a fault,
 * so nothing is reported. Any other refusal goes on to the error guard, as on the phone.
 */
export async function requestPortrait(): Promise<void> {
  const orientation = globalThis.screen?.orientation as LockableOrientation | undefined;
  if (typeof orientation?.lock !== 'function') return;
  try {
    await orientation.lock('portrait-primary');
  } catch (error) {
    if ((error as { name?: unknown } | null)?.name === 'NotSupportedError') return;
    throw error;
  }
}

export const orientation = { requestPortrait } satisfies Orientation;
