import * as ScreenOrientation from 'expo-screen-orientation';

import type { Orientation } from './types';

/** Asks for upright portrait only; the answer is never awaited or examined. */
export function requestPortrait(): Promise<void> {
  return ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
}

// expo-screen-orientation has its own web half: one module serves the phone and the preview.
export const orientation = { requestPortrait } satisfies Orientation;
