// Browser preview: the async Clipboard API. It rejects without permission or outside a secure
// context; the caller treats that as an unreadable clipboard.

import type { Clipboard as ClipboardContract } from './types';

function api(): Clipboard {
  if (typeof navigator === 'undefined' || !navigator.clipboard?.readText) {
    throw new Error('clipboard is not available');
  }
  return navigator.clipboard;
}

export async function readText(): Promise<string> {
  return (await api().readText()) ?? '';
}

export async function clear(): Promise<void> {
  await api().writeText('');
}

export const clipboard = { readText, clear } satisfies ClipboardContract;
