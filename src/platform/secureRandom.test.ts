import { randomFillSync } from 'node:crypto';

import { secureRandomBytes } from './secureRandom';

interface NativeCrypto {
  getRandomValues?: (typedArray: Uint8Array) => void;
}

// expo-crypto's own JS runs; its native module stands in as expo-crypto's
// android/src/main/java/expo/modules/crypto/CryptoModule.kt behaves: getRandomValues fills the
// whole typed array in place from java.security.SecureRandom and returns nothing.
jest.mock('expo-crypto/build/ExpoCrypto', () => ({ __esModule: true, default: {} }));
const native = jest.requireMock<{ default: NativeCrypto }>('expo-crypto/build/ExpoCrypto').default;

let written: Uint8Array[] = [];
beforeEach(() => {
  written = [];
  native.getRandomValues = (typedArray) => {
    randomFillSync(typedArray);
    written.push(Uint8Array.from(typedArray));
  };
});

test.each([1, 2, 16])('gives %i bytes, the ones the platform generator wrote', (length) => {
  const bytes = secureRandomBytes(length);
  expect(bytes).toHaveLength(length);
  expect(written).toEqual([bytes]);
});

test('a build without the native generator throws rather than fall back to weaker bytes', () => {
  delete native.getRandomValues;
  expect(() => secureRandomBytes(2)).toThrow(TypeError);
});
