// Browser preview: the Screen Wake Lock API; a page cannot change the screen brightness.
import type { ScreenComfort } from './types';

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

export const screenComfort = {
  acquireWakeLock,
  releaseWakeLock,
  setWindowBrightness,
  resetWindowBrightness,
} satisfies ScreenComfort;
