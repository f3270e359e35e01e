import type { NavigationProp } from '@react-navigation/native';

import type { Profile } from '../account/profile';

export type RootStackParamList = {
  Home: undefined;
  AddProfile: { requestId: string };
};

// Pages opened for a result: each settles exactly once, with null when left any other way.
const pending = new Map<string, (value: unknown) => void>();
let nextRequest = 0;

/** Opens `AddProfile` as a full page and resolves with what it closes with (null for back). */
export function openAddProfile(
  navigation: NavigationProp<RootStackParamList>,
): Promise<Profile | null> {
  const requestId = `add-profile-${++nextRequest}`;
  return new Promise<Profile | null>((resolve) => {
    pending.set(requestId, (value) => resolve(value as Profile | null));
    navigation.navigate('AddProfile', { requestId });
  });
}

/** Settles the page's result; later calls for the same request do nothing. */
export function settleResult(requestId: string, value: unknown): void {
  const resolve = pending.get(requestId);
  if (!resolve) return;
  pending.delete(requestId);
  resolve(value);
}
