/*
 * Runs http1Get against a real TCP server on the loopback interface that answers with raw bytes,
 * so framing, header parsing and failures are tested down to how the bytes are split. Each test
 * puts a reply in the shared script before it connects; the server records the request head,
 * writes the pieces in order and then ends, holds or resets the connection. Sockets left open are
 * tracked so that they can be destroyed after each test.
 */
import { createServer, type AddressInfo, type Server, type Socket } from 'node:net';

import { http1Get, type Http1Response } from './http1.node';

/** What the server sends, piece by piece, and what it does with the connection afterwards. */
interface Script {
  pieces: (string | Buffer)[];
  /**
   * With 'hold' the server leaves the connection open after the last piece, so a client that
   * waited for the close would hang until the test times out.
   */
  then: 'end' | 'hold' | 'reset';
}

let server: Server;
let port: number;
let script: Script;
let heads: string[];
/**
 * Sockets leave the set on their close event, so its size also tells whether the client has
 * dropped its connection.
 */
const open = new Set<Socket>();

const pause = () => new Promise((resolve) => setTimeout(resolve, 1));

beforeAll(async () => {
  server = createServer((socket) => {
    open.add(socket);
    socket.on('close', () => open.delete(socket));
    // A socket error without a listener would be thrown as an uncaught exception, and clients here
    // may drop the connection while the server is still writing.
    socket.on('error', () => {});
    let request = '';
    socket.on('data', async (data) => {
      // The request may arrive in several reads: they are gathered until the blank line, and data
      // after it is ignored so that the script is played once per connection.
      if (request.includes('\r\n\r\n')) return;
      request += data.toString('latin1');
      if (!request.includes('\r\n\r\n')) return;
      heads.push(request);
      const { pieces, then } = script;
      for (const piece of pieces) {
        socket.write(piece);
        // Separate pieces arrive as separate reads.
        await pause();
      }
      if (then === 'end') socket.end();
      if (then === 'reset') socket.resetAndDestroy();
    });
  });
  // Port 0 lets the system pick a free port, which is read back once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});
beforeEach(() => {
  heads = [];
});
// server.close waits for open connections to end, so held sockets have to be destroyed first or
// the final hook would not finish.
afterEach(() => open.forEach((socket) => socket.destroy()));
afterAll(() => new Promise((resolve) => server.close(resolve)));

async function readAll(response: Http1Response): Promise<string> {
  const chunks: Uint8Array[] = [];
  for (let chunk = await response.read(); chunk !== null; chunk = await response.read()) {
    chunks.push(chunk);
  }
  return Buffer.concat(chunks).toString('latin1');
}

async function exchange(reply: Script, path = '/') {
  script = reply;
  const response = await http1Get(
    new URL(`http://127.0.0.1:${port}${path}`),
    new AbortController().signal,
  );
  // The body is read before the finally block closes the connection, and a failed read still
  // releases it. A failure in the head never gets here, since http1Get closes its own socket then.
  try {
    return { status: response.status, body: await readAll(response), header: response.header };
  } finally {
    response.close();
  }
}

/**
 * One piece per character makes terminators and chunk sizes straddle separate reads, such as "\r"
 * in one and "\n" in the next.
 */
const bytewise = (text: string) => [...text];

test('the request names path, query and host, and asks for a plain body on a closing connection', async () => {
  await exchange({ pieces: ['HTTP/1.1 204 No Content\r\n\r\n'], then: 'hold' }, '/a%20b?x=1&y');
  expect(heads).toEqual([
    `GET /a%20b?x=1&y HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n` +
      'Accept-Encoding: identity\r\nConnection: close\r\n\r\n',
  ]);
});

// Held connections show that the body's end is found without waiting for the peer to close.
test.each<[string, Script, string]>([
  [
    'a declared length, with bytes after it',
    { pieces: ['HTTP/1.1 200 OK\r\nContent-Length: 5\r\n\r\nhelloEXTRA'], then: 'hold' },
    'hello',
  ],
  [
    'repeated lengths that agree',
    {
      pieces: ['HTTP/1.1 200 OK\r\nContent-Length: 2\r\ncontent-length: 2\r\n\r\nok'],
      then: 'hold',
    },
    'ok',
  ],
  [
    'chunks split byte by byte, with an extension and a trailer',
    {
      pieces: bytewise(
        'HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n' +
          '5;name=value\r\nhello\r\n6\r\n world\r\n0\r\nX-Checksum: 1\r\n\r\n',
      ),
      then: 'hold',
    },
    'hello world',
  ],
  [
    'chunks, with a length beside them that does not count',
    {
      pieces: [
        'HTTP/1.1 200 OK\r\nContent-Length: 99\r\nTransfer-Encoding: chunked\r\n\r\n',
        'A\r\n0123456789\r\n0\r\n\r\n',
      ],
      then: 'hold',
    },
    '0123456789',
  ],
  [
    "no length: the connection's end",
    { pieces: ['HTTP/1.0 200 OK\r\n\r\nuntil', ' the end'], then: 'end' },
    'until the end',
  ],
  [
    'an interim answer before the real one',
    {
      pieces: ['HTTP/1.1 100 Continue\r\n\r\n', 'HTTP/1.1 200 OK\r\nContent-Length: 2\r\n\r\nok'],
      then: 'hold',
    },
    'ok',
  ],
  [
    '204 with a length has no body',
    { pieces: ['HTTP/1.1 204 No Content\r\nContent-Length: 10\r\n\r\n'], then: 'hold' },
    '',
  ],
])('body framing: %s', async (_name, reply, body) => {
  expect((await exchange(reply)).body).toBe(body);
});

// The two X-Tag values are trimmed and joined as "a, b". Content-Length: 3 reads as null because
// choosing the chunked body deletes that header from the map.
test('headers are found by any case, repeats joined; a length beside a coding is hidden', async () => {
  const { header } = await exchange({
    pieces: [
      'HTTP/1.1 200 OK\r\nX-Tag: a\r\nx-tag:  b \r\nContent-Length: 3\r\n' +
        'Transfer-Encoding: chunked\r\n\r\n0\r\n\r\n',
    ],
    then: 'hold',
  });
  expect([header('X-TAG'), header('content-length'), header('location')]).toEqual([
    'a, b',
    null,
    null,
  ]);
});

// Head errors reject from http1Get and body errors from a later read; exchange passes both on, so
// one assertion covers them. The oversized head carries 70,000 padding bytes, above the limit of
// 64 * 1024 = 65,536. A reset may surface as the socket's own error or as a plain close, hence the
// two alternatives in its pattern.
test.each<[string, Script, RegExp]>([
  [
    'a body shorter than its length',
    { pieces: ['HTTP/1.1 200 OK\r\nContent-Length: 10\r\n\r\nshort'], then: 'end' },
    /closed before the body ended/,
  ],
  [
    'chunks without the last one',
    {
      pieces: ['HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n5\r\nhello\r\n'],
      then: 'end',
    },
    /closed before the body ended/,
  ],
  [
    'a chunk size that is not hex',
    { pieces: ['HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n'], then: 'hold' },
    /chunk size/,
  ],
  [
    'a chunk longer than its size',
    {
      pieces: ['HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n2\r\nokay\r\n0\r\n\r\n'],
      then: 'hold',
    },
    /chunk end/,
  ],
  [
    'lengths that disagree',
    { pieces: ['HTTP/1.1 200 OK\r\nContent-Length: 2, 3\r\n\r\nok'], then: 'hold' },
    /content-length/,
  ],
  ['not HTTP', { pieces: ['SSH-2.0-OpenSSH_9.2\r\n\r\n'], then: 'hold' }, /status line/],
  [
    'a header line without a name',
    { pieces: ['HTTP/1.1 200 OK\r\n: x\r\n\r\n'], then: 'hold' },
    /header line/,
  ],
  [
    'a head without an end',
    { pieces: [`HTTP/1.1 200 OK\r\nX-Padding: ${'a'.repeat(70_000)}`], then: 'hold' },
    /head longer than/,
  ],
  [
    'a reset before the head ends',
    { pieces: ['HTTP/1.1 200 OK\r\n'], then: 'reset' },
    /ECONNRESET|closed/,
  ],
])('failure: %s', async (_name, reply, message) => {
  await expect(exchange(reply)).rejects.toThrow(message);
});

test('an abort ends a body in progress and drops the connection', async () => {
  script = { pieces: ['HTTP/1.1 200 OK\r\nContent-Length: 100\r\n\r\nfirst'], then: 'hold' };
  const controller = new AbortController();
  const response = await http1Get(new URL(`http://127.0.0.1:${port}/`), controller.signal);
  expect(Buffer.from((await response.read())!).toString()).toBe('first');
  // Five of the 100 declared bytes have been consumed, so this read stays pending until the abort
  // destroys the socket with the signal's reason.
  const next = response.read();
  controller.abort();
  await expect(next).rejects.toThrow(/abort/i);
  // The server learns of the dropped connection through its own socket events, a little after the
  // client's read has rejected.
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(open.size).toBe(0);
});
