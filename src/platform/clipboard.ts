import * as Clipboard from 'expo-clipboard';

/** The clipboard's plain text; the empty text when it holds none. */
export async function readText(): Promise<string> {
  return (await Clipboard.getStringAsync()) ?? '';
}
