/*
 * Runs the service's package download over an in-memory transport and fake package files, then
 * drives the deferred sequence alone with a plain generator. The download tests pass through the
 * real HTTP client, the lazy module load and the iterator, and read the outcome from the fake's
 * log and hand-over list. That record is shared by the tests, so it is reset before each one.
 */
import { createHttpClient, type Transport } from '../net/httpClient';
import { appVersion } from '../platform/__mocks__/appVersion';
import { packageFiles, packageFilesFake } from '../platform/__mocks__/packageFiles';
import { storedZip } from '../testing/zip';
import { createUpdateService, deferredSequence } from './updateService';

const PACKAGE = storedZip([{ name: 'AndroidManifest.xml', data: new Uint8Array(3000) }]);
/**
 * With no size or digest given, the total comes from content-length, and the file must still be a
 * ZIP to be handed over.
 */
const release = {
  packageUrl: 'https://portal.example/app.apk',
  packageSha256: null,
  packageSize: null,
};

/** A server that sends the package in 1000-byte chunks, and counts its requests. */
function packageServer() {
  const server = { requests: 0 };
  const transport: Transport = async () => {
    server.requests++;
    let at = 0;
    return {
      status: 200,
      headers: new Headers({ 'content-length': String(PACKAGE.length) }),
      body: new ReadableStream<Uint8Array>({
        pull(controller) {
          if (at >= PACKAGE.length) return controller.close();
          // Arguments are evaluated left to right, so the first call takes 0 to 1000 and leaves at
          // on 1000; subarray clamps the last end to the package's length.
          controller.enqueue(PACKAGE.subarray(at, (at += 1000)));
        },
      }),
    };
  };
  const service = createUpdateService({
    http: createHttpClient(transport, { allowUrl: (url) => url.protocol === 'https:' }),
    appVersion,
    packageFiles,
    manifestUrl: 'https://portal.example/version.json',
  });
  return { server, service };
}

beforeEach(() => packageFilesFake.reset());

test('the download starts at the first listen, then reports each chunk and hands the file over', async () => {
  const { server, service } = packageServer();
  const progress = service.startApkUpdate(release);
  await new Promise((resolve) => setTimeout(resolve, 10));
  expect(server.requests).toBe(0);

  const fractions: number[] = [];
  for await (const fraction of progress) fractions.push(fraction);
  expect(server.requests).toBe(1);
  // One fraction per chunk, plus a final 1 once the file is closed and checked. A package of 3200
  // bytes would give 4 + 1; the last chunk already reports 1 as well.
  expect(fractions).toHaveLength(Math.ceil(PACKAGE.length / 1000) + 1);
  expect(fractions.at(-1)).toBe(1);
  expect(packageFilesFake.handedOver).toHaveLength(1);
});

test('leaving the loop early closes the file and hands nothing over', async () => {
  const { service } = packageServer();
  for await (const fraction of service.startApkUpdate(release)) {
    expect(fraction).toBeGreaterThan(0);
    // Leaving the loop calls return(), which the deferred sequence passes on to the download, and
    // that closes the file before the hand-over step is reached.
    break;
  }
  expect(packageFilesFake.log).toContain('file closed');
  expect(packageFilesFake.handedOver).toEqual([]);
});

describe('a deferred sequence', () => {
  async function* counting(log: string[]) {
    try {
      // The loop has no end of its own, so the log entry appears only if return() reaches this
      // generator.
      for (let i = 1; ; i++) yield i;
    } finally {
      log.push('ended');
    }
  }

  test('opens once, at the first step, and ends what it opened', async () => {
    const log: string[] = [];
    const open = jest.fn(async () => counting(log));
    const values: number[] = [];
    for await (const value of deferredSequence(open)) {
      values.push(value);
      if (value === 3) break;
    }
    expect(values).toEqual([1, 2, 3]);
    expect(open).toHaveBeenCalledTimes(1);
    expect(log).toEqual(['ended']);
  });

  test('a failed open fails the first step', async () => {
    const sequence = deferredSequence<number>(() => Promise.reject(new Error('no chunk')));
    await expect(sequence[Symbol.asyncIterator]().next()).rejects.toThrow('no chunk');
  });
});
