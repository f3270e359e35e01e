import * as Clipboard from 'expo-clipboard';

/** The clipboard's plain text; the empty text when it holds none. */
export async function readText(): Promise<string> {
  return (await Clipboard.getStringAsync()) ?? '';
}

/** Leaves the clipboard holding the empty text. */
export async function clear(): Promise<void> {
  await Clipboard.setStringAsync('');
}
