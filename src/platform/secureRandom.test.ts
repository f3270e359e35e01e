import { secureRandomBytes } from './secureRandom';

describe('secureRandomBytes', () => {
  const realCrypto = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
  const realExpo = globalThis.expo;

  /** The runtime as Hermes under Expo has it: no Web Crypto, and `expo.uuidv4` as given. */
  function withoutWebCrypto(uuidv4?: () => string) {
    Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
    globalThis.expo = (uuidv4 ? { uuidv4 } : undefined) as typeof globalThis.expo;
  }

  afterEach(() => {
    if (realCrypto) Object.defineProperty(globalThis, 'crypto', realCrypto);
    globalThis.expo = realExpo;
  });

  test('takes Web Crypto where the runtime has it', () => {
    const fill = jest.spyOn(globalThis.crypto, 'getRandomValues');
    expect(secureRandomBytes(3)).toHaveLength(3);
    expect(fill).toHaveBeenCalledTimes(1);
    fill.mockRestore();
  });

  test("without Web Crypto, takes the random first 12 hex digits of Expo's native UUIDs", () => {
    const uuids = ['0123abcd-4567-4fff-bfff-ffffffffffff', '89efcdab-0123-4fff-bfff-ffffffffffff'];
    withoutWebCrypto(() => uuids.shift()!);
    expect([...secureRandomBytes(8)]).toEqual([0x01, 0x23, 0xab, 0xcd, 0x45, 0x67, 0x89, 0xef]);
  });

  test.each([
    ['nothing at all', undefined],
    ['a generator that gives no UUID', () => 'not a uuid'],
  ])('with %s it throws rather than fall back to Math.random', (_name, uuidv4) => {
    withoutWebCrypto(uuidv4);
    expect(() => secureRandomBytes(2)).toThrow();
  });
});
