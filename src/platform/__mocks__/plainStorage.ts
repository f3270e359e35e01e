// Jest fake of the plain storage: a Map that outlives the app under test (a restart keeps it, as
// a phone keeps its data), and operations that fail with the error a test names.
import type { PlainStorage } from '../types';

export type PlainOperation = 'getItem' | 'setItem';

export const plainStorageFake = {
  entries: new Map<string, string>(),
  failing: new Map<PlainOperation, unknown>(),
  reset(): void {
    this.entries.clear();
    this.failing.clear();
  },
};

function check(operation: PlainOperation): void {
  if (plainStorageFake.failing.has(operation)) throw plainStorageFake.failing.get(operation);
}

export async function getItem(key: string): Promise<string | null> {
  check('getItem');
  return plainStorageFake.entries.get(key) ?? null;
}

export async function setItem(key: string, value: string): Promise<void> {
  check('setItem');
  plainStorageFake.entries.set(key, value);
}

export const plainStorage = { getItem, setItem } satisfies PlainStorage;
