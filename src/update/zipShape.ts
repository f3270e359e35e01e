// An APK is a ZIP archive. Whether the downloaded bytes are a whole one is seen as they stream
// past, from the first bytes and a bounded tail, so the file is never read back. Pure.

const LOCAL_HEADER = [0x50, 0x4b, 0x03, 0x04];
const DIRECTORY_ENTRY_SIGNATURE = 0x02014b50;
const DIRECTORY_ENTRY_SIZE = 46;
const END_RECORD_SIGNATURE = 0x06054b50;
const END_RECORD_SIZE = 22;
const MAX_COMMENT = 0xffff;
/** The end-of-central-directory record lies within this many bytes of the end. */
export const END_WINDOW = END_RECORD_SIZE + MAX_COMMENT;
/**
 * The central directory, the end record and its comment must lie within this many bytes of the
 * end; an archive whose directory starts further back is not taken. A directory entry is 46
 * bytes and a name, so this is room for some 20,000 entries, where an app like this one has a
 * couple of thousand; it is also what a download holds in memory at most.
 */
export const TAIL_WINDOW = 2 * 1024 * 1024;
// With no size expected, the kept tail starts this small and doubles up to the window, so a
// small file costs little.
const FIRST_TAIL = 64 * 1024;

export class ZipShape {
  private readonly head = new Uint8Array(LOCAL_HEADER.length);
  private headLength = 0;
  // The last `kept` bytes, oldest at `(end - kept) mod length`: a ring once it is full.
  private tail = new Uint8Array(0);
  private kept = 0;
  private end = 0;
  private size = 0;
  /** Bytes before this offset cannot be in the tail window of a file of the expected size. */
  private readonly tailFrom: number;

  /**
   * `expectedSize`, when known, spares copying the bytes that cannot reach the tail window of a
   * file that long. A file at least that long is judged exactly; a shorter one (which fails its
   * size check anyway) may be taken for no ZIP.
   */
  constructor(expectedSize: number | null = null) {
    this.tailFrom = expectedSize === null ? 0 : expectedSize - TAIL_WINDOW;
    // Room for the tail of a file of that size at once, so it is allocated once.
    if (expectedSize !== null && expectedSize > 0) {
      this.tail = new Uint8Array(Math.min(TAIL_WINDOW, expectedSize));
    }
  }

  /** Takes the next bytes of the file; they are copied, so the caller may reuse the buffer. */
  push(bytes: Uint8Array): void {
    const offset = this.size;
    this.size += bytes.byteLength;
    if (this.headLength < this.head.length) {
      const n = Math.min(this.head.length - this.headLength, bytes.byteLength);
      this.head.set(bytes.subarray(0, n), this.headLength);
      this.headLength += n;
    }
    if (this.size <= this.tailFrom) return;
    let chunk = offset < this.tailFrom ? bytes.subarray(this.tailFrom - offset) : bytes;
    if (chunk.byteLength > TAIL_WINDOW) chunk = chunk.subarray(chunk.byteLength - TAIL_WINDOW);
    const length = chunk.byteLength;
    if (length === 0) return;
    if (this.kept + length > this.tail.length && this.tail.length < TAIL_WINDOW) {
      this.grow(this.kept + length);
    }
    const { tail } = this;
    const first = Math.min(length, tail.length - this.end);
    tail.set(chunk.subarray(0, first), this.end);
    tail.set(chunk.subarray(first), 0);
    this.end = (this.end + length) % tail.length;
    this.kept = Math.min(tail.length, this.kept + length);
  }

  private grow(needed: number): void {
    let length = Math.max(FIRST_TAIL, this.tail.length * 2);
    while (length < needed) length *= 2;
    const next = new Uint8Array(Math.min(TAIL_WINDOW, length));
    next.set(this.keptBytes());
    this.tail = next;
    this.end = this.kept % next.length;
  }

  /** The kept tail in order; a copy only when it wraps round the ring. */
  private keptBytes(): Uint8Array {
    const { tail, kept } = this;
    const start = (this.end - kept + tail.length) % (tail.length || 1);
    if (start + kept <= tail.length) return tail.subarray(start, start + kept);
    const bytes = new Uint8Array(kept);
    bytes.set(tail.subarray(start));
    bytes.set(tail.subarray(0, this.end), tail.length - start);
    return bytes;
  }

  /**
   * Whether the bytes so far are a whole ZIP archive, as far as its ends show: they start with a
   * local file header and end with an end-of-central-directory record (the last one within the
   * window, as Android's reader finds it) and its comment; just before the record stands the
   * central directory it points at, of at least one entry, and walking its entries from the
   * offset it gives counts as many as the record says and ends at the record.
   *
   * A ZIP64 archive is not taken: its own record and locator stand between the directory and
   * the end record. Android's check of v2 and later signatures refuses one too, and a package
   * within the download cap needs none.
   */
  isZip(): boolean {
    if (this.headLength < LOCAL_HEADER.length) return false;
    if (LOCAL_HEADER.some((byte, i) => this.head[i] !== byte)) return false;
    const tail = this.keptBytes();
    const view = new DataView(tail.buffer, tail.byteOffset, tail.byteLength);
    const lowest = Math.max(0, tail.byteLength - END_WINDOW);
    for (let at = tail.byteLength - END_RECORD_SIZE; at >= lowest; at--) {
      if (view.getUint32(at, true) === END_RECORD_SIGNATURE) {
        return this.isWholeBehind(view, at);
      }
    }
    return false;
  }

  /** Whether the record at `at` in the tail `view` ends the file and its directory stands whole. */
  private isWholeBehind(view: DataView, at: number): boolean {
    const entries = view.getUint16(at + 10, true);
    const directorySize = view.getUint32(at + 12, true);
    const directoryOffset = view.getUint32(at + 16, true);
    const commentLength = view.getUint16(at + 20, true);
    const tailOffset = this.size - view.byteLength;
    if (at + END_RECORD_SIZE + commentLength !== view.byteLength) return false;
    if (entries === 0 || directoryOffset + directorySize !== tailOffset + at) return false;
    // A directory starting before the kept tail cannot be seen, so it is not taken.
    if (directoryOffset < tailOffset) return false;
    let entry = directoryOffset - tailOffset;
    for (let i = 0; i < entries; i++) {
      if (entry + DIRECTORY_ENTRY_SIZE > at) return false;
      if (view.getUint32(entry, true) !== DIRECTORY_ENTRY_SIGNATURE) return false;
      entry +=
        DIRECTORY_ENTRY_SIZE +
        view.getUint16(entry + 28, true) +
        view.getUint16(entry + 30, true) +
        view.getUint16(entry + 32, true);
    }
    return entry === at;
  }
}
