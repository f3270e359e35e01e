// The one GET of the app, written against an injected fetch so the phone (expo/fetch), the
// browser and Node's own fetch run the same rules: redirects counted and vetted by hand, the
// deadline, the body cap and the check that a body is not shorter than it said. No platform
// imports here, and no policy of its own: which addresses may be requested is handed in.

export interface HeadersLike {
  get(name: string): string | null;
}

/** The part of a fetch response the client reads. */
export interface TransportResponse {
  readonly status: number;
  /** The address answered; differs from the request when the transport followed redirects. */
  readonly url?: string;
  readonly redirected?: boolean;
  readonly headers: HeadersLike;
  readonly body: ReadableStream<Uint8Array> | null;
}

export interface TransportInit {
  method: 'GET';
  redirect: 'manual' | 'follow';
  credentials: 'omit';
  headers: Record<string, string>;
  signal: AbortSignal;
}

/** One request with no redirect followed, unless the transport can only follow them itself. */
export type Transport = (url: string, init: TransportInit) => Promise<TransportResponse>;

export const MAX_REDIRECTS = 5;
const REDIRECT_STATUSES: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);

export type HttpFailure = 'connection' | 'refused' | 'redirects' | 'tooLarge' | 'cutShort';

/** The exchange did not complete: refused address, no connection, or a body that is not whole. */
export class HttpError extends Error {
  constructor(
    message: string,
    readonly kind: HttpFailure,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'HttpError';
  }
}

/** The complete answer did not arrive within the bound. */
export class TimeoutError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TimeoutError';
  }
}

export interface GetOptions {
  /** Largest body accepted; a longer one (declared or received) fails at once. */
  maxBytes: number;
  /** Bound on the whole exchange, body included. None when not given. */
  timeoutMs?: number;
  /** Ends the request and its body. */
  signal?: AbortSignal;
  /** Which addresses may be requested, the first and every redirect target; the client's own when not given. */
  allowUrl?: (url: URL) => boolean;
  headers?: Record<string, string>;
}

/** A response whose body is read chunk by chunk. */
export interface HttpResponse {
  readonly status: number;
  /**
   * The declared body length; null when none is declared or the body is encoded. The phone's
   * client decodes a gzip, br or zstd body unasked and drops its length with its coding, so a
   * null here says nothing about how long the body will be.
   */
  readonly declaredLength: number | null;
  /**
   * The content coding the response still names, other than identity, lower case; null for a
   * plain body and, on the phone, for a body it decoded. Node's and the browser's fetch decode
   * the common codings and still name them; the phone names only codings it leaves encoded.
   */
  readonly encoding: string | null;
  /**
   * The next non-empty chunk, or null at the end. Fails past `maxBytes`, at an end short of the
   * declared length, at the deadline and on the caller's signal (also when the body would have
   * ended normally after either).
   */
  read(): Promise<Uint8Array | null>;
  /** Drops the connection; safe to call more than once and after the end. */
  close(): void;
}

export interface WholeResponse {
  status: number;
  bytes: Uint8Array;
}

export interface HttpClient {
  /** The addresses this client requests unless a request narrows them. */
  readonly allowUrl: (url: URL) => boolean;
  get(url: string, options: GetOptions): Promise<HttpResponse>;
  /**
   * `get` and the whole body; `readBody` says which statuses need it (the others end with no
   * bytes read). The connection is closed either way.
   */
  getWhole(
    url: string,
    options: GetOptions & { readBody?: (status: number) => boolean },
  ): Promise<WholeResponse>;
}

/** The declared body length, when it describes the bytes the reader sees. */
export function declaredLength(headers: HeadersLike): number | null {
  if (encodingOf(headers) !== null) return null;
  const text = headers.get('content-length')?.trim();
  if (!text || !/^\d+$/.test(text)) return null;
  return Number(text);
}

function encodingOf(headers: HeadersLike): string | null {
  const encoding = headers.get('content-encoding')?.trim().toLowerCase();
  return encoding && encoding !== 'identity' ? encoding : null;
}

/** Where a redirect goes, or null when the response is not one. */
export function redirectTarget(response: TransportResponse, from: URL): URL | null {
  const location = response.headers.get('location');
  if (!REDIRECT_STATUSES.has(response.status) || location === null) return null;
  return new URL(location, from);
}

function hostOf(url: string): string {
  const match = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]*)/i.exec(url);
  return match?.[1] || 'the server';
}

function reason(e: unknown): string {
  if (e instanceof Error) {
    const cause = e.cause instanceof Error ? ` (${e.cause.message})` : '';
    return `${e.message}${cause}`;
  }
  return String(e);
}

