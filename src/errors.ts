import { HttpError, type HttpFailure, TimeoutError } from './net/httpClient';

/** The app's own failure. Shown to the person as "Exception: " + message. */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppException';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The portal no longer accepts the hand-off token. */
export class HandoffExpired extends Error {
  constructor() {
    super('hand-off token expired');
    this.name = 'HandoffExpired';
  }
}

/** Where a failure happened: what is unknown about it is told by what the person was doing. */
export type FailureContext = 'network' | 'download' | 'camera';

export const FAILURE_TEXTS = {
  connection: '서버에 연결할 수 없습니다. 인터넷 연결을 확인하세요.',
  timeout: '서버 응답이 없습니다. 잠시 뒤 다시 시도하세요.',
  aborted: '요청이 중단됐습니다. 다시 시도하세요.',
  refused: '허용되지 않은 서버 주소입니다. 관리자에게 문의하세요.',
  redirects: '서버가 주소를 너무 여러 번 옮겼습니다. 관리자에게 문의하세요.',
  tooLarge: '서버 응답이 너무 큽니다. 관리자에게 문의하세요.',
  cutShort: '응답이 중간에 끊겼습니다. 다시 시도하세요.',
  unreadable: '서버 응답을 읽을 수 없습니다. 관리자에게 문의하세요.',
  badLink: '링크가 올바르지 않습니다. 포털에서 다시 보내 주세요.',
  file: '업데이트 파일을 저장하지 못했습니다. 저장 공간을 확인하세요.',
  cameraDenied: '카메라 권한을 허용한 뒤 다시 시도하세요.',
  cameraMissing: '카메라를 찾을 수 없습니다. 수동 입력을 사용하세요.',
  cameraBusy: '다른 앱이 카메라를 쓰고 있다면 닫고 다시 시도하세요.',
  unknown: '문제가 생겼습니다. 다시 시도하세요.',
} as const;

// The transports' own words for "no connection": the browser's, Node's and React Native's fetch.
// errors.test.ts and e2e/handoff.e2e.test.ts meet each one that can be met here, and fail when
// one no longer matches.
const FETCH_FAILED = /failed to fetch|fetch failed|network ?(request failed|error)|load failed/i;

const HTTP_TEXTS: Record<HttpFailure, string> = {
  connection: FAILURE_TEXTS.connection,
  refused: FAILURE_TEXTS.refused,
  redirects: FAILURE_TEXTS.redirects,
  tooLarge: FAILURE_TEXTS.tooLarge,
  cutShort: FAILURE_TEXTS.cutShort,
};

// DOMException is no Error subclass on every platform; its name is what tells its kind.
function nameOf(error: unknown): string | null {
  if (typeof error !== 'object' || error === null || !('name' in error)) return null;
  return typeof error.name === 'string' ? error.name : null;
}

function cameraText(name: string | null): string {
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
      return FAILURE_TEXTS.cameraDenied;
    case 'NotFoundError':
    case 'OverconstrainedError':
      return FAILURE_TEXTS.cameraMissing;
    default:
      return FAILURE_TEXTS.cameraBusy;
  }
}

/**
 * The text a person reads for a failure. The app's own failures keep their words as
 * "Exception: …"; everything else (the HTTP client's refusals, deadlines, the transports', the
 * camera's and the file system's errors) becomes a short sentence of ours, never a library's
 * message or a type name.
 */
export function failureText(error: unknown, context: FailureContext): string {
  if (error instanceof AppException) return error.toString();
  if (context === 'camera') return cameraText(nameOf(error));
  const name = nameOf(error);
  if (error instanceof HttpError) return HTTP_TEXTS[error.kind];
  // Ours and the platform's (AbortSignal.timeout aborts with a DOMException of that name).
  if (error instanceof TimeoutError || name === 'TimeoutError') return FAILURE_TEXTS.timeout;
  if (name === 'AbortError') return FAILURE_TEXTS.aborted;
  if (name === 'URIError') return FAILURE_TEXTS.badLink;
  if (error instanceof TypeError && FETCH_FAILED.test(error.message)) {
    return FAILURE_TEXTS.connection;
  }
  if (error instanceof SyntaxError || error instanceof TypeError) return FAILURE_TEXTS.unreadable;
  return context === 'download' ? FAILURE_TEXTS.file : FAILURE_TEXTS.unknown;
}

/** Run-time type name of anything that may be thrown, including non-objects. */
export function typeName(value: unknown): string {
  if (value === null) return 'Null';
  if (value === undefined) return 'Undefined';
  const ctor = (value as { constructor?: { name?: unknown } }).constructor;
  return typeof ctor?.name === 'string' && ctor.name !== '' ? ctor.name : typeof value;
}

function textForm(value: unknown): string {
  try {
    return String(value);
  } catch {
    // An object whose toString throws, or one without a prototype.
    return Object.prototype.toString.call(value);
  }
}

/** The single debug-log line for an error nobody handled; never the stack. */
export function guardLine(error: unknown): string {
  return `DEZERU_ZONE_ERROR: ${typeName(error)}: ${textForm(error)}`;
}

type GlobalHandler = (error: unknown, isFatal?: boolean) => void;

interface GuardHost {
  ErrorUtils?: { setGlobalHandler(handler: GlobalHandler): void };
  HermesInternal?: {
    enablePromiseRejectionTracker?(options: {
      allRejections: boolean;
      onUnhandled: (id: number, error: unknown) => void;
    }): void;
  };
  addEventListener?: (type: string, listener: (event: Event) => void) => void;
  document?: unknown;
}

/**
 * Sends every uncaught error and unhandled promise rejection, native or web, to one log line
 * and lets the app carry on in the state it was in.
 */
export function installErrorGuard(
  log: (line: string) => void = (line) => console.log(line),
  host: GuardHost = globalThis as unknown as GuardHost,
): void {
  const report = (error: unknown) => log(guardLine(error));

  host.ErrorUtils?.setGlobalHandler((error) => report(error));
  host.HermesInternal?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (_id, error) => report(error),
  });

  // Browsers: Metro's runtime defines ErrorUtils there too, but only window events see what escapes.
  // Native has no document, so nothing is reported twice there.
  if (host.document !== undefined && typeof host.addEventListener === 'function') {
    host.addEventListener('error', (event) => {
      event.preventDefault();
      report((event as ErrorEvent).error ?? (event as ErrorEvent).message);
    });
    host.addEventListener('unhandledrejection', (event) => {
      event.preventDefault();
      report((event as PromiseRejectionEvent).reason);
    });
  }
}
