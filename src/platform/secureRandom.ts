// Cryptographically secure random bytes. expo-crypto fills them from java.security.SecureRandom
// on the phone and from Web Crypto's getRandomValues in the browser. Never Math.random.
import { getRandomValues } from 'expo-crypto';

import type { SecureRandom } from './types';

/** `length` random bytes from the platform's secure generator; throws where there is none. */
export function secureRandomBytes(length: number): Uint8Array {
  return getRandomValues(new Uint8Array(length));
}

export const secureRandom = { bytes: secureRandomBytes } satisfies SecureRandom;
