// The loopback HTTP server every network test talks to, and the clients they talk through:
// Node's own fetch, and a stand-in for the phone's expo/fetch built on Node's http client. A test
// puts them in place of expo/fetch with
//   jest.mock('expo/fetch', () => jest.requireActual('../testing/loopback').expoFetchStandIn);
import {
  createServer,
  request as httpRequest,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { pipeline, type Readable, type Transform } from 'node:stream';
import vm from 'node:vm';
import zlib from 'node:zlib';

export type Handler = (request: IncomingMessage, response: ServerResponse) => void;

export interface LoopbackServer {
  /** http://127.0.0.1:port */
  readonly baseUrl: string;
  url(path: string): string;
  /** Answers `path` with `handler`. */
  route(path: string, handler: Handler): void;
  /** Answers every path without a route of its own; replaced per test. */
  handle(handler: Handler): void;
  /** Paths requested so far, in order. */
  readonly requests: string[];
  close(): Promise<void>;
}

export async function startLoopbackServer(): Promise<LoopbackServer> {
  const routes = new Map<string, Handler>();
  let fallback: Handler = (_request, response) => void response.writeHead(404).end();
  const requests: string[] = [];
  const server: Server = createServer((request, response) => {
    const path = request.url ?? '/';
    requests.push(path);
    (routes.get(path) ?? fallback)(request, response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const baseUrl = `http://127.0.0.1:${port}`;
  return {
    baseUrl,
    url: (path) => `${baseUrl}${path}`,
    route: (path, handler) => void routes.set(path, handler),
    handle: (handler) => {
      fallback = handler;
    },
    requests,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Answers with `status` and `body`, with a declared length. */
export function reply(
  status: number,
  body: string | Uint8Array,
  headers: Record<string, string> = {},
): Handler {
  return (_request, response) => {
    const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : Buffer.from(body);
    response.writeHead(status, { 'content-length': String(bytes.byteLength), ...headers });
    response.end(bytes);
  };
}

// jest-expo puts expo/fetch (without its native module) in place of fetch; these tests talk
// to a real server with Node's own client, taken from the outer realm.
export const nodeFetch = vm.runInThisContext('globalThis.fetch') as typeof fetch;

// The stand-in for expo/fetch on Android, which copies what SDK 57 does there. The sources it
// copies, under node_modules/expo/: android/src/main/java/expo/modules/fetch/ (Kotlin) and
// src/winter/fetch/ (JS). loopback.test.ts reads each one and fails when an upgrade changes it.
const EXPO_FETCH_NATIVE = 'expo/android/src/main/java/expo/modules/fetch';
const EXPO_FETCH_JS = 'expo/src/winter/fetch';
export const PHONE_FETCH_SOURCES = {
  compression: `${EXPO_FETCH_NATIVE}/TransparentCompressionInterceptor.kt`,
  client: `${EXPO_FETCH_NATIVE}/ExpoFetchModule.kt`,
  response: `${EXPO_FETCH_NATIVE}/NativeResponse.kt`,
  request: `${EXPO_FETCH_NATIVE}/NativeRequest.kt`,
  exceptions: `${EXPO_FETCH_NATIVE}/FetchExceptions.kt`,
  fetch: `${EXPO_FETCH_JS}/fetch.ts`,
  body: `${EXPO_FETCH_JS}/FetchResponse.ts`,
  errors: `${EXPO_FETCH_JS}/FetchErrors.ts`,
} as const;

/** FetchErrors.ts: every failure of the request itself. */
export class FetchError extends Error {
  constructor(message: string, options: { cause?: unknown } = {}) {
    super(`fetch failed: ${message}`);
    this.cause = options.cause;
  }
}

/** TransparentCompressionInterceptor.kt: asked for when the caller names no encoding. */
export const PHONE_ACCEPT_ENCODING = 'zstd, br, gzip';

// OkHttp's Response.isRedirect, which NativeResponse.kt reports as `redirected`.
const REDIRECT_CODES = new Set([300, 301, 302, 303, 307, 308]);

/** The decoder TransparentCompressionInterceptor.kt puts over a body of `encoding`, if any. */
function phoneDecoder(encoding: string | undefined): Transform | null {
  switch (encoding?.toLowerCase()) {
    case 'gzip':
      return zlib.createGunzip();
    case 'br':
      return zlib.createBrotliDecompress();
    case 'zstd': {
      const zstd = (zlib as { createZstdDecompress?: () => Transform }).createZstdDecompress;
      // The phone decodes it; a Node without a zstd decoder cannot stand in for that.
      if (!zstd) throw new Error(`Node ${process.version} has no zstd decoder for the stand-in`);
      return zstd();
    }
    default:
      return null;
  }
}

/** OkHttp's promisesBody(): whether the interceptor looks at the body at all. */
function promisesBody(response: IncomingMessage): boolean {
  const { statusCode = 0, headers } = response;
  if ((statusCode < 100 || statusCode >= 200) && statusCode !== 204 && statusCode !== 304) {
    return true;
  }
  return (
    Number(headers['content-length'] ?? -1) > 0 ||
    /chunked/i.test(`${headers['transfer-encoding']}`)
  );
}

/** The last value of a header, as OkHttp's Response.header(name) gives it. */
function lastHeader(raw: readonly string[], name: string): string | undefined {
  let value: string | undefined;
  for (let i = 0; i < raw.length; i += 2) if (raw[i]!.toLowerCase() === name) value = raw[i + 1];
  return value;
}

/**
 * Node's http client made to behave as expo/fetch does on the phone (SDK 57, OkHttp):
 * - a gzip, br or zstd body is decoded whatever the request asked, and then arrives without its
 *   Content-Encoding and Content-Length (TransparentCompressionInterceptor.kt); a request that
 *   names no encoding asks for all three;
 * - the body is pumped as it arrives, without back-pressure, and a transport failure ends it as
 *   if complete (NativeResponse.kt: the failure's state is overwritten by BODY_COMPLETED once the
 *   pump stops, and startStreaming hands out the queued bytes; once reading has started the
 *   phone errors the read instead, the case Node's own fetch covers);
 * - an abort before the answer fails the fetch ("Fetch request has been canceled",
 *   FetchExceptions.kt via fetch.ts); after it, the pending and every later body read fails with
 *   the signal's reason (FetchResponse.ts abort()), until the body has been received whole: then
 *   the abort subscription is gone (fetch.ts, finalize in FetchResponse.ts) and the queued bytes
 *   still read to a normal end.
 * Redirects: the app hands `redirect: "manual"` and follows them itself (NativeRequest.kt turns
 * OkHttp's following off), so the stand-in serves only that.
 */
export const phoneFetch = (async (input: RequestInfo | URL, init: RequestInit = {}) => {
  const signal = init.signal ?? undefined;
  // fetch.ts: an aborted signal fails before anything is sent.
  if (signal?.aborted) {
    throw new FetchError('The operation was aborted.', { cause: signal.reason });
  }
  if (init.redirect !== 'manual')
    throw new Error('the phone stand-in serves redirect "manual" only');
  const url = new URL(String(input));
  if (url.protocol !== 'http:')
    throw new Error(`the phone stand-in serves loopback http only: ${url}`);

  const headers: Record<string, string> = {};
  new Headers(init.headers).forEach((value, name) => (headers[name] = value));
  headers['accept-encoding'] ??= PHONE_ACCEPT_ENCODING;

  let abortReason: unknown = undefined;
  let bodyClosed = false;
  let controller: ReadableStreamDefaultController<Uint8Array> | null = null;
  let unsubscribe = () => {};
  const request = httpRequest(url, { method: init.method ?? 'GET', headers });

  const response = await new Promise<IncomingMessage>((resolve, reject) => {
    const onAbort = () => {
      // FetchResponse.ts abort(): the body fails with the reason, or with an AbortError.
      abortReason = signal?.reason ?? new DOMException('The operation was aborted.', 'AbortError');
      if (!bodyClosed) {
        bodyClosed = true;
        controller?.error(abortReason);
      }
      // NativeRequest.kt cancel(): the call ends, and a pending start fails.
      request.destroy();
      reject(new FetchError('Fetch request has been canceled'));
    };
    signal?.addEventListener('abort', onAbort);
    unsubscribe = () => signal?.removeEventListener('abort', onAbort);
    request.once('response', resolve);
    request.once('error', (e) => reject(new FetchError(e.message, { cause: e.cause })));
    request.end();
  });

  const raw = response.rawHeaders;
  let decoder: Transform | null = null;
  const dropped = new Set<string>();
  if (promisesBody(response)) {
    decoder = phoneDecoder(lastHeader(raw, 'content-encoding'));
    if (decoder) ['content-encoding', 'content-length'].forEach((name) => dropped.add(name));
  }
  const shown = new Headers();
  for (let i = 0; i < raw.length; i += 2) {
    if (!dropped.has(raw[i]!.toLowerCase())) shown.append(raw[i]!, raw[i + 1]!);
  }

  const body = new ReadableStream<Uint8Array>(
    {
      start(c) {
        controller = c;
        if (abortReason !== undefined) {
          bodyClosed = true;
          c.error(abortReason);
        }
      },
      cancel() {
        // FetchResponse.ts cancel → cancelStreaming: the pump stops.
        bodyClosed = true;
        response.destroy();
      },
    },
    { highWaterMark: 0 },
  );

  const source: Readable = decoder ? pipeline(response, decoder, () => {}) : response;
  // NativeResponse.kt: the pump stops at the end or at a failure, the body then reads as
  // complete, and finalize drops the abort subscription.
  const finish = () => {
    unsubscribe();
    if (bodyClosed) return;
    bodyClosed = true;
    controller?.close();
  };
  source.on('data', (chunk: Buffer) => {
    if (!bodyClosed) controller?.enqueue(new Uint8Array(chunk));
  });
  source.once('end', finish);
  source.once('error', finish);
  source.once('close', finish);

  return {
    status: response.statusCode,
    url: url.href,
    redirected: REDIRECT_CODES.has(response.statusCode ?? 0),
    headers: shown,
    body,
  } as unknown as Response;
}) as typeof fetch;

let current: typeof fetch = nodeFetch;

/** Every address the stand-in was asked for, in order; a test empties it when it needs to. */
export const requested: string[] = [];

/** Runs the following requests through `client`: Node's fetch or the phone's stand-in. */
export function chooseClient(client: 'node' | 'phone'): void {
  current = client === 'phone' ? phoneFetch : nodeFetch;
}

/** The module that takes the place of expo/fetch. */
export const expoFetchStandIn = {
  fetch: (input: RequestInfo | URL, init?: RequestInit) => {
    requested.push(String(input));
    return current(input, init);
  },
};
