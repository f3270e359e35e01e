// Jest fake of the random source: Node's Web Crypto, which the browser preview uses too.
import type { SecureRandom } from '../types';

export const secureRandom = {
  bytes: (length: number) => crypto.getRandomValues(new Uint8Array(length)),
} satisfies SecureRandom;
