// Jest fake of the wake lock and window brightness: keeps their state, logs each request in
// order, and fails the operations a test names.
import type { ScreenComfort } from '../types';

export type ComfortOperation =
  'acquireWakeLock' | 'releaseWakeLock' | 'setWindowBrightness' | 'resetWindowBrightness';

export const screenComfortFake = {
  wakeLockHeld: false,
  /** The app window's brightness, or null while it follows the system's. */
  windowBrightness: null as number | null,
  log: [] as string[],
  failing: new Set<ComfortOperation>(),
  reset(): void {
    this.wakeLockHeld = false;
    this.windowBrightness = null;
    this.log = [];
    this.failing.clear();
  },
};

async function run(operation: ComfortOperation, entry: string, apply: () => void): Promise<void> {
  screenComfortFake.log.push(entry);
  if (screenComfortFake.failing.has(operation)) throw new Error(`${operation} is not available`);
  apply();
}

export function acquireWakeLock(): Promise<void> {
  return run('acquireWakeLock', 'wake lock on', () => (screenComfortFake.wakeLockHeld = true));
}

export function releaseWakeLock(): Promise<void> {
  return run('releaseWakeLock', 'wake lock off', () => (screenComfortFake.wakeLockHeld = false));
}

export function setWindowBrightness(value: number): Promise<void> {
  return run(
    'setWindowBrightness',
    `brightness ${value}`,
    () => (screenComfortFake.windowBrightness = value),
  );
}

export function resetWindowBrightness(): Promise<void> {
  return run(
    'resetWindowBrightness',
    'brightness reset',
    () => (screenComfortFake.windowBrightness = null),
  );
}

export const screenComfort = {
  acquireWakeLock,
  releaseWakeLock,
  setWindowBrightness,
  resetWindowBrightness,
} satisfies ScreenComfort;
