// Jest fake of the legacy preferences: a Map that may hold anything an old version left, and
// operations that fail with the error a test names.
import type { LegacyPreferences } from '../types';

export type LegacyOperation = 'getString' | 'remove';

export const legacyPreferencesFake = {
  entries: new Map<string, unknown>(),
  failing: new Map<LegacyOperation, unknown>(),
  reset(): void {
    this.entries.clear();
    this.failing.clear();
  },
};

function check(operation: LegacyOperation): void {
  if (legacyPreferencesFake.failing.has(operation)) {
    throw legacyPreferencesFake.failing.get(operation);
  }
}

export async function getString(key: string): Promise<string | null> {
  check('getString');
  return (legacyPreferencesFake.entries.get(key) ?? null) as string | null;
}

export async function remove(key: string): Promise<void> {
  check('remove');
  legacyPreferencesFake.entries.delete(key);
}

export const legacyPreferences = { getString, remove } satisfies LegacyPreferences;
