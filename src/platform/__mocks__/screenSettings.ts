// Jest fake of the wake lock and window brightness: keeps their state, logs each request in
// order, and fails the operations a test names.
import type { ScreenSettings } from '../types';

export type ScreenOperation =
  'acquireWakeLock' | 'releaseWakeLock' | 'setWindowBrightness' | 'resetWindowBrightness';

export const screenSettingsFake = {
  wakeLockHeld: false,
  /** The app window's brightness, or null while it follows the system's. */
  windowBrightness: null as number | null,
  log: [] as string[],
  failing: new Set<ScreenOperation>(),
  reset(): void {
    this.wakeLockHeld = false;
    this.windowBrightness = null;
    this.log = [];
    this.failing.clear();
  },
};

async function run(operation: ScreenOperation, entry: string, apply: () => void): Promise<void> {
  screenSettingsFake.log.push(entry);
  if (screenSettingsFake.failing.has(operation)) throw new Error(`${operation} is not available`);
  apply();
}

export function acquireWakeLock(): Promise<void> {
  return run('acquireWakeLock', 'wake lock on', () => (screenSettingsFake.wakeLockHeld = true));
}

export function releaseWakeLock(): Promise<void> {
  return run('releaseWakeLock', 'wake lock off', () => (screenSettingsFake.wakeLockHeld = false));
}

export function setWindowBrightness(value: number): Promise<void> {
  return run(
    'setWindowBrightness',
    `brightness ${value}`,
    () => (screenSettingsFake.windowBrightness = value),
  );
}

export function resetWindowBrightness(): Promise<void> {
  return run(
    'resetWindowBrightness',
    'brightness reset',
    () => (screenSettingsFake.windowBrightness = null),
  );
}

export const screenSettings = {
  acquireWakeLock,
  releaseWakeLock,
  setWindowBrightness,
  resetWindowBrightness,
} satisfies ScreenSettings;
