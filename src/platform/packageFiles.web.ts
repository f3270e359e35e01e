// Browser preview: the package streams into memory and a browser download of
// "dezeru-otp-update.apk" stands in for the system installer.
import type { FileSink, OpenerAnswer, PackageFiles } from './types';

const MEMORY_DIRECTORY = 'memory:';
const MISSING = '받은 파일을 찾을 수 없습니다. 다시 내려받으세요.';
const NOT_SAVED = '브라우저가 파일을 저장하지 못했습니다. 다시 시도하세요.';

// The last complete file per path, as the phone would keep it on disk: its chunks as written,
// joined into one Blob only when it is opened, so the bytes are copied once, not twice.
const files = new Map<string, BlobPart[]>();

function fileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export const packageFiles = {
  externalStorageDirectory: async () => null,
  documentsDirectory: async () => MEMORY_DIRECTORY,

  async openForWriting(path): Promise<FileSink> {
    const parts: Uint8Array<ArrayBuffer>[] = [];
    files.delete(path);
    return {
      async write(bytes) {
        // Kept as given: a fetch body hands out a fresh buffer per chunk, and the Blob copies.
        parts.push(bytes as Uint8Array<ArrayBuffer>);
      },
      async close() {
        files.set(path, parts);
      },
    };
  },

  async delete(path) {
    files.delete(path);
  },

  async openFile(path, mimeType): Promise<OpenerAnswer> {
    const parts = files.get(path);
    if (!parts) return { ok: false, message: MISSING };
    const href = URL.createObjectURL(new Blob(parts, { type: mimeType }));
    try {
      const link = document.createElement('a');
      link.href = href;
      link.download = fileName(path);
      document.body.appendChild(link);
      link.click();
      link.remove();
      return { ok: true };
    } catch {
      return { ok: false, message: NOT_SAVED };
    } finally {
      // Give the browser time to start the download before the address goes away.
      setTimeout(() => URL.revokeObjectURL(href), 60_000);
    }
  },
} satisfies PackageFiles;
