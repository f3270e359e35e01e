import type { Profile } from '../models/profile';

// Interface first; the implementation lands with the hand-off work.
export interface HandoffFetchOptions {
  /** Bound on the whole exchange, body included (12 s in the app; shorter in tests). */
  timeoutMs?: number;
  /** Portal origin; the build-time setting when not given. */
  baseUrl?: string;
}

function fetch(_token: string, _options?: HandoffFetchOptions): Promise<Profile> {
  return Promise.reject(new Error('not implemented'));
}

function tokenFromUri(_link: string): string | null {
  return null;
}

export const Handoff = { fetch, tokenFromUri };
