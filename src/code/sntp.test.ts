/** @jest-environment node */
import { spawn, type ChildProcess } from 'node:child_process';
import dgram from 'node:dgram';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { DatagramSocket } from '../platform/types';
import { Sntp, type SntpOptions } from './sntp';
import { clockOffsetMs, ntpToUnixMs, unixMsToNtp, type NtpTimestamp } from './sntpPacket';

/**
 * An absolute path, so PATH plays no part. The chronyd suite throws in its beforeAll when the file
 * is absent, so a machine without it fails instead of skipping.
 */
const CHRONYD = '/usr/sbin/chronyd';

/**
 * Hands over the socket unbound, because the exchange binds it to port 0 itself. Async only to fit
 * the createSocket option, which returns a promise.
 */
const nodeSocket = async (): Promise<DatagramSocket> => dgram.createSocket('udp4');
const randomBytes = (length: number) => crypto.getRandomValues(new Uint8Array(length));

/**
 * DataView writes big-endian unless told otherwise, which is the byte order of NTP. 1500 ms after
 * the Unix epoch becomes 83 aa 7e 81 80 00 00 00.
 */
function timestampBytes(ts: NtpTimestamp): Uint8Array {
  const bytes = new Uint8Array(8);
  const view = new DataView(bytes.buffer);
  view.setUint32(0, ts.seconds);
  view.setUint32(4, ts.fraction);
  return bytes;
}

describe('packet arithmetic', () => {
  test.each([
    ['the Unix epoch', 0, { seconds: 2_208_988_800, fraction: 0 }],
    ['half a second in', 1500, { seconds: 2_208_988_801, fraction: 0x8000_0000 }],
    // 2036-02-07T06:28:16Z: NTP seconds wrap to 0 and era 1 begins.
    ['the 2036 era rollover', 2_085_978_496_000, { seconds: 0, fraction: 0 }],
    ['a time in era 1', 2_085_978_496_000 + 86_400_000, { seconds: 86_400, fraction: 0 }],
  ])('%s converts both ways', (_name, unixMs, ntp) => {
    expect(unixMsToNtp(unixMs)).toEqual(ntp);
    // Exact equality holds because these fractions are 0 or exactly half of 2^32. Seconds of 0
    // have a clear top bit and are read as era 1: 2^32 - 2,208,988,800 = 2,085,978,496 s.
    expect(ntpToUnixMs(ntp)).toBe(unixMs);
  });

  test.each([
    // t1, t2, t3, t4, offset
    [1000, 1000, 1000, 1000, 0],
    [1000, 21_010, 21_012, 1022, 20_000], // server 20 s ahead, 22 ms round trip
    [50_000, 30_005, 30_006, 50_011, -20_000], // server 20 s behind
    [0, 15_500.4, 15_500.4, 0, 15_500], // fractions of a millisecond are rounded
  ])('offset of T1=%p T2=%p T3=%p T4=%p is %p', (t1, t2, t3, t4, offset) => {
    // The second row works out as ((21010 - 1000) + (21012 - 1022)) / 2 = (20010 + 19990) / 2 =
    // 20000. The 22 ms round trip and the server's 2 ms cancel out because both directions take 10
    // ms.
    expect(clockOffsetMs(t1, t2, t3, t4)).toBe(offset);
  });
});

/** A server reply to `request`, with its header and timestamps overridable. */
function reply(
  request: Uint8Array,
  changes: {
    /**
     * Two bits; 3 marks a server whose clock is not synchronised.
     */
    leap?: number;
    mode?: number;
    stratum?: number;
    /**
     * Replaces the echoed transmit time, so the packet no longer answers the request.
     */
    echo?: Uint8Array;
    receive?: Uint8Array;
    transmit?: Uint8Array;
    /**
     * Cuts the finished packet; 47 drops the last byte of its transmit timestamp.
     */
    length?: number;
  } = {},
  serverMs = Date.now(),
): Uint8Array {
  const packet = new Uint8Array(48);
  const serverTime = timestampBytes(unixMsToNtp(serverMs));
  // Leap indicator in the top two bits, version 4 in the next three, mode in the low three. The
  // defaults give 0x24, and leap 3 gives 0xe4.
  packet[0] = ((changes.leap ?? 0) << 6) | (4 << 3) | (changes.mode ?? 4);
  packet[1] = changes.stratum ?? 2;
  // The request's transmit timestamp, bytes 40 to 47, goes into the originate field at 24.
  // checkReply compares these eight bytes, and any difference makes the packet foreign.
  packet.set(changes.echo ?? request.subarray(40, 48), 24);
  // Receive and transmit default to the same instant, a server that takes no time to answer.
  packet.set(changes.receive ?? serverTime, 32);
  packet.set(changes.transmit ?? serverTime, 40);
  return packet.subarray(0, changes.length ?? 48);
}

