import type { DeepLinks, LinkSubscription } from '../platform/types';
import { readHandoffLink } from './handoffLink';

export interface TokenSubscription {
  cancel(): void;
}

/** What the intake found in a link. */
export type LinkFinding =
  /** Once per stream: the token of the link that started the app, or null when it brought none. */
  | { readonly kind: 'start'; readonly token: string | null }
  /** The token of a link that reached the running app. */
  | { readonly kind: 'later'; readonly token: string }
  /** A hand-off link whose token can't be read. */
  | { readonly kind: 'unreadable' };

/** Single-listener stream of what hand-off links bring; findings before `listen` are held for it. */
export interface TokenStream {
  listen(onFinding: (finding: LinkFinding) => void): TokenSubscription;
}

/**
 * Watches the deep-link source for hand-off links: the link that started the app, asked for on a
 * later turn of the event loop, and every link that arrives while the stream is listened to.
 * Cancelling ends the watch; a start-link answer that comes in after that is dropped.
 */
export function handoffTokenStream(links: DeepLinks): TokenStream {
  const held: LinkFinding[] = [];
  let onFinding: ((finding: LinkFinding) => void) | null = null;
  let listened = false;
  let cancelled = false;

  // Findings reach the listener one per microtask, never from inside `listen` or a platform
  // callback; one still queued at a cancel finds the listener gone.
  const deliver = (finding: LinkFinding) => {
    void Promise.resolve().then(() => onFinding?.(finding));
  };
  const emit = (finding: LinkFinding) => {
    if (cancelled) return;
    if (onFinding) deliver(finding);
    else held.push(finding);
  };
  const onLater = (link: string) => {
    const content = readHandoffLink(link);
    if (content === 'unreadable') emit({ kind: 'unreadable' });
    else if (content !== null) emit({ kind: 'later', token: content.token });
  };
  const onStart = (link: string | null) => {
    const content = link === null ? null : readHandoffLink(link);
    if (content === 'unreadable') emit({ kind: 'unreadable' });
    const token = content !== null && content !== 'unreadable' ? content.token : null;
    emit({ kind: 'start', token });
  };

  // Not asked for at all when cancelled first: the browser preview hands its start link out once.
  const startLinkTimer = setTimeout(() => {
    Promise.resolve()
      .then(() => links.getInitialLink())
      // Without an answer the app counts as started without a link.
      .then(onStart, () => onStart(null));
  }, 0);
  let later: LinkSubscription | null = null;
  try {
    later = links.addLinkListener(onLater);
  } catch {
    // Without later links the start link still counts.
  }

  return {
    listen(listener) {
      if (listened) throw new Error('The hand-off token stream has already been listened to');
      listened = true;
      onFinding = listener;
      for (const finding of held.splice(0)) deliver(finding);
      return {
        cancel() {
          if (cancelled) return;
          cancelled = true;
          onFinding = null;
          clearTimeout(startLinkTimer);
          later?.remove();
        },
      };
    },
  };
}
