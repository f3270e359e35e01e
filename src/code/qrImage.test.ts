import { MAX_TEXT_LENGTH } from '../account/accountCheck';
import { paintQr, readQr } from '../testing/qrDrawing';
import {
  accessQrData,
  drawQr,
  fitsQr,
  modulePx,
  QR_CARD_PADDING,
  QR_CARD_RADIUS,
  QR_MARGIN,
  QR_MAX_BYTES,
  QUIET_MODULES,
} from './qrImage';

// Capacity counts UTF-8 bytes, not characters: a Hangul syllable takes three, so 984 of them fit
// and 985 do not.
test.each([
  ['2953 ASCII bytes', 'x'.repeat(2953), true],
  ['2954 ASCII bytes', 'x'.repeat(2954), false],
  ['984 Hangul syllables (2952 bytes)', '가'.repeat(984), true],
  ['985 Hangul syllables (2955 bytes)', '가'.repeat(985), false],
])('%s fit one symbol: %p', (_, data, fits) => {
  expect(fitsQr(data)).toBe(fits);
});

// What a reader makes of the symbol drawn for `data` at `scale` device pixels a px.
const read = (data: string, scale = 3) => readQr(paintQr(drawQr(data, scale)!, scale))!;
const versionOf = (data: string, scale?: number) => read(data, scale).version;

// The longest ID the account check lets through, in the widest UTF-8 form (3 bytes a unit).
const LONGEST = accessQrData('가'.repeat(MAX_TEXT_LENGTH), '123456');
const VERSIONS = Array.from({ length: versionOf(LONGEST) }, (_, i) => i + 1);

test('IDs from one letter to the longest span versions 1 to 19', () => {
  expect(versionOf(accessQrData('a', '123456'))).toBe(1);
  expect(versionOf(accessQrData('405', '123456'))).toBe(1);
  expect(VERSIONS.at(-1)).toBe(19);
});

test.each(VERSIONS)('version %i stands in four modules of white on every side', (version) => {
  const modules = 17 + 4 * version;
  const white = QR_MARGIN + QR_CARD_PADDING;
  const band = QUIET_MODULES * modulePx(modules);
  expect(white).toBeGreaterThanOrEqual(band);
  // The band's outer corner lies inside the card's rounded corner.
  const inset = white - band;
  // The rounded corner's centre lies one radius in from both edges, so the band's corner is √2 ×
  // (radius - inset) away from it and stays on the card while that is at most the radius.
  expect(Math.SQRT2 * (QR_CARD_RADIUS - inset)).toBeLessThanOrEqual(QR_CARD_RADIUS);
});

test.each([
  ['a one-letter ID', accessQrData('a', '123456')],
  ['a Hangul ID', accessQrData('김철수', '012345')],
  ['the longest ID', LONGEST],
])('%s is drawn as a symbol that reads back as its UTF-8, in one byte segment', (_, data) => {
  const symbol = read(data);
  expect(Buffer.from(symbol.binaryData).toString('utf8')).toBe(data);
  expect(symbol.chunks.map((chunk) => chunk.type)).toEqual(['byte']);
});

test('the most bytes one symbol holds are drawn, in version 40', () => {
  // At a density where each of its 177 modules is 4 device pixels wide: the reader loses
  // modules of uneven width this small (IDs stop at version 19, so the app never shows one).
  expect(versionOf('x'.repeat(QR_MAX_BYTES), (177 * 4) / 200)).toBe(40);
});
