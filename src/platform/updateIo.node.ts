// The update I/O on a plain HTTP/1.1 client and Node's file system: tests and benchmarks run
// the real download code with it. The app never loads this file.
import { mkdir, open } from 'node:fs/promises';
import { dirname } from 'node:path';

import { http1Get, type Http1Response } from './http1.node';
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

const WRITE_BATCH_BYTES = 1 << 20;
const WRITES_IN_FLIGHT = 4;

export interface NodeUpdateIoOptions {
  /** Where the update file goes (the stand-in for the phone's documents directory). */
  directory: string;
  externalDirectory?: string | null;
  /** The stand-in for the system installer; records or refuses the hand-over. */
  openFile?: (path: string, mimeType: string) => Promise<OpenerAnswer>;
}

function streamed(response: Http1Response, abort: () => void): StreamedResponse {
  return {
    status: response.status,
    contentLength: declaredLength(response.header),
    read: response.read,
    close() {
      response.close();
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
          const response = await http1Get(current, inner.signal);
          const location = response.header('location');
          if (!REDIRECT_STATUSES.has(response.status) || location === null) {
            return streamed(response, abort);
          }
          response.close();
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
