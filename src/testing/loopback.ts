// The loopback HTTP server every network test talks to, and the clients they talk through:
// Node's own fetch, and a stand-in for the phone's expo/fetch built on it. A test puts them in
// place of expo/fetch with
//   jest.mock('expo/fetch', () => jest.requireActual('./loopback').expoFetchStandIn);
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import vm from 'node:vm';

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

/**
 * Node's fetch made to behave as expo/fetch does on the phone (OkHttp): a body cut short by a
 * dropped connection ends as if complete, and unless the request names an encoding, a gzip
 * body is decoded with its declared length and coding dropped.
 */
export const phoneFetch: typeof fetch = async (input, init) => {
  const response = await nodeFetch(input, init);
  const asked = new Headers(init?.headers).has('accept-encoding');
  const headers = new Headers(response.headers);
  if (!asked && headers.has('content-encoding')) {
    headers.delete('content-encoding');
    headers.delete('content-length');
  }
  const reader = response.body?.getReader();
  const body = reader
    ? new ReadableStream<Uint8Array>({
        async pull(controller) {
          try {
            const { done, value } = await reader.read();
            if (done) controller.close();
            else controller.enqueue(value);
          } catch {
            controller.close();
          }
        },
        cancel: (why) => reader.cancel(why),
      })
    : null;
  return {
    status: response.status,
    url: response.url,
    redirected: response.redirected,
    headers,
    body,
  } as unknown as Response;
};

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
