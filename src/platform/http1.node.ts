// One HTTP/1.1 GET over its own socket, read as a pull stream. The Node update I/O uses it
// instead of node:http, whose per-chunk cost is higher than a disk's: the download benchmark
// would otherwise measure Node's client rather than the download code.
import { connect as netConnect, isIP, type Socket } from 'node:net';
import { connect as tlsConnect } from 'node:tls';

/** Unread bytes kept before the socket is paused. */
const READ_AHEAD_BYTES = 1 << 20;
const MAX_HEAD_BYTES = 64 * 1024;
const MAX_LINE_BYTES = 8 * 1024;

const CRLF_CRLF = Buffer.from('\r\n\r\n');
const HEADER_NAME = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
const STATUS_LINE = /^HTTP\/1\.[01] (\d{3})(?: .*)?$/;

export interface Http1Response {
  readonly status: number;
  /** A header's value, repeated ones joined with ", "; null when absent. */
  header(name: string): string | null;
  /** The next body chunk, or null at the end of the body. */
  read(): Promise<Uint8Array | null>;
  /** Drops the connection; safe to call more than once. */
  close(): void;
}

class MalformedResponse extends Error {
  constructor(what: string) {
    super(`malformed response: ${what}`);
    this.name = 'MalformedResponse';
  }
}

const cutShort = () => new Error('connection closed before the body ended');

/** The socket's bytes as a pull stream with room to push unused bytes back. */
class SocketBytes {
  private readonly queue: Buffer[] = [];
  private queued = 0;
  private ended = false;
  private failure: unknown = null;
  private wake: (() => void) | null = null;

  constructor(private readonly socket: Socket) {
    socket.on('data', (chunk: Buffer) => {
      this.queue.push(chunk);
      this.queued += chunk.byteLength;
      if (this.queued >= READ_AHEAD_BYTES) socket.pause();
      this.notify();
    });
    socket.on('end', () => {
      this.ended = true;
      this.notify();
    });
    socket.on('error', (error) => {
      this.failure ??= error;
      this.notify();
    });
    socket.on('close', () => {
      if (!this.ended) this.failure ??= new Error('connection closed');
      this.notify();
    });
  }

  /** The next bytes, or null once the peer has ended the connection. */
  async next(): Promise<Buffer | null> {
    for (;;) {
      const chunk = this.queue.shift();
      if (chunk !== undefined) {
        this.queued -= chunk.byteLength;
        if (this.queued < READ_AHEAD_BYTES && this.socket.isPaused()) this.socket.resume();
        return chunk;
      }
      if (this.failure !== null) throw this.failure;
      if (this.ended) return null;
      await new Promise<void>((resolve) => (this.wake = resolve));
    }
  }

  unshift(chunk: Buffer): void {
    if (chunk.byteLength === 0) return;
    this.queue.unshift(chunk);
    this.queued += chunk.byteLength;
  }

  /** Bytes up to a terminator (dropped), at most `limit` of them. */
  async until(terminator: Buffer, limit: number, what: string): Promise<Buffer> {
    let gathered: Buffer = Buffer.alloc(0);
    for (;;) {
      const chunk = await this.next();
      if (chunk === null) throw cutShort();
      // The terminator may straddle the two pieces.
      const from = Math.max(0, gathered.byteLength - terminator.byteLength + 1);
      gathered = gathered.byteLength === 0 ? chunk : Buffer.concat([gathered, chunk]);
      const at = gathered.indexOf(terminator, from);
      if (at >= 0 && at <= limit) {
        this.unshift(gathered.subarray(at + terminator.byteLength));
        return gathered.subarray(0, at);
      }
      if (gathered.byteLength > limit + terminator.byteLength) {
        throw new MalformedResponse(`${what} longer than ${limit} bytes`);
      }
    }
  }

  private notify(): void {
    const resume = this.wake;
    this.wake = null;
    resume?.();
  }
}

interface Head {
  status: number;
  headers: Map<string, string>;
}

function parseHead(bytes: Buffer): Head {
  const [statusLine = '', ...lines] = bytes.toString('latin1').split(/\r?\n/);
  const status = STATUS_LINE.exec(statusLine);
  if (status === null) throw new MalformedResponse('status line');
  const headers = new Map<string, string>();
  for (const line of lines) {
    const colon = line.indexOf(':');
    const name = line.slice(0, colon).toLowerCase();
    if (colon <= 0 || !HEADER_NAME.test(name)) throw new MalformedResponse('header line');
    const value = line.slice(colon + 1).trim();
    const earlier = headers.get(name);
    headers.set(name, earlier === undefined ? value : `${earlier}, ${value}`);
  }
  return { status: Number(status[1]), headers };
}

