// Screens reach the app's objects through its one context; screen tests hand them in the same way.
import type { ReactElement } from 'react';

import { composeApp } from '../app/compose';
import { ServicesContext, type Services } from '../app/context';
import { fakePlatform } from './fakePlatform';
import { onScreen, type ScreenSize } from './renderScreen';

/** The app's services on the fake platform, with the ones a test drives itself put in. */
export function testServices(overrides: Partial<Services> = {}): Services {
  return { ...composeApp(fakePlatform).services, ...overrides };
}

/** `element` inside the app's providers and `services`. */
export function withServices(
  element: ReactElement,
  services: Services,
  size: ScreenSize = {},
): ReactElement {
  return onScreen(
    <ServicesContext.Provider value={services}>{element}</ServicesContext.Provider>,
    size,
  );
}