/** Who sends a scripted datagram: the server, or a stranger on another port or address. */
type Sender = 'server' | 'other port' | 'other address';
/**
 * Runs once per received datagram. A bare packet is sent from the server's own socket, and an
 * empty list means silence.
 */
type Script = (request: Uint8Array) => (Uint8Array | { from: Sender; packet: Uint8Array })[];

const bound = (socket: dgram.Socket, port: number, address: string) =>
  new Promise<void>((resolve) => socket.bind(port, address, resolve));

/**
 * A UDP server on 127.0.0.1 that answers each datagram with what `script` returns, each packet
 * sent from the server itself or from a stranger: 127.0.0.1 on another port, or 127.0.0.2 on
 * the server's own port.
 */
async function scriptedServer(script: Script) {
  const server = dgram.createSocket('udp4');
  const otherPort = dgram.createSocket('udp4');
  const otherAddress = dgram.createSocket('udp4');
  const sockets: Record<Sender, dgram.Socket> = {
    server,
    'other port': otherPort,
    'other address': otherAddress,
  };
  const received: Uint8Array[] = [];
  server.on('message', (msg, from) => {
    // Copied into a plain Uint8Array, so the tests inspect the bytes as they arrived.
    received.push(new Uint8Array(msg));
    for (const item of script(new Uint8Array(msg))) {
      const { from: sender, packet } =
        item instanceof Uint8Array ? { from: 'server', packet: item } : item;
      // Goes back to the port the client's socket was given when it bound to port 0.
      sockets[sender as Sender].send(packet, from.port, from.address);
    }
  });
  await bound(server, 0, '127.0.0.1');
  await bound(otherPort, 0, '127.0.0.1');
  // Must come after the server's bind, since the system picks that port. With the port number
  // shared, only the address tells this stranger from the server.
  await bound(otherAddress, server.address().port, '127.0.0.2');
  return {
    port: server.address().port,
    received,
    // Closes the strangers too and waits for all three, because an open socket would keep the test
    // process alive.
    close: () =>
      Promise.all(
        Object.values(sockets).map((s) => new Promise<void>((resolve) => s.close(() => resolve()))),
      ),
  };
}

/** Wraps the Node socket factory to learn whether every socket it made was closed. */
function trackedSockets() {
  // Sockets made and not yet closed. A test expects this to be empty once measureOffset has
  // settled.
  const open = new Set<dgram.Socket>();
  const createSocket = async (): Promise<DatagramSocket> => {
    const socket = dgram.createSocket('udp4');
    open.add(socket);
    // Taken before the method is replaced below; looked up later, it would be the replacement
    // calling itself.
    const close = socket.close.bind(socket);
    socket.close = (callback?: () => void) => {
      // Removed when close is called, not when it completes. measureOffset closes in its finally
      // block, so the set is already up to date when its promise settles.
      open.delete(socket);
      return close(callback);
    };
    return socket;
  };
  return { createSocket, open };
}

