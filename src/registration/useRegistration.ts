import { useEffect, useSyncExternalStore } from 'react';
import { AppState } from 'react-native';

import type { Registration, RegistrationState } from './registration';

/**
 * Runs `registration` while the caller is shown: started on mount (and told when the app comes
 * back to the foreground), stopped on unmount. Returns its state, re-rendering on every change.
 */
export function useRegistration(registration: Registration): RegistrationState {
  useEffect(() => {
    const observer = AppState.addEventListener('change', (status) => {
      if (status === 'active') void registration.foreground();
    });
    void registration.start();
    return () => {
      observer.remove();
      registration.stop();
    };
  }, [registration]);

  return useSyncExternalStore(registration.subscribe, registration.snapshot);
}
