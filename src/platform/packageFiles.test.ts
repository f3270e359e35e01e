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

jest.mock('expo-intent-launcher', () => ({
  startActivityAsync: jest.fn(async () => ({ resultCode: -1 })),
}));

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
});

async function drain(url: string, vouched: Partial<PackageRef> = {}): Promise<number[]> {
  const release = { packageUrl: url, packageSha256: null, packageSize: null, ...vouched };
  const events: number[] = [];
  for await (const p of runApkUpdate(release, http, packageFiles)) events.push(p);
  return events;
}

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

test('an installer that cannot be started is reported with its message', async () => {
  mockRoutes.set('https://portal.example/app.apk', { status: 200, chunks: [PACKAGE] });
  startActivity.mockRejectedValueOnce(new Error('No Activity found to handle Intent'));
  await expect(drain('https://portal.example/app.apk')).rejects.toThrow(
    '설치를 시작하지 못했습니다: No Activity found to handle Intent',
  );
  expect(mockFiles.get(TARGET)).toEqual(PACKAGE);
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
    '다운로드 실패 (압축된 응답: deflate)',
  );
  expect(mockFiles.get(TARGET)).toEqual(older);
});

test('a package that differs from its digest is deleted and never reaches the installer', async () => {
  mockRoutes.set('https://portal.example/app.apk', { status: 200, chunks: ['not', 'apk'] });
  await expect(
    drain('https://portal.example/app.apk', { packageSha256: '0'.repeat(64), packageSize: 6 }),
  ).rejects.toThrow('받은 파일이 업데이트 정보와 다릅니다 (SHA-256 불일치)');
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
      '안전하지 않은 다운로드 주소입니다',
    );
    expect(mockRequested).toEqual(['https://portal.example/app.apk']);
  });
});
