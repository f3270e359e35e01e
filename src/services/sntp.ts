import { createUdpSocket, type DatagramSocket } from '../platform/udp';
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
  readonly createSocket?: () => Promise<DatagramSocket>;
  /** The local clock, in Unix milliseconds. */
  readonly now?: () => number;
}

/**
 * One SNTP exchange: the offset of network time from the local clock (network minus local), in
 * whole milliseconds. Rejects on silence, on an unusable answer and on any socket failure.
 * Datagrams that are not an answer to this very request are ignored.
 */
async function measureOffset(options: SntpOptions = {}): Promise<number> {
  const {
    host = DEFAULT_SNTP_HOST,
    port = SNTP_PORT,
    timeoutMs = SNTP_TIMEOUT_MS,
    createSocket = createUdpSocket,
    now = Date.now,
  } = options;

  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`SNTP: no answer from ${host}:${port} within ${timeoutMs} ms`)),
      timeoutMs,
    );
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
    return await Promise.race([exchange(socket, host, port, now), deadline]);
  } finally {
    closed = true;
    clearTimeout(timer);
    if (socket) closeQuietly(socket);
  }
}

function exchange(
  socket: DatagramSocket,
  host: string,
  port: number,
  now: () => number,
): Promise<number> {
  return new Promise<number>((resolve, reject) => {
    let request: Uint8Array | undefined;
    let sentAt = 0;

    socket.on('error', reject);
    socket.on('message', (msg) => {
      if (!request) return;
      const arrivedAt = now();
      const reply = checkReply(msg, request);
      if (reply.kind === 'foreign') return;
      if (reply.kind === 'unusable') {
        reject(new Error(`SNTP: unusable answer from ${host}:${port}: ${reply.reason}`));
        return;
      }
      resolve(clockOffsetMs(sentAt, reply.receiveMs, reply.transmitMs, arrivedAt));
    });
    socket.bind(0, (error) => {
      if (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
        return;
      }
      sentAt = now();
      const packet = buildRequest(requestTimestamp(sentAt));
      request = packet;
      try {
        socket.send(packet, 0, NTP_PACKET_SIZE, port, host, (sendError) => {
          if (sendError) reject(sendError);
        });
      } catch (sendError) {
        // Both socket kinds throw for some bad arguments instead of calling back.
        reject(sendError);
      }
    });
  });
}

function closeQuietly(socket: DatagramSocket): void {
  try {
    socket.close();
  } catch {
    // Already closed.
  }
}

export const Sntp = { measureOffset };
