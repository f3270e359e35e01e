/** @jest-environment node */
import { createHash } from 'node:crypto';
import { deflateSync, gzipSync } from 'node:zlib';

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
import { forgedZip, signedApk, storedEntryEnd, storedZip } from '../testing/zip';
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

/** xorshift32 noise: nothing a compressor could shrink much. */
function noise(size: number, seed: number): Buffer {
  const data = Buffer.alloc(size);
  let state = seed;
  for (let i = 0; i < data.length; i++) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    data[i] = state & 0xff;
  }
  return data;
}

/** A real ZIP archive of exactly `size` bytes (at least 100): one stored entry of pattern bytes. */
function zipOfSize(size: number, seed = 1): Buffer {
  const zip = storedZip([{ name: 'a', data: noise(size - 100, seed) }]);
  if (zip.length !== size) throw new Error(`the archive has ${zip.length} bytes, not ${size}`);
  return zip;
}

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
   * A transport that hands out a ZIP archive in chunks of the given sizes (`Infinity` chunks of
   * 64 KiB when `chunks` is 'endless'), logging the request and the end of the connection.
   */
  function scripted(length: number | null, chunks: number[] | 'endless'): Transport {
    return async (_url, init) => {
      log().push('get');
      init.signal.addEventListener('abort', () => log().push('client closed'), { once: true });
      const queue = chunks === 'endless' ? null : [...chunks];
      const archive = queue && zipOfSize(queue.reduce((a, b) => a + b, 0));
      let offset = 0;
      const block = new Uint8Array(64 * 1024);
      return {
        status: 200,
        headers: new Headers(length === null ? {} : { 'content-length': String(length) }),
        body: new ReadableStream<Uint8Array>({
          pull(controller) {
            if (queue === null || archive === null) return controller.enqueue(block);
            const size = queue.shift();
            if (size === undefined) return controller.close();
            controller.enqueue(archive.subarray(offset, (offset += size)));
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
    ['declared length 0', 0, [500], [1]],
    ['declared less than the body', 500, [400, 400, 200], [0.8, 1, 1, 1]],
    ['an empty chunk between two, which brings no event', 1000, [400, 0, 600], [0.4, 1, 1]],
  ])('%s', async (_name, length, chunks, expected) => {
    expect(await drain(run(length, chunks))).toEqual(expected);
    expect(packageFilesFake.bytes(TARGET)?.byteLength).toBe(chunks.reduce((a, b) => a + b, 0));
  });

  test('with no declared length, the manifest size gives the progress', async () => {
    expect(await drain(run(null, [300, 100], { packageSize: 400 }))).toEqual([0.75, 1, 1]);
  });

  test('1.0 follows the closed file, and the installer follows 1.0', async () => {
    packageFilesFake.externalDirectory = '/external';
    await drain(run(null, [100, 200]));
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
    for await (const p of run(null, [100, 200])) {
      log().push(`event ${p}`);
      break;
    }
    expect(log()).toEqual(['get', `open ${TARGET}`, 'file closed', 'event 1', 'client closed']);
    expect(packageFilesFake.bytes(TARGET)?.byteLength).toBe(300);
  });

  test.each<[string, number | null, number[], 'leave' | 'fail' | 'refuse']>([
    ['left at its first event', 1000, [400, 600], 'leave'],
    ['failed', 1000, [400], 'fail'],
    ['refused before it began', null, [100], 'refuse'],
  ])(
    'a run %s stays ended: later steps are done and touch nothing',
    async (_name, length, chunks, how) => {
      const steps = run(
        length,
        chunks,
        how === 'refuse' ? { packageUrl: 'http://portal.example/a' } : {},
      );
      if (how === 'leave') {
        await steps.next();
        await steps.return!();
      } else {
        await expect(drain(steps)).rejects.toThrow();
      }
      const before = [...log()];
      expect(await steps.next()).toEqual({ done: true, value: undefined });
      expect(await steps.return!()).toEqual({ done: true, value: undefined });
      expect(log()).toEqual(before);
      expect(packageFilesFake.handedOver).toEqual([]);
    },
  );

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

  test('a cancel while a read waits ends the run without a failure', async () => {
    const cancel = new AbortController();
    // One chunk of a declared 1,000 bytes, then a body that never sends more; an abort fails
    // the pending read, as fetch's body does.
    const stalled: Transport = async (_url, init) => {
      let sent = false;
      return {
        status: 200,
        headers: new Headers({ 'content-length': '1000' }),
        body: new ReadableStream<Uint8Array>({
          start(controller) {
            init.signal.addEventListener(
              'abort',
              () => {
                log().push('client closed');
                controller.error(init.signal.reason);
              },
              { once: true },
            );
          },
          pull(controller) {
            if (sent) return new Promise<void>(() => {});
            sent = true;
            controller.enqueue(new Uint8Array(400));
          },
        }),
      };
    };
    const events: number[] = [];
    for await (const fraction of runApkUpdate(
      plain('https://portal.example/app.apk'),
      createHttpClient(stalled, { allowUrl: isAllowedServerUrl }),
      packageFiles,
      { signal: cancel.signal },
    )) {
      events.push(fraction);
      setTimeout(() => cancel.abort(), 0);
    }
    expect(events).toEqual([0.4]);
    expect(log()).toContain('client closed');
    expect(packageFilesFake.handedOver).toEqual([]);
  });

  test('the stall bound holds each wait, not the run: a slow body that keeps coming is whole', async () => {
    const archive = zipOfSize(800);
    let offset = 0;
    // A chunk every 40 ms, 9 waits in all: the run takes three times the 100 ms bound.
    const slow: Transport = async () => ({
      status: 200,
      headers: new Headers({ 'content-length': String(archive.length) }),
      body: new ReadableStream<Uint8Array>({
        async pull(controller) {
          await new Promise((resolve) => setTimeout(resolve, 40));
          if (offset >= archive.length) return controller.close();
          controller.enqueue(archive.subarray(offset, (offset += 100)));
        },
      }),
    });
    const events = await drain(
      runApkUpdate(
        plain('https://portal.example/app.apk'),
        createHttpClient(slow, { allowUrl: isAllowedServerUrl }),
        packageFiles,
        { stallMs: 100 },
      ),
    );
    expect(events.at(-1)).toBe(1);
    expect(packageFilesFake.handedOver).toEqual([`${TARGET} ${PACKAGE_MIME_TYPE}`]);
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
    await expect(drain(run(PACKAGE_MAX_BYTES + 1, [100]))).rejects.toThrow(
      '다운로드가 너무 큽니다',
    );
    expect(log()).toEqual(['get', 'client closed']);
  });

  test.each(['http://portal.example/app.apk', 'ftp://portal.example/app.apk'])(
    '%s is refused before anything is touched',
    async (url) => {
      const directories = jest.spyOn(packageFiles, 'externalStorageDirectory');
      const failure = drain(run(null, [1], { packageUrl: url })).catch(String);
      expect(await failure).toBe(
        'Exception: 다운로드 주소가 안전하지 않습니다. 건물 관리자에게 문의하세요.',
      );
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
    const body = zipOfSize(200_000);
    server.route('/app.apk', reply(200, body));
    const events = await drain(download('/app.apk'));

    expect(events.slice(-2)).toEqual([1, 1]);
    expect(events).toEqual([...events].sort((a, b) => a - b));
    expect(packageFilesFake.bytes(TARGET)?.equals(body)).toBe(true);
    expect(packageFilesFake.handedOver).toEqual([`${TARGET} ${PACKAGE_MIME_TYPE}`]);
    expect(log().filter((line) => line === 'file closed')).toHaveLength(1);
  });

  test('nothing is requested before the first next()', async () => {
    server.route('/app.apk', reply(200, zipOfSize(100)));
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

    const next = zipOfSize(300);
    server.route('/small.apk', reply(200, next));
    await drain(download('/small.apk'));
    expect(packageFilesFake.bytes(TARGET)?.equals(next)).toBe(true);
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
    packageFilesFake.openerAnswer = { ok: false, message: '설치 파일을 열 수 있는 앱이 없습니다.' };
    const complete = zipOfSize(100);
    server.route('/app.apk', reply(200, complete));
    const failure = await drain(download('/app.apk')).catch(String);
    expect(failure).toBe(
      'Exception: 설치를 시작하지 못했습니다: 설치 파일을 열 수 있는 앱이 없습니다.',
    );
    expect(packageFilesFake.bytes(TARGET)?.equals(complete)).toBe(true);
  });

  test('the package request asks for a plain body', async () => {
    let asked: string | undefined;
    server.route('/app.apk', (request, response) => {
      asked = request.headers['accept-encoding'];
      reply(200, zipOfSize(100))(request, response);
    });
    await drain(download('/app.apk'));
    expect(asked).toBe('identity');
  });

  describe('hostile servers, on both clients', () => {
    const PACKAGE = zipOfSize(64 * 1024);
    const size = PACKAGE.length;
    const SMALL = zipOfSize(2_000, 3);
    const digest = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
    const vouched: PackageRef = {
      packageUrl: '/hostile.apk',
      packageSha256: digest(PACKAGE),
      packageSize: size,
    };
    const unvouched: PackageRef = plain('/hostile.apk');
    /** The outcome of a run that handed `bytes` to the installer. */
    const installed = (bytes: Uint8Array) => `installed ${digest(bytes)}`;

    /** Chunked (no declared length): the first `sent` bytes of `body`, then dropped. */
    const chunkedThenDropped =
      (body: Uint8Array, sent: number, headers: Record<string, string> = {}): Handler =>
      (request, response) => {
        response.writeHead(200, { 'content-type': PACKAGE_MIME_TYPE, ...headers });
        response.write(body.subarray(0, sent), () =>
          setTimeout(() => request.socket.destroy(), 20),
        );
      };
    const endless: Handler = (_request, response) => {
      response.writeHead(200, { 'content-type': PACKAGE_MIME_TYPE });
      const pump = () => {
        while (!response.destroyed && response.write(PACKAGE));
        if (!response.destroyed) response.once('drain', pump);
      };
      pump();
    };
    const chunked =
      (body: Uint8Array): Handler =>
      (_request, response) => {
        response.writeHead(200, { 'content-type': PACKAGE_MIME_TYPE });
        response.write(body.subarray(0, 1000));
        response.end(body.subarray(1000));
      };
    const gzipped = (body: Uint8Array) =>
      reply(200, gzipSync(body), { 'content-encoding': 'gzip' });
    /** The whole length declared, then the first `sent` bytes of `body`, then dropped. */
    const fixedLengthThenDropped =
      (body: Uint8Array, sent: number): Handler =>
      (request, response) => {
        response.writeHead(200, {
          'content-type': PACKAGE_MIME_TYPE,
          'content-length': String(body.byteLength),
        });
        response.write(body.subarray(0, sent), () =>
          setTimeout(() => request.socket.destroy(), 20),
        );
      };
    /** Neither length nor chunks: the body is the first `sent` bytes of `body`, ended by closing. */
    const closeDelimited =
      (body: Uint8Array, sent = body.byteLength): Handler =>
      ({ socket }) => {
        socket.write(
          `HTTP/1.1 200 OK\r\ncontent-type: ${PACKAGE_MIME_TYPE}\r\nconnection: close\r\n\r\n`,
        );
        socket.end(body.subarray(0, sent));
      };

    // A package that stores a nested archive, as an APK stores .jar and .zip files; a body cut
    // just after it ends with the nested archive's end record.
    const NESTED = storedZip([
      { name: 'AndroidManifest.xml', data: noise(2_000, 4) },
      { name: 'lib/inner.jar', data: zipOfSize(300, 5) },
      { name: 'classes.dex', data: noise(100_000, 6) },
    ]);
    const nestedCut = storedEntryEnd(NESTED, 'lib/inner.jar');
    const APK = signedApk();
    const apkCut = storedEntryEnd(APK, 'lib/plugin.jar');

    /**
     * Runs the download of `ref` against `handler` on `client`: the installed file's digest, or
     * the failure, after which no file is left and nothing was handed over.
     */
    async function outcomeOn(client: 'node' | 'phone', ref: PackageRef): Promise<string> {
      chooseClient(client);
      packageFilesFake.reset();
      requested.length = 0;
      const url = server.url(ref.packageUrl);
      const outcome = await drain(runApkUpdate({ ...ref, packageUrl: url }, http, packageFiles))
        .then(() => installed(packageFilesFake.bytes(TARGET) ?? new Uint8Array(0)))
        .catch(String);
      expect(requested).toEqual([url]);
      if (outcome.startsWith('installed')) {
        expect(packageFilesFake.handedOver).toEqual([`${TARGET} ${PACKAGE_MIME_TYPE}`]);
      } else {
        expect(packageFilesFake.files.has(TARGET)).toBe(false);
        expect(packageFilesFake.handedOver).toEqual([]);
        const opened = log().filter((line) => line.startsWith('open'));
        expect(log().filter((line) => line.startsWith('delete'))).toEqual(
          opened.map((line) => line.replace('open', 'delete')),
        );
      }
      return outcome;
    }

    const notVouched =
      'Exception: 받은 파일이 업데이트 정보와 다릅니다. 다시 시도해도 같으면 건물 관리자에게 문의하세요.';
    const wrongSize = (n: number) =>
      `Exception: 받은 파일의 크기가 업데이트 정보와 다릅니다 (${n}/${size} 바이트). 다시 시도해도 같으면 건물 관리자에게 문의하세요.`;
    const notAPackage =
      'Exception: 받은 파일이 설치 파일이 아닙니다. 다시 시도해도 같으면 건물 관리자에게 문의하세요.';
    const encoded = 'Exception: 서버가 설치 파일을 압축해 보냈습니다. 건물 관리자에게 문의하세요.';
    const cutShort = (received: number, total?: number) =>
      `Exception: 다운로드가 중간에 끊겼습니다 (${total === undefined ? received : `${received}/${total}`} 바이트)`;
    const html = '<!doctype html><html><body>Please log in</body></html>\n';
    const page24 = '<html>Not found</html>\r\n';

    // The phone decodes gzip unasked and drops its coding and length, and ends a dropped body
    // quietly: the paths it really takes end where the last column says.
    test.each<[string, PackageRef, Handler, string, string?]>([
      ['wrong digest', vouched, reply(200, zipOfSize(size, 2)), notVouched],
      ['wrong size', vouched, reply(200, PACKAGE.subarray(0, 1000)), wrongSize(1000)],
      [
        'an endless chunked body',
        vouched,
        endless,
        `Exception: 받은 파일이 업데이트 정보보다 큽니다 (${size} 바이트 초과)`,
      ],
      [
        'a cut-short chunked body',
        vouched,
        chunkedThenDropped(PACKAGE, 1000),
        `Exception: 다운로드가 중간에 끊겼습니다 (1000/${size} 바이트)`,
        wrongSize(1000),
      ],
      [
        'a gzip-encoded body of other bytes',
        vouched,
        gzipped(PACKAGE.subarray(0, 1000)),
        encoded,
        wrongSize(1000),
      ],
      ['the gzip-encoded package', vouched, gzipped(PACKAGE), encoded, installed(PACKAGE)],
      [
        'a deflate-encoded body, which the phone leaves encoded',
        vouched,
        reply(200, deflateSync(PACKAGE), { 'content-encoding': 'deflate' }),
        encoded,
      ],
      [
        'an HTML page with 200',
        vouched,
        reply(200, html, { 'content-type': 'text/html' }),
        wrongSize(html.length),
      ],
      [
        'a redirect to http://',
        vouched,
        (_request, response) =>
          void response.writeHead(302, { location: 'http://portal.example/app.apk' }).end(),
        'Exception: 다운로드 주소가 안전하지 않습니다. 건물 관리자에게 문의하세요.',
      ],
      ['the vouched package', vouched, reply(200, PACKAGE), installed(PACKAGE)],
      ['unvouched: a 24-byte HTML page', unvouched, reply(200, page24), notAPackage],
      ['unvouched: an empty body', unvouched, reply(200, ''), notAPackage],
      [
        'unvouched: a chunked body cut off after 16 KiB',
        unvouched,
        chunkedThenDropped(PACKAGE, 16 * 1024),
        'Exception: 다운로드가 중간에 끊겼습니다 (16384 바이트)',
        notAPackage,
      ],
      [
        'unvouched: a gzip-encoded body cut off after 16 KiB',
        unvouched,
        chunkedThenDropped(gzipSync(PACKAGE), 16 * 1024, { 'content-encoding': 'gzip' }),
        encoded,
        notAPackage,
      ],
      [
        'unvouched: a local header, an HTML page and a forged end record',
        unvouched,
        reply(200, forgedZip(html)),
        notAPackage,
      ],
      [
        'unvouched: the same with a comment',
        unvouched,
        reply(200, forgedZip(html, 'built 2026-01-05')),
        notAPackage,
      ],
      [
        'unvouched: a package cut just after a stored nested archive, chunked',
        unvouched,
        chunkedThenDropped(NESTED, nestedCut),
        cutShort(nestedCut),
        notAPackage,
      ],
      [
        'unvouched: the same, its whole length declared',
        unvouched,
        fixedLengthThenDropped(NESTED, nestedCut),
        cutShort(nestedCut, NESTED.length),
      ],
      [
        'unvouched: the same, ended by closing the connection instead',
        unvouched,
        closeDelimited(NESTED, nestedCut),
        notAPackage,
      ],
      [
        'unvouched: a signed APK, its signing block before the directory',
        unvouched,
        reply(200, APK),
        installed(APK),
      ],
      [
        'unvouched: the signed APK, ended by closing the connection',
        unvouched,
        closeDelimited(APK),
        installed(APK),
      ],
      [
        'unvouched: the signed APK cut just after its stored .jar, chunked',
        unvouched,
        chunkedThenDropped(APK, apkCut),
        cutShort(apkCut),
        notAPackage,
      ],
      [
        'unvouched: the signed APK cut just after its stored .jar, ended by closing',
        unvouched,
        closeDelimited(APK, apkCut),
        notAPackage,
      ],
      ['unvouched: a small ZIP archive', unvouched, reply(200, SMALL), installed(SMALL)],
      ['unvouched: a small ZIP archive, chunked', unvouched, chunked(SMALL), installed(SMALL)],
      [
        'unvouched: a small gzip-encoded ZIP archive',
        unvouched,
        gzipped(SMALL),
        encoded,
        installed(SMALL),
      ],
    ])('%s', async (_name, ref, handler, node, phone = node) => {
      server.route('/hostile.apk', handler);
      expect({ node: await outcomeOn('node', ref), phone: await outcomeOn('phone', ref) }).toEqual({
        node,
        phone,
      });
    });
  });
});