async function readHead(bytes: SocketBytes): Promise<Head> {
  for (;;) {
    const head = parseHead(await bytes.until(CRLF_CRLF, MAX_HEAD_BYTES, 'head'));
    // An interim answer (100 Continue, 103 Early Hints) precedes the real one.
    if (head.status >= 200) return head;
    if (head.status === 101) throw new MalformedResponse('unrequested protocol switch');
  }
}

/** The body's length from its Content-Length header(s), which must agree. */
function bodyLength(value: string): number {
  const lengths = new Set(value.split(',').map((part) => part.trim()));
  const [only] = lengths;
  if (lengths.size !== 1 || only === undefined || !/^\d+$/.test(only)) {
    throw new MalformedResponse('content-length');
  }
  return Number(only);
}

type BodyReader = () => Promise<Buffer | null>;

function lengthBody(bytes: SocketBytes, length: number): BodyReader {
  let left = length;
  return async () => {
    if (left === 0) return null;
    const chunk = await bytes.next();
    if (chunk === null) throw cutShort();
    // Whatever follows the body is not ours to read.
    const piece = chunk.byteLength > left ? chunk.subarray(0, left) : chunk;
    left -= piece.byteLength;
    return piece;
  };
}

function chunkedBody(bytes: SocketBytes): BodyReader {
  const CRLF = Buffer.from('\r\n');
  const line = () => bytes.until(CRLF, MAX_LINE_BYTES, 'chunk line');
  let left = 0;
  let finished = false;
  return async () => {
    while (left === 0) {
      if (finished) return null;
      const [size = ''] = (await line()).toString('latin1').split(';', 1);
      if (!/^\s*[0-9a-fA-F]{1,12}\s*$/.test(size)) throw new MalformedResponse('chunk size');
      left = parseInt(size, 16);
      if (left === 0) {
        // Trailers, if any, end with an empty line.
        while ((await line()).byteLength > 0);
        finished = true;
      }
    }
    const chunk = await bytes.next();
    if (chunk === null) throw cutShort();
    const piece = chunk.byteLength > left ? chunk.subarray(0, left) : chunk;
    bytes.unshift(chunk.subarray(piece.byteLength));
    left -= piece.byteLength;
    if (left === 0 && (await line()).byteLength > 0) throw new MalformedResponse('chunk end');
    return piece;
  };
}

function untilCloseBody(bytes: SocketBytes): BodyReader {
  return () => bytes.next();
}

/** How the body is delimited: not at all, by its length, chunked, or by the connection's end. */
function bodyReader(bytes: SocketBytes, status: number, headers: Map<string, string>): BodyReader {
  if (status === 204 || status === 304) return async () => null;
  const encoding = headers.get('transfer-encoding');
  if (encoding !== undefined) {
    // A length beside a transfer coding does not describe the bytes on the wire.
    headers.delete('content-length');
    const last = encoding.split(',').pop()?.trim().toLowerCase();
    return last === 'chunked' ? chunkedBody(bytes) : untilCloseBody(bytes);
  }
  const length = headers.get('content-length');
  return length === undefined ? untilCloseBody(bytes) : lengthBody(bytes, bodyLength(length));
}

function open(url: URL): Socket {
  const host = url.hostname.replace(/^\[(.*)\]$/, '$1');
  if (url.protocol === 'http:') return netConnect({ host, port: Number(url.port || 80) });
  if (url.protocol === 'https:') {
    return tlsConnect({
      host,
      port: Number(url.port || 443),
      // A name, never an address, goes in the TLS server name.
      ...(isIP(host) === 0 ? { servername: host } : {}),
    });
  }
  throw new TypeError(`unsupported protocol ${url.protocol}`);
}

/** Sends one GET for `url`; resolves once the answer's head has arrived. */
export async function http1Get(url: URL, signal: AbortSignal): Promise<Http1Response> {
  signal.throwIfAborted();
  const socket = open(url);
  const close = () => void socket.destroy();
  const abort = () => void socket.destroy(signal.reason as Error);
  signal.addEventListener('abort', abort, { once: true });
  socket.once('close', () => signal.removeEventListener('abort', abort));
  socket.setNoDelay(true);
  socket.write(
    `GET ${url.pathname}${url.search} HTTP/1.1\r\n` +
      `Host: ${url.host}\r\n` +
      'Accept-Encoding: identity\r\n' +
      'Connection: close\r\n\r\n',
  );
  const bytes = new SocketBytes(socket);
  try {
    const { status, headers } = await readHead(bytes);
    const read = bodyReader(bytes, status, headers);
    return {
      status,
      header: (name) => headers.get(name.toLowerCase()) ?? null,
      async read() {
        const chunk = await read();
        return chunk === null
          ? null
          : new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength);
      },
      close,
    };
  } catch (error) {
    close();
    throw error;
  }
}
