import { render, screen } from '@testing-library/react-native';
import { PixelRatio } from 'react-native';
import QRCode from 'qrcode';

import { paintQr, qrViews, readQr, setDensity } from '../testing/qrDrawing';
import { AccessQr } from './AccessQr';
import { QR_CARD_PADDING } from './qrImage';

const DENSITY = PixelRatio.get();
afterEach(() => setDensity(DENSITY));

/** The QR for `data` as the phone draws it at `scale`, its corner `offset` px past a pixel. */
function drawn(data: string, scale: number, offset: number) {
  setDensity(scale);
  render(<AccessQr data={data} />);
  const views = qrViews(screen.getByLabelText('qr code'));
  const corner = QR_CARD_PADDING + offset;
  return { views, reading: readQr(paintQr(views.dark, scale, [corner, corner + offset / 2])) };
}

// Byte-mode capacity at level L of versions 1 to 19 (ISO/IEC 18004, table 7).
const L_BYTES = [
  17, 32, 53, 78, 106, 134, 154, 192, 230, 271, 321, 367, 425, 458, 520, 586, 644, 718, 792,
];
// An ID that, with "@" and six digits, is `bytes` bytes of UTF-8: Hangul, then Latin.
const filling = (bytes: number) => {
  const hangul = Math.floor((bytes - 7) / 4);
  return `${'가'.repeat(hangul)}${'k'.repeat(bytes - 7 - 3 * hangul)}@123456`;
};
// Phones' densities (hdpi, 420 dpi, xxhdpi), each with the image at a fractional position.
const DENSITIES: [number, number][] = [
  [1.5, 0.5],
  [2.625, 0.3],
  [3, 1 / 3],
];

describe.each(DENSITIES)('at %p device pixels a px', (scale, offset) => {
  test.each(L_BYTES.map((bytes, i) => [i + 1, bytes]))(
    'version %i, full at level L (%i bytes), reads back with no seam in a 220 px white image',
    (version, bytes) => {
      const data = filling(bytes);
      const { views, reading } = drawn(data, scale, offset);
      expect([views.width, views.height, views.background]).toEqual([220, 220, '#FFFFFF']);
      expect(reading?.data).toBe(data);
      expect(reading!.version).toBe(version);
      expect(reading!.seams).toEqual([]);
      // 10 px of white on every side, to the nearest device pixel.
      reading!.extent.forEach((edge, i) =>
        expect(Math.abs(edge - (i < 2 ? 10 : 210))).toBeLessThanOrEqual(0.5 / scale),
      );
    },
  );
});

// What a reference encoder makes of the bytes: the smallest version at L, then the highest level
// that version still holds.
function reference(data: string): { version: number; level: string } {
  const segments = [{ data: new TextEncoder().encode(data), mode: 'byte' as const }];
  const { version } = QRCode.create(segments, { errorCorrectionLevel: 'L' });
  const level = (['H', 'Q', 'M', 'L'] as const).find((errorCorrectionLevel) => {
    try {
      return QRCode.create(segments, { errorCorrectionLevel, version }).version === version;
    } catch {
      return false;
    }
  })!;
  return { version, level };
}

// IDs of 1 to 40 letters of `letters`, each with "@" and six digits.
const ids = (script: string, letters: string) =>
  Array.from({ length: 40 }, (_, i) => {
    const id = letters.repeat(40).slice(0, i + 1);
    return [script, i + 1, `${id}@123456`] as const;
  });
test.each([...ids('Latin', 'kim0'), ...ids('Hangul', '김철수')])(
  'a %s ID of %i letters: the smallest version at L, at the highest level it holds',
  (_, __, data) => {
    const { reading } = drawn(data, 2.625, 0.3);
    expect(reading?.data).toBe(data);
    expect({ version: reading!.version, level: reading!.level }).toEqual(reference(data));
  },
);
