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
import { HttpError, TimeoutError } from './net/httpClient';

const connection = (cause: unknown) =>
  new HttpError('connection to 127.0.0.1:8080 failed: Failed to fetch', 'connection', { cause });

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
    ['no connection', connection(new TypeError('Failed to fetch')), 'network', T.connection],
    ['no connection', connection(new TypeError('fetch failed')), 'download', T.connection],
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
    ['raw fetch, browser', new TypeError('Failed to fetch'), 'network', T.connection],
    ['raw fetch, phone', new TypeError('Network request failed'), 'network', T.connection],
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
