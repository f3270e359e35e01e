// Jest fake of the deep-link source. The start link answers at once with `startLink`, or,
// after `holdStart()`, waits until the test answers it; later links and errors go to whoever
// listens.
import type { DeepLinks, LinkSubscription } from '../types';

interface Listener {
  onLink(link: string): void;
  onError?(error: unknown): void;
}

export const deepLinksFake = {
  startLink: null as string | null,
  /** How often the start link was asked for. */
  asked: 0,
  listeners: new Set<Listener>(),
  holding: false,
  pending: [] as { resolve(link: string | null): void; reject(error: unknown): void }[],
  reset(): void {
    this.startLink = null;
    this.asked = 0;
    this.listeners.clear();
    this.holding = false;
    this.pending = [];
  },
  holdStart(): void {
    this.holding = true;
  },
  /** Answers the start-link requests still waiting. */
  answerStart(link: string | null): void {
    for (const request of this.pending.splice(0)) request.resolve(link);
  },
  failStart(error: unknown): void {
    for (const request of this.pending.splice(0)) request.reject(error);
  },
  /** A link that reaches the running app. */
  open(link: string): void {
    for (const listener of [...this.listeners]) listener.onLink(link);
  },
  error(error: unknown): void {
    for (const listener of [...this.listeners]) listener.onError?.(error);
  },
};

export function getInitialLink(): Promise<string | null> {
  deepLinksFake.asked += 1;
  if (!deepLinksFake.holding) return Promise.resolve(deepLinksFake.startLink);
  return new Promise((resolve, reject) => deepLinksFake.pending.push({ resolve, reject }));
}

export function addLinkListener(
  onLink: (link: string) => void,
  onError?: (error: unknown) => void,
): LinkSubscription {
  const listener: Listener = { onLink, onError };
  deepLinksFake.listeners.add(listener);
  return { remove: () => void deepLinksFake.listeners.delete(listener) };
}

export const deepLinks = { getInitialLink, addLinkListener } satisfies DeepLinks;
