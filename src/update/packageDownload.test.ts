/** @jest-environment node */
import { createHash } from 'node:crypto';
import { gzipSync } from 'node:zlib';

import { isAllowedServerUrl } from '../app/buildSettings';
import { createHttpClient, type Transport } from '../net/httpClient';
import type { PackageFiles } from '../platform/types';
import {
  reply,
  requested,
  startLoopbackServer,
  chooseClient,
  type Handler,
  type LoopbackServer,
} from '../testing/loopback';
import { phoneHttp as http } from '../testing/phoneHttp';
import { packageFiles, packageFilesFake } from '../platform/__mocks__/packageFiles';
import {
  PACKAGE_MAX_BYTES,
  PACKAGE_MIME_TYPE,
  runApkUpdate,
  type PackageRef,
} from './packageDownload';

jest.mock('expo/fetch', () => jest.requireActual('../testing/loopback').expoFetchStandIn);

const TARGET = '/docs/dezeru-otp-update.apk';
const log = () => packageFilesFake.log;

/** A release without digest or size, as portals that send neither. */
const plain = (packageUrl: string): PackageRef => ({
  packageUrl,
  packageSha256: null,
  packageSize: null,
});

/** Drains a run; the log gets each event. */
async function drain(run: AsyncIterable<number>): Promise<number[]> {
  const events: number[] = [];
  for await (const p of run) {
    events.push(p);
    log().push(`event ${p}`);
  }
  return events;
}

beforeEach(() => packageFilesFake.reset());

