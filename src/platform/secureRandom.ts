// Cryptographically secure random bytes on every runtime the app meets. Browsers and Node have
// crypto.getRandomValues; Hermes has none (facebook/hermes#915, still open), and neither React
// Native nor Expo installs it. Expo's core module does expose a native UUID v4 generator
// (java.util.UUID.randomUUID on Android, backed by SecureRandom), whose first 12 hex digits are
// random, so that stands in until the runtime grows crypto.getRandomValues. Never Math.random.
import type { SecureRandom } from './types';

/** `length` random bytes from the platform's CSPRNG; throws where there is none. */
export function secureRandomBytes(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  const webCrypto = (globalThis as { crypto?: Partial<Crypto> }).crypto;
  if (typeof webCrypto?.getRandomValues === 'function') {
    webCrypto.getRandomValues(bytes);
    return bytes;
  }
  const uuidv4 = globalThis.expo?.uuidv4;
  if (typeof uuidv4 !== 'function') throw new Error('no secure random source on this platform');
  for (let filled = 0; filled < length;) {
    const hex = uuidv4().replace(/-/g, '').slice(0, 12);
    if (!/^[0-9a-f]{12}$/i.test(hex)) throw new Error('the native UUID generator gave no UUID');
    for (let i = 0; i < hex.length && filled < length; i += 2) {
      bytes[filled++] = parseInt(hex.slice(i, i + 2), 16);
    }
  }
  return bytes;
}

export const secureRandom = { bytes: secureRandomBytes } satisfies SecureRandom;
