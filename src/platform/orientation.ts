import * as ScreenOrientation from 'expo-screen-orientation';

import type { Orientation } from './types';

/** Asks for upright portrait only; the answer is never awaited or examined. */
export function requestPortrait(): Promise<void> {
  return ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
}

export const orientation = { requestPortrait } satisfies Orientation;
