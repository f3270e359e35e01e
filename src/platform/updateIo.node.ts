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

const READ_AHEAD_BYTES = 1 << 20;
const WRITE_BATCH_BYTES = 1 << 20;
const WRITES_IN_FLIGHT = 4;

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
  // Fed by "data" events, paused while a megabyte waits unread: cheaper than the stream's
  // async iterator.
  const queue: Buffer[] = [];
  let queued = 0;
  let ended = false;
  let failure: unknown = null;
  let wake: (() => void) | null = null;
  const notify = () => {
    const resume = wake;
    wake = null;
    resume?.();
  };
  message.on('data', (chunk: Buffer) => {
    queue.push(chunk);
    queued += chunk.byteLength;
    if (queued >= READ_AHEAD_BYTES) message.pause();
    notify();
  });
  message.on('end', () => {
    ended = true;
    notify();
  });
  message.on('error', (error) => {
    failure ??= error;
    notify();
  });
  message.on('close', () => {
    if (!ended) failure ??= new Error('connection closed before the body ended');
    notify();
  });
  return {
    status: message.statusCode ?? 0,
    contentLength: declaredLength((name) => header(message, name)),
    async read() {
      for (;;) {
        const chunk = queue.shift();
        if (chunk !== undefined) {
          queued -= chunk.byteLength;
          if (queued < READ_AHEAD_BYTES && message.isPaused()) message.resume();
          return new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength);
        }
        if (failure !== null) throw failure;
        if (ended) return null;
        await new Promise<void>((resolve) => (wake = resolve));
      }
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
      // Chunks are gathered into megabyte writes at known offsets, four in flight while the
      // next one fills, so the disk keeps pace with the network.
      let pending: Uint8Array[] = [];
      let pendingBytes = 0;
      let position = 0;
      const inFlight: Promise<void>[] = [];
      const writeAll = async (chunks: Uint8Array[], at: number, size: number) => {
        let done = 0;
        while (done < size) {
          const { bytesWritten } = await handle.writev(
            done === 0 ? chunks : [Buffer.concat(chunks).subarray(done)],
            at + done,
          );
          done += bytesWritten;
        }
      };
      const flush = async () => {
        const chunks = pending;
        const size = pendingBytes;
        pending = [];
        pendingBytes = 0;
        if (inFlight.length >= WRITES_IN_FLIGHT) await inFlight.shift();
        const written = writeAll(chunks, position, size);
        // Its failure is raised by the next write or by close.
        written.catch(() => {});
        inFlight.push(written);
        position += size;
      };
      return {
        async write(bytes) {
          pending.push(bytes);
          pendingBytes += bytes.byteLength;
          if (pendingBytes >= WRITE_BATCH_BYTES) await flush();
        },
        async close() {
          try {
            if (pendingBytes > 0) await flush();
            await Promise.all(inFlight);
          } finally {
            await handle.close();
          }
        },
      };
    },

    openFile: options.openFile ?? (async () => ({ ok: true })),
  };
}
