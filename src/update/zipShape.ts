// An APK is a ZIP archive. Whether the downloaded bytes have its shape is seen as they stream
// past, from the first bytes and a window at the end, so the file is never read back. Pure.

const LOCAL_HEADER = [0x50, 0x4b, 0x03, 0x04];
const END_RECORD_SIGNATURE = 0x06054b50;
const END_RECORD_SIZE = 22;
const MAX_COMMENT = 0xffff;
/** The end-of-central-directory record lies within this many bytes of the end. */
export const END_WINDOW = END_RECORD_SIZE + MAX_COMMENT;

export class ZipShape {
  private readonly head = new Uint8Array(LOCAL_HEADER.length);
  private headLength = 0;
  // Four windows, so that the window moves down once per three windows of bytes.
  private readonly tail = new Uint8Array(4 * END_WINDOW);
  private tailLength = 0;
  private size = 0;
  /** Bytes before this offset cannot be in the end window of a file of the expected size. */
  private readonly tailFrom: number;

  /**
   * `expectedSize`, when known, spares copying the bytes that cannot reach the end window of a
   * file that long. A file at least that long is judged exactly; a shorter one (which fails its
   * size check anyway) may be taken for no ZIP.
   */
  constructor(expectedSize: number | null = null) {
    this.tailFrom = expectedSize === null ? 0 : expectedSize - END_WINDOW;
  }

  /** Takes the next bytes of the file. */
  push(bytes: Uint8Array): void {
    const offset = this.size;
    this.size += bytes.byteLength;
    if (this.headLength < this.head.length) {
      const n = Math.min(this.head.length - this.headLength, bytes.byteLength);
      this.head.set(bytes.subarray(0, n), this.headLength);
      this.headLength += n;
    }
    if (this.size <= this.tailFrom) return;
    const chunk = offset < this.tailFrom ? bytes.subarray(this.tailFrom - offset) : bytes;
    const length = chunk.byteLength;
    if (length >= END_WINDOW) {
      this.tail.set(chunk.subarray(length - END_WINDOW));
      this.tailLength = END_WINDOW;
      return;
    }
    if (this.tailLength + length > this.tail.length) {
      this.tail.copyWithin(0, this.tailLength - END_WINDOW, this.tailLength);
      this.tailLength = END_WINDOW;
    }
    this.tail.set(chunk, this.tailLength);
    this.tailLength += length;
  }

  /**
   * Whether the bytes so far start with a local file header and end with an end-of-central-
   * directory record (the last one within the window, as Android's reader finds it) whose
   * comment fits before the end and whose central directory, of at least one entry, lies
   * before the record.
   */
  isZip(): boolean {
    if (this.headLength < LOCAL_HEADER.length) return false;
    if (LOCAL_HEADER.some((byte, i) => this.head[i] !== byte)) return false;
    const start = Math.max(0, this.tailLength - END_WINDOW);
    const window = this.tail.subarray(start, this.tailLength);
    const view = new DataView(window.buffer, window.byteOffset, window.byteLength);
    for (let at = window.byteLength - END_RECORD_SIZE; at >= 0; at--) {
      if (view.getUint32(at, true) !== END_RECORD_SIGNATURE) continue;
      const entries = view.getUint16(at + 10, true);
      const directorySize = view.getUint32(at + 12, true);
      const directoryOffset = view.getUint32(at + 16, true);
      const commentLength = view.getUint16(at + 20, true);
      const recordOffset = this.size - window.byteLength + at;
      return (
        at + END_RECORD_SIZE + commentLength <= window.byteLength &&
        entries > 0 &&
        directoryOffset + directorySize <= recordOffset
      );
    }
    return false;
  }
}
