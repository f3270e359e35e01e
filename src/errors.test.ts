import {
  AppException,
  describeError,
  guardLine,
  HandoffExpired,
  installErrorGuard,
} from './errors';

describe('describeError', () => {
  test.each([
    [new AppException('서버 응답 500'), 'Exception: 서버 응답 500'],
    [new TypeError('bad'), 'TypeError: bad'],
    ['plain text', 'plain text'],
  ])('%p is shown as %j', (error, text) => {
    expect(describeError(error)).toBe(text);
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
