import * as Brightness from 'expo-brightness';
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import type { ScreenSettings } from './types';

// Our own tag, so nothing else that keeps the screen awake can release our hold or we theirs.
const WAKE_LOCK_TAG = 'dezeru-otp-code-screen';

/** Keeps the screen on until `releaseWakeLock`. */
export function acquireWakeLock(): Promise<void> {
  return activateKeepAwakeAsync(WAKE_LOCK_TAG);
}

export function releaseWakeLock(): Promise<void> {
  return deactivateKeepAwake(WAKE_LOCK_TAG);
}

/** Sets this app window's brightness (0 to 1); the system setting is left alone. */
export function setWindowBrightness(value: number): Promise<void> {
  return Brightness.setBrightnessAsync(value);
}

/** Lets this app window follow the system brightness again. */
export function resetWindowBrightness(): Promise<void> {
  return Brightness.restoreSystemBrightnessAsync();
}

export const screenSettings = {
  acquireWakeLock,
  releaseWakeLock,
  setWindowBrightness,
  resetWindowBrightness,
} satisfies ScreenSettings;
