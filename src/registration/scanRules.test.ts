/*
 * Checks the scanner's decisions with plain values: whether a code lies in the window, when an
 * attempt is due, which text of a read counts and which permission state follows. No camera or
 * clock is involved, as the pacer is handed its times in milliseconds.
 */
import {
  createScanPacer,
  insideCentredSquare,
  payloadOf,
  permStateFor,
  type CameraRead,
} from './scanRules';

describe('insideCentredSquare', () => {
  // 300 × 600: the window is 210 wide, from (45, 195) to (255, 405).
  it.each([
    ['no points', [], true],
    [
      'a code well inside',
      [
        { x: 100, y: 250 },
        { x: 200, y: 350 },
      ],
      true,
    ],
    [
      'a code on the window edges',
      [
        { x: 45, y: 195 },
        { x: 255, y: 405 },
      ],
      true,
    ],
    [
      'a code poking out at the top',
      [
        { x: 100, y: 190 },
        { x: 200, y: 350 },
      ],
      false,
    ],
    [
      'a code beside the window',
      [
        { x: 260, y: 250 },
        { x: 290, y: 300 },
      ],
      false,
    ],
    [
      'a code above the window',
      [
        { x: 100, y: 20 },
        { x: 200, y: 120 },
      ],
      false,
    ],
  ])('%s', (_, points, expected) => {
    expect(insideCentredSquare(points, 300, 600)).toBe(expected);
  });

  // Without a size there is no window to measure against, so even a far-off point passes.
  it('lets reads through while the view has no size yet', () => {
    expect(insideCentredSquare([{ x: 5000, y: 5000 }], 0, 0)).toBe(true);
  });
});

describe('createScanPacer', () => {
  it('handles one attempt a second and rests a further second after a read', () => {
    const pacer = createScanPacer(1000, 1000);
    // The calls run in this order on one pacer: 400 and 999 come less than 1000 after the attempt
    // at 0, and 1500 only 500 after the one at 1000.
    const taken = [0, 400, 999, 1000, 1500].filter((t) => pacer.take(t));
    expect(taken).toEqual([0, 1000]);
    // The read at 1000 adds its rest to the usual interval: 1000 + 1000 + 1000 makes 3000 the next
    // accepted time.
    pacer.reported(1000);
    expect(pacer.take(2500)).toBe(false);
    expect(pacer.take(2999)).toBe(false);
    expect(pacer.take(3000)).toBe(true);
  });
});

describe('payloadOf', () => {
  // The fallback depends on the exact payload being absent, not on it being empty.
  it.each<[string, CameraRead, string | null]>([
    [
      'the exact payload over the parsed text',
      { raw: 'otpauth://x', data: 'parsed' },
      'otpauth://x',
    ],
    ['an empty exact payload as it is', { raw: '', data: 'parsed' }, ''],
    ['the parsed text without an exact payload', { data: 'parsed' }, 'parsed'],
    ['nothing at all', {}, null],
  ])('takes %s', (_, read, payload) => {
    expect(payloadOf(read)).toBe(payload);
  });
});

describe('permStateFor', () => {
  // `denied` becomes permanent only when asking again is ruled out; `undetermined` stays `denied`
  // either way.
  it.each([
    ['granted', true, 'granted'],
    ['granted', false, 'granted'],
    ['denied', false, 'permanentlyDenied'],
    ['denied', true, 'denied'],
    ['undetermined', true, 'denied'],
    ['undetermined', false, 'denied'],
    ['unavailable', false, 'noCamera'],
  ] as const)('%s with canAskAgain %s is %s', (status, canAskAgain, expected) => {
    expect(permStateFor({ status, canAskAgain })).toBe(expected);
  });
});