describe('with a scripted transport', () => {
  /**
   * A transport that hands out chunks of the given sizes (`Infinity` chunks of 64 KiB when
   * `chunks` is 'endless'), logging the request and the end of the connection.
   */
  function scripted(length: number | null, chunks: number[] | 'endless'): Transport {
    return async (_url, init) => {
      log().push('get');
      init.signal.addEventListener('abort', () => log().push('client closed'), { once: true });
      const queue = chunks === 'endless' ? null : [...chunks];
      const block = new Uint8Array(64 * 1024);
      return {
        status: 200,
        headers: new Headers(length === null ? {} : { 'content-length': String(length) }),
        body: new ReadableStream<Uint8Array>({
          pull(controller) {
            if (queue === null) return controller.enqueue(block);
            const size = queue.shift();
            if (size === undefined) controller.close();
            else controller.enqueue(new Uint8Array(size));
          },
        }),
      };
    };
  }

  const run = (
    length: number | null,
    chunks: number[] | 'endless',
    ref: Partial<PackageRef> = {},
    files: PackageFiles = packageFiles,
    signal?: AbortSignal,
  ) =>
    runApkUpdate(
      { ...plain('https://portal.example/app.apk'), ...ref },
      createHttpClient(scripted(length, chunks), { allowUrl: isAllowedServerUrl }),
      files,
      { signal },
    );

  test.each<[string, number | null, number[], number[]]>([
    ['declared 1000, chunks 400/400/200', 1000, [400, 400, 200], [0.4, 0.8, 1, 1]],
    ['no declared length', null, [300, 300], [1]],
    ['declared length 0', 0, [50], [1]],
    ['declared less than the body', 500, [400, 400, 200], [0.8, 1, 1, 1]],
  ])('%s', async (_name, length, chunks, expected) => {
    expect(await drain(run(length, chunks))).toEqual(expected);
    expect(packageFilesFake.bytes(TARGET)?.byteLength).toBe(chunks.reduce((a, b) => a + b, 0));
  });

  test('with no declared length, the manifest size gives the progress', async () => {
    expect(await drain(run(null, [300, 100], { packageSize: 400 }))).toEqual([0.75, 1, 1]);
  });

  test('1.0 follows the closed file, and the installer follows 1.0', async () => {
    packageFilesFake.externalDirectory = '/external';
    await drain(run(null, [10, 20]));
    expect(log()).toEqual([
      'get',
      'open /external/dezeru-otp-update.apk',
      'file closed',
      'event 1',
      `opener /external/dezeru-otp-update.apk ${PACKAGE_MIME_TYPE}`,
      'client closed',
    ]);
  });

  test('leaving at the final 1.0 leaves the whole file but no hand-over', async () => {
    for await (const p of run(null, [10, 20])) {
      log().push(`event ${p}`);
      break;
    }
    expect(log()).toEqual(['get', `open ${TARGET}`, 'file closed', 'event 1', 'client closed']);
    expect(packageFilesFake.bytes(TARGET)?.byteLength).toBe(30);
  });

  test('a body shorter than declared fails, is deleted and never reaches the installer', async () => {
    await expect(drain(run(1000, [400]))).rejects.toThrow(
      '다운로드가 중간에 끊겼습니다 (400/1000 바이트)',
    );
    expect(log()).toEqual([
      'get',
      `open ${TARGET}`,
      'event 0.4',
      'client closed',
      'file closed',
      `delete ${TARGET}`,
    ]);
    expect(packageFilesFake.files.has(TARGET)).toBe(false);
  });

  test('a cancel ends an endless body without a declared length, though no event came', async () => {
    const cancel = new AbortController();
    let written = 0;
    const counting: PackageFiles = {
      ...packageFiles,
      async openForWriting() {
        return {
          async write(bytes) {
            written += bytes.byteLength;
            if (written >= 1024 * 1024) cancel.abort();
          },
          close: async () => void log().push('file closed'),
        };
      },
    };
    const events = await drain(run(null, 'endless', {}, counting, cancel.signal));
    expect(events).toEqual([]);
    expect(written).toBe(1024 * 1024);
    expect(log()).toEqual(['get', 'client closed', 'file closed']);
    expect(packageFilesFake.handedOver).toEqual([]);
  });

  test('an endless body without a manifest size fails at the package cap', async () => {
    let written = 0;
    const counting: PackageFiles = {
      ...packageFiles,
      async openForWriting() {
        return {
          write: async (bytes) => void (written += bytes.byteLength),
          close: async () => {},
        };
      },
    };
    await expect(drain(run(null, 'endless', {}, counting))).rejects.toThrow(
      `다운로드가 너무 큽니다 (${PACKAGE_MAX_BYTES} 바이트 초과)`,
    );
    expect(written).toBe(PACKAGE_MAX_BYTES);
    expect(packageFilesFake.handedOver).toEqual([]);
  });

  test('a declared length over the cap fails before the file is opened', async () => {
    await expect(drain(run(PACKAGE_MAX_BYTES + 1, [1]))).rejects.toThrow('다운로드가 너무 큽니다');
    expect(log()).toEqual(['get', 'client closed']);
  });

  test.each(['http://portal.example/app.apk', 'ftp://portal.example/app.apk'])(
    '%s is refused before anything is touched',
    async (url) => {
      const directories = jest.spyOn(packageFiles, 'externalStorageDirectory');
      const failure = drain(run(null, [1], { packageUrl: url })).catch(String);
      expect(await failure).toBe('Exception: 안전하지 않은 다운로드 주소입니다 (HTTPS만 허용)');
      expect(log()).toEqual([]);
      expect(directories).not.toHaveBeenCalled();
      directories.mockRestore();
    },
  );
});

