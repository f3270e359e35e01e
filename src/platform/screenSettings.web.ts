// Browser preview: the Screen Wake Lock API itself; a page cannot change the screen brightness.
// Works around expo-keep-awake's web half (ExpoKeepAwake.web.ts, 57.0): it records a lock only
// once the browser grants it, so a release that comes first (the code screen closed at once)
// throws ERR_KEEP_AWAKE_TAG_INVALID and the lock granted after it is never released.
// screenSettings.web.test.ts fails once expo-keep-awake copes; then this file can go back to
// activateKeepAwakeAsync and deactivateKeepAwake, as the phone's screenSettings.ts uses.
import type { ScreenSettings } from './types';

interface WakeLockSentinelLike {
  release(): Promise<void>;
}

interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

// The pending or held request. A release that comes while the request is still pending
// must still free the lock once it is granted.
let held: Promise<WakeLockSentinelLike> | null = null;

function wakeLock(): WakeLockLike {
  const api = (globalThis.navigator as { wakeLock?: WakeLockLike } | undefined)?.wakeLock;
  if (!api) throw new Error('Screen Wake Lock API is not available');
  return api;
}

export async function acquireWakeLock(): Promise<void> {
  if (held) return;
  const request = wakeLock().request('screen');
  held = request;
  try {
    await request;
  } catch (error) {
    if (held === request) held = null;
    throw error;
  }
}

export async function releaseWakeLock(): Promise<void> {
  const request = held;
  held = null;
  if (!request) return;
  let sentinel: WakeLockSentinelLike;
  try {
    sentinel = await request;
  } catch {
    // Never granted: nothing to release.
    return;
  }
  await sentinel.release();
}

export async function setWindowBrightness(_value: number): Promise<void> {
  throw new Error('Screen brightness cannot be set in the browser');
}

export async function resetWindowBrightness(): Promise<void> {
  throw new Error('Screen brightness cannot be set in the browser');
}

export const screenSettings = {
  acquireWakeLock,
  releaseWakeLock,
  setWindowBrightness,
  resetWindowBrightness,
} satisfies ScreenSettings;
