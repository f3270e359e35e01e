import type { Profile } from '../account/profile';
import type { PageHistory } from '../platform/types';

/**
 * The add-profile page opened for its result: at most one opening is shown, and each opening
 * settles exactly once, with the account it finished with or with nothing.
 */
export interface PageResults {
  /** Opens the page and resolves with what it closes with (null for any other way out). */
  open(): Promise<Profile | null>;
  /** The opening shown now, if any. */
  current(): number | null;
  subscribe(listener: () => void): () => void;
  /** Settles the opening's result and closes the page; false when it was settled before. */
  settle(opening: number, value: Profile | null): boolean;
}

export function createPageResults(history: PageHistory): PageResults {
  let shown: { opening: number; resolve(value: Profile | null): void; unmark(): void } | null =
    null;
  let nextOpening = 0;
  const listeners = new Set<() => void>();

  const settle = (opening: number, value: Profile | null): boolean => {
    if (shown?.opening !== opening) return false;
    const { resolve, unmark } = shown;
    shown = null;
    unmark();
    listeners.forEach((listener) => listener());
    resolve(value);
    return true;
  };

  return {
    open() {
      // A page opened over an open one takes its place: the earlier opening closes with nothing.
      if (shown) settle(shown.opening, null);
      const opening = ++nextOpening;
      return new Promise<Profile | null>((resolve) => {
        shown = { opening, resolve, unmark: () => {} };
        shown.unmark = history.push(() => settle(opening, null));
        listeners.forEach((listener) => listener());
      });
    },
    current: () => shown?.opening ?? null,
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    settle,
  };
}
