// Jest fake of the clipboard: each read answers with the current content (an Error rejects);
// reads and clears are counted.
import type { Clipboard } from '../types';

export const clipboardFake = {
  content: '' as string | Error,
  reads: 0,
  clears: 0,
  clearFails: null as Error | null,
  reset(): void {
    this.content = '';
    this.reads = 0;
    this.clears = 0;
    this.clearFails = null;
  },
};

export async function readText(): Promise<string> {
  clipboardFake.reads += 1;
  if (clipboardFake.content instanceof Error) throw clipboardFake.content;
  return clipboardFake.content;
}

export async function clear(): Promise<void> {
  clipboardFake.clears += 1;
  if (clipboardFake.clearFails) throw clipboardFake.clearFails;
  clipboardFake.content = '';
}

export const clipboard = { readText, clear } satisfies Clipboard;