describe('exchange with a scripted server', () => {
  const zero = new Uint8Array(8);
  const wrongEcho = new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]);

  // Each pattern is matched against the time-out's message, which ends with the reason the last
  // datagram was ignored. The strangers' packets are valid answers, so only the sender check can
  // turn them down.
  test.each<[string, Script, RegExp]>([
    ['silence', () => [], /no answer/],
    ['a client-mode packet', (r) => [reply(r, { mode: 3 })], /no answer/],
    ['a broadcast-mode packet', (r) => [reply(r, { mode: 5 })], /no answer/],
    ['an answer to some other request', (r) => [reply(r, { echo: wrongEcho })], /no answer/],
    ['a short packet', (r) => [reply(r, { length: 47 })], /no answer/],
    ["a kiss-o'-death", (r) => [reply(r, { stratum: 0 })], /no answer.*kiss/],
    ['stratum 16', (r) => [reply(r, { stratum: 16 })], /no answer.*stratum 16/],
    ['leap indicator 3', (r) => [reply(r, { leap: 3 })], /no answer.*not synchronised/],
    ['a zero transmit timestamp', (r) => [reply(r, { transmit: zero })], /no answer.*transmit/],
    ['a zero receive timestamp', (r) => [reply(r, { receive: zero })], /no answer.*receive/],
    [
      'a true answer from another port',
      (r) => [{ from: 'other port', packet: reply(r) }],
      /no answer.*from 127\.0\.0\.1:\d+\)/,
    ],
    [
      'a true answer from another address',
      (r) => [{ from: 'other address', packet: reply(r) }],
      /no answer.*from 127\.0\.0\.2:\d+\)/,
    ],
  ])('%s is ignored until the time is up', async (_name, script, message) => {
    const server = await scriptedServer(script);
    const sockets = trackedSockets();
    try {
      // Every row waits out the full 400 ms, since an ignored datagram neither ends nor fails the
      // exchange.
      await expect(
        Sntp.measureOffset({
          host: '127.0.0.1',
          port: server.port,
          timeoutMs: 400,
          createSocket: sockets.createSocket,
          randomBytes,
        }),
      ).rejects.toThrow(message);
      // One datagram in all: ignoring an answer does not send the request again.
      expect(server.received).toHaveLength(1);
      expect(sockets.open.size).toBe(0);
    } finally {
      await server.close();
    }
  });

  test('sends one client request and measures a server 20 s ahead', async () => {
    const server = await scriptedServer((r) => [reply(r, {}, Date.now() + 20_000)]);
    const sockets = trackedSockets();
    try {
      const offset = await Sntp.measureOffset({
        host: '127.0.0.1',
        port: server.port,
        createSocket: sockets.createSocket,
        randomBytes,
      });
      // With equal receive and transmit times, the error is at most half the round trip, so 200 ms
      // leaves room for a slow machine.
      expect(Math.abs(offset - 20_000)).toBeLessThan(200);
      const [request] = server.received;
      expect(request).toHaveLength(48);
      expect(request![0]).toBe(0x23); // LI 0, version 4, client mode
      expect(sockets.open.size).toBe(0);
    } finally {
      await server.close();
    }
  });

  test('ignores stray datagrams and takes the answer to its own request', async () => {
    // The two strays are 60 s behind and the true answer 30 s, so accepting a stray would show up
    // as an offset near -60,000.
    const server = await scriptedServer((r) => [
      reply(r, { echo: new Uint8Array([9, 9, 9, 9, 9, 9, 9, 9]) }, Date.now() - 60_000),
      reply(r, { mode: 3 }, Date.now() - 60_000),
      reply(r, {}, Date.now() - 30_000),
    ]);
    try {
      const offset = await Sntp.measureOffset({
        host: '127.0.0.1',
        port: server.port,
        createSocket: nodeSocket,
        randomBytes,
      });
      expect(Math.abs(offset + 30_000)).toBeLessThan(200);
    } finally {
      await server.close();
    }
  });

  test('an honest answer after spoofed and unusable ones is taken', async () => {
    // The strangers' packets echo the request correctly, and two of them are 365 days ahead, so
    // taking one would be unmistakable. The server's own stratum 0 packet must not end the
    // exchange either.
    const server = await scriptedServer((r) => [
      { from: 'other address', packet: reply(r, { stratum: 0 }) },
      { from: 'other port', packet: reply(r, {}, Date.now() + 31_536_000_000) },
      { from: 'other address', packet: reply(r, {}, Date.now() + 31_536_000_000) },
      reply(r, { stratum: 0 }),
      reply(r, {}, Date.now() + 20_000),
    ]);
    try {
      const offset = await Sntp.measureOffset({
        host: '127.0.0.1',
        port: server.port,
        timeoutMs: 2000,
        createSocket: nodeSocket,
        randomBytes,
      });
      expect(Math.abs(offset - 20_000)).toBeLessThan(200);
    } finally {
      await server.close();
    }
  });

  test('a socket that does not report senders is judged by the packet alone', async () => {
    const server = await scriptedServer((r) => [reply(r, {}, Date.now() + 20_000)]);
    // Node's socket with the sender left out of every 'message' event.
    const anonymous = async (): Promise<DatagramSocket> => {
      const socket = dgram.createSocket('udp4');
      const wrapped = {
        bind: (port: number, callback: () => void) => socket.bind(port, callback),
        send: socket.send.bind(socket),
        // Passes on the first argument alone. The exchange then sees no sender and skips its
        // sender check, leaving the mode, echo and header checks of the packet.
        on: (event: string, listener: (first: unknown) => void) =>
          socket.on(event, (first: unknown) => listener(first)),
        close: () => socket.close(),
      };
      // Cast through unknown because the object has only the four methods that the exchange and
      // its clean-up call.
      return wrapped as unknown as DatagramSocket;
    };
    try {
      const offset = await Sntp.measureOffset({
        host: '127.0.0.1',
        port: server.port,
        createSocket: anonymous,
        randomBytes,
      });
      expect(Math.abs(offset - 20_000)).toBeLessThan(200);
    } finally {
      await server.close();
    }
  });

  test("the low 16 bits of the transmit time are the random source's", async () => {
    const server = await scriptedServer((r) => [reply(r)]);
    try {
      await Sntp.measureOffset({
        host: '127.0.0.1',
        port: server.port,
        createSocket: nodeSocket,
        randomBytes: (length) => new Uint8Array(length).fill(0xa5),
      });
      // The transmit field starts at byte 40 with four bytes of seconds, then four of fraction, so
      // the fraction's low 16 bits are bytes 46 and 47.
      expect([...server.received[0]!.subarray(46, 48)]).toEqual([0xa5, 0xa5]);
    } finally {
      await server.close();
    }
  });

  test('fails and closes the socket when the send is refused', async () => {
    const sockets = trackedSockets();
    // Node's dgram throws at once for port 0.
    await expect(
      Sntp.measureOffset({
        host: '127.0.0.1',
        port: 0,
        createSocket: sockets.createSocket,
        randomBytes,
      }),
    ).rejects.toThrow(/port/i);
    expect(sockets.open.size).toBe(0);
  });

  test('fails when no socket can be made', async () => {
    // Host and port are left to their defaults, yet nothing goes out on the network, because the
    // exchange starts only once a socket exists.
    await expect(
      Sntp.measureOffset({
        createSocket: () => Promise.reject(new Error('UDP sockets are not available')),
        randomBytes,
      }),
    ).rejects.toThrow('not available');
  });
});