describe('against a loopback server', () => {
  let server: LoopbackServer;

  /** A body of `sent` bytes of `declared`, then the connection is held open or dropped. */
  function partial(declared: number, sent: number, then: 'hold' | 'drop') {
    let closed!: () => void;
    const connectionClosed = new Promise<void>((resolve) => (closed = resolve));
    server.route('/partial.apk', (request, response) => {
      request.socket.on('close', closed);
      response.writeHead(200, { 'content-length': String(declared) });
      response.write(Buffer.alloc(sent, 0x61), () => {
        if (then === 'drop') setTimeout(() => request.socket.destroy(), 20);
      });
    });
    return connectionClosed;
  }

  const download = (path: string, options?: { stallMs?: number }) =>
    runApkUpdate(plain(server.url(path)), http, packageFiles, options);

  beforeAll(async () => {
    server = await startLoopbackServer();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    chooseClient('node');
    server.requests.length = 0;
  });

  test('the package is written whole and handed to the installer after 1.0', async () => {
    const body = Buffer.alloc(200_000);
    for (let i = 0; i < body.length; i++) body[i] = (i * 7) & 0xff;
    server.route('/app.apk', reply(200, body));
    const events = await drain(download('/app.apk'));

    expect(events.slice(-2)).toEqual([1, 1]);
    expect(events).toEqual([...events].sort((a, b) => a - b));
    expect(packageFilesFake.bytes(TARGET)?.equals(body)).toBe(true);
    expect(packageFilesFake.handedOver).toEqual([`${TARGET} ${PACKAGE_MIME_TYPE}`]);
    expect(log().filter((line) => line === 'file closed')).toHaveLength(1);
  });

  test('nothing is requested before the first next()', async () => {
    server.route('/app.apk', reply(200, 'pk'));
    const run = download('/app.apk');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.requests).toEqual([]);
    await drain(run);
    expect(server.requests).toEqual(['/app.apk']);
  });

  test('404 fails with its status and leaves an earlier file as it was', async () => {
    packageFilesFake.files.set(TARGET, [Buffer.from('earlier package')]);
    server.route('/gone.apk', reply(404, 'not here'));
    const failure = await drain(download('/gone.apk')).catch(String);
    expect(failure).toBe('Exception: 다운로드 실패 (HTTP 404)');
    expect(packageFilesFake.text(TARGET)).toBe('earlier package');
    expect(packageFilesFake.handedOver).toEqual([]);
  });

  test('a consumer leaving after the first event closes file and connection, with no hand-over', async () => {
    const connectionClosed = partial(10_000, 1_000, 'hold');
    const events: number[] = [];
    for await (const p of download('/partial.apk')) {
      events.push(p);
      break;
    }
    await connectionClosed;
    expect(events).toEqual([0.1]);
    expect(log()).toContain('file closed');
    expect(packageFilesFake.bytes(TARGET)?.byteLength).toBe(1_000);
    expect(packageFilesFake.handedOver).toEqual([]);
  });

  test('a dropped connection fails and deletes the partial file; the next run writes anew', async () => {
    partial(1_000, 600, 'drop');
    await expect(drain(download('/partial.apk'))).rejects.toThrow(
      '다운로드가 중간에 끊겼습니다 (600/1000 바이트)',
    );
    expect(packageFilesFake.handedOver).toEqual([]);
    expect(packageFilesFake.files.has(TARGET)).toBe(false);

    server.route('/small.apk', reply(200, 'b'.repeat(300)));
    await drain(download('/small.apk'));
    expect(packageFilesFake.text(TARGET)).toBe('b'.repeat(300));
  });

  test('a download that receives nothing for the stall bound fails and hangs up', async () => {
    const connectionClosed = partial(1_000, 10, 'hold');
    const failure = await drain(download('/partial.apk', { stallMs: 100 })).catch(String);
    expect(failure).toBe('Exception: 다운로드 응답이 없습니다');
    await connectionClosed;
    expect(packageFilesFake.handedOver).toEqual([]);
    expect(packageFilesFake.files.has(TARGET)).toBe(false);
  });

  test('a refused hand-over fails with the opener message and keeps the complete file', async () => {
    packageFilesFake.openerAnswer = { ok: false, message: 'No Activity found to handle Intent' };
    server.route('/app.apk', reply(200, 'complete'));
    const failure = await drain(download('/app.apk')).catch(String);
    expect(failure).toBe(
      'Exception: 설치를 시작하지 못했습니다: No Activity found to handle Intent',
    );
    expect(packageFilesFake.text(TARGET)).toBe('complete');
  });

  test('the package request asks for a plain body', async () => {
    let asked: string | undefined;
    server.route('/app.apk', (request, response) => {
      asked = request.headers['accept-encoding'];
      reply(200, 'pk')(request, response);
    });
    await drain(download('/app.apk'));
    expect(asked).toBe('identity');
  });

  describe('a hostile server, for a release that vouches for its package', () => {
    const PACKAGE = Buffer.alloc(64 * 1024, 0x5a);
    PACKAGE.write('PK\u0003\u0004', 0, 'latin1');
    const vouched = (path: string): PackageRef => ({
      packageUrl: server.url(path),
      packageSha256: createHash('sha256').update(PACKAGE).digest('hex'),
      packageSize: PACKAGE.length,
    });
    const size = PACKAGE.length;

    /** Chunked (no declared length): `first` bytes, then dropped, or else never ending. */
    const chunked =
      (then: 'drop' | 'endless'): Handler =>
      (request, response) => {
        response.writeHead(200, { 'content-type': PACKAGE_MIME_TYPE });
        if (then === 'drop') {
          response.write(PACKAGE.subarray(0, 1000), () =>
            setTimeout(() => request.socket.destroy(), 20),
          );
          return;
        }
        const pump = () => {
          while (!response.destroyed && response.write(PACKAGE));
          if (!response.destroyed) response.once('drain', pump);
        };
        pump();
      };
    const other = Buffer.from(PACKAGE).fill(0x5b, 4);
    const html = '<!doctype html><html><body>Please log in</body></html>\n';

    test.each<[string, Handler, string, string?]>([
      ['wrong digest', reply(200, other), '받은 파일이 업데이트 정보와 다릅니다 (SHA-256 불일치)'],
      [
        'wrong size',
        reply(200, PACKAGE.subarray(0, 1000)),
        `받은 파일의 크기가 업데이트 정보와 다릅니다 (1000/${size} 바이트)`,
      ],
      [
        'an endless chunked body',
        chunked('endless'),
        `받은 파일이 업데이트 정보보다 큽니다 (${size} 바이트 초과)`,
      ],
      [
        'a cut-short chunked body',
        chunked('drop'),
        `다운로드가 중간에 끊겼습니다 (1000/${size} 바이트)`,
        // The phone's client ends it quietly: the size gives it away.
        `받은 파일의 크기가 업데이트 정보와 다릅니다 (1000/${size} 바이트)`,
      ],
      [
        'a gzip-encoded body',
        reply(200, gzipSync(PACKAGE), { 'content-encoding': 'gzip' }),
        '다운로드 실패 (압축된 응답: gzip)',
      ],
      [
        'an HTML page with 200',
        reply(200, html, { 'content-type': 'text/html' }),
        `받은 파일의 크기가 업데이트 정보와 다릅니다 (${html.length}/${size} 바이트)`,
      ],
      [
        'a redirect to http://',
        (_request, response) =>
          void response.writeHead(302, { location: 'http://portal.example/app.apk' }).end(),
        '안전하지 않은 다운로드 주소입니다 (HTTPS만 허용)',
      ],
    ])('%s', async (_name, handler, nodeMessage, phoneMessage = nodeMessage) => {
      server.route('/hostile.apk', handler);
      for (const [client, message] of [
        ['node', nodeMessage],
        ['phone', phoneMessage],
      ] as const) {
        chooseClient(client);
        packageFilesFake.reset();
        requested.length = 0;
        const failure = await drain(
          runApkUpdate(vouched('/hostile.apk'), http, packageFiles),
        ).catch(String);
        expect([client, failure]).toEqual([client, `Exception: ${message}`]);
        expect(packageFilesFake.files.has(TARGET)).toBe(false);
        expect(packageFilesFake.handedOver).toEqual([]);
        expect(log().filter((line) => line.startsWith('open'))).toEqual(
          log()
            .filter((line) => line.startsWith('delete'))
            .map((l) => l.replace('delete', 'open')),
        );
        expect(requested).toEqual([server.url('/hostile.apk')]);
      }
    });

    test('the bytes it vouches for are handed over, on both clients', async () => {
      server.route('/good.apk', reply(200, PACKAGE));
      for (const client of ['node', 'phone'] as const) {
        chooseClient(client);
        packageFilesFake.reset();
        expect((await drain(runApkUpdate(vouched('/good.apk'), http, packageFiles))).at(-1)).toBe(
          1,
        );
        expect(packageFilesFake.bytes(TARGET)?.equals(PACKAGE)).toBe(true);
        expect(packageFilesFake.handedOver).toEqual([`${TARGET} ${PACKAGE_MIME_TYPE}`]);
      }
    });
  });
});
