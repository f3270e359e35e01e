// The phone's package files: expo-file-system for the update file, the intent launcher for the
// hand-over to the system installer.
import { File, FileMode, Paths } from 'expo-file-system';
import * as IntentLauncher from 'expo-intent-launcher';

import type { FileSink, OpenerAnswer, PackageFiles } from './types';

const ACTION_VIEW = 'android.intent.action.VIEW';
const FLAG_GRANT_READ_URI_PERMISSION = 0x00000001;

// The launcher's own words are Android's: an exception's class name and the intent. A person
// reads what happened in ours.
const NO_INSTALLER = '설치 파일을 열 수 있는 앱이 없습니다.';
const INSTALLER_OPEN = '설치 화면이 이미 열려 있습니다. 그 화면을 닫은 뒤 다시 시도하세요.';
const NOT_OPENED = '시스템이 설치 파일을 열지 못했습니다. 다시 시도하세요.';

function openerMessage(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  if (text.includes('ActivityNotFoundException')) return NO_INSTALLER;
  if (text.includes('activity is already started')) return INSTALLER_OPEN;
  return NOT_OPENED;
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
      // through the grant flag. The launcher starts the installer for a result, so its answer
      // comes when the person leaves the installer (an installed update ends this process).
      const data = new File(path).contentUri;
      await IntentLauncher.startActivityAsync(ACTION_VIEW, {
        data,
        type: mimeType,
        flags: FLAG_GRANT_READ_URI_PERMISSION,
      });
      return { ok: true };
    } catch (error) {
      return { ok: false, message: openerMessage(error) };
    }
  },
} satisfies PackageFiles;
