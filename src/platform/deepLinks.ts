import * as Linking from 'expo-linking';

import type { DeepLinks, LinkSubscription } from './types';

/** The link that started the app, or null when it was started some other way. */
export function getInitialLink(): Promise<string | null> {
  return Linking.getInitialURL();
}

/**
 * Reports every link that reaches the running app. The native source has no error channel;
 * `onError` is there for sources that have one.
 */
export function addLinkListener(
  onLink: (link: string) => void,
  _onError?: (error: unknown) => void,
): LinkSubscription {
  const subscription = Linking.addEventListener('url', (event) => onLink(event.url));
  return { remove: () => subscription.remove() };
}

export const deepLinks = { getInitialLink, addLinkListener } satisfies DeepLinks;
