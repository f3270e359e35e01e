/** @jest-environment node */
import { forgedZip, signedApk, storedEntryEnd, storedZip } from '../testing/zip';
import { END_WINDOW, TAIL_WINDOW, ZipShape } from './zipShape';

const entry = (name: string, size: number) => ({
  name,
  data: Uint8Array.from({ length: size }, (_, i) => (i * 31 + 7) & 0xff),
});
const small = storedZip([entry('AndroidManifest.xml', 300), entry('classes.dex', 2_000)]);
const large = storedZip([entry('classes.dex', 200_000), entry('resources.arsc', 50_000)]);
// The end record as far from the end as a ZIP allows.
const longComment = storedZip([entry('a', 10)], 'x'.repeat(0xffff));
// A package that stores a nested archive, as an APK stores .jar and .zip files.
const nested = storedZip([
  entry('AndroidManifest.xml', 300),
  { name: 'lib/inner.jar', data: storedZip([entry('a.class', 500)]) },
  entry('classes.dex', 20_000),
]);
const apk = signedApk();
const page = '<!doctype html><html><body>Please log in</body></html>\n';

const END_SIGNATURE = Buffer.from('PK\u0005\u0006', 'latin1');
const endRecord = (bytes: Buffer) => bytes.lastIndexOf(END_SIGNATURE);

/** `bytes` with the end record's field at `field` (its offset in the record) set to `value`. */
function withEndField(bytes: Buffer, field: number, value: number, size: 2 | 4): Buffer {
  const copy = Buffer.from(bytes);
  const at = endRecord(copy);
  if (size === 2) copy.writeUInt16LE(value, at + field);
  else copy.writeUInt32LE(value, at + field);
  return copy;
}

/** `bytes` with the field at `field` of the first directory entry set to `value`. */
function withEntryField(bytes: Buffer, field: number, value: number, size: 2 | 4): Buffer {
  const copy = Buffer.from(bytes);
  const at = copy.readUInt32LE(endRecord(copy) + 16);
  if (size === 2) copy.writeUInt16LE(value, at + field);
  else copy.writeUInt32LE(value, at + field);
  return copy;
}

/** `bytes` as a ZIP64 archive: its ZIP64 end record and locator before the end record. */
function asZip64(bytes: Buffer): Buffer {
  const at = endRecord(bytes);
  const record = Buffer.alloc(56);
  record.writeUInt32LE(0x06064b50, 0);
  record.writeBigUInt64LE(44n, 4);
  record.writeUInt16LE(45, 12);
  record.writeUInt16LE(45, 14);
  record.writeBigUInt64LE(BigInt(bytes.readUInt16LE(at + 8)), 24);
  record.writeBigUInt64LE(BigInt(bytes.readUInt16LE(at + 10)), 32);
  record.writeBigUInt64LE(BigInt(bytes.readUInt32LE(at + 12)), 40);
  record.writeBigUInt64LE(BigInt(bytes.readUInt32LE(at + 16)), 48);
  const locator = Buffer.alloc(20);
  locator.writeUInt32LE(0x07064b50, 0);
  locator.writeBigUInt64LE(BigInt(at), 8);
  locator.writeUInt32LE(1, 16);
  return Buffer.concat([bytes.subarray(0, at), record, locator, bytes.subarray(at)]);
}

const smallDirectorySize = small.readUInt32LE(endRecord(small) + 12);

/** Feeds `bytes` to a new shape in chunks of `chunk`, with the size expected or not. */
function judge(bytes: Uint8Array, chunk: number, expected: number | null): boolean {
  const shape = new ZipShape(expected);
  for (let at = 0; at < bytes.byteLength; at += chunk) {
    shape.push(bytes.subarray(at, Math.min(bytes.byteLength, at + chunk)));
  }
  return shape.isZip();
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
  ['a signed APK, its signing block before the directory', apk, true],
  [
    'the signed APK cut just after its stored .jar',
    apk.subarray(0, storedEntryEnd(apk, 'lib/plugin.jar')),
    false,
  ],
  [
    'a package cut just after a stored nested archive',
    nested.subarray(0, storedEntryEnd(nested, 'lib/inner.jar')),
    false,
  ],
  ['a local header, an HTML page and a forged end record', forgedZip(page), false],
  ['the same with a comment', forgedZip(page, 'built 2026-01-05'), false],
  ['an archive with bytes after its comment', Buffer.concat([small, Buffer.from('\r\n')]), false],
  [
    'a directory that ends before the record',
    withEndField(small, 12, smallDirectorySize - 1, 4),
    false,
  ],
  ['a directory entry without its signature', withEntryField(small, 0, 0x04034b50, 4), false],
  [
    'a directory whose first name is one byte longer than it is',
    withEntryField(small, 28, 'AndroidManifest.xml'.length + 1, 2),
    false,
  ],
  ['a directory whose first name runs past the file', withEntryField(small, 28, 0xffff, 2), false],
  ['a record counting fewer entries than its directory', withEndField(small, 10, 1, 2), false],
  ['a record counting more entries than its directory', withEndField(small, 10, 3, 2), false],
  ['a ZIP64 archive', asZip64(small), false],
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
      expect(judge(bytes, chunk, expected(bytes.byteLength))).toBe(isZip);
    });
  });
});

