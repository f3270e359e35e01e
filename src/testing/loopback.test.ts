/** @jest-environment node */
// The phone's stand-in for expo/fetch against the installed expo/fetch sources it copies: each
// behaviour is read off the source (so an SDK upgrade that changes it fails here) and then shown
// on the stand-in against a real server.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import {
  PHONE_ACCEPT_ENCODING,
  PHONE_FETCH_SOURCES,
  phoneFetch,
  startLoopbackServer,
  type LoopbackServer,
} from './loopback';

/**
 * Going up from expo's resolved package.json gives the node_modules folder that really holds it,
 * so the lookup does not depend on the working directory.
 */
const NODE_MODULES = path.join(path.dirname(require.resolve('expo/package.json')), '..');
/**
 * Read inside each test, so a source file that has moved fails only the rows that name it.
 */
const source = (file: keyof typeof PHONE_FETCH_SOURCES) =>
  readFileSync(path.join(NODE_MODULES, PHONE_FETCH_SOURCES[file]), 'utf8');

// These checks compare source text and run nothing of expo's, so a mere rename or reordering in a
// matched passage fails them too.
describe('the installed expo/fetch still does what the stand-in copies', () => {
  // Each row is a title, a key of PHONE_FETCH_SOURCES and a pattern. The Accept-Encoding row is
  // built from PHONE_ACCEPT_ENCODING, so the constant and the installed source cannot drift apart;
  // String.raw keeps its backslashes for the RegExp.
  test.each<[string, keyof typeof PHONE_FETCH_SOURCES, RegExp]>([
    [
      'the compression interceptor is on the client',
      'client',
      /\.addInterceptor\(TransparentCompressionInterceptor\)/,
    ],
    [
      'a request that names no encoding asks for zstd, br and gzip; one that does is sent as is',
      'compression',
      new RegExp(
        String.raw`when \(request\.header\("Accept-Encoding"\)\) \{\s*null -> request\.newBuilder\(\)\.header\("Accept-Encoding", "${PHONE_ACCEPT_ENCODING}"\)\.build\(\)\s*else -> request\s*\}`,
      ),
    ],
    [
      'every answer is decompressed, whatever the request named',
      'compression',
      /return uncompress\(\s*chain\.proceed\(/,
    ],
    [
      'only a body it promises, by the last Content-Encoding, in any case',
      'compression',
      /if \(!response\.promisesBody\(\)\) \{\s*return response\s*\}[\s\S]*val encoding = response\.header\("Content-Encoding"\) \?: return response[\s\S]*when \(encoding\.lowercase\(\)\)/,
    ],
    [
      'zstd, br and gzip are decoded, any other coding is left as it came',
      'compression',
      /"zstd" -> [^\n]*\n\s*"br" -> [^\n]*\n\s*"gzip" -> [^\n]*\n\s*else -> return response\n/,
    ],
    [
      'a decoded body loses its Content-Encoding and Content-Length',
      'compression',
      /\.removeHeader\("Content-Encoding"\)\s*\.removeHeader\("Content-Length"\)\s*\.body\(decompressedSource\.asResponseBody\(body\.contentType\(\), -1\)\)/,
    ],
    [
      'redirects other than "follow" are handed back',
      'request',
      /if \(requestInit\.redirect != NativeRequestRedirect\.FOLLOW\) \{\s*clientBuilder\.followRedirects\(false\)/,
    ],
    [
      'a transport failure while pumping is overwritten by a complete body',
      'response',
      /pumpResponseBodyStream\(stream\)[\s\S]*?if \(this@NativeResponse\.state == ResponseState\.BODY_STREAMING_STARTED\) \{\s*emit\("didComplete"\)\s*\}\s*this@NativeResponse\.state = ResponseState\.BODY_COMPLETED/,
    ],
    [
      'the pump catches the transport failure',
      'response',
      /\} catch \(e: IOException\) \{\s*this\.error = e[\s\S]*?state = ResponseState\.ERROR_RECEIVED\s*\}/,
    ],
    [
      'a complete body is handed out whole at the first read',
      'response',
      /\} else if \(state == ResponseState\.BODY_COMPLETED\) \{\s*val queuedData = this\.sink\.finalize\(directBuffer = false\)\.array\(\)\s*return queuedData/,
    ],
    [
      'a cancel fails the pending start with its message',
      'exceptions',
      /class FetchRequestCanceledException :\s*CodedException\("Fetch request has been canceled"\)/,
    ],
    [
      'an aborted signal fails before the request',
      'fetch',
      /if \(signal && signal\.aborted\) \{\s*throw new FetchError\('The operation was aborted\.', \{ cause: signal\.reason \}\);/,
    ],
    [
      'an abort fails the body first, then cancels the request',
      'fetch',
      /addAbortSignalListener\(signal, \(\) => \{[\s\S]*?response\.abort\(signal\?\.reason\);\s*request\.cancel\(\);/,
    ],
    [
      'the abort fails the body with the reason, or an AbortError',
      'body',
      /reason != null\s*\? reason\s*: typeof DOMException !== 'undefined'\s*\? new DOMException\('The operation was aborted\.', 'AbortError'\)[\s\S]*?this\.bodyStreamController\?\.error\(abortError\)/,
    ],
    [
      'once the native side is done, the abort subscription is dropped',
      'body',
      /this\.addListener\('readyForJSFinalization', this\.finalize\)[\s\S]*private finalize = \(\): void => \{[\s\S]*?this\.abortCleanupFunction\(\);/,
    ],
    ['failures read "fetch failed: …"', 'errors', /super\(`fetch failed: \$\{message\}`\)/],
  ])('%s', (_what, file, pattern) => {
    // The patterns are not anchored: one match anywhere in the file passes, but the parts of a
    // pattern must come in its order.
    expect(source(file)).toMatch(pattern);
  });
});

describe('the stand-in against a real server', () => {
  const TEXT = Buffer.from('{"otpauth":"otpauth://totp/DEZERU:user01?secret=JBFHX9CSUMMI2IFV"}');
  let server: LoopbackServer;
  // Filled by the handler that encodedAnswer sets and emptied before each test, so comparing it
  // with a one-item list also proves that exactly one request arrived.
  let asked: (string | undefined)[] = [];
  beforeAll(async () => {
    server = await startLoopbackServer();
  });
  // Some routes below never finish their answers; close() drops open connections first, since
  // waiting for them would hang.
  afterAll(() => server.close());
  beforeEach(() => {
    asked = [];
  });

  /** Answers with `body` under `coding`, whatever the request asked for. */
  function encodedAnswer(coding: string, body: Buffer) {
    // Setting a path again replaces its handler, so every test can reuse this one with its own
    // coding and body. The declared length is that of the encoded bytes.
    server.route('/encoded', (request, response) => {
      asked.push(request.headers['accept-encoding']);
      response.writeHead(200, { 'content-encoding': coding, 'content-length': body.length });
      response.end(body);
    });
  }

  // init is spread last, so a caller's own redirect mode would win over 'manual'.
  const get = (url: string, init: RequestInit = {}) =>
    phoneFetch(url, { redirect: 'manual', ...init });
  // Yields bytes, not a string, so encoded bodies compare exactly. Wrapping the stream in a new
  // Response needs nothing from the answer but its body.
  const text = async (response: Response) =>
    Buffer.from(await new Response(response.body).arrayBuffer());

  // The first two rows carry equal content and differ only in the case of the header, which must
  // not matter.
  const codings: [string, Buffer][] = [
    ['gzip', zlib.gzipSync(TEXT)],
    ['GZIP', zlib.gzipSync(TEXT)],
    ['br', zlib.brotliCompressSync(TEXT)],
  ];
  // The cast allows for type definitions without this function. The row has to be pushed while the
  // file loads, because describe.each below reads the list at once.
  const zstd = (zlib as { zstdCompressSync?: (b: Buffer) => Buffer }).zstdCompressSync;
  // Node 20 has no zstd; the stand-in then refuses a zstd body rather than keep its coding.
  if (zstd) codings.push(['zstd', zstd(TEXT)]);

  describe.each(codings)('a %s body', (coding, body) => {
    // The last column is the Accept-Encoding the server must have seen. The server encodes its
    // answer even for 'identity', so decoding has to follow the answer and not the request.
    test.each<[string, Record<string, string>, string]>([
      ['when the request names no encoding', {}, PHONE_ACCEPT_ENCODING],
      ['when the request asked for identity', { 'accept-encoding': 'identity' }, 'identity'],
    ])('is decoded, without its coding and length, %s', async (_when, headers, sent) => {
      encodedAnswer(coding, body);
      const response = await get(server.url('/encoded'), { headers });
      expect(asked).toEqual([sent]);
      // Both headers describe the encoded bytes and would be wrong for the decoded body.
      expect(response.headers.get('content-encoding')).toBeNull();
      expect(response.headers.get('content-length')).toBeNull();
      expect(await text(response)).toEqual(TEXT);
    });
  });

  test('a deflate body keeps its coding, its length and its bytes', async () => {
    const body = zlib.deflateSync(TEXT);
    encodedAnswer('deflate', body);
    const response = await get(server.url('/encoded'));
    expect(response.headers.get('content-encoding')).toBe('deflate');
    expect(response.headers.get('content-length')).toBe(String(body.length));
    expect(await text(response)).toEqual(body);
  });

  // The answer promises 1000 bytes and delivers the 66 of TEXT; the read must still end normally
  // with those 66.
  test('a dropped connection ends the body as if it were complete', async () => {
    server.route('/dropped', (request, response) => {
      response.writeHead(200, { 'content-length': '1000' });
      // The socket is cut 20 ms after the write has been flushed, so that the headers and the
      // bytes reach the client first.
      response.write(TEXT, () => setTimeout(() => request.socket.destroy(), 20));
    });
    expect(await text(await get(server.url('/dropped')))).toEqual(TEXT);
  });

  describe('an abort', () => {
    // Three stages an abort can meet: an answer begun but never ended, no answer at all, and a
    // complete one.
    beforeAll(() => {
      server.route('/held', (_request, response) => {
        response.writeHead(200);
        response.write(TEXT);
      });
      server.route('/silent', () => {});
      server.route('/whole', (_request, response) => void response.end(TEXT));
    });

    test('before the answer fails the request as canceled', async () => {
      // The route never answers, so only this abort can settle the request; the 50 ms let it get
      // under way.
      const abort = new AbortController();
      const pending = get(server.url('/silent'), { signal: abort.signal });
      setTimeout(() => abort.abort(), 50);
      await expect(pending).rejects.toThrow('fetch failed: Fetch request has been canceled');
    });

    test('given before the request fails it at once', async () => {
      const reason = new Error('gone');
      const pending = get(server.url('/silent'), { signal: AbortSignal.abort(reason) });
      await expect(pending).rejects.toThrow('fetch failed: The operation was aborted.');
      // The same rejected promise is examined a second time; the cause must be the very object
      // given, not a copy.
      expect(((await pending.catch((e: unknown) => e)) as Error).cause).toBe(reason);
    });

    // Without a reason the controller makes its own AbortError, so that row can check only the
    // name, not the identity.
    test.each<[string, unknown]>([
      ['its reason', new Error('the deadline')],
      ['an AbortError without one', undefined],
    ])('fails a pending body read with %s', async (_with, given) => {
      const abort = new AbortController();
      const reader = (await get(server.url('/held'), { signal: abort.signal })).body!.getReader();
      // Takes the only chunk the route sends, so the next read has to wait.
      expect(Buffer.from((await reader.read()).value!)).toEqual(TEXT);
      const pending = reader.read();
      abort.abort(given);
      // Turns the rejection into a value; a read that succeeded would give a result object and
      // fail the checks below.
      const failure = await pending.catch((e: unknown) => e);
      if (given) expect(failure).toBe(given);
      else expect(failure).toMatchObject({ name: 'AbortError' });
      // The stream stays failed: later reads reject with the same object.
      await expect(reader.read()).rejects.toBe(failure);
    });

    test('after the whole body has come leaves it to read to its end', async () => {
      const abort = new AbortController();
      const response = await get(server.url('/whole'), { signal: abort.signal });
      // Nothing has read the body yet. The pause lets it arrive in full before the abort, unlike
      // '/held', where the body is still open.
      await new Promise((resolve) => setTimeout(resolve, 100));
      abort.abort(new Error('too late'));
      expect(await text(response)).toEqual(TEXT);
    });
  });
});