function concat(chunks: readonly Uint8Array[], total: number): Uint8Array {
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

export interface ClientSettings {
  /** Which addresses may be requested, the first and every redirect target. */
  allowUrl: (url: URL) => boolean;
  /**
   * The transport follows redirects itself and cannot hand them over (a browser's fetch):
   * only the final address can be vetted, after it was requested.
   */
  transportFollowsRedirects?: boolean;
}

export function createHttpClient(transport: Transport, settings: ClientSettings): HttpClient {
  const followsItself = settings.transportFollowsRedirects === true;

  async function get(url: string, options: GetOptions): Promise<HttpResponse> {
    const { maxBytes, timeoutMs, allowUrl = settings.allowUrl, headers = {} } = options;
    const host = hostOf(url);
    const own = new AbortController();
    const deadline = timeoutMs === undefined ? null : AbortSignal.timeout(timeoutMs);
    const signal = AbortSignal.any(
      [own.signal, deadline, options.signal].filter((s): s is AbortSignal => !!s),
    );
    const timedOut = () =>
      new TimeoutError(`request to ${host} timed out after ${(timeoutMs ?? 0) / 1000} s`);
    // A transport that does not answer an abort must still end at the deadline.
    const untilAborted = <T>(work: Promise<T>): Promise<T> =>
      new Promise<T>((resolve, reject) => {
        const onAbort = () => reject(deadline?.aborted ? timedOut() : signal.reason);
        if (signal.aborted) return onAbort();
        signal.addEventListener('abort', onAbort, { once: true });
        work.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
      });
    // The deadline's own failure, or the reason the caller (or close) gave.
    const abortFailure = (): unknown => (deadline?.aborted ? timedOut() : signal.reason);
    const fail = (e: unknown): never => {
      own.abort();
      if (deadline?.aborted) throw timedOut();
      throw e;
    };

    let response: TransportResponse;
    try {
      let current = new URL(url);
      for (let hop = 0; ; hop++) {
        if (!allowUrl(current)) throw new HttpError(`refused address ${current.href}`, 'refused');
        try {
          response = await untilAborted(
            transport(current.href, {
              method: 'GET',
              redirect: followsItself ? 'follow' : 'manual',
              credentials: 'omit',
              headers,
              signal,
            }),
          );
        } catch (e) {
          if (signal.aborted) throw e;
          throw new HttpError(`connection to ${host} failed: ${reason(e)}`, 'connection', {
            cause: e,
          });
        }
        if (followsItself) {
          if (response.redirected && response.url && !allowUrl(new URL(response.url))) {
            throw new HttpError(`refused address ${response.url}`, 'refused');
          }
          break;
        }
        const next = redirectTarget(response, current);
        if (next === null) break;
        await response.body?.cancel().catch(() => {});
        if (hop === MAX_REDIRECTS) {
          throw new HttpError(`more than ${MAX_REDIRECTS} redirects`, 'redirects');
        }
        current = next;
      }
    } catch (e) {
      return fail(e);
    }

    const declared = declaredLength(response.headers);
    const reader = response.body?.getReader() ?? null;
    let received = 0;
    let closed = false;
    const close = () => {
      if (closed) return;
      closed = true;
      reader?.cancel().catch(() => {});
      own.abort();
    };

    // Chained on the reader's own promise rather than awaited in an async function: a package
    // arrives in thousands of chunks, and each step here is one of theirs.
    const onFailure = (e: unknown): never => {
      const aborted = signal.aborted;
      close();
      // An abort (the deadline, the caller, close) fails a pending read on every platform.
      if (aborted) throw abortFailure();
      throw new HttpError(`response from ${host} was cut short: ${reason(e)}`, 'cutShort', {
        cause: e,
      });
    };
    const onStep = (
      step: ReadableStreamReadResult<Uint8Array>,
    ): Uint8Array | null | Promise<Uint8Array | null> => {
      // Nothing after an abort is a success: the phone's client drops its abort listener
      // once it holds the whole body, and then reads out what it queued to a normal end.
      if (signal.aborted) {
        close();
        throw abortFailure();
      }
      if (step.done) {
        // Some clients end a body cut short by a dropped connection as if it were complete.
        if (declared !== null && received < declared) {
          close();
          throw new HttpError(
            `response from ${host} was cut short (${received} of ${declared} bytes received)`,
            'cutShort',
          );
        }
        return null;
      }
      const chunk = step.value;
      if (chunk.byteLength === 0) return readOn();
      received += chunk.byteLength;
      if (received > maxBytes) {
        close();
        throw new HttpError(`response from ${host} is larger than ${maxBytes} bytes`, 'tooLarge');
      }
      return chunk;
    };
    const readOn = (): Promise<Uint8Array | null> => reader!.read().then(onStep, onFailure);

    return {
      status: response.status,
      declaredLength: declared,
      encoding: encodingOf(response.headers),
      read() {
        if (reader === null) return Promise.resolve(null);
        // Refused before the first byte is taken: a declared size over the cap is never read.
        if (received === 0 && declared !== null && declared > maxBytes) {
          close();
          return Promise.reject(
            new HttpError(
              `response from ${host} is larger than ${maxBytes} bytes (${declared})`,
              'tooLarge',
            ),
          );
        }
        return readOn();
      },
      close,
    };
  }

  async function getWhole(
    url: string,
    options: GetOptions & { readBody?: (status: number) => boolean },
  ): Promise<WholeResponse> {
    const response = await get(url, options);
    try {
      if (options.readBody && !options.readBody(response.status)) {
        return { status: response.status, bytes: new Uint8Array(0) };
      }
      const chunks: Uint8Array[] = [];
      let total = 0;
      for (let chunk = await response.read(); chunk !== null; chunk = await response.read()) {
        chunks.push(chunk);
        total += chunk.byteLength;
      }
      return { status: response.status, bytes: concat(chunks, total) };
    } finally {
      response.close();
    }
  }

  return { allowUrl: settings.allowUrl, get, getWhole };
}
