import * as Clipboard from 'expo-clipboard';

import type { Clipboard as ClipboardContract } from './types';

/** The clipboard's plain text; the empty text when it holds none. */
export async function readText(): Promise<string> {
  return (await Clipboard.getStringAsync()) ?? '';
}

/** Leaves the clipboard holding the empty text. */
export async function clear(): Promise<void> {
  await Clipboard.setStringAsync('');
}

export const clipboard = { readText, clear } satisfies ClipboardContract;
