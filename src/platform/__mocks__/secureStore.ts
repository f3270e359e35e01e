// Jest fake of the secure store: a Map of entries. A test can hold reads until it lets them
// go, and make an operation fail with the error it names.
import type { SecureStore } from '../types';

export type SecureOperation = 'getItem' | 'setItem' | 'deleteItem';

export const secureStoreFake = {
  entries: new Map<string, string>(),
  failing: new Map<SecureOperation, unknown>(),
  held: null as Promise<void> | null,
  reset(): void {
    this.entries.clear();
    this.failing.clear();
    this.held = null;
  },
  /** Reads wait until the returned function is called. */
  holdReads(): () => void {
    let release!: () => void;
    this.held = new Promise<void>((resolve) => (release = resolve));
    return () => {
      this.held = null;
      release();
    };
  },
};

function check(operation: SecureOperation): void {
  if (secureStoreFake.failing.has(operation)) throw secureStoreFake.failing.get(operation);
}

export async function getItem(key: string): Promise<string | null> {
  if (secureStoreFake.held) await secureStoreFake.held;
  check('getItem');
  return secureStoreFake.entries.get(key) ?? null;
}

export async function setItem(key: string, value: string): Promise<void> {
  check('setItem');
  secureStoreFake.entries.set(key, value);
}

export async function deleteItem(key: string): Promise<void> {
  check('deleteItem');
  secureStoreFake.entries.delete(key);
}

export const secureStore = { getItem, setItem, deleteItem } satisfies SecureStore;
