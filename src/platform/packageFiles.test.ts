// The phone's package files and HTTP client, run through the real download code against
// behaving stand-ins for expo/fetch (scripted responses), expo-file-system (a Map of files) and
// the intent launcher.
import * as IntentLauncher from 'expo-intent-launcher';

import { storedZip } from '../testing/zip';
import { phoneHttp as http } from '../testing/phoneHttp';
import { PACKAGE_MIME_TYPE, runApkUpdate, type PackageRef } from '../update/packageDownload';
import { packageFiles } from './packageFiles';

type Route = { status: number; headers?: Record<string, string>; chunks?: (string | Buffer)[] };

const mockRoutes = new Map<string, Route>();
const mockFiles = new Map<string, Buffer>();
const mockRequested: string[] = [];

jest.mock('expo/fetch', () => ({
  fetch: jest.fn(async (url: string, init: { redirect?: string; credentials?: string }) => {
    if (init.redirect !== 'manual') throw new Error('redirects must be counted by the app');
    if (init.credentials !== 'omit') throw new Error('no cookies go with a request');
    mockRequested.push(url);
    const route = mockRoutes.get(url);
    if (!route) throw new TypeError(`Network request failed: ${url}`);
    const chunks = (route.chunks ?? []).map((chunk) => Uint8Array.from(Buffer.from(chunk)));
    return {
      status: route.status,
      headers: new Headers(route.headers ?? {}),
      body: new ReadableStream<Uint8Array>({
        pull(controller) {
          const next = chunks.shift();
          if (next) controller.enqueue(next);
          else controller.close();
        },
      }),
    };
  }),
}));

jest.mock('expo-file-system', () => {
  class File {
    readonly uri: string;
    constructor(fileUri: string) {
      this.uri = fileUri;
    }
    get exists() {
      return mockFiles.has(this.uri);
    }
    get contentUri() {
      return this.uri.replace(
        'file:///data/user/0/com.dezeru.otp/files/',
        'content://com.dezeru.otp.FileSystemFileProvider/expo_files/',
      );
    }
    create() {
      if (mockFiles.has(this.uri)) throw new Error('file already exists');
      mockFiles.set(this.uri, Buffer.alloc(0));
    }
    delete() {
      if (!mockFiles.delete(this.uri)) throw new Error('file does not exist');
    }
    open(mode: string) {
      if (!mockFiles.has(this.uri)) throw new Error('file does not exist');
      if (mode === 'wt') mockFiles.set(this.uri, Buffer.alloc(0));
      let open = true;
      return {
        writeBytes: (bytes: Uint8Array) => {
          if (!open) throw new Error('handle closed');
          mockFiles.set(this.uri, Buffer.concat([mockFiles.get(this.uri)!, bytes]));
        },
        close: () => void (open = false),
      };
    }
  }
  return {
    File,
    FileMode: { Truncate: 'wt' },
    Paths: { document: { uri: 'file:///data/user/0/com.dezeru.otp/files/' } },
  };
});

// As the native module does: the installer is started for a result, so the promise settles
// only when the person leaves it; a start while it is open, and an intent no app handles, are
// refused with the module's own words.
const RESULT_CANCELED = 0;
type Leave = (resultCode: number) => void;
const leaveAtOnce = (leave: Leave) => leave(RESULT_CANCELED);
const mockInstaller = {
  installed: true,
  /** Set while the installer is open: the person leaves it with this result code. */
  leave: null as Leave | null,
  /** What the person does when the installer opens. */
  onOpen: leaveAtOnce,
};

jest.mock('expo-intent-launcher', () => {
  const coded = (code: string, message: string) => Object.assign(new Error(message), { code });
  return {
    startActivityAsync: jest.fn(
      (action: string, params: { data: string; type: string; flags: number }) =>
        new Promise((resolve, reject) => {
          if (mockInstaller.leave !== null) {
            reject(
              coded(
                'ERR_UNSPECIFIED_ANDROID_EXCEPTION',
                "Call to function 'ExpoIntentLauncher.startActivity' has been rejected.\n" +
                  '→ Caused by: IntentLauncher activity is already started. You need to wait ' +
                  'for its result before starting another activity.',
              ),
            );
            return;
          }
          if (!mockInstaller.installed) {
            reject(
              coded(
                'ERR_UNEXPECTED',
                'android.content.ActivityNotFoundException: No Activity found to handle Intent ' +
                  `{ act=${action} dat=${params.data} typ=${params.type} flg=0x${params.flags.toString(16)} }`,
              ),
            );
            return;
          }
          const leave: Leave = (resultCode) => {
            mockInstaller.leave = null;
            resolve({ resultCode });
          };
          mockInstaller.leave = leave;
          // One task later, as the installer's result reaches the app.
          setTimeout(() => mockInstaller.onOpen(leave), 0);
        }),
    ),
  };
});

const startActivity = IntentLauncher.startActivityAsync as jest.MockedFunction<
  typeof IntentLauncher.startActivityAsync
>;
const TARGET = 'file:///data/user/0/com.dezeru.otp/files/dezeru-otp-update.apk';
// A real archive of even length, so that its halves give the progress 0.5.
const PACKAGE = storedZip([{ name: 'classes.dex', data: Buffer.alloc(100, 0x64) }]);

beforeEach(() => {
  mockRoutes.clear();
  mockFiles.clear();
  mockRequested.length = 0;
  startActivity.mockClear();
  mockInstaller.installed = true;
  mockInstaller.leave = null;
  mockInstaller.onOpen = leaveAtOnce;
});

