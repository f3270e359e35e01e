import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { CodedError } from 'expo-modules-core';

import {
  AppException,
  FAILURE_TEXTS as T,
  failureText,
  type FailureContext,
  guardLine,
  HandoffExpired,
  installErrorGuard,
} from './errors';
import { createHttpClient, HttpError, TimeoutError, type Transport } from './net/httpClient';
import { nodeFetch, phoneFetch } from './testing/loopback';

describe('failureText', () => {
  // Every failure a screen can show: the hand-off notice and the install button ('network',
  // 'download'), the camera failure view ('camera').
  test.each<[string, unknown, FailureContext, string]>([
    ['server status', new AppException('서버 응답 500'), 'network', 'Exception: 서버 응답 500'],
    [
      'bad answer',
      new AppException('등록 정보 형식 오류'),
      'network',
      'Exception: 등록 정보 형식 오류',
    ],
    [
      'download status',
      new AppException('다운로드 실패 (HTTP 404)'),
      'download',
      'Exception: 다운로드 실패 (HTTP 404)',
    ],
    [
      'refused address',
      new HttpError('refused address http://x/', 'refused'),
      'network',
      T.refused,
    ],
    ['redirects', new HttpError('more than 5 redirects', 'redirects'), 'download', T.redirects],
    ['too large', new HttpError('larger than 65536 bytes', 'tooLarge'), 'network', T.tooLarge],
    ['cut short', new HttpError('was cut short', 'cutShort'), 'network', T.cutShort],
    ['deadline', new TimeoutError('request to x timed out after 10 s'), 'network', T.timeout],
    [
      'platform deadline',
      new DOMException('signal timed out', 'TimeoutError'),
      'network',
      T.timeout,
    ],
    [
      'aborted',
      new DOMException('This operation was aborted', 'AbortError'),
      'download',
      T.aborted,
    ],
    [
      'not JSON',
      new SyntaxError('hand-off answer is not JSON (Unexpected token)'),
      'network',
      T.unreadable,
    ],
    [
      'not an object',
      new TypeError('hand-off answer is not a JSON object'),
      'network',
      T.unreadable,
    ],
    ['unencodable token', new URIError('URI malformed'), 'network', T.badLink],
    [
      'file system',
      new CodedError('ERR_FILE_NOT_WRITABLE', 'File is not writable'),
      'download',
      T.file,
    ],
    ['disk', new Error('ENOSPC: no space left on device'), 'download', T.file],
    ['anything else', new Error('boom'), 'network', T.unknown],
    ['not an error', 'plain text', 'network', T.unknown],
    [
      'camera busy',
      new DOMException('Could not start video source', 'NotReadableError'),
      'camera',
      T.cameraBusy,
    ],
    [
      'camera denied',
      new DOMException('Permission denied', 'NotAllowedError'),
      'camera',
      T.cameraDenied,
    ],
    [
      'no camera',
      new DOMException('Requested device not found', 'NotFoundError'),
      'camera',
      T.cameraMissing,
    ],
    ['native camera', new Error('Camera could not be started'), 'camera', T.cameraBusy],
  ])('%s (%p, %s) is shown as %j', (_, error, scene, text) => {
    expect(failureText(error, scene)).toBe(text);
  });

  test.each(Object.entries(T))('%s is a Korean sentence with no Latin letters', (_, text) => {
    expect(text).not.toMatch(/[A-Za-z]/);
    expect(text).toMatch(/[.]$/);
  });
});

