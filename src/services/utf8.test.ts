import { decodeUtf8Strict, percentDecode } from './utf8';

const bytes = (...values: number[]) => Uint8Array.from(values);

describe('decodeUtf8Strict', () => {
  test.each([
    [bytes(), ''],
    [bytes(0x41, 0x7f), 'A\u007f'],
    [bytes(0xc2, 0xa9), '©'],
    [bytes(0xed, 0x99, 0x8d), '홍'],
    [bytes(0xf0, 0x9f, 0x94, 0x91), '🔑'],
    [bytes(0xf4, 0x8f, 0xbf, 0xbf), '\u{10ffff}'],
  ])('%p decodes to %j', (input, text) => {
    expect(decodeUtf8Strict(input)).toBe(text);
  });

  test.each([
    ['a lone continuation byte', bytes(0x80)],
    ['an overlong two-byte form', bytes(0xc0, 0xaf)],
    ['an overlong three-byte form', bytes(0xe0, 0x80, 0xaf)],
    ['an encoded surrogate', bytes(0xed, 0xa0, 0x80)],
    ['a code point past U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80)],
    ['a sequence cut short at the end', bytes(0x41, 0xe2, 0x82)],
    ['a sequence broken by ASCII', bytes(0xe2, 0x41, 0x82)],
    ['a byte that never starts a sequence', bytes(0xff)],
  ])('%s is an error, never a replacement character', (_, input) => {
    expect(() => decodeUtf8Strict(input)).toThrow(SyntaxError);
  });

  test('long texts decode whole', () => {
    const text = '홍길동 DEZERU '.repeat(5000);
    expect(decodeUtf8Strict(new TextEncoder().encode(text))).toBe(text);
  });
});

describe('percentDecode', () => {
  test.each([
    ['a%20b+c', false, 'a b+c'],
    ['a%20b+c', true, 'a b c'],
    ['%ED%99%8D%EA%B8%B8', false, '홍길'],
    ['%3a%3A', false, '::'],
  ])('%j (plus as space: %p) gives %j', (input, plus, text) => {
    expect(percentDecode(input, plus)).toBe(text);
  });

  test.each(['%', '%4', '%zz', '%C3', '%C3%28'])('%j throws', (input) => {
    expect(() => percentDecode(input)).toThrow(SyntaxError);
  });
});
