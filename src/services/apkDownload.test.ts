/** @jest-environment node */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { nodeUpdateIo } from '../platform/updateIo.node';
import type { OpenerAnswer, UpdateIo } from '../platform/updateTransport';
import { PACKAGE_MIME_TYPE, runApkUpdate } from './updateRun';
import { reply, startTestServer, type TestServer } from '../testing/testServer';

/** Drains a run; `log` gets each event, and the failure if there is one. */
async function drain(run: AsyncIterable<number>, log: string[] = []): Promise<number[]> {
  const events: number[] = [];
  for await (const p of run) {
    events.push(p);
    log.push(`event ${p}`);
  }
  return events;
}

describe('progress events, with a scripted transport', () => {
  // A behaving stand-in for the phone: a Map file system and a transport that hands out
  // exactly the chunks given.
  function scriptedIo(length: number | null, chunks: number[], external: string | null = null) {
    const files = new Map<string, number>();
    const log: string[] = [];
    const io: UpdateIo = {
      externalStorageDirectory: async () => external,
      documentsDirectory: async () => '/docs/',
      async get() {
        log.push('get');
        const queue = [...chunks];
        return {
          status: 200,
          contentLength: length,
          read: async () => {
            const size = queue.shift();
            return size === undefined ? null : new Uint8Array(size);
          },
          close: () => log.push('client closed'),
        };
      },
      async openForWriting(path) {
        files.set(path, 0);
        log.push(`open ${path}`);
        return {
          write: async (bytes) => void files.set(path, files.get(path)! + bytes.byteLength),
          close: async () => void log.push('file closed'),
        };
      },
      async openFile(path, mimeType) {
        log.push(`opener ${path} ${mimeType}`);
        return { ok: true };
      },
    };
    return { io, files, log };
  }

  test.each<[string, number | null, number[], number[]]>([
    ['declared 1000, chunks 400/400/200', 1000, [400, 400, 200], [0.4, 0.8, 1, 1]],
    ['no declared length', null, [300, 300], [1]],
    ['declared length 0', 0, [50], [1]],
    ['declared less than the body', 500, [400, 400, 200], [0.8, 1, 1, 1]],
  ])('%s', async (_name, length, chunks, expected) => {
    const { io, files } = scriptedIo(length, chunks);
    expect(await drain(runApkUpdate('https://portal.example/app.apk', io))).toEqual(expected);
    expect(files.get('/docs/dezeru-otp-update.apk')).toBe(chunks.reduce((a, b) => a + b, 0));
  });

  test('1.0 follows the closed file, and the installer follows 1.0', async () => {
    const { io, log } = scriptedIo(null, [10, 20], '/external');
    await drain(runApkUpdate('https://portal.example/app.apk', io), log);
    expect(log).toEqual([
      'get',
      'open /external/dezeru-otp-update.apk',
      'file closed',
      'event 1',
      `opener /external/dezeru-otp-update.apk ${PACKAGE_MIME_TYPE}`,
      'client closed',
    ]);
  });

  test('leaving at the final 1.0 leaves the whole file but no hand-over', async () => {
    const { io, files, log } = scriptedIo(null, [10, 20]);
    for await (const p of runApkUpdate('https://portal.example/app.apk', io)) {
      log.push(`event ${p}`);
      break;
    }
    expect(log).toEqual([
      'get',
      'open /docs/dezeru-otp-update.apk',
      'file closed',
      'event 1',
      'client closed',
    ]);
    expect(files.get('/docs/dezeru-otp-update.apk')).toBe(30);
  });

  test('a body shorter than declared fails without reaching the installer', async () => {
    const { io, log } = scriptedIo(1000, [400]);
    await expect(drain(runApkUpdate('https://portal.example/app.apk', io), log)).rejects.toThrow(
      '다운로드가 중간에 끊겼습니다 (400/1000 바이트)',
    );
    expect(log).toEqual([
      'get',
      'open /docs/dezeru-otp-update.apk',
      'event 0.4',
      'file closed',
      'client closed',
    ]);
  });

  test.each(['http://portal.example/app.apk', 'ftp://portal.example/app.apk'])(
    '%s is refused before anything is touched',
    async (url) => {
      const { io, log } = scriptedIo(null, [1]);
      const directories = jest.spyOn(io, 'externalStorageDirectory');
      const failure = drain(runApkUpdate(url, io)).catch(String);
      expect(await failure).toBe('Exception: 안전하지 않은 다운로드 주소입니다 (HTTPS만 허용)');
      expect(log).toEqual([]);
      expect(directories).not.toHaveBeenCalled();
    },
  );
});

