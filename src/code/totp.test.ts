import { Totp } from './totp';

// "12345678901234567890", the RFC 4226 / RFC 6238 SHA-1 test key, in base32.
const RFC_KEY = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';

describe('Totp.code', () => {
  test.each([
    [0, '755224'],
    [1, '287082'],
    [2, '359152'],
    [3, '969429'],
    [4, '338314'],
    [5, '254676'],
    [6, '287922'],
    [7, '162583'],
    [8, '399871'],
    [9, '520489'],
  ])('counter %i gives the RFC 4226 HOTP value %s', (counter, expected) => {
    expect(Totp.code(RFC_KEY, 30 * counter)).toBe(expected);
  });

  test.each([
    [59, '287082'],
    [1111111109, '081804'],
    [1111111111, '050471'],
    // A small truncated value keeps its leading zeros.
    [1234567890, '005924'],
    [2000000000, '279037'],
    // Past 2^32 seconds: the counter must not be cut to 32 bits.
    [20000000000, '353130'],
  ])('t = %i gives the last six digits of the RFC 6238 SHA-1 value', (t, expected) => {
    expect(Totp.code(RFC_KEY, t)).toBe(expected);
  });

  test('a whole 30-second step shares one code and the next step starts a new one', () => {
    const step = Array.from({ length: 30 }, (_, i) => Totp.code(RFC_KEY, 30 * 7 + i));
    expect(new Set(step)).toEqual(new Set(['162583']));
    expect(Totp.code(RFC_KEY, 30 * 8)).toBe('399871');
  });

  test.each([
    ['written in lower case', RFC_KEY.toLowerCase()],
    ['with fill characters', `${RFC_KEY}======`],
    ['in groups with spaces', RFC_KEY.replace(/(.{4})/g, '$1 ')],
    ['in groups with hyphens', RFC_KEY.replace(/(.{4})(?!$)/g, '$1-')],
  ])('the same secret %s gives the same code', (_, secret) => {
    expect(Totp.code(secret, 59)).toBe('287082');
  });

  test.each(['', '0189', '== --'])(
    'a secret without alphabet characters (%j) still gives six digits',
    (s) => {
      expect(Totp.code(s, 1234567890)).toMatch(/^\d{6}$/);
      expect(Totp.code(s, 1234567890)).toBe(Totp.code('', 1234567890));
    },
  );

  test('each secret keeps its own code when calls switch between secrets', () => {
    // HOTP at counter 1 of "foobar" (MZXW6YTBOI) and of the empty key, from node:crypto.
    const calls = [RFC_KEY, 'MZXW6YTBOI', RFC_KEY, '', 'MZXW6YTBOI', 'mzxw6ytboi'];
    expect(calls.map((s) => Totp.code(s, 59))).toEqual([
      '287082',
      '449542',
      '287082',
      '812658',
      '449542',
      '449542',
    ]);
  });
});

describe('Totp.remaining', () => {
  test.each([
    // The RFC 6238 table's times.
    [59, 1],
    [1111111109, 1],
    [1111111111, 29],
    [1234567890, 30],
    [2000000000, 10],
    [20000000000, 10],
    // A period's first and last second, and before the epoch, where a period still starts at a
    // multiple of 30 s.
    [0, 30],
    [29, 1],
    [30, 30],
    [-1, 1],
    [-30, 30],
  ])('t = %i leaves %i s of its period', (t, left) => {
    expect(Totp.remaining(t)).toBe(left);
  });

  test('the code changes exactly when the seconds left go from 1 back to the whole period', () => {
    for (const t of [1111111109, 1234567889, 2000000009]) {
      expect(Totp.remaining(t)).toBe(1);
      expect(Totp.remaining(t + 1)).toBe(Totp.period);
      expect(Totp.code(RFC_KEY, t + 1)).not.toBe(Totp.code(RFC_KEY, t));
      expect(Totp.code(RFC_KEY, t + 1)).toBe(Totp.code(RFC_KEY, t + Totp.period));
    }
  });
});

describe('Totp.base32Decode', () => {
  const bytes = (text: string) => Array.from(Totp.base32Decode(text));

  test.each([
    ['', []],
    ['MY', [0x66]], // "f"
    ['MZXQ', [0x66, 0x6f]], // "fo"
    ['MZXW6', [0x66, 0x6f, 0x6f]],
    ['MZXW6YQ', [0x66, 0x6f, 0x6f, 0x62]],
    ['MZXW6YTB', [0x66, 0x6f, 0x6f, 0x62, 0x61]],
    ['MZXW6YTBOI', [0x66, 0x6f, 0x6f, 0x62, 0x61, 0x72]],
    ['mzxw6ytboi======', [0x66, 0x6f, 0x6f, 0x62, 0x61, 0x72]],
    ['MZ-XW 6Y\tTB\nOI', [0x66, 0x6f, 0x6f, 0x62, 0x61, 0x72]],
    ['M', []], // 5 bits: dropped
    ['0189!한', []], // nothing from the alphabet
  ])('%j decodes leniently', (text, expected) => {
    expect(bytes(text)).toEqual(expected);
  });

  test('n accepted characters give floor(5n / 8) bytes, however long the text', () => {
    const long = 'A7'.repeat(5000);
    expect(Totp.base32Decode(long)).toHaveLength(Math.floor((10000 * 5) / 8));
  });
});