test.each([2, 3, 4, 5, 6])(
  'an archive followed by other bytes up to %i windows and one byte is no ZIP',
  (windows) => {
    const bytes = Buffer.concat([small, Buffer.alloc(windows * END_WINDOW + 1 - small.length)]);
    const shape = new ZipShape();
    for (let at = 0; at < bytes.length; at++) shape.push(bytes.subarray(at, at + 1));
    expect(shape.isZip()).toBe(false);
  },
);

test.each<[string, number | null]>([
  ['no size expected', null],
  ['a size of 0 expected', 0],
])('empty chunks before and between others change nothing, with %s', (_name, expected) => {
  const shape = new ZipShape(expected);
  shape.push(new Uint8Array(0));
  shape.push(small.subarray(0, 100));
  shape.push(new Uint8Array(0));
  shape.push(small.subarray(100));
  expect(shape.isZip()).toBe(true);
});

test('the signed APK has its signing block just before its directory', () => {
  const directory = apk.readUInt32LE(endRecord(apk) + 16);
  expect(apk.toString('latin1', directory - 16, directory)).toBe('APK Sig Block 42');
  expect(directory).toBeGreaterThan(storedEntryEnd(apk, 'resources.arsc'));
});

test('the window reaches the end record of the longest comment', () => {
  expect(longComment.length - longComment.lastIndexOf('PK\u0005\u0006', undefined, 'latin1')).toBe(
    END_WINDOW,
  );
});

// With no size expected, the kept tail is a ring of the window's size from the file's first
// byte on, so offset TAIL_WINDOW goes back to its start: these archives put that offset inside
// each part the check reads.
describe.each([
  ['the directory', (directory: number) => directory + 100],
  ['the end record', (_directory: number, record: number) => record + 10],
  ['the comment', (_directory: number, record: number) => record + 22 + 3],
])('an archive longer than the tail window, wrapping inside %s', (_part, offsetOf) => {
  const build = (bodySize: number) =>
    storedZip(
      [
        entry('classes.dex', bodySize),
        ...Array.from({ length: 40 }, (_, i) => entry(`res/raw/r${i}.bin`, 10)),
      ],
      'release build',
    );
  const probe = build(0);
  const record = endRecord(probe);
  const zip = build(TAIL_WINDOW - offsetOf(probe.readUInt32LE(record + 16), record));

  test.each([64 * 1024, 4093, 61])('in chunks of %i bytes', (chunk) => {
    expect(judge(zip, chunk, null)).toBe(true);
    expect(judge(zip, chunk, zip.length)).toBe(true);
    // The same with its directory's first entry spoilt: the wrapped bytes are the ones read.
    expect(judge(withEntryField(zip, 0, 0, 4), chunk, null)).toBe(false);
  });
});

test('an archive over two tail windows long, in one chunk', () => {
  const zip = storedZip([entry('classes.dex', 2 * TAIL_WINDOW), entry('resources.arsc', 300)]);
  expect(judge(zip, Infinity, null)).toBe(true);
});

/** An archive whose central directory and end record take exactly `length` bytes. */
function withTailOf(length: number): Buffer {
  const rest = length - 22;
  const count = Math.ceil(rest / (46 + 0xffff));
  const base = Math.floor(rest / count) - 46;
  const longer = rest - count * (base + 46);
  return storedZip(
    Array.from({ length: count }, (_, i) => ({
      name: `res/${i}`.padEnd(base + (i < longer ? 1 : 0), 'x'),
      data: new Uint8Array(0),
    })),
  );
}

test.each([
  ['a tail window from the end', TAIL_WINDOW, true],
  ['one byte further back', TAIL_WINDOW + 1, false],
])('an archive whose directory starts %s', (_name, length, isZip) => {
  const zip = withTailOf(length);
  expect(zip.length - zip.readUInt32LE(endRecord(zip) + 16)).toBe(length);
  for (const chunk of [Infinity, 64 * 1024]) {
    expect(judge(zip, chunk, null)).toBe(isZip);
    expect(judge(zip, chunk, zip.length)).toBe(isZip);
  }
});
