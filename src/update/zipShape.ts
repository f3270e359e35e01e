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
  // Twice the window, so that most bytes are copied once and the window moves down rarely.
  private readonly tail = new Uint8Array(2 * END_WINDOW);
  private tailLength = 0;
  private size = 0;

  /** Takes the next bytes of the file. */
  push(chunk: Uint8Array): void {
    const length = chunk.byteLength;
    this.size += length;
    if (this.headLength < this.head.length) {
      const n = Math.min(this.head.length - this.headLength, length);
      this.head.set(chunk.subarray(0, n), this.headLength);
      this.headLength += n;
    }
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
