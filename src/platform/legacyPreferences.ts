import AsyncStorage from '@react-native-async-storage/async-storage';

import type { LegacyPreferences } from './types';

/** The plain key-value storage of earlier versions: read and remove one text entry. */
export function getString(key: string): Promise<string | null> {
  return AsyncStorage.getItem(key);
}

export function remove(key: string): Promise<void> {
  return AsyncStorage.removeItem(key);
}

// AsyncStorage has its own web storage: one module serves the phone and the preview.
export const legacyPreferences = { getString, remove } satisfies LegacyPreferences;
