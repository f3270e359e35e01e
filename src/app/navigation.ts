import type { Profile } from '../account/profile';

export type RootStackParamList = {
  Home: undefined;
  AddProfile: { requestId: string };
};

/** The add-profile page opened for its result: each opening settles exactly once. */
export interface PageResults {
  /** Opens the page through `navigate` and resolves with what it closes with (null for back). */
  open(navigate: (requestId: string) => void): Promise<Profile | null>;
  /** Settles the page's result; false when it was settled before. */
  settle(requestId: string, value: Profile | null): boolean;
}

export function createPageResults(): PageResults {
  const pending = new Map<string, (value: Profile | null) => void>();
  let nextRequest = 0;
  return {
    open(navigate) {
      const requestId = `add-profile-${++nextRequest}`;
      return new Promise<Profile | null>((resolve) => {
        pending.set(requestId, resolve);
        navigate(requestId);
      });
    },
    settle(requestId, value) {
      const resolve = pending.get(requestId);
      if (!resolve) return false;
      pending.delete(requestId);
      resolve(value);
      return true;
    },
  };
}
