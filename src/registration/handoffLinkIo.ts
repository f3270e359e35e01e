import type { DeepLinks, LinkSubscription } from '../platform/types';
import { tokenFromUri } from './handoffLink';

export interface TokenSubscription {
  cancel(): void;
}

/** Single-listener stream of hand-off tokens; tokens found before `listen` are held for it. */
export interface TokenStream {
  listen(onToken: (token: string) => void): TokenSubscription;
}

/**
 * Watches the deep-link source for hand-off links: the link that started the app, asked for on a
 * later turn of the event loop, and every link that arrives while the stream is listened to.
 * Cancelling ends the watch; a start-link answer that comes in after that is dropped.
 */
export function handoffTokenStream(links: DeepLinks): TokenStream {
  const held: string[] = [];
  let onToken: ((token: string) => void) | null = null;
  let listened = false;
  let cancelled = false;

  // Tokens reach the listener one per microtask, never from inside `listen` or a platform callback.
  const deliver = (token: string) => {
    void Promise.resolve().then(() => {
      if (!cancelled) onToken?.(token);
    });
  };
  const emit = (link: string | null) => {
    if (cancelled || link === null) return;
    const token = tokenFromUri(link);
    if (token === null) return;
    if (onToken) deliver(token);
    else held.push(token);
  };

  // Not asked for at all when cancelled first: the browser preview hands its start link out once.
  const startLinkTimer = setTimeout(() => {
    Promise.resolve()
      .then(() => links.getInitialLink())
      .then(emit)
      .catch(() => {});
  }, 0);
  let later: LinkSubscription | null = null;
  try {
    later = links.addLinkListener(emit);
  } catch {
    // Without later links the start link still counts.
  }

  return {
    listen(listener) {
      if (listened) throw new Error('The hand-off token stream has already been listened to');
      listened = true;
      onToken = listener;
      for (const token of held.splice(0)) deliver(token);
      return {
        cancel() {
          if (cancelled) return;
          cancelled = true;
          onToken = null;
          clearTimeout(startLinkTimer);
          later?.remove();
        },
      };
    },
  };
}
