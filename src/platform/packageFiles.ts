// The phone's package files: expo-file-system for the update file, the intent launcher for the
// hand-over to the system installer.
import { File, FileMode, Paths } from 'expo-file-system';
import * as IntentLauncher from 'expo-intent-launcher';

import type { FileSink, OpenerAnswer, PackageFiles } from './types';

const ACTION_VIEW = 'android.intent.action.VIEW';
const FLAG_GRANT_READ_URI_PERMISSION = 0x00000001;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export const packageFiles = {
  // expo-file-system names no external files directory, and its file provider shares only the
  // app's files and cache directories, so the documents directory is where the installer can
  // read the package.
  externalStorageDirectory: async () => null,
  documentsDirectory: async () => Paths.document.uri,

  async openForWriting(path): Promise<FileSink> {
    const file = new File(path);
    if (!file.exists) file.create({ intermediates: true });
    const handle = file.open(FileMode.Truncate);
    return {
      async write(bytes) {
        // Awaited: newer SDKs may answer with a promise.
        await handle.writeBytes(bytes);
      },
      async close() {
        handle.close();
      },
    };
  },

  async delete(path) {
    const file = new File(path);
    if (file.exists) file.delete();
  },

  async openFile(path, mimeType): Promise<OpenerAnswer> {
    try {
      // A content:// address from the file system's provider, readable by the installer
      // through the grant flag.
      const data = new File(path).contentUri;
      await IntentLauncher.startActivityAsync(ACTION_VIEW, {
        data,
        type: mimeType,
        flags: FLAG_GRANT_READ_URI_PERMISSION,
      });
      return { ok: true };
    } catch (error) {
      return { ok: false, message: messageOf(error) };
    }
  },
} satisfies PackageFiles;
