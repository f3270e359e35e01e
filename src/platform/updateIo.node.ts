// The update I/O on Node's own HTTP client and file system: tests and benchmarks run the real
// download code with it. The app never loads this file.
import { mkdir, open } from 'node:fs/promises';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { dirname } from 'node:path';

import {
  declaredLength,
  MAX_REDIRECTS,
  REDIRECT_STATUSES,
  RefusedUrl,
  type FileSink,
  type OpenerAnswer,
  type StreamedResponse,
  type UpdateIo,
} from './updateTransport';

export interface NodeUpdateIoOptions {
  /** Where the update file goes (the stand-in for the phone's documents directory). */
  directory: string;
  externalDirectory?: string | null;
  /** The stand-in for the system installer; records or refuses the hand-over. */
  openFile?: (path: string, mimeType: string) => Promise<OpenerAnswer>;
}

function getOnce(url: URL, signal: AbortSignal): Promise<IncomingMessage> {
  const send =
    url.protocol === 'https:' ? httpsRequest : url.protocol === 'http:' ? httpRequest : null;
  if (send === null) return Promise.reject(new TypeError(`unsupported protocol ${url.protocol}`));
  return new Promise((resolve, reject) => {
    const request = send(url, { method: 'GET', signal, agent: false }, resolve);
    request.on('error', reject);
    request.end();
  });
}

function header(message: IncomingMessage, name: string): string | null {
  const value = message.headers[name];
  if (value === undefined) return null;
  return Array.isArray(value) ? value.join(', ') : value;
}

function streamed(message: IncomingMessage, abort: () => void): StreamedResponse {
  const chunks = message[Symbol.asyncIterator]() as AsyncIterator<Buffer>;
  return {
    status: message.statusCode ?? 0,
    contentLength: declaredLength((name) => header(message, name)),
    async read() {
      const { done, value } = await chunks.next();
      return done ? null : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
    },
    close() {
      message.destroy();
      abort();
    },
  };
}

export function nodeUpdateIo(options: NodeUpdateIoOptions): UpdateIo {
  return {
    externalStorageDirectory: async () => options.externalDirectory ?? null,
    documentsDirectory: async () => options.directory,

    async get(url, signal, allowUrl = () => true) {
      const inner = new AbortController();
      const abort = () => inner.abort();
      if (signal.aborted) abort();
      signal.addEventListener('abort', abort, { once: true });
      try {
        let current = new URL(url);
        for (let hop = 0; ; hop++) {
          if (!allowUrl(current)) throw new RefusedUrl(current.href);
          const message = await getOnce(current, inner.signal);
          const location = header(message, 'location');
          if (!REDIRECT_STATUSES.has(message.statusCode ?? 0) || location === null) {
            return streamed(message, abort);
          }
          message.destroy();
          if (hop === MAX_REDIRECTS) throw new TypeError(`more than ${MAX_REDIRECTS} redirects`);
          current = new URL(location, current);
        }
      } catch (error) {
        abort();
        throw error;
      }
    },

    async openForWriting(path): Promise<FileSink> {
      await mkdir(dirname(path), { recursive: true });
      const handle = await open(path, 'w');
      return {
        async write(bytes) {
          let offset = 0;
          while (offset < bytes.byteLength) {
            const { bytesWritten } = await handle.write(bytes, offset, bytes.byteLength - offset);
            offset += bytesWritten;
          }
        },
        close: () => handle.close(),
      };
    },

    openFile: options.openFile ?? (async () => ({ ok: true })),
  };
}