// Each transport's words for "no connection", met for real where this machine has the transport.
describe('no connection', () => {
  let closed: string;
  beforeAll(async () => {
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    closed = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    await new Promise((resolve) => server.close(resolve));
  });

  test.each<[string, Transport]>([
    ["Node's fetch", nodeFetch],
    ["the phone's expo/fetch (its stand-in)", phoneFetch],
  ])('through the HTTP client on %s is told as such', async (_, transport) => {
    const client = createHttpClient(transport, { allowUrl: () => true });
    const failure = await client.get(closed, { maxBytes: 1 }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpError);
    for (const context of ['network', 'download'] as const) {
      expect(failureText(failure, context)).toBe(T.connection);
    }
  });

  test("Node's own fetch, met without the client, is told as such", async () => {
    const failure = (await nodeFetch(closed).catch((e: unknown) => e)) as Error;
    // Node's fetch lives in the outer realm, whose TypeError is not this one's: its words are
    // what is taken over.
    expect(failure.name).toBe('TypeError');
    expect(failureText(new TypeError(failure.message), 'network')).toBe(T.connection);
  });

  test("React Native's global fetch (whatwg-fetch, as Metro bundles it) is told as such", () => {
    // Its words are made in whatwg-fetch's xhr.onerror: dist/fetch.umd.js, line 567 in 3.6.20.
    const bundled = require.resolve('whatwg-fetch', {
      paths: [path.dirname(require.resolve('react-native/package.json'))],
    });
    const made =
      /xhr\.onerror = function\(\) \{\s*setTimeout\(function\(\) \{\s*reject\(new TypeError\('([^']+)'\)\)/;
    const words = made.exec(readFileSync(bundled, 'utf8'))?.[1];
    expect(words).toEqual(expect.any(String));
    expect(failureText(new TypeError(words), 'network')).toBe(T.connection);
  });

  // The browser's own words (Chromium's) are met in e2e/handoff.e2e.test.ts. This machine has no
  // engine for the other browsers: their words are copied from what they say.
  test.each([
    ['Firefox', 'NetworkError when attempting to fetch resource.'],
    ['Safari', 'Load failed'],
  ])('%s: %j is told as such', (_, words) => {
    expect(failureText(new TypeError(words), 'network')).toBe(T.connection);
  });
});

describe('the error guard', () => {
  test.each([
    [
      new TypeError('x is not a function'),
      'DEZERU_ZONE_ERROR: TypeError: TypeError: x is not a function',
    ],
    [new AppException('boom'), 'DEZERU_ZONE_ERROR: AppException: Exception: boom'],
    [
      new HandoffExpired(),
      'DEZERU_ZONE_ERROR: HandoffExpired: HandoffExpired: hand-off token expired',
    ],
    ['text', 'DEZERU_ZONE_ERROR: String: text'],
    [null, 'DEZERU_ZONE_ERROR: Null: null'],
    [Object.create(null), 'DEZERU_ZONE_ERROR: object: [object Object]'],
  ])('%p gives one line without a stack', (error, line) => {
    expect(guardLine(error)).toBe(line);
  });

  test('native: uncaught errors and unhandled rejections each print exactly one line', () => {
    const lines: string[] = [];
    let onError: ((e: unknown) => void) | undefined;
    let onUnhandled: ((id: number, e: unknown) => void) | undefined;
    installErrorGuard((line) => lines.push(line), {
      ErrorUtils: { setGlobalHandler: (h) => (onError = h) },
      HermesInternal: { enablePromiseRejectionTracker: (o) => (onUnhandled = o.onUnhandled) },
    });
    onError!(new RangeError('too far'));
    onUnhandled!(1, new Error('orientation refused'));
    expect(lines).toEqual([
      'DEZERU_ZONE_ERROR: RangeError: RangeError: too far',
      'DEZERU_ZONE_ERROR: Error: Error: orientation refused',
    ]);
  });

  test('web: error and unhandledrejection events print one line and stop the default report', () => {
    const lines: string[] = [];
    const listeners = new Map<string, (event: Event) => void>();
    // As in the exported web bundle, where Metro's runtime also defines ErrorUtils.
    installErrorGuard((line) => lines.push(line), {
      ErrorUtils: { setGlobalHandler: () => {} },
      document: {},
      addEventListener: (type, listener) => listeners.set(type, listener),
    });
    const rejection = { reason: new Error('late'), preventDefault: jest.fn() };
    listeners.get('unhandledrejection')!(rejection as unknown as Event);
    const error = { error: new TypeError('oops'), preventDefault: jest.fn() };
    listeners.get('error')!(error as unknown as Event);
    expect(lines).toEqual([
      'DEZERU_ZONE_ERROR: Error: Error: late',
      'DEZERU_ZONE_ERROR: TypeError: TypeError: oops',
    ]);
    expect(rejection.preventDefault).toHaveBeenCalled();
    expect(error.preventDefault).toHaveBeenCalled();
  });
});
