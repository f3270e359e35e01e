// Browser preview: the async Clipboard API. It rejects without permission or outside a secure
// context; the caller treats that as an unreadable clipboard.
export async function readText(): Promise<string> {
  if (typeof navigator === 'undefined' || !navigator.clipboard?.readText) {
    throw new Error('clipboard is not available');
  }
  return (await navigator.clipboard.readText()) ?? '';
}
