import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PlainStorage } from './types';

// AsyncStorage commits each write (SQLite on Android) before its promise resolves, and has its
// own web storage (localStorage): one module serves the phone and the preview. Its keys are the
// app's own and never those of the legacy entry.
export function getItem(key: string): Promise<string | null> {
  return AsyncStorage.getItem(key);
}

export function setItem(key: string, value: string): Promise<void> {
  return AsyncStorage.setItem(key, value);
}

export const plainStorage = { getItem, setItem } satisfies PlainStorage;
