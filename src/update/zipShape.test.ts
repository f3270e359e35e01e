/** @jest-environment node */
import { storedZip } from '../testing/zip';
import { END_WINDOW, ZipShape } from './zipShape';

const entry = (name: string, size: number) => ({
  name,
  data: Uint8Array.from({ length: size }, (_, i) => (i * 31 + 7) & 0xff),
});
const small = storedZip([entry('AndroidManifest.xml', 300), entry('classes.dex', 2_000)]);
const large = storedZip([entry('classes.dex', 200_000), entry('resources.arsc', 50_000)]);
// The end record as far from the end as a ZIP allows.
const longComment = storedZip([entry('a', 10)], 'x'.repeat(0xffff));

/** `bytes` with the end record's field at `field` (its offset in the record) set to `value`. */
function withEndField(bytes: Buffer, field: number, value: number, size: 2 | 4): Buffer {
  const copy = Buffer.from(bytes);
  const at = copy.lastIndexOf(Buffer.from('PK\u0005\u0006', 'latin1'));
  if (size === 2) copy.writeUInt16LE(value, at + field);
  else copy.writeUInt32LE(value, at + field);
  return copy;
}

const cases: [string, Uint8Array, boolean][] = [
  ['a small archive', small, true],
  ['an archive larger than the end window', large, true],
  ['an archive with the longest comment', longComment, true],
  ['nothing', new Uint8Array(0), false],
  ['an HTML page', Buffer.from('<!doctype html><p>hi</p>'), false],
  ['only a local header signature', Buffer.from('PK\u0003\u0004', 'latin1'), false],
  ['an archive cut short', large.subarray(0, 16 * 1024), false],
  ['an archive missing its last byte', small.subarray(0, small.length - 1), false],
  ['an archive behind other bytes', Buffer.concat([Buffer.from('MZ'), small]), false],
  ['an empty archive (only an end record)', storedZip([]), false],
  ['a record with no entries', withEndField(small, 10, 0, 2), false],
  ['a directory past the record', withEndField(small, 16, small.length, 4), false],
  [
    'a directory larger than the space before the record',
    withEndField(small, 12, 0xffff, 4),
    false,
  ],
  ['a comment longer than what follows', withEndField(small, 20, 5, 2), false],
];

const chunkings: [string, number][] = [
  ['whole', Infinity],
  ['in 64 KiB chunks', 64 * 1024],
  ['in 7-byte chunks', 7],
  ['byte by byte', 1],
];

// The size a download expects (declared, or given by the manifest) only spares copying.
const expectations: [string, (size: number) => number | null][] = [
  ['no size expected', () => null],
  ['its size expected', (size) => size],
  ['half its size expected', (size) => Math.floor(size / 2)],
];

describe.each(chunkings)('%s', (_name, chunk) => {
  describe.each(expectations)('with %s', (_expecting, expected) => {
    test.each(cases)('%s', (_case, bytes, isZip) => {
      const shape = new ZipShape(expected(bytes.byteLength));
      for (let at = 0; at < bytes.byteLength; at += chunk) {
        shape.push(bytes.subarray(at, Math.min(bytes.byteLength, at + chunk)));
      }
      expect(shape.isZip()).toBe(isZip);
    });
  });
});

// However long the buffer behind the window is, one of these ends just after the window moved
// down in it, when only the move has put the last window's bytes in place.
test.each([2, 3, 4, 5, 6])(
  'an archive followed by other bytes up to %i windows and one byte is no ZIP',
  (windows) => {
    const bytes = Buffer.concat([small, Buffer.alloc(windows * END_WINDOW + 1 - small.length)]);
    const shape = new ZipShape();
    for (let at = 0; at < bytes.length; at++) shape.push(bytes.subarray(at, at + 1));
    expect(shape.isZip()).toBe(false);
  },
);

test('the window reaches the end record of the longest comment', () => {
  expect(longComment.length - longComment.lastIndexOf('PK\u0005\u0006', undefined, 'latin1')).toBe(
    END_WINDOW,
  );
});
