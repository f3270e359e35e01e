import * as SecureStore from 'expo-secure-store';

// Every read, write and delete passes this same object: a value written under other options
// could not be read back.
const OPTIONS: Readonly<SecureStore.SecureStoreOptions> = Object.freeze({
  requireAuthentication: false,
});

/** Reads `key`; an entry that can no longer be decrypted is discarded and reads as absent. */
export async function getItem(key: string): Promise<string | null> {
  try {
    return await SecureStore.getItemAsync(key, OPTIONS);
  } catch (error) {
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