describe('against a local server', () => {
  let server: TestServer;
  let directory: string;
  let target: string;
  let handedOver: string[];
  let openerAnswer: OpenerAnswer;
  let closedFiles: number;

  function io(): UpdateIo {
    const real = nodeUpdateIo({
      directory,
      openFile: async (path, mime) => {
        handedOver.push(`${path} ${mime}`);
        return openerAnswer;
      },
    });
    return {
      ...real,
      async openForWriting(path) {
        const sink = await real.openForWriting(path);
        return { write: sink.write, close: () => sink.close().then(() => void closedFiles++) };
      },
    };
  }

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

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    directory = await mkdtemp(join(tmpdir(), 'dezeru-update-'));
    target = join(directory, 'dezeru-otp-update.apk');
    handedOver = [];
    openerAnswer = { ok: true };
    closedFiles = 0;
    server.requests.length = 0;
  });
  afterEach(() => rm(directory, { recursive: true, force: true }));

  test('the package is written whole and handed to the installer after 1.0', async () => {
    const body = Buffer.alloc(200_000);
    for (let i = 0; i < body.length; i++) body[i] = (i * 7) & 0xff;
    server.route('/app.apk', reply(200, body));
    const log: string[] = [];
    const events = await drain(runApkUpdate(server.url('/app.apk'), io()), log);

    expect(events.slice(-2)).toEqual([1, 1]);
    expect(events).toEqual([...events].sort((a, b) => a - b));
    expect((await readFile(target)).equals(body)).toBe(true);
    expect(handedOver).toEqual([`${target} ${PACKAGE_MIME_TYPE}`]);
    expect(closedFiles).toBe(1);
  });

  test('nothing is requested before the first next()', async () => {
    server.route('/app.apk', reply(200, 'pk'));
    const run = runApkUpdate(server.url('/app.apk'), io());
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.requests).toEqual([]);
    await drain(run);
    expect(server.requests).toEqual(['/app.apk']);
  });

  test('404 fails with its status and leaves an earlier file as it was', async () => {
    await writeFile(target, 'earlier package');
    server.route('/gone.apk', reply(404, 'not here'));
    const failure = await drain(runApkUpdate(server.url('/gone.apk'), io())).catch(String);
    expect(failure).toBe('Exception: 다운로드 실패 (HTTP 404)');
    expect(await readFile(target, 'utf8')).toBe('earlier package');
    expect(handedOver).toEqual([]);
  });

  test('a consumer leaving after the first event closes file and connection, with no hand-over', async () => {
    const connectionClosed = partial(10_000, 1_000, 'hold');
    const events: number[] = [];
    for await (const p of runApkUpdate(server.url('/partial.apk'), io())) {
      events.push(p);
      break;
    }
    await connectionClosed;
    expect(events).toEqual([0.1]);
    expect(closedFiles).toBe(1);
    expect((await readFile(target)).byteLength).toBe(1_000);
    expect(handedOver).toEqual([]);
  });

  test('a dropped connection fails; the next run empties the partial file', async () => {
    partial(1_000, 600, 'drop');
    await expect(drain(runApkUpdate(server.url('/partial.apk'), io()))).rejects.toBeDefined();
    expect(handedOver).toEqual([]);
    expect(closedFiles).toBe(1);
    expect((await readFile(target)).byteLength).toBe(600);

    server.route('/small.apk', reply(200, 'b'.repeat(300)));
    await drain(runApkUpdate(server.url('/small.apk'), io()));
    expect(await readFile(target, 'utf8')).toBe('b'.repeat(300));
  });

  test('a download that receives nothing for the stall bound fails and hangs up', async () => {
    const connectionClosed = partial(1_000, 10, 'hold');
    const failure = await drain(
      runApkUpdate(server.url('/partial.apk'), io(), { stallMs: 100 }),
    ).catch(String);
    expect(failure).toBe('Exception: 다운로드 응답이 없습니다');
    await connectionClosed;
    expect(handedOver).toEqual([]);
  });

  test('a refused hand-over fails with the opener message and keeps the complete file', async () => {
    openerAnswer = { ok: false, message: 'No Activity found to handle Intent' };
    server.route('/app.apk', reply(200, 'complete'));
    const failure = await drain(runApkUpdate(server.url('/app.apk'), io())).catch(String);
    expect(failure).toBe(
      'Exception: 설치를 시작하지 못했습니다: No Activity found to handle Intent',
    );
    expect(await readFile(target, 'utf8')).toBe('complete');
  });

  test('a redirect to a plain-HTTP host is refused without following it', async () => {
    server.route('/moved.apk', (_q, s) =>
      s.writeHead(302, { location: 'http://portal.example/app.apk' }).end(),
    );
    const failure = await drain(runApkUpdate(server.url('/moved.apk'), io())).catch(String);
    expect(failure).toBe('Exception: 안전하지 않은 다운로드 주소입니다 (HTTPS만 허용)');
  });
});