function start(url: string, vouched: Partial<PackageRef> = {}) {
  const release = { packageUrl: url, packageSha256: null, packageSize: null, ...vouched };
  return runApkUpdate(release, http, packageFiles);
}

async function drain(url: string, vouched: Partial<PackageRef> = {}): Promise<number[]> {
  const events: number[] = [];
  for await (const p of start(url, vouched)) events.push(p);
  return events;
}

const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

test('the package replaces the old file and reaches the installer through the file provider', async () => {
  mockFiles.set(TARGET, Buffer.alloc(5_000, 0x6f));
  const half = PACKAGE.length / 2;
  mockRoutes.set('https://portal.example/app.apk', {
    status: 200,
    headers: { 'content-length': String(PACKAGE.length) },
    chunks: [PACKAGE.subarray(0, half), PACKAGE.subarray(half)],
  });

  expect(await drain('https://portal.example/app.apk')).toEqual([0.5, 1, 1]);
  expect(mockFiles.get(TARGET)).toEqual(PACKAGE);
  expect(startActivity).toHaveBeenCalledWith('android.intent.action.VIEW', {
    data: 'content://com.dezeru.otp.FileSystemFileProvider/expo_files/dezeru-otp-update.apk',
    type: PACKAGE_MIME_TYPE,
    flags: 1,
  });
});

// The installer's outcome is its own: leaving it, installed or not, ends the run normally.
test('the run ends, without a failure, when the person leaves the installer', async () => {
  mockRoutes.set('https://portal.example/app.apk', { status: 200, chunks: [PACKAGE] });
  mockInstaller.onOpen = () => {};
  const events: number[] = [];
  let ended = false;
  const run = (async () => {
    for await (const p of start('https://portal.example/app.apk')) events.push(p);
    ended = true;
  })();
  while (mockInstaller.leave === null) await nextTask();
  await nextTask();
  expect(events).toEqual([1]);
  expect(ended).toBe(false);
  mockInstaller.leave!(RESULT_CANCELED);
  await run;
  expect(ended).toBe(true);
});

describe('an installer that cannot be started is reported in words of ours', () => {
  test.each([
    [
      'no app opens the package',
      () => void (mockInstaller.installed = false),
      '설치 파일을 열 수 있는 앱이 없습니다.',
    ],
    [
      'the installer is still open from an earlier run',
      () => void (mockInstaller.leave = () => {}),
      '설치 화면이 이미 열려 있습니다. 그 화면을 닫은 뒤 다시 시도하세요.',
    ],
  ])('%s', async (_, arrange, words) => {
    mockRoutes.set('https://portal.example/app.apk', { status: 200, chunks: [PACKAGE] });
    arrange();
    const failure = await drain('https://portal.example/app.apk').catch((e: unknown) => e);
    expect(String(failure)).toBe(`Exception: 설치를 시작하지 못했습니다: ${words}`);
    expect(startActivity).toHaveBeenCalledTimes(1);
    // The whole package stays for the next try.
    expect(mockFiles.get(TARGET)).toEqual(PACKAGE);
  });
});

// The phone's client decodes gzip, br and zstd unasked and unnamed; a coding it still names came
// with its bytes as they were sent.
test('a body still under a content coding is refused before the file is touched', async () => {
  const older = Buffer.from('an older package');
  mockFiles.set(TARGET, older);
  mockRoutes.set('https://portal.example/app.apk', {
    status: 200,
    headers: { 'content-length': '2', 'content-encoding': 'deflate' },
    chunks: ['x\u009c'],
  });
  await expect(drain('https://portal.example/app.apk')).rejects.toThrow(
    '서버가 설치 파일을 압축해 보냈습니다. 건물 관리자에게 문의하세요.',
  );
  expect(mockFiles.get(TARGET)).toEqual(older);
});

test('a package that differs from its digest is deleted and never reaches the installer', async () => {
  mockRoutes.set('https://portal.example/app.apk', { status: 200, chunks: ['not', 'apk'] });
  await expect(
    drain('https://portal.example/app.apk', { packageSha256: '0'.repeat(64), packageSize: 6 }),
  ).rejects.toThrow('받은 파일이 업데이트 정보와 다릅니다.');
  expect(mockFiles.has(TARGET)).toBe(false);
  expect(startActivity).not.toHaveBeenCalled();
});

describe('redirects', () => {
  function chain(hops: number, last = 'https://portal.example/final.apk') {
    for (let i = 0; i < hops; i++) {
      const location = i === hops - 1 ? last : `/hop${i + 1}`;
      mockRoutes.set(
        i === 0 ? 'https://portal.example/app.apk' : `https://portal.example/hop${i}`,
        {
          status: i % 2 === 0 ? 302 : 307,
          headers: { location },
        },
      );
    }
    mockRoutes.set('https://portal.example/final.apk', { status: 200, chunks: [PACKAGE] });
  }

  test('five are followed', async () => {
    chain(5);
    expect(await drain('https://portal.example/app.apk')).toEqual([1]);
    expect(mockRequested).toHaveLength(6);
  });

  test('a sixth is a failure before it is requested', async () => {
    chain(6);
    await expect(drain('https://portal.example/app.apk')).rejects.toThrow('more than 5 redirects');
    expect(mockRequested).toHaveLength(6);
    expect(startActivity).not.toHaveBeenCalled();
  });

  test('one to plain HTTP is refused before it is requested', async () => {
    chain(1, 'http://portal.example/final.apk');
    await expect(drain('https://portal.example/app.apk')).rejects.toThrow(
      '다운로드 주소가 안전하지 않습니다',
    );
    expect(mockRequested).toEqual(['https://portal.example/app.apk']);
  });
});
