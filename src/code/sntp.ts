import type { DatagramSender, DatagramSocket } from '../platform/types';
import {
  buildRequest,
  checkReply,
  clockOffsetMs,
  NTP_PACKET_SIZE,
  requestTimestamp,
} from './sntpPacket';

export const DEFAULT_SNTP_HOST = 'pool.ntp.org';
export const SNTP_PORT = 123;
export const SNTP_TIMEOUT_MS = 5000;

export interface SntpOptions {
  readonly host?: string;
  readonly port?: number;
  /** Upper bound on the whole exchange, from socket creation to the answer. */
  readonly timeoutMs?: number;
  /** A new unbound UDP socket. */
  readonly createSocket: () => Promise<DatagramSocket>;
  /** The local clock, in Unix milliseconds. */
  readonly now?: () => number;
  /** Cryptographically secure random bytes, for the request's transmit time. */
  readonly randomBytes: (length: number) => Uint8Array;
}

/**
 * One SNTP exchange: the offset of network time from the local clock (network minus local), in
 * whole milliseconds. Rejects when no usable answer arrives in time and on any socket failure.
 * Every other datagram is ignored and the exchange keeps waiting: one from another sender than
 * the server, one that does not answer this very request, and an answer whose time must not be
 * used (kiss-o'-death, unsynchronised server), since anyone can send those to our port.
 */
async function measureOffset(options: SntpOptions): Promise<number> {
  const {
    host = DEFAULT_SNTP_HOST,
    port = SNTP_PORT,
    timeoutMs = SNTP_TIMEOUT_MS,
    createSocket,
    now = Date.now,
    randomBytes,
  } = options;

  // Why the last ignored datagram was ignored, for the time-out's message.
  const ignored: { reason?: string } = {};
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      const why = ignored.reason ? ` (ignored: ${ignored.reason})` : '';
      reject(new Error(`SNTP: no answer from ${host}:${port} within ${timeoutMs} ms${why}`));
    }, timeoutMs);
  });
  let socket: DatagramSocket | undefined;
  let closed = false;
  try {
    const opening = createSocket().then((created) => {
      // The deadline may already have passed: nobody else will close it.
      if (closed) closeQuietly(created);
      return created;
    });
    socket = await Promise.race([opening, deadline]);
    const exchanged = exchange(socket, { host, port, now, randomBytes, ignored });
    return await Promise.race([exchanged, deadline]);
  } finally {
    closed = true;
    clearTimeout(timer);
    if (socket) closeQuietly(socket);
  }
}

interface Exchange {
  readonly host: string;
  readonly port: number;
  readonly now: () => number;
  readonly randomBytes: (length: number) => Uint8Array;
  readonly ignored: { reason?: string };
}

function exchange(
  socket: DatagramSocket,
  { host, port, now, randomBytes, ignored }: Exchange,
): Promise<number> {
  const fromServer = senderCheck(host, port);
  return new Promise<number>((resolve, reject) => {
    let request: Uint8Array | undefined;
    let sentAt = 0;

    socket.on('error', reject);
    socket.on('message', (msg, from) => {
      if (!request) return;
      const arrivedAt = now();
      if (from && !fromServer(from)) {
        ignored.reason = `a datagram from ${from.address}:${from.port}`;
        return;
      }
      const reply = checkReply(msg, request);
      if (reply.kind === 'foreign') {
        ignored.reason = 'a datagram that answers no request of ours';
        return;
      }
      if (reply.kind === 'unusable') {
        ignored.reason = reply.reason;
        return;
      }
      resolve(clockOffsetMs(sentAt, reply.receiveMs, reply.transmitMs, arrivedAt));
    });
    socket.bind(0, (error) => {
      if (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
        return;
      }
      try {
        sentAt = now();
        const packet = buildRequest(requestTimestamp(sentAt, randomBytes(2)));
        request = packet;
        socket.send(packet, 0, NTP_PACKET_SIZE, port, host, (sendError) => {
          if (sendError) reject(sendError);
        });
      } catch (sendError) {
        // Both socket kinds throw for some bad arguments instead of calling back; the random
        // source throws where the platform has none.
        reject(sendError);
      }
    });
  });
}

const IPV4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

/**
 * Whether a datagram's sender is the server the request went to: its port, and its address when
 * `host` is a numeric IPv4 address. A host name is resolved inside the socket's send and the
 * address it chose is never reported back (not by react-native-udp, not by Node's dgram), so for
 * a name only the port is checked; the random transmit time still ties an answer to the request.
 */
function senderCheck(host: string, port: number): (from: DatagramSender) => boolean {
  const address = canonicalIpv4(host);
  return (from) =>
    from.port === port && (address === null || canonicalIpv4(from.address) === address);
}

/** "127.0.0.1" for "127.0.0.1" and its IPv4-mapped IPv6 form; null when it is no IPv4 address. */
function canonicalIpv4(text: string): string | null {
  const match = IPV4.exec(text.replace(/^::ffff:/i, ''));
  if (!match) return null;
  const parts = match.slice(1).map(Number);
  return parts.every((part) => part <= 255) ? parts.join('.') : null;
}

function closeQuietly(socket: DatagramSocket): void {
  try {
    socket.close();
  } catch {
    // Already closed.
  }
}

export const Sntp = { measureOffset };
