// Jest fake of the package files: a Map file system that keeps what was written so far, logs
// each step in order, and an installer stand-in that records the hand-over or refuses it.
import type { OpenerAnswer, PackageFiles } from '../types';

export const packageFilesFake = {
  /** The chunks of each file as far as they were written. */
  files: new Map<string, Uint8Array[]>(),
  log: [] as string[],
  /** `path mimeType` of each hand-over to the installer. */
  handedOver: [] as string[],
  openerAnswer: { ok: true } as OpenerAnswer,
  externalDirectory: null as string | null,
  reset(): void {
    this.files.clear();
    this.log = [];
    this.handedOver = [];
    this.openerAnswer = { ok: true };
    this.externalDirectory = null;
  },
  /** The file's bytes, or null when there is none. */
  bytes(path: string): Buffer | null {
    const chunks = this.files.get(path);
    return chunks === undefined ? null : Buffer.concat(chunks);
  },
  /** The file's text, or null when there is none. */
  text(path: string): string | null {
    return this.bytes(path)?.toString('utf8') ?? null;
  },
};

export const packageFiles = {
  externalStorageDirectory: async () => packageFilesFake.externalDirectory,
  documentsDirectory: async () => '/docs/',
  async openForWriting(path) {
    packageFilesFake.log.push(`open ${path}`);
    packageFilesFake.files.set(path, []);
    let open = true;
    return {
      async write(bytes) {
        if (!open) throw new Error('file closed');
        packageFilesFake.files.get(path)?.push(Uint8Array.from(bytes));
      },
      async close() {
        if (open) packageFilesFake.log.push('file closed');
        open = false;
      },
    };
  },
  async delete(path) {
    packageFilesFake.log.push(`delete ${path}`);
    packageFilesFake.files.delete(path);
  },
  async openFile(path, mimeType) {
    packageFilesFake.log.push(`opener ${path} ${mimeType}`);
    if (packageFilesFake.openerAnswer.ok) packageFilesFake.handedOver.push(`${path} ${mimeType}`);
    return packageFilesFake.openerAnswer;
  },
} satisfies PackageFiles;