describe('exchange with chronyd', () => {
  let chronyd: ChildProcess | undefined;
  let dir = '';
  let port = 0;
  // Everything chronyd prints, quoted in the errors below when it exits or never answers.
  let log = '';

  beforeAll(async () => {
    if (!fs.existsSync(CHRONYD)) {
      throw new Error(
        `${CHRONYD} is missing: run scripts/ensure-system-deps.sh (Debian package "chrony")`,
      );
    }
    port = await freeUdpPort();
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dezeru-chrony-'));
    const conf = path.join(dir, 'chrony.conf');
    // "local stratum 8" lets chronyd serve its own clock with no upstream source, at a stratum
    // checkReply accepts (1 to 15). "allow" is needed because chronyd refuses clients by default.
    // The last lines turn off its command channels and keep its files in the temporary directory.
    fs.writeFileSync(
      conf,
      [
        'local stratum 8',
        'allow 127.0.0.1',
        'bindaddress 127.0.0.1',
        `port ${port}`,
        'cmdport 0',
        'bindcmdaddress /',
        `pidfile ${path.join(dir, 'chronyd.pid')}`,
        `driftfile ${path.join(dir, 'drift')}`,
      ].join('\n') + '\n',
    );
    // -x: never touch the system clock; -U and -u <self>: run as whoever runs the tests.
    chronyd = spawn(CHRONYD, ['-d', '-x', '-U', '-u', os.userInfo().username, '-f', conf], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    chronyd.stdout?.on('data', (chunk) => (log += String(chunk)));
    chronyd.stderr?.on('data', (chunk) => (log += String(chunk)));
  });

  afterAll(async () => {
    if (chronyd && chronyd.exitCode === null) {
      // Listens before the signal is sent, so the exit cannot be missed.
      const exited = new Promise((resolve) => chronyd!.once('exit', resolve));
      chronyd.kill('SIGTERM');
      await exited;
    }
    // Comes after the exit, since chronyd's pid and drift files live in this directory.
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  test('a real exchange finds the local clock within a second', async () => {
    const options: SntpOptions = {
      host: '127.0.0.1',
      port,
      timeoutMs: 300,
      createSocket: nodeSocket,
      randomBytes,
    };
    // chronyd needs a moment after start before it answers.
    let offset: number | undefined;
    let lastError: unknown;
    // Thirty attempts of at most 300 ms take about 9 s, well inside the test's 20 s limit.
    for (let attempt = 0; attempt < 30 && offset === undefined; attempt++) {
      // Stops at once if chronyd has exited, for instance over a bad configuration, instead of
      // using up the attempts.
      if (chronyd?.exitCode !== null) throw new Error(`chronyd exited:\n${log}`);
      try {
        offset = await Sntp.measureOffset(options);
      } catch (error) {
        lastError = error;
      }
    }
    if (offset === undefined) throw new Error(`chronyd never answered (${lastError}):\n${log}`);
    // Both ends read the same clock, so the true offset is zero.
    expect(Math.abs(offset)).toBeLessThan(1000);
  }, 20_000);
});

/**
 * Binding to port 0 makes the system choose. The number must be read before closing, and the close
 * is awaited so that chronyd can bind the port.
 */
async function freeUdpPort(): Promise<number> {
  const probe = dgram.createSocket('udp4');
  await new Promise<void>((resolve) => probe.bind(0, '127.0.0.1', resolve));
  const { port } = probe.address();
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}
