import { fitsQr } from './qrImage';

test.each([
  ['2953 ASCII bytes', 'x'.repeat(2953), true],
  ['2954 ASCII bytes', 'x'.repeat(2954), false],
  ['984 Hangul syllables (2952 bytes)', '가'.repeat(984), true],
  ['985 Hangul syllables (2955 bytes)', '가'.repeat(985), false],
])('%s fit one symbol: %p', (_, data, fits) => {
  expect(fitsQr(data)).toBe(fits);
});
