import * as SecureStore from 'expo-secure-store';

import type { SecureStore as SecureStoreContract } from './types';

// Every read, write and delete passes this same object: a value written under other options
// could not be read back.
const OPTIONS: Readonly<SecureStore.SecureStoreOptions> = Object.freeze({
  requireAuthentication: false,
});

// The Android module already answers "none" itself when the key is gone (deleting the entry),
// permanently invalidated, or when decryption hits bad padding or a bad GCM tag (deleting the
// entry). What still reaches us as ERR_DECRYPT is either an entry that is damaged in itself
// (these texts, the module's own or those of the JSON and Base64 readers it quotes) or a
// keystore failure, which may pass and must not cost the account.
const DAMAGED_ENTRY = [
  'Could not parse the encrypted JSON item',
  'Could not find the encryption scheme',
  'has an unknown encoding scheme',
  'Authentication tag length must be at least',
  'Caused by: No value for ',
  'Caused by: bad base-64',
];

/** True for a read failure that no later read can get past: the entry can't be decrypted. */
function isUndecryptable(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  return (
    code === 'ERR_DECRYPT' &&
    typeof message === 'string' &&
    DAMAGED_ENTRY.some((text) => message.includes(text))
  );
}

/**
 * Reads `key`. An entry that can no longer be decrypted is discarded and reads as absent; any
 * other failure is raised and the entry kept for the next read.
 */
export async function getItem(key: string): Promise<string | null> {
  try {
    return await SecureStore.getItemAsync(key, OPTIONS);
  } catch (error) {
    if (!isUndecryptable(error)) throw error;
    await SecureStore.deleteItemAsync(key, OPTIONS).catch(() => {
      throw error;
    });
    return null;
  }
}

export function setItem(key: string, value: string): Promise<void> {
  return SecureStore.setItemAsync(key, value, OPTIONS);
}

export function deleteItem(key: string): Promise<void> {
  return SecureStore.deleteItemAsync(key, OPTIONS);
}

export const secureStore = { getItem, setItem, deleteItem } satisfies SecureStoreContract;
