import * as ScreenOrientation from 'expo-screen-orientation';

/** Asks for upright portrait only; the answer is never awaited or examined. */
export function requestPortrait(): Promise<void> {
  return ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
}
