import { Linking } from 'react-native';

import type { DeepLinks } from './types';

// The activity's launch intent: the same link on every call, for as long as the activity lives.
export const getInitialLink: DeepLinks['getInitialLink'] = () => Linking.getInitialURL();

// React Native's url event carries links only: the source has no error channel.
export const addLinkListener: DeepLinks['addLinkListener'] = (onLink) => {
  const subscription = Linking.addEventListener('url', (event) => onLink(event.url));
  return { remove: () => subscription.remove() };
};

export const deepLinks = { getInitialLink, addLinkListener } satisfies DeepLinks;
