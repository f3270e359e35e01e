import AsyncStorage from '@react-native-async-storage/async-storage';

/** The plain key-value storage of earlier versions: read and remove one text entry. */
export function getString(key: string): Promise<string | null> {
  return AsyncStorage.getItem(key);
}

export function remove(key: string): Promise<void> {
  return AsyncStorage.removeItem(key);
}
