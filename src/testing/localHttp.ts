import http from 'node:http';
import type { AddressInfo } from 'node:net';
import vm from 'node:vm';

// jest-expo puts expo/fetch (without its native module) in place of fetch; these tests talk
// to a real server with Node's own client, taken from the outer realm.
const nodeFetch = vm.runInThisContext('globalThis.fetch') as typeof fetch;

/** Runs the suite's requests through `client` (Node's fetch by default). */
export function useFetch(client: typeof fetch = nodeFetch): void {
  globalThis.fetch = client;
}

/**
 * Node's fetch made to behave like a phone client that ends a body cut short by a dropped
 * connection as if it were complete.
 */
export const lenientFetch: typeof fetch = async (input, init) => {
  const response = await nodeFetch(input, init);
  const reader = response.body?.getReader();
  const quiet = {
    getReader: () => ({
      read: async () => {
        try {
          return (await reader?.read()) ?? { done: true, value: undefined };
        } catch {
          return { done: true, value: undefined };
        }
      },
      cancel: async () => reader?.cancel(),
    }),
  };
  return { status: response.status, headers: response.headers, body: quiet } as unknown as Response;
};

export interface LocalServer {
  baseUrl: string;
  /** Answers the next requests; replaced per test. */
  handle(handler: http.RequestListener): void;
  close(): Promise<void>;
}

export async function startLocalServer(): Promise<LocalServer> {
  let current: http.RequestListener = (_req, res) => res.writeHead(404).end();
  const server = http.createServer((req, res) => current(req, res));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    handle: (handler) => {
      current = handler;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
