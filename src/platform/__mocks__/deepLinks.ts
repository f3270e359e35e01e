// Jest fake of the deep-link source. The start link answers at once with `startLink`, or,
// after `holdStart()`, waits until the test answers it; later links go to whoever listens.
// As on the phone, where React Native's IntentModule reads the activity's launch intent on each
// call and a later link never replaces that intent, `startLink` is given on every call and
// stays through later links and restarts of the app: only `reset()` (a new install) clears it.
import type { DeepLinks } from '../types';

type Listener = (link: string) => void;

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
    for (const listener of [...this.listeners]) listener(link);
  },
};

export const getInitialLink: DeepLinks['getInitialLink'] = () => {
  deepLinksFake.asked += 1;
  if (!deepLinksFake.holding) return Promise.resolve(deepLinksFake.startLink);
  return new Promise((resolve, reject) => deepLinksFake.pending.push({ resolve, reject }));
};

export const addLinkListener: DeepLinks['addLinkListener'] = (onLink) => {
  // Wrapped, so the same callback listening twice counts twice, as with React Native's emitter.
  const listener: Listener = (link) => onLink(link);
  deepLinksFake.listeners.add(listener);
  return { remove: () => void deepLinksFake.listeners.delete(listener) };
};

export const deepLinks = { getInitialLink, addLinkListener } satisfies DeepLinks;
